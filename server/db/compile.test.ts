// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Json } from '../../wire/db.ts'
import { command as _ } from '../../wire/db/index.ts'
import { goods, ids, seed, seededStore } from './conformance/fixture.ts'
import { testEngines } from './testing.ts'

const $ = _.aggregate

/**
 * Forms of the compiled SQL that the conformance suite does not reach: updates that mix
 * top-level and deeper changes, joins by a list or by something that is no text,
 * values read through lists, and null values next to missing ones.
 */
describe.each(testEngines())('compiled forms on $name', (engine) => {
  // The low maxReadLimit is what lets a short list of ids reach the join maximum in the tests
  // below.
  const store = seededStore(engine, { defaultReadLimit: 3, maxReadLimit: 3 })
  const agg = (collection: string) => store().db().collection(collection).aggregate()

  describe('updates', () => {
    // each test starts from the fixture and leaves it as it was for the reads after it
    beforeEach(async () => {
      await store().clear()
      await seed(store())
    })
    // beforeEach does not run after the last update test, so its changes are undone here for the
    // joins and values blocks, which do not seed again.
    afterAll(async () => {
      await store().clear()
      await seed(store())
    })
    const goodsColl = () => store().db().collection('groupon_goods')

    it('answers the counts of changed records inside a transaction as outside it', async () => {
      // The steps build on each other and must keep their order: the remove by status 3 finds the
      // two records the first update marked, and the second remove of g1 finds nothing and answers
      // 0 instead of failing.
      await store().transaction(async (tx) => {
        const coll = store().db(tx).collection('groupon_goods')
        expect(await coll.where({ merchant_id: 'm2' }).update({ status: 3 })).toEqual({ updated: 2 })
        expect(await coll.where({ _id: 'g1', stock: _.gte(1000) }).update({ stock: _.inc(-1) })).toEqual({ updated: 0 })
        expect(await coll.where({ status: 3 }).remove()).toEqual({ deleted: 2 })
        expect(await coll.doc('g1').remove()).toEqual({ deleted: 1 })
        expect(await coll.doc('g1').remove()).toEqual({ deleted: 0 })
      })
    })

    it('applies top-level sets, adds, pushes and removals together with deeper changes', async () => {
      // One update takes every route through updatedDoc: status is a plain set, the adds and
      // pushes are computed from the current value, is_del is a removed key, and the two dotted
      // paths go through kv_set afterwards.
      const data = { status: 2, stock: _.inc(-2), sales: _.inc(1), tags: _.push('x'), labels: _.push(['a']), is_del: _.remove(), 'info.district': 'ft', 'meta.a': 1 }
      expect(await goodsColl().doc('g1').update(data)).toEqual({ updated: 1 })
      // A copy, because the refusal test below compares the stored record with goods[0] itself.
      const before = { ...goods[0] }
      delete before.is_del
      expect((await goodsColl().doc('g1').get()).data[0]).toEqual({
        ...before,
        status: 2,
        stock: 3,
        sales: 1,
        tags: ['hot', 'new', 'x'],
        labels: ['a'],
        info: { city: 'sz', district: 'ft' },
        meta: { a: 1 },
      })
    })

    it('sets a top-level field named __proto__ as a field', async () => {
      // JSON.parse makes `__proto__` an own key; written in an object literal it would set the
      // prototype instead, and no such field would reach the update.
      expect(await goodsColl().doc('g6').update(JSON.parse('{"__proto__": "x", "status": 2}'))).toEqual({ updated: 1 })
      const got = (await goodsColl().doc('g6').get()).data[0]!
      expect(Object.getOwnPropertyDescriptor(got, '__proto__')?.value).toBe('x')
      expect(got.status).toBe(2)
    })

    it('adds to a null as to a missing field', async () => {
      // JSON null is not of type number, so the CASE in topLevelValue hands it to kv_inc, which
      // must count it as 0: null + 2 gives 2.
      expect(await goodsColl().doc('g4').update({ note: _.inc(2) })).toEqual({ updated: 1 })
      expect((await goodsColl().doc('g4').get()).data[0]?.note).toBe(2)
    })

    it('refuses the whole update when one change cannot apply, and changes nothing', async () => {
      // Setting status alone would succeed, but both changes are one UPDATE statement, so the
      // refused push also keeps status 9 from being stored. An update that wrongly succeeds gives
      // 'no error' and fails the check.
      const code = await goodsColl()
        .doc('g1')
        .update({ status: 9, name: _.push('x') })
        .then(() => 'no error', (err: { code?: string }) => err.code)
      expect(code).toBe('INVALID_UPDATE')
      expect((await goodsColl().doc('g1').get()).data[0]).toEqual(goods[0])
    })
  })

  describe('joins', () => {
    const lookup = (localValue: Json) =>
      agg('merchants')
        .match({ _id: 'm1' })
        .addFields({ key: $.literal(localValue) })
        .lookup({ from: 'groupon_goods', localField: 'key', foreignField: '_id', as: 'found' })
        .project({ _id: 0, found: '$found._id' })
        .end()

    // In the list case g9 names no record, so g1, g2, g3 and g6 match; the cap of 3 then drops g6,
    // the last in _id order.
    it.each<[string, Json, string[]]>([
      ['a text', 'g2', ['g2']],
      ['a list, in _id order, capped at the join maximum', ['g6', 'g1', 'g9', 'g3', 'g2'], ['g1', 'g2', 'g3']],
      ['a text that names nothing', 'g9', []],
      ['a number', 1, []],
      ['null', null, []],
    ])('by _id with %s in the local field', async (_label, value, expected) => {
      expect((await lookup(value)).data).toEqual([{ found: expected }])
    })

    // Vars holds functions so that an unread variable never has its SQL made: a parameter bound
    // for it would have no placeholder in the statement.
    it('runs a pipeline whose let value it never reads', async () => {
      const got = await agg('merchants')
        .match({ _id: 'm2' })
        .lookup({ from: 'merchants', let: { unused: '$name' }, pipeline: store().db().pipeline().match({ user_id: 'u1' }).project({ name: 1 }), as: 'others' })
        .project({ _id: 0, others: 1 })
        .end()
      expect(got.data).toEqual([{ others: [{ _id: 'm1', name: 'Shop A' }, { _id: 'm3', name: 'Shop C' }] }])
    })
  })

  describe('values', () => {
    it('reads paths through lists, by position and past the inline depth', async () => {
      // `a.b.c` is three names below deep and is read inline; `a.b.c.d` is four, over INLINE_PATH,
      // and goes to kv_get, which must agree. `{ a: 5 }`, 7 and `{ x: 2 }` yield nothing and are
      // left out, while the inner list stays nested: [[1, 3]].
      const got = await agg('merchants')
        .match({ _id: 'm1' })
        .addFields({ deep: $.literal([{ a: { b: [{ c: { d: 1 } }, { x: 2 }, { c: { d: 3 } }] } }, { a: 5 }, 7]) })
        .project({ _id: 0, names: '$facilities.name', second: '$facilities.1.name', cs: '$deep.a.b.c', ds: '$deep.a.b.c.d' })
        .end()
      expect(got.data).toEqual([{ names: ['wifi', 'park'], second: 'park', cs: [[{ d: 1 }, { d: 3 }]], ds: [[1, 3]] }])
    })

    it('keeps a field holding null and leaves out a missing one', async () => {
      // Covers both ways objectSql drops a missing value: note and tags are plain reads, taken off
      // by name, while copy and none are expressions, added through jsonb_set.
      const got = await agg('groupon_goods').match({ _id: 'g4' }).project({ note: 1, tags: 1, copy: '$note', none: '$tags' }).end()
      expect(got.data).toEqual([{ _id: 'g4', note: null, copy: null }])
    })

    it('takes first and last in the order of a descending sort, ties in the order before it', async () => {
      // Six records pass through although the read limit is 3, since that limit counts the records
      // answered, here the one group.
      const got = await agg('groupon_goods')
        .sort({ status: -1 })
        .group({ _id: null, first: $.first('$_id'), last: $.last('$_id'), all: $.push('$_id') })
        .end()
      expect(got.data).toEqual([{ _id: null, first: 'g1', last: 'g4', all: ['g1', 'g2', 'g5', 'g6', 'g3', 'g4'] }])
    })

    it('reads one record by id with a skip past it as nothing', async () => {
      // An equality on _id normally goes without ORDER BY, OFFSET and LIMIT; compile must keep
      // them when skip is above 0, or g1 would come back.
      expect(ids(await store().db().collection('groupon_goods').where({ _id: 'g1' }).skip(1).get())).toEqual([])
    })
  })
})
