// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DbRequest } from '../../wire/db.ts'
import { testEngines } from '../db/testing.ts'
import type { Store } from '../db/types.ts'
import type { TestStore } from '../db/testing.ts'
import { createAnonymousReads, type AnonymousReads } from './anonymous-reads.ts'

/**
 * Reads two collections, the goods and the shops joined to them, so a write to either can make a
 * kept answer stale. Sorting by `_id` fixes the order the assertions compare.
 */
const goodsList: DbRequest = {
  op: 'aggregate',
  collection: 'groupon_goods',
  pipeline: [
    { stage: 'match', where: { status: 1 } },
    { stage: 'sort', by: [['_id', 'asc']] },
    { stage: 'lookup', from: 'merchants', as: 'merchant', localField: 'merchant_id', foreignField: '_id' },
  ],
}
/**
 * The answer arrives as JSON text; each goods is reduced to `goods@shop`, so one string shows a
 * change on either side of the join.
 */
const names = (answer: string) =>
  ((JSON.parse(answer) as { data: Array<{ name: string; merchant: Array<{ name: string }> }> }).data).map((g) => `${g.name}@${g.merchant[0]?.name}`)

describe.each(testEngines())('visitors’ reads kept a few seconds on $name', (engine) => {
  let store: TestStore
  let clock = 0
  let reads: AnonymousReads
  let loads = 0
  // `loads` counts the times the loader runs, that is, the reads that were not answered from
  // memory.
  const read = (request: DbRequest) =>
    reads.read(request, () => {
      loads += 1
      return store.execute(request)
    })

  beforeAll(async () => {
    store = await engine.open()
  })
  afterAll(() => store.close())
  beforeEach(async () => {
    await store.clear()
    await store.execute({ op: 'add', collection: 'merchants', data: [{ _id: 'm1', name: '老火锅' }] })
    await store.execute({ op: 'add', collection: 'groupon_goods', data: [{ _id: 'g1', name: '双人餐', status: 1, merchant_id: 'm1' }] })
    clock = 0
    loads = 0
    // Each test starts with an empty memory of at most two answers and a clock that moves only
    // when the test sets it, so no real waiting is needed.
    reads = createAnonymousReads(store.changes, { keepMs: 3000, max: 2, now: () => clock })
  })

  it('answers the same read from memory until it is due', async () => {
    expect(names(await read(goodsList))).toEqual(['双人餐@老火锅'])
    // With 3000 ms to keep, an answer read at 0 still serves at 2999 and is due at exactly 3000.
    clock = 2999
    await read(goodsList)
    expect(loads).toBe(1)
    clock = 3000
    await read(goodsList)
    expect(loads).toBe(2)
  })

  it.each<[string, (db: ReturnType<Store['db']>) => Promise<unknown>, string[]]>([
    ['a goods record changed', (db) => db.collection('groupon_goods').doc('g1').update({ name: '四人餐' }), ['四人餐@老火锅']],
    ['a goods record added', (db) => db.collection('groupon_goods').add({ _id: 'g2', name: '单人餐', status: 1, merchant_id: 'm1' }), ['双人餐@老火锅', '单人餐@老火锅']],
    ['a goods record removed', (db) => db.collection('groupon_goods').doc('g1').remove(), []],
    ['the joined shop renamed', (db) => db.collection('merchants').doc('m1').update({ name: '新火锅' }), ['双人餐@新火锅']],
  ])('reads afresh once %s', async (_case, write, after) => {
    // Fills the memory first. The clock stays at 0 afterwards, so only the write can explain a
    // fresh answer.
    await read(goodsList)
    await write(store.db())
    expect(names(await read(goodsList))).toEqual(after)
  })

  it('drops what was read beside a transaction once the transaction ends', async () => {
    // The promise's executor runs at once, so `wrote` is assigned before the transaction calls it.
    let wrote!: () => void
    const written = new Promise<void>((resolve) => (wrote = resolve))
    // started outside the transaction's call chain, so it does not join it
    const beside = (async () => {
      await written
      return read(goodsList)
    })()
    await store.transaction(async (tx) => {
      await store.db(tx).collection('groupon_goods').doc('g1').update({ name: '四人餐' })
      // Lets the outside read start after the update but before the commit, the moment at which it
      // can still see the old name.
      wrote()
      // a server reads beside it while it is open (the record as it was); PGlite holds the read until it ends
      if (engine.name === 'postgres') expect(names(await beside)).toEqual(['双人餐@老火锅'])
    })
    // On the engine that holds the read back, it can finish only now, after the transaction;
    // waiting for it inside would block both. On postgres it has already settled.
    await beside
    // The clock has not moved, so an old answer kept from the read beside the transaction would
    // still be served here if the commit had not dropped it.
    expect(names(await read(goodsList))).toEqual(['四人餐@老火锅'])
  })

  it('keeps no answer that a write crossed while it was read', async () => {
    // The loader itself writes after reading, so the answer it returns is already out of date.
    // That caller still receives it, but it must not be kept for the next one.
    await reads.read(goodsList, async () => {
      const answer = await store.execute(goodsList)
      await store.execute({ op: 'update', collection: 'groupon_goods', docId: 'g1', data: { name: '四人餐' } })
      return answer
    })
    expect(names(await read(goodsList))).toEqual(['四人餐@老火锅'])
  })

  it.each<[string, DbRequest]>([
    ['another collection', { op: 'get', collection: 'uni-id-base-order' }],
    ['a join to another collection', { op: 'aggregate', collection: 'groupon_goods', pipeline: [{ stage: 'lookup', from: 'uni-id-base-order', as: 'o', localField: 'merchant_id', foreignField: '_id' }] }],
    ['a write', { op: 'update', collection: 'groupon_goods', docId: 'g1', data: { sort: 1 } }],
  ])('always goes to the database for %s', async (_case, request) => {
    // The same request twice would count one load if its answer were kept. In the join case the
    // main collection is one whose reads are kept, so it is the joined collection that rules it
    // out.
    await read(request)
    await read(request)
    expect(loads).toBe(2)
  })

  it('keeps at most its bound of answers, the oldest going first', async () => {
    const page = (skip: number): DbRequest => ({ op: 'get', collection: 'groupon_goods', skip })
    // Three different pages cost three loads, and the third pushes out page 0, as only two are
    // kept. Page 2 then comes from memory and page 0 is loaded again, which makes four.
    for (const skip of [0, 1, 2]) await read(page(skip))
    await read(page(2))
    await read(page(0))
    expect(loads).toBe(4)
  })
})
