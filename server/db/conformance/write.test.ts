// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { command as _, type UpdateData } from '../../../wire/db/index.ts'
import { testEngines, type TestStore } from '../testing.ts'
import { errorCode, goods, ids, seed } from './fixture.ts'

// Checks what add, update, set, remove and transactions leave in the database, on every engine
// that testEngines() gives. One store is opened per engine and is emptied and seeded again before
// each test, so tests can rely on fixed numbers, such as a stock of 5 on g1, and need not clean
// up. A typical test writes through the client, compares the answer, then reads the record back,
// because a right answer alone does not prove what was stored. Refusals are compared by error
// code, followed in most cases by a check that the data is unchanged.
describe.each(testEngines())('writes on $name', (engine) => {
  let store: TestStore
  // Both helpers look up `store` when called, since it is assigned only in beforeAll. `read` gives
  // undefined for a missing record.
  const goodsColl = () => store.db().collection('groupon_goods')
  const read = async (id: string) => (await goodsColl().doc(id).get()).data[0]

  beforeAll(async () => {
    store = await engine.open()
  })
  beforeEach(async () => {
    // Clearing comes first, so that records added or changed by the previous test are gone before
    // the seed is written.
    await store.clear()
    await seed(store)
  })
  afterAll(async () => {
    // If opening failed, `store` is still undefined, and a plain call would add a second error on
    // top of the real one.
    await store?.close()
  })

  describe('add', () => {
    it('gives a record without _id a new id and answers it', async () => {
      const { id } = await store.db().collection('merchants').add({ name: 'New' })
      expect(id).toMatch(/^[0-9a-f]{24}$/)
      expect((await store.db().collection('merchants').doc(id).get()).data).toEqual([{ _id: id, name: 'New' }])
    })

    it('adds a list and answers its ids in order', async () => {
      const got = await store.db().collection('merchants').add([{ _id: 'x1', name: 'X' }, { name: 'Y' }])
      expect(got.inserted).toBe(2)
      expect(got.ids[0]).toBe('x1')
      // The second id is generated and cannot be known beforehand. Finding 2 records for the two
      // ids proves that both were stored and that they differ.
      expect(await store.db().collection('merchants').where({ _id: _.in(got.ids) }).count()).toEqual({ total: 2 })
    })

    it('refuses a taken _id and writes nothing of that list', async () => {
      // The good record stands before the taken one, so a list written item by item would leave
      // `fresh` behind and the count would be 4.
      const code = await errorCode(() => store.db().collection('merchants').add([{ _id: 'fresh', name: 'F' }, { _id: 'm1', name: 'again' }]))
      expect(code).toBe('DUPLICATE_ID')
      expect(await store.db().collection('merchants').count()).toEqual({ total: 3 })
      expect((await store.db().collection('merchants').doc('m1').get()).data[0]?.name).toBe('Shop A')
    })

    it('refuses an _id given twice in one list', async () => {
      expect(await errorCode(() => store.db().collection('merchants').add([{ _id: 'same' }, { _id: 'same' }]))).toBe('DUPLICATE_ID')
      expect(await store.db().collection('merchants').count()).toEqual({ total: 3 })
    })
  })

  describe('update', () => {
    // The third member is laid over the seeded g1 one level deep, so a changed object or list must
    // be given whole: setting `info.district` still expects the city. An expected undefined means
    // that the field is gone, as toEqual treats the two alike, but a stored null would fail. For
    // example, stock 5 with inc(-2) gives 3, and `images.2` appends because the list holds two
    // items, at 0 and 1.
    const updates: Array<[string, UpdateData, Record<string, unknown>]> = [
      ['a plain value sets the field', { status: 0 }, { status: 0 }],
      ['a nested object merges by path', { info: { district: 'ft' } }, { info: { city: 'sz', district: 'ft' } }],
      ['a dotted key sets a deeper field, making missing parents', { 'meta.a.b': 1 }, { meta: { a: { b: 1 } } }],
      ['set replaces an object whole', { info: _.set({ district: 'ft' }) }, { info: { district: 'ft' } }],
      ['inc adds to a number', { stock: _.inc(-2) }, { stock: 3 }],
      ['inc starts a missing field from 0', { sales: _.inc(3) }, { sales: 3 }],
      ['remove drops the field', { tags: _.remove() }, { tags: undefined }],
      ['push appends values', { tags: _.push(['top', 'hot']) }, { tags: ['hot', 'new', 'top', 'hot'] }],
      ['push onto a missing field makes a list', { labels: _.push('x') }, { labels: ['x'] }],
      ['addToSet appends only new values', { tags: _.addToSet(['hot', 'top']) }, { tags: ['hot', 'new', 'top'] }],
      ['pull removes every equal item', { tags: _.pull('hot') }, { tags: ['new'] }],
      ['pull on a missing field leaves it missing', { labels: _.pull('x') }, { labels: undefined }],
      ['a list position sets that item', { 'images.1': 'c.png' }, { images: ['a.png', 'c.png'] }],
      ['the position just after the end appends', { 'images.2': 'c.png' }, { images: ['a.png', 'b.png', 'c.png'] }],
      ['an empty object is a value', { info: {} }, { info: {} }],
      ['_id in the data is ignored', { _id: 'other', status: 0 }, { _id: 'g1', status: 0 }],
    ]

    it.each(updates)('%s', async (_label, data, expected) => {
      expect(await goodsColl().doc('g1').update(data)).toEqual({ updated: 1 })
      expect(await read('g1')).toEqual({ ...goods[0], ...expected, _id: 'g1' })
    })

    it('adds decimals exactly', async () => {
      // Summed as doubles, three steps of 0.1 give 0.30000000000000004, and toBe accepts nothing
      // but 0.3.
      for (let i = 0; i < 3; i++) await goodsColl().doc('g1').update({ weight: _.inc(0.1) })
      expect((await read('g1'))?.weight).toBe(0.3)
    })

    // INVALID_UPDATE stands for a change that does not fit the record or contradicts itself:
    // `images.5` would leave a gap after two items, and overlapping paths would make the result
    // depend on their order. A wrong command or a wrong operand has its own code.
    const refused: Array<[string, UpdateData, string]> = [
      ['inc on a text', { name: _.inc(1) }, 'INVALID_UPDATE'],
      ['push onto a text', { name: _.push('x') }, 'INVALID_UPDATE'],
      ['a field inside a text', { 'name.first': 'x' }, 'INVALID_UPDATE'],
      ['a position beyond the end', { 'images.5': 'x' }, 'INVALID_UPDATE'],
      ['a named field inside a list', { 'images.first': 'x' }, 'INVALID_UPDATE'],
      ['overlapping paths', { info: { city: 'x' }, 'info.city': 'y' }, 'INVALID_UPDATE'],
      ['nothing to change', {}, 'INVALID_UPDATE'],
      ['a query command', { stock: _.gt(1) }, 'INVALID_OPERATOR'],
      ['inc by a text', { stock: { $cmd: 'inc', value: '1' } }, 'INVALID_VALUE'],
    ]

    it.each(refused)('refuses %s and changes nothing', async (_label, data, code) => {
      // The condition goes by merchant instead of one id, so a refusal halfway through several
      // records would show up in g1 or g2.
      expect(await errorCode(() => goodsColl().where({ merchant_id: 'm1' }).update(data))).toBe(code)
      expect(await read('g1')).toEqual(goods[0])
      expect(await read('g2')).toEqual(goods[1])
    })

    it('updates every match and answers how many', async () => {
      expect(await goodsColl().where({ merchant_id: 'm2' }).update({ status: 1 })).toEqual({ updated: 2 })
      expect(await goodsColl().where({ status: 1 }).count()).toEqual({ total: 6 })
    })

    it('answers 0 for a missing record', async () => {
      expect(await goodsColl().doc('nope').update({ status: 1 })).toEqual({ updated: 0 })
    })

    it('refuses an update or remove without any condition', async () => {
      expect(await errorCode(() => goodsColl().update({ status: 9 }))).toBe('INVALID_REQUEST')
      expect(await errorCode(() => goodsColl().where({}).remove())).toBe('INVALID_REQUEST')
      expect(await goodsColl().where({ status: 9 }).count()).toEqual({ total: 0 })
    })

    it('applies a guard: the update happens only while the condition holds', async () => {
      // The guard travels with the update, so the caller needs no read beforehand and learns from
      // `updated` whether it got the goods. Stock 5 passes gte(4) and drops to 1; then 1 fails
      // gte(4) and stays.
      const take = (n: number) => goodsColl().where({ _id: 'g1', stock: _.gte(n) }).update({ stock: _.inc(-n) })
      expect(await take(4)).toEqual({ updated: 1 })
      expect(await take(4)).toEqual({ updated: 0 })
      expect((await read('g1'))?.stock).toBe(1)
    })

    it('never lets concurrent guarded decrements go below the guard', async () => {
      // 20 attempts compete for a stock of 5, so 5 succeed and 15 answer 0. Sales rises in the
      // same update, so it must end at exactly the number of successes.
      const attempts = Array.from({ length: 20 }, () =>
        goodsColl().where({ _id: 'g1', stock: _.gte(1) }).update({ stock: _.inc(-1), sales: _.inc(1) }),
      )
      const results = await Promise.all(attempts)
      expect(results.filter((r) => r.updated === 1)).toHaveLength(5)
      expect(await read('g1')).toMatchObject({ stock: 0, sales: 5 })
    })

    it('lets exactly one of concurrent status moves through', async () => {
      const orders = store.db().collection('uni-id-base-order')
      // The update changes the very status its condition asks for, so the first one through leaves
      // nothing for the others to match. Which call wins is not fixed, hence the sort before
      // comparing.
      const verify = () => orders.where({ _id: 'TG2311150002', status: 6 }).update({ status: 5, verify_time: Date.now() })
      const results = await Promise.all(Array.from({ length: 10 }, verify))
      expect(results.map((r) => r.updated).sort()).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 1])
    })
  })

  describe('set and remove', () => {
    it('set replaces the record but keeps its _id', async () => {
      expect(await goodsColl().doc('g1').set({ _id: 'ignored', name: 'Only' })).toEqual({ updated: 1 })
      expect(await read('g1')).toEqual({ _id: 'g1', name: 'Only' })
      expect(await goodsColl().doc('ignored').get()).toEqual({ data: [] })
    })

    it('set creates a missing record', async () => {
      // `updated: 0` together with `upsertedId` lets the caller tell a created record from a
      // replaced one.
      expect(await goodsColl().doc('g9').set({ name: 'Created' })).toEqual({ updated: 0, upsertedId: 'g9' })
      expect(await read('g9')).toEqual({ _id: 'g9', name: 'Created' })
    })

    it('removes one record, or every match', async () => {
      expect(await goodsColl().doc('g1').remove()).toEqual({ deleted: 1 })
      expect(await goodsColl().doc('g1').remove()).toEqual({ deleted: 0 })
      expect(await goodsColl().where({ merchant_id: 'm2' }).remove()).toEqual({ deleted: 2 })
      expect(ids(await goodsColl().get())).toEqual(['g2', 'g5', 'g6'])
    })
  })

  describe('transactions', () => {
    it('keeps every write of a transaction that ends well', async () => {
      await store.transaction(async (tx) => {
        const db = store.db(tx)
        await db.collection('groupon_goods').doc('g1').update({ stock: _.inc(-1) })
        await db.collection('uni-id-base-order').add({ _id: 'TGNEW', status: 1 })
      })
      expect((await read('g1'))?.stock).toBe(4)
      expect(await store.db().collection('uni-id-base-order').doc('TGNEW').get()).toMatchObject({ data: [{ status: 1 }] })
    })

    it('leaves nothing of a transaction that fails', async () => {
      // Not awaited here: errorCode takes up the promise below and reads its rejection. The second
      // add of TGNEW collides with the first, still uncommitted one, and that failure must undo
      // all three writes before it, including the one made without `tx`.
      const failing = store.transaction(async (tx) => {
        await store.execute({ op: 'update', collection: 'groupon_goods', docId: 'g1', data: { stock: 0 } }, tx)
        await store.db(tx).collection('uni-id-base-order').add({ _id: 'TGNEW', status: 1 })
        // a write without tx inside the transaction's own code joins it
        await store.db().collection('merchants').doc('m1').update({ name: 'changed' })
        await store.db(tx).collection('uni-id-base-order').add({ _id: 'TGNEW' })
      })
      expect(await errorCode(() => failing)).toBe('DUPLICATE_ID')
      expect(await read('g1')).toEqual(goods[0])
      expect(await store.db().collection('uni-id-base-order').doc('TGNEW').get()).toEqual({ data: [] })
      expect((await store.db().collection('merchants').doc('m1').get()).data[0]?.name).toBe('Shop A')
    })

    it('rolls back when the code throws', async () => {
      await expect(
        store.transaction(async (tx) => {
          await store.db(tx).collection('groupon_goods').doc('g2').remove()
          throw new Error('stop')
        }),
      ).rejects.toThrow('stop')
      expect(await read('g2')).toEqual(goods[1])
    })

    it('refuses a transaction handle after its end', async () => {
      // The engine marks the handle as ended once the callback settles. An explicit ended handle
      // is refused and never falls back to running outside, since its caller counts on the
      // transaction.
      const kept = await store.transaction(async (tx) => tx)
      expect(await errorCode(() => store.db(kept).collection('groupon_goods').doc('g1').get())).toBe('TRANSACTION_CLOSED')
    })

    it('runs work the transaction left running after its end outside it', async () => {
      let later: Promise<unknown> = Promise.resolve()
      await store.transaction(async () => {
        // The timer keeps the async context, so the ended transaction is still the ambient one
        // when this update runs. With no handle passed, runnerFor sees that it is closed and gives
        // no runner, and the update goes straight to the database. The 20 ms let the otherwise
        // empty transaction end first.
        later = new Promise((done) => setTimeout(done, 20)).then(() => goodsColl().doc('g1').update({ status: 7 }))
      })
      expect(await later).toEqual({ updated: 1 })
      expect((await read('g1'))?.status).toBe(7)
    })
  })
})
