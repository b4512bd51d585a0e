// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { command as _, containsText } from '../../../wire/db/index.ts'
import { testEngines } from '../testing.ts'
import { DAY, TODAY, errorCode, ids, seededStore } from './fixture.ts'

/**
 * Shorthand for the expression and accumulator builders. Field references are texts that begin
 * with a dollar sign, so `$.sum('$price')` adds up a field while `$.sum(1)` adds 1 per record and
 * so counts.
 */
const $ = _.aggregate

describe.each(testEngines())('aggregates on $name', (engine) => {
  // The goods collection holds 6 records, so the default of 5 cuts an unlimited read by one, a
  // limit of 8 lets the whole collection through, and 9 is the first limit refused. Adding goods
  // to the fixture shifts these tests.
  const store = seededStore(engine, { defaultReadLimit: 5, maxReadLimit: 8 })
  // Calls `store()` when a test runs, not while the describe body is collected, because the store
  // is opened in a beforeAll hook and does not exist before that.
  const agg = (collection: string) => store().db().collection(collection).aggregate()

  describe('match and group', () => {
    it("counts today's orders of a shop by status", async () => {
      // Both bounds are inclusive, so the `- 1` ends the window at the day's last millisecond. The
      // order at TODAY - DAY and the one of m2 drop out, which leaves two of status 1 and one each
      // of 4 and 6. No sort stage is given, yet the expected groups stand in ascending `_id`
      // order.
      const got = await agg('uni-id-base-order')
        .match({ merchant_id: 'm1', status: _.in([1, 6, 4]), create_time: _.gte(TODAY).and(_.lte(TODAY + DAY - 1)) })
        .group({ _id: '$status', count: $.sum(1) })
        .end()
      expect(got.data).toEqual([
        { _id: 1, count: 2 },
        { _id: 4, count: 1 },
        { _id: 6, count: 1 },
      ])
    })

    it('sums ratings and counts reviews of a set of goods in one group', async () => {
      // A null `_id` puts the matched records into a single group. The ratings are 5 + 4 for g1
      // and 4 for g2, which makes 13 over 3 reviews; r4 belongs to g4 and stays out.
      const got = await agg('groupon_reviews')
        .match({ goods_id: _.in(['g1', 'g2']) })
        .group({ _id: null, totalRating: $.sum('$rating'), totalCount: $.sum(1) })
        .end()
      expect(got.data).toEqual([{ _id: null, totalRating: 13, totalCount: 3 }])
    })

    it('answers no group for no records', async () => {
      // A group exists only if some record falls into it, even with the constant null key. A bare
      // SQL aggregate without GROUP BY would answer one row here, so this guards against that
      // difference.
      expect(await agg('groupon_reviews').match({ goods_id: 'none' }).group({ _id: null, n: $.sum(1) }).end()).toEqual({ data: [] })
    })

    it('counts unread messages by kind', async () => {
      // Of u2's three messages msg2 is already read, which leaves msg3 with kind 2 and msg1 with
      // kind 3.
      const got = await agg('sys-user-msg').match({ user_id: 'u2', type: 1, is_read: 0 }).group({ _id: '$msg_type', count: $.sum(1) }).end()
      expect(got.data).toEqual([
        { _id: 2, count: 1 },
        { _id: 3, count: 1 },
      ])
    })

    it('works out every accumulator, first and last in the order the records arrive', async () => {
      // The sort before the group decides `first`, `last` and the order of `push`: g2 (sort 1)
      // arrives before g1 (sort 3), so 'abc.deal' is first although g1 has the lower `_id`.
      // Summing a field that no record has gives 0, not a missing value.
      const got = await agg('groupon_goods')
        .match({ merchant_id: 'm1' })
        .sort({ sort: 1 })
        .group({
          _id: '$merchant_id',
          avg: $.avg('$price'),
          max: $.max('$price'),
          min: $.min('$price'),
          first: $.first('$name'),
          last: $.last('$name'),
          names: $.push('$name'),
          stock: $.sum('$stock'),
          missing: $.sum('$nothing'),
        })
        .end()
      expect(got.data).toEqual([
        { _id: 'm1', avg: 10, max: 12, min: 8, first: 'abc.deal', last: 'Abc (Deal)', names: ['abc.deal', 'Abc (Deal)'], stock: 5, missing: 0 },
      ])
    })

    it('sums numbers only: texts and missing values count for nothing', async () => {
      // The numeric prices are 12, 8 and 20.5, which add up to 40.5. The average divides by these
      // 3 and not by the 6 records, hence 13.5; the texts '9' and '20' and the missing price of g6
      // are in neither figure.
      const got = await agg('groupon_goods').group({ _id: null, total: $.sum('$price'), avg: $.avg('$price') }).end()
      expect(got.data).toEqual([{ _id: null, total: 40.5, avg: 13.5 }])
    })

    it('groups by an object key and matches on the groups', async () => {
      // The second match runs on the output of the group, so it can test `n`, which no stored
      // record has. Only g1 and g2 share both shop and status; the other goods form groups of one
      // and are dropped.
      const got = await agg('groupon_goods')
        .group({ _id: { m: '$merchant_id', s: '$status' }, n: $.sum(1) })
        .match({ n: _.gt(1) })
        .end()
      expect(got.data).toEqual([{ _id: { m: 'm1', s: 1 }, n: 2 }])
    })

    it('counts with a count stage, 0 when nothing matches', async () => {
      // g1, g2, g5 and g6 have status 1.
      expect(await agg('groupon_goods').match({ status: 1 }).count('total').end()).toEqual({ data: [{ total: 4 }] })
      // Unlike a group over no records, which answers an empty list, a count stage still answers
      // one record holding 0.
      expect(await agg('groupon_goods').match({ status: 99 }).count('total').end()).toEqual({ data: [{ total: 0 }] })
    })
  })

  describe('stage order', () => {
    // The goods with status 1 are g1, g2, g5 and g6, cut into pages of two before the sort. g6 has
    // the highest `sort` of them but still lands on the second page, since the later sort only
    // reorders g5 and g6. Moving the sort ahead of skip would change both pages.
    it('sorts only within the page when skip and limit come first', async () => {
      const page = (n: number) =>
        agg('groupon_goods')
          .match({ status: 1 })
          .skip(n * 2)
          .limit(2)
          .lookup({ from: 'merchants', localField: 'merchant_id', foreignField: '_id', as: 'merchant' })
          .project({ name: 1, sort: 1, merchant_name: $.arrayElemAt(['$merchant.name', 0]) })
          .sort({ sort: -1 })
          .end()
      const [first, second] = await Promise.all([page(0), page(1)])
      expect(first.data).toEqual([
        { _id: 'g1', name: 'Abc (Deal)', sort: 3, merchant_name: 'Shop A' },
        { _id: 'g2', name: 'abc.deal', sort: 1, merchant_name: 'Shop A' },
      ])
      // the shop of g5 does not exist: the field is left out
      expect(second.data).toEqual([
        { _id: 'g6', name: 'Noodles', sort: 6, merchant_name: 'Shop C' },
        { _id: 'g5', name: '团购套餐', sort: 4 },
      ])
    })

    it('joins first and keeps only goods whose shop was found, sorted over all', async () => {
      // Position 0 of the joined list exists only if a shop was found, so g5, whose shop m9 is not
      // in the fixture, is dropped. g6 stays because its shop m3 exists, but m3 has no avatar and
      // the logo field is therefore left out. Here the sort comes before skip and limit and so
      // covers the whole result.
      const got = await agg('groupon_goods')
        .lookup({ from: 'merchants', localField: 'merchant_id', foreignField: '_id', as: 'merchant' })
        .match({ status: 1, 'merchant.0': _.exists(true) })
        .project({ name: 1, sort: 1, merchant_logo: $.arrayElemAt(['$merchant.avatar', 0]) })
        .sort({ sort: -1 })
        .skip(0)
        .limit(8)
        .end()
      expect(got.data).toEqual([
        { _id: 'g6', name: 'Noodles', sort: 6 },
        { _id: 'g1', name: 'Abc (Deal)', sort: 3, merchant_logo: 'a.png' },
        { _id: 'g2', name: 'abc.deal', sort: 1, merchant_logo: 'a.png' },
      ])
    })

    it('takes one field of a joined list at either end, over one record, several and none', async () => {
      // A path through a joined list gathers the values that are present, and the position is
      // taken from that shorter list. For u1 the avatars are ['a.png'], so 0 and -1 give the same
      // one, while the names are ['Shop A', 'Shop C']. The empty text of m2 counts as a value and
      // is kept; u3 has no shop and gets none of the fields.
      const got = await agg('uni-id-users')
        .lookup({ from: 'merchants', localField: '_id', foreignField: 'user_id', as: 'shops' })
        .project({ first_avatar: $.arrayElemAt(['$shops.avatar', 0]), last_avatar: $.arrayElemAt(['$shops.avatar', -1]), last_name: $.arrayElemAt(['$shops.name', -1]) })
        .sort({ _id: 1 })
        .end()
      // u1's shops are m1 and m3, and m3 has no picture: the last picture is m1's
      expect(got.data).toEqual([
        { _id: 'u1', first_avatar: 'a.png', last_avatar: 'a.png', last_name: 'Shop C' },
        { _id: 'u2', first_avatar: '', last_avatar: '', last_name: 'Shop B' },
        { _id: 'u3' },
      ])
    })

    it('applies skip and limit in the order given', async () => {
      // Limit first keeps g1 to g3, and the skip then takes one of those away, leaving two
      // records.
      expect(ids(await agg('groupon_goods').limit(3).skip(1).end())).toEqual(['g2', 'g3'])
      // Skip first drops g1, and the limit then still finds three records to keep.
      expect(ids(await agg('groupon_goods').skip(1).limit(3).end())).toEqual(['g2', 'g3', 'g4'])
    })

    it('sorts again after a limit', async () => {
      // The first sort and the limit choose g2, g3 and g1 (sort 1, 2 and 3); the second sort only
      // rearranges these three. If the two sorts were merged into one, the limit would pick other
      // records.
      const got = await agg('groupon_goods').sort({ sort: 1 }).limit(3).sort({ _id: -1 }).end()
      expect(ids(got)).toEqual(['g3', 'g2', 'g1'])
    })

    it('cuts an aggregate without a limit stage at the default limit', async () => {
      // The cut falls at 5 of the 6 goods, and the limit of 8 on the next line shows that an
      // explicit limit replaces the default rather than adding to it.
      expect((await agg('groupon_goods').end()).data).toHaveLength(5)
      expect((await agg('groupon_goods').limit(8).end()).data).toHaveLength(6)
    })
  })

  describe('lookup', () => {
    it('joins the order and then the shop of the first joined order, in one query', async () => {
      // The second lookup depends on the first: `let` takes the shop id out of the joined order,
      // and the inner pipeline reads it as `$$mid`. msg2 leads through order TG2311150005 to m2,
      // and msg1 through TG2311150001 to m1. msg3 has no order, so nothing is joined and its shop
      // fields are left out, but the message itself stays.
      const got = await agg('sys-user-msg')
        .match({ user_id: 'u2' })
        .sort({ create_time: -1 })
        .skip(0)
        .limit(8)
        .lookup({ from: 'uni-id-base-order', localField: 'order_id', foreignField: '_id', as: 'order' })
        .lookup({
          from: 'merchants',
          let: { mid: $.arrayElemAt(['$order.merchant_id', 0]) },
          pipeline: store().db().pipeline().match(_.expr($.eq(['$_id', '$$mid']))).project({ _id: 0, name: 1, avatar: 1 }),
          as: 'merchant',
        })
        .project({
          _id: 1,
          order_id: 1,
          title: 1,
          is_read: 1,
          merchant_name: $.arrayElemAt(['$merchant.name', 0]),
          merchant_avatar: $.arrayElemAt(['$merchant.avatar', 0]),
        })
        .end()
      expect(got.data).toEqual([
        { _id: 'msg3', title: '账户通知', is_read: 0 },
        { _id: 'msg2', order_id: 'TG2311150005', title: '订单已核销', is_read: 1, merchant_name: 'Shop B', merchant_avatar: '' },
        { _id: 'msg1', order_id: 'TG2311150001', title: '订单支付成功', is_read: 0, merchant_name: 'Shop A', merchant_avatar: 'a.png' },
      ])
    })

    it('joins on a field other than _id, and a list in the local field joins each of its values', async () => {
      // The constant list is put on each shop so that the second join has a list on its local
      // side. g3 and g4 are found and g9 is not, which gives 2 for `listed`; an id without a
      // record adds no empty entry. `names` without a position gives the whole list of names.
      const got = await agg('merchants')
        .addFields({ goods_ids: ['g3', 'g4', 'g9'] })
        .lookup({ from: 'groupon_goods', localField: '_id', foreignField: 'merchant_id', as: 'goods' })
        .lookup({ from: 'groupon_goods', localField: 'goods_ids', foreignField: '_id', as: 'listed' })
        .project({ count: $.size('$goods'), names: '$goods.name', listed: $.size('$listed') })
        .end()
      expect(got.data).toEqual([
        { _id: 'm1', count: 2, names: ['Abc (Deal)', 'abc.deal'], listed: 2 },
        { _id: 'm2', count: 2, names: ['Tea', 'Coffee'], listed: 2 },
        { _id: 'm3', count: 1, names: ['Noodles'], listed: 2 },
      ])
    })

    it('joins a shop name into goods and keeps the goods fields (merchant goods prices)', async () => {
      // The shop name is copied to the top level before the projection drops the joined list; in
      // the other order there would be nothing left to copy. A projection of zeros keeps the
      // remaining fields, so price, stock and the rest come through unnamed.
      const got = await agg('groupon_goods')
        .match({ merchant_id: _.in(['m1', 'm2']), status: 1, name: containsText('ABC') })
        .lookup({ from: 'merchants', localField: 'merchant_id', foreignField: '_id', as: 'shop' })
        .addFields({ merchant_name: $.arrayElemAt(['$shop.name', 0]) })
        .project({ shop: 0, tags: 0, info: 0, images: 0 })
        .skip(0)
        .limit(8)
        .end()
      expect(got.data).toEqual([
        { _id: 'g1', merchant_id: 'm1', name: 'Abc (Deal)', price: 12, stock: 5, status: 1, sort: 3, is_del: 0, merchant_name: 'Shop A' },
        { _id: 'g2', merchant_id: 'm1', name: 'abc.deal', price: 8, stock: 0, status: 1, sort: 1, is_del: 1, merchant_name: 'Shop A' },
      ])
    })
  })

  describe('expressions', () => {
    // comparisons across types follow the jsonb order, in which texts come before numbers: '9' < 10
    it('computes values in project', async () => {
      // `ifNull` treats the missing note of g3 and the null note of g4 alike. A value worked out
      // from a missing field is left out rather than set to null: g4 has no tags and no info, so
      // `tagCount` and `city` are absent, and `m` is absent inside both boxes. `literal` keeps
      // '$price' from being read as a field.
      const got = await agg('groupon_goods')
        .match({ _id: _.in(['g3', 'g4']) })
        .project({
          _id: 0,
          note: $.ifNull(['$note', 'none']),
          tagCount: $.size('$tags'),
          cheap: $.lt(['$price', 10]),
          same: $.eq(['$merchant_id', 'm2']),
          both: $.and([$.eq(['$status', 0]), $.not($.eq(['$sort', 5]))]),
          label: $.literal('$price'),
          city: '$info.city',
          box: { s: '$stock', m: '$missing' },
        })
        .end()
      expect(got.data).toEqual([
        { note: 'none', tagCount: 0, cheap: true, same: true, both: true, label: '$price', city: 'sz', box: { s: 2 } },
        { note: 'none', cheap: false, same: true, both: false, label: '$price', box: { s: 10 } },
      ])
    })

    it('matches with an expression on the record itself', async () => {
      // Compares two fields of one record: 5 > 3 for g1 and 10 > 5 for g4 hold, while g3 with 2 >
      // 2 does not. g5 and g6 have no stock, and a missing value does not pass as greater.
      const got = await agg('groupon_goods').match(_.expr($.gt(['$stock', '$sort']))).end()
      expect(ids(got)).toEqual(['g1', 'g4'])
    })
  })

  describe('refusals', () => {
    // The calls are wrapped in functions so that they start inside `errorCode`, which turns the
    // rejection into a code. The unknown stage is handed to `execute` as a raw request, past the
    // chained builder methods.
    it.each([
      ['a limit stage over the maximum', () => agg('groupon_goods').limit(9).end(), 'INVALID_LIMIT'],
      ['an unknown stage', () => store().execute({ op: 'aggregate', collection: 'groupon_goods', pipeline: [{ stage: 'out', into: 'x' }] }), 'INVALID_OPERATOR'],
      ['a lookup into an undeclared collection', () => agg('groupon_goods').lookup({ from: 'pg_user', localField: 'a', foreignField: '_id', as: 'x' }).end(), 'UNKNOWN_COLLECTION'],
      ['an accumulator outside group', () => agg('groupon_goods').project({ n: $.sum(1) }).end(), 'INVALID_OPERATOR'],
      ['a group field without accumulator', () => agg('groupon_goods').group({ _id: null, n: '$price' }).end(), 'INVALID_OPERATOR'],
      ['an unknown variable', () => agg('groupon_goods').match(_.expr($.eq(['$_id', '$$nope']))).end(), 'INVALID_FIELD'],
      ['an unknown operator', () => agg('groupon_goods').project({ x: { $op: 'function', args: ['return 1'] } }).end(), 'INVALID_OPERATOR'],
    ])('refuses %s', async (_label, run, code) => {
      expect(await errorCode(run)).toBe(code)
    })
  })
})
