// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { JsonObject } from '../../../wire/db.ts'
import { command as _, containsText, type Where } from '../../../wire/db/index.ts'
import { testEngines } from '../testing.ts'
import { errorCode, goods, ids, seededStore } from './fixture.ts'

describe.each(testEngines())('reads on $name', (engine) => {
  // With 6 goods in the fixture, the default of 5 leaves one out and the maximum of 8 has room for
  // them all.
  const store = seededStore(engine, { defaultReadLimit: 5, maxReadLimit: 8 })
  // Asks for 8 explicitly; with the default of 5, the cases that expect all six goods would lose
  // one.
  const goodsOf = (where: Where) => store().db().collection('groupon_goods').where(where).limit(8).get()

  // Each row is a label, a condition and the ids expected in ascending order. Comparisons stay
  // within one type: `gt(10)` finds 12 and 20.5 but not the text '20', while `lt('3')` finds '20',
  // since texts compare character by character, and not '9'. Negative conditions keep records that
  // lack the field, so `neq(1)` on `is_del` drops g2 alone.
  const cases: Array<[string, Where, string[]]> = [
    ['a plain value is equality', { status: 1 }, ['g1', 'g2', 'g5', 'g6']],
    ['a number does not equal a number-like text', { price: 9 }, []],
    ['a text equals only the text', { price: '9' }, ['g3']],
    ['a nested object names a path', { info: { city: 'sz' } }, ['g1', 'g3']],
    ['a dotted key names the same path', { 'info.city': 'sz' }, ['g1', 'g3']],
    ['equality with a list field means "the list holds it"', { tags: 'hot' }, ['g1', 'g2']],
    ['a list position in the path', { 'images.1': 'b.png' }, ['g1']],
    ['eq of an object compares it whole', { info: _.eq({ city: 'sz' }) }, ['g1']],
    ['eq of a list compares it whole', { tags: _.eq(['hot']) }, ['g2']],
    ['null matches missing and null', { note: null }, ['g1', 'g2', 'g3', 'g4', 'g5', 'g6']],
    ['exists(false): only missing', { note: _.exists(false) }, ['g1', 'g2', 'g3', 'g5', 'g6']],
    ['exists(true): present, null included', { note: _.exists(true) }, ['g4']],
    ['neq keeps records without the field ("not 1")', { is_del: _.neq(1) }, ['g1', 'g3', 'g4', 'g5', 'g6']],
    ['neq on a list: the list does not hold it', { tags: _.neq('hot') }, ['g3', 'g4', 'g5', 'g6']],
    ['gt compares numbers only', { price: _.gt(10) }, ['g1', 'g4']],
    ['gte / lte bound a range', { price: _.gte(8).and(_.lte(12)) }, ['g1', 'g2']],
    ['lt on a text compares texts only', { price: _.lt('3') }, ['g5']],
    ['and on a field', { sort: _.and(_.gt(1), _.lt(5)) }, ['g1', 'g3', 'g5']],
    ['or on a field', { status: _.or(0, _.eq(-1)) }, ['g3', 'g4']],
    ['a list must hold both values', { tags: _.and('hot', 'new') }, ['g1']],
    ['a single value cannot equal two values', { status: _.and(1, 0) }, []],
    ['in', { merchant_id: _.in(['m2', 'm3']) }, ['g3', 'g4', 'g6']],
    ['in with a list field', { tags: _.in(['new', 'none']) }, ['g1']],
    ['in with an empty list matches nothing', { merchant_id: _.in([]) }, []],
    ['nin', { merchant_id: _.nin(['m1', 'm2']) }, ['g5', 'g6']],
    ['nin with an empty list matches everything of the page', { merchant_id: _.nin([]), sort: _.lte(4) }, ['g1', 'g2', 'g3', 'g5']],
    ['top-level or', _.or([{ status: 0 }, { merchant_id: 'm9' }]), ['g3', 'g5']],
    ['top-level and with or inside', _.and([{ status: 1 }, _.or([{ sort: 1 }, { sort: 6 }])]), ['g2', 'g6']],
    ['_id equality', { _id: 'g3' }, ['g3']],
    ['_id in', { _id: _.in(['g4', 'g1', 'nope']) }, ['g1', 'g4']],
    ['_id neq', { _id: _.neq('g1'), merchant_id: 'm1' }, ['g2']],
    ['_id compared with a number matches nothing', { _id: 1 }, []],
    ['containsText: literal, case ignored', { name: containsText('abc (') }, ['g1']],
    ['containsText: a dot is a dot', { name: containsText('c.d') }, ['g2']],
    ['containsText: Chinese text', { name: containsText('团购') }, ['g5']],
    ['containsText: blank text is no condition', { name: containsText('  '), status: 0 }, ['g3']],
    ['a regex on a list field: any of its texts', { tags: /^ne/ }, ['g1']],
    ['a regex does not match numbers', { price: /^2/ }, ['g5']],
    ['a regex without i is case sensitive', { name: _.or(/^abc/, /^Tea$/) }, ['g2', 'g3']],
  ]

  it.each(cases)('%s', async (_label, where, expected) => {
    // Compares the order as well as the ids. No order is asked for in these reads, so the cases
    // also rely on records arriving by `_id`.
    expect(ids(await goodsOf(where))).toEqual(expected)
  })

  it('looks into a list of objects on the path', async () => {
    // The path names no position, so it is tried on the objects in the list: 'park' is the second
    // facility of m1. m2 has an empty list and m3 has none, and neither matches.
    const found = await store().db().collection('merchants').where({ 'facilities.name': 'park' }).get()
    expect(ids(found)).toEqual(['m1'])
  })

  it('finds a role in a role list, and a role given as a text', async () => {
    // u1 holds the role in a list and u3 has it as a bare text; the same condition finds both.
    const found = await store().db().collection('uni-id-users').where({ role: 'merchant' }).get()
    expect(ids(found)).toEqual(['u1', 'u3'])
  })

  describe('order, skip and limit', () => {
    it('orders ascending: missing first, then texts, then numbers', async () => {
      // g6 has no price and leads. The texts follow as '20' before '9', because they compare as
      // texts, so g5 comes before g3. The numbers 8, 12 and 20.5 close the list.
      const got = await store().db().collection('groupon_goods').orderBy('price', 'asc').limit(8).get()
      expect(ids(got)).toEqual(['g6', 'g5', 'g3', 'g2', 'g1', 'g4'])
    })

    it('orders descending in the opposite order, missing last', async () => {
      const got = await store().db().collection('groupon_goods').orderBy('price', 'desc').limit(8).get()
      expect(ids(got)).toEqual(['g4', 'g1', 'g2', 'g3', 'g5', 'g6'])
    })

    it('orders by several keys, ties broken by _id', async () => {
      // Among the four goods of status 1 the shops run m9, m3, m1. g1 and g2 are equal on both
      // keys and come in ascending `_id`, although both keys sort downwards.
      const got = await store().db().collection('groupon_goods').orderBy('status', 'desc').orderBy('merchant_id', 'desc').limit(8).get()
      expect(ids(got)).toEqual(['g5', 'g6', 'g1', 'g2', 'g3', 'g4'])
    })

    it('orders by _id itself, in a read and in an aggregate', async () => {
      // This local name hides the imported fixture list inside the test; here it is the
      // collection.
      const goods = store().db().collection('groupon_goods')
      expect(ids(await goods.orderBy('_id', 'desc').limit(8).get())).toEqual(['g6', 'g5', 'g4', 'g3', 'g2', 'g1'])
      expect(ids(await goods.aggregate().sort({ _id: -1 }).limit(3).end())).toEqual(['g6', 'g5', 'g4'])
    })

    it('pages with skip and limit without repeating or missing a record', async () => {
      // Four goods share status 1, so without the tie-break by `_id` two separate reads could
      // order them differently, and a record might show on two pages or on none. The fourth page
      // skips all 6 records and is empty, not an error.
      const page = (n: number) => store().db().collection('groupon_goods').orderBy('status', 'asc').skip(n * 2).limit(2).get()
      const pages = await Promise.all([0, 1, 2, 3].map(page))
      expect(pages.map(ids)).toEqual([['g4', 'g3'], ['g1', 'g2'], ['g5', 'g6'], []])
    })

    it('answers at most the default limit without a limit', async () => {
      // Nothing in the answer's length tells that a sixth record exists; callers who need the full
      // number have `count`.
      const got = await store().db().collection('groupon_goods').get()
      expect(got.data).toHaveLength(5)
    })

    it.each([
      ['over the maximum', 9],
      ['zero', 0],
      ['negative', -1],
      ['not whole', 2.5],
    ])('refuses a limit %s', async (_label, n) => {
      // A limit out of range is refused, not quietly lowered to the maximum: 9 is one above the 8
      // set for this store.
      expect(await errorCode(() => store().db().collection('groupon_goods').limit(n).get())).toBe('INVALID_LIMIT')
    })

    it.each([
      ['negative', -1],
      ['not whole', 0.5],
    ])('refuses a skip %s', async (_label, n) => {
      // A bad skip answers the same code as a bad limit. Zero is a valid skip, as the first page
      // in the paging test shows.
      expect(await errorCode(() => store().db().collection('groupon_goods').skip(n).get())).toBe('INVALID_LIMIT')
    })
  })

  describe('count, doc and field', () => {
    it('counts every match, past the read limit', async () => {
      // The total is 6 although a read without a limit would stop at 5.
      expect(await store().db().collection('groupon_goods').count()).toEqual({ total: 6 })
      expect(await store().db().collection('groupon_goods').where({ status: 1 }).count()).toEqual({ total: 4 })
    })

    it('reads one record by id, or none', async () => {
      // Index 2 of the fixture list is g3. A read by id still answers a list, with one record or
      // empty, so an unknown id is not an error.
      expect((await store().db().collection('groupon_goods').doc('g3').get()).data).toEqual([goods[2]])
      expect(await store().db().collection('groupon_goods').doc('nope').get()).toEqual({ data: [] })
    })

    it('keeps the named fields and _id', async () => {
      // A dotted name keeps just that part of the object: `info` of g3 also holds a district,
      // which is gone from the answer. A named field that the record lacks is left out, not
      // returned as null.
      const got = await store().db().collection('groupon_goods').where({ _id: 'g3' }).field({ name: true, 'info.city': true, missing: true }).get()
      expect(got.data).toEqual([{ _id: 'g3', name: 'Tea', info: { city: 'sz' } }])
    })

    it('drops _id when asked', async () => {
      // `_id` is the exception to the rule against mixing: it may be dropped while other fields
      // are kept.
      const got = await store().db().collection('groupon_goods').doc('g3').field({ name: true, _id: false }).get()
      expect(got.data).toEqual([{ name: 'Tea' }])
    })

    it('drops the named fields', async () => {
      // The fields not named stay, `_id` among them.
      const got = await store().db().collection('merchants').doc('m1').field({ facilities: false, avatar: false }).get()
      expect(got.data).toEqual([{ _id: 'm1', name: 'Shop A', user_id: 'u1' }])
    })

    it('refuses keeping and dropping in one projection', async () => {
      // With one field kept and another dropped, the treatment of unnamed fields would be unclear,
      // so the request is refused.
      const code = await errorCode(() => store().db().collection('merchants').field({ name: true, avatar: false }).get())
      expect(code).toBe('INVALID_REQUEST')
    })

    it('gives back records exactly as stored', async () => {
      // Covers the round trip of the whole fixture: the text '9' comes back as a text, the null
      // note as null, and nested objects and lists unchanged. The order must match the fixture
      // too.
      const got = await store().db().collection('groupon_goods').limit(8).get<JsonObject>()
      expect(got.data).toEqual(goods)
    })
  })
})
