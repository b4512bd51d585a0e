// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../wire/db.ts'
import type { Database } from '../../wire/db/index.ts'
import { phoneDatabase } from '../../server/access/phone-database.ts'
import type { AuthUser } from '../../server/context.ts'
import { testEngines, type TestStore } from '../../server/db/testing.ts'
import { orderListWhere } from '../purchase/order/index.ts'
import { shopFilter } from './orders/merchant-orders.ts'
import { readBuyers, readOrderPage } from './orders/shop-orders.ts'
import { findUsableVoucher } from './verify/voucher-orders.ts'

/**
 * The merchant pages' reads as the phone sends them, through the orders'
 * access rule, on a real store: the owner of shop A (who also bought at
 * shop O), the owner of shop O and a buyer.
 */
const user = (uid: string): AuthUser => ({ uid, role: ['user', 'merchant'], tokenExpired: Date.now() + 3_600_000 })
/**
 * A status left out adds no status condition to the read, and a keyword left out is passed on as
 * the empty string.
 */
interface ListQuery {
  merchantId: string
  status?: number
  keyword?: string
  skip: number
  limit: number
}
/** the list's read as the page makes it, with any status */
const readShopOrders = (db: Database, q: ListQuery) =>
  readOrderPage(db, orderListWhere(shopFilter(q.merchantId)!, q.status === undefined ? {} : { status: q.status }, q.keyword ?? ''), q.skip, q.limit)

const owner = user('owner')
const otherOwner = user('other')
const buyer = user('buyer')

/**
 * One counter feeds the order number, create_time and the item name, so orders declared further
 * down are newer. The first gets a number ending in 100000001 and create_time 1.
 */
let n = 0
const id = (kind = 'TG') => `${kind}2503071200${String(100000000 + ++n)}`
/**
 * The id is taken first because that call advances the counter the other fields read. The
 * overrides are spread last and replace the defaults of a usable voucher at shop-a.
 */
const order = (over: JsonObject): JsonObject => {
  const _id = id()
  return {
    _id,
    user_id: 'buyer',
    order_type: 'TG',
    merchant_id: 'shop-a',
    verify_code: '051234',
    status: 6,
    review_status: 0,
    create_time: n,
    total_fee: '68.00',
    info: JSON.stringify({ finalPrice: '68.00', username: 'buyer_name', items: [{ name: `套餐${n}`, price: 68, quantity: 1 }] }),
    ...over,
  }
}

const usable = order({})
/**
 * These share the shop and code 051234 with the usable order, so status alone tells them apart.
 */
const sameCodeOtherStatus = [5, -1, 2].map((status) => order({ status }))
const atOtherShop = order({ merchant_id: 'shop-o', verify_code: '777777' })
/**
 * The owner of shop-a appears here as a customer of shop-o, and may therefore see this one order
 * there.
 */
const ownerBoughtAtOther = order({ merchant_id: 'shop-o', user_id: 'owner', verify_code: '888888' })
const dotted = order({ verify_code: '', status: 1, info: JSON.stringify({ finalPrice: '1.00', remark: '门牌a.b号', items: [] }) })
/**
 * Differs from the order above in one character, so a keyword whose dot matched any character
 * would wrongly find it as well.
 */
const dottedLookalike = order({ verify_code: '', status: 1, info: JSON.stringify({ finalPrice: '1.00', remark: '门牌axb号', items: [] }) })
const afterSale = order({ status: 4, verify_code: '' })
/**
 * With the two remark orders above, these make thirteen in status 1: more than one page of ten.
 */
const many = Array.from({ length: 11 }, () => order({ status: 1, verify_code: '' }))

describe.each(testEngines())('the merchant pages\' reads on $name', (engine) => {
  let store: TestStore
  // Opens the store as the given user, so reads pass the access rule, whereas the rows below are
  // written on the store directly. It must be called inside a test, since store is set only in
  // beforeAll.
  const as = (who: AuthUser): Database => phoneDatabase(store, who)

  beforeAll(async () => {
    store = await engine.open()
    await store.execute({
      op: 'add',
      collection: 'merchants',
      data: [
        { _id: 'shop-a', user_id: 'owner', name: 'A' },
        { _id: 'shop-o', user_id: 'other', name: 'O' },
      ],
    })
    // The buyer has a username and a mobile so that the buyers' read can be shown to leave them
    // out.
    await store.execute({
      op: 'add',
      collection: 'uni-id-users',
      data: [
        { _id: 'buyer', username: 'buyer_name', nickname: '小王', avatar_file: { url: 'http://m/a.png' }, mobile: '13800000000' },
        { _id: 'owner', username: 'owner_name' },
      ],
    })
    await store.execute({
      op: 'add',
      collection: 'uni-id-base-order',
      data: [usable, ...sameCodeOtherStatus, atOtherShop, ownerBoughtAtOther, dotted, dottedLookalike, afterSale, ...many],
    })
  })
  afterAll(() => store.close())

  describe('the voucher lookup', () => {
    // Code 051234 is held by four orders of shop-a, and the one in status 6 must be picked. Adding
    // an order number narrows the lookup: the number of the status 5 order finds nothing, although
    // its code matches.
    it.each([
      ['a typed code', { merchantId: 'shop-a', verifyCode: '051234' }, usable._id],
      ['a scanned voucher, number and code', { merchantId: 'shop-a', verifyCode: '051234', orderId: String(usable._id) }, usable._id],
      ["another order's number with the code", { merchantId: 'shop-a', verifyCode: '051234', orderId: String(sameCodeOtherStatus[0]!._id) }, null],
      ['a code held only by orders in 5, -1 and 2', { merchantId: 'shop-a', verifyCode: '051235' }, null],
      ["another shop's code named with the owner's shop", { merchantId: 'shop-a', verifyCode: '777777' }, null],
      ["another shop's voucher named with that shop", { merchantId: 'shop-o', verifyCode: '777777' }, null],
      ['no shop', { merchantId: '', verifyCode: '051234' }, null],
    ])('%s finds %s', async (_case, q, found) => {
      expect((await findUsableVoucher(as(owner), q))?._id ?? null).toBe(found)
    })

    // Shop, code and order number are all correct here, which leaves the status as the reason for
    // the null.
    it.each([5, -1, 2])('an order in status %i is no usable voucher', async (status) => {
      const o = sameCodeOtherStatus.find((x) => x.status === status)!
      expect(await findUsableVoucher(as(owner), { merchantId: 'shop-a', verifyCode: '051234', orderId: String(o._id) })).toBeNull()
    })

    // Shop and code do match a usable order, so the empty result comes from who is asking.
    it('a merchant of another shop naming the shop finds nothing', async () => {
      expect(await findUsableVoucher(as(otherOwner), { merchantId: 'shop-a', verifyCode: '051234' })).toBeNull()
    })
  })

  describe('the order list', () => {
    // The default is the first page of ten at shop-a; fields given in q override it.
    const list = (who: AuthUser, q: Partial<ListQuery> = {}) =>
      readShopOrders(as(who), { merchantId: 'shop-a', skip: 0, limit: 10, ...q }).then((rows) => rows.map((r) => r._id))

    // Eighteen is the usable order, three with the same code, two with remarks, one after-sale and
    // the eleven; thirteen is the eleven plus the two with remarks.
    it.each([
      ['every status', undefined, 18],
      ['to pay', 1, 13],
      ['to use', 6, 1],
      ['after-sale', 4, 1],
      ['paid, not yet usable', 2, 1],
    ])('%s: the shop\'s orders, newest first', async (_case, status, count) => {
      // A limit of 100 lies above the eighteen orders, so the page size cannot cut the count.
      const ids = await list(owner, { ...(status === undefined ? {} : { status }), limit: 100 })
      expect(ids).toHaveLength(count)
      const times = (await readShopOrders(as(owner), { merchantId: 'shop-a', skip: 0, limit: 100 })).map((r) => Number(r.create_time))
      expect(times).toEqual([...times].sort((a, b) => b - a))
    })

    it('thirteen to pay: ten, then three, then none', async () => {
      expect(await list(owner, { status: 1, keyword: '' })).toHaveLength(10)
      const second = await list(owner, { status: 1, skip: 10 })
      expect(second).toHaveLength(3)
      expect((await list(owner, { status: 1, skip: 20 }))).toEqual([])
    })

    // The upper-case 'A.B' must find the lower-case remark, so case is ignored while the dot stays
    // literal. 'finalPrice' stands in the stored info text of each order, hence all eighteen. A
    // lone '(' would be an invalid regular expression if it were not escaped.
    it.each([
      ['"a.b" only where it stands literally', 'A.B', [dotted._id]],
      ['a field name of the details, in every order', 'finalPrice', 'all'],
      ['a part of an order number', String(usable._id).slice(-9), [usable._id]],
      ['a "(" nowhere written', '(', []],
    ])('the keyword finds %s', async (_case, keyword, expected) => {
      const ids = await list(owner, { keyword, limit: 100 })
      if (expected === 'all') expect(ids).toHaveLength(18)
      else expect(ids).toEqual(expected)
    })

    // Naming a shop one does not own leaves one's own purchases: the owner gets the single order
    // bought at shop-o, and the other owner, who bought nothing at shop-a, gets an empty list.
    it.each([
      ['another shop', owner, 'shop-o', [ownerBoughtAtOther._id]],
      ["the owner's shop, to its other owner", otherOwner, 'shop-a', []],
    ])("%s's list gives no more than the caller's own orders", async (_case, who, merchantId, expected) => {
      expect(await list(who, { merchantId })).toEqual(expected)
    })

    it("reads the buyers' nickname and picture, never their user name", async () => {
      // The repeated id yields one row, and the unknown and empty ids yield none. toEqual would
      // also fail on an extra field such as username or mobile.
      const buyers = await readBuyers(as(owner), ['buyer', 'buyer', 'nobody', ''])
      expect(buyers).toEqual([{ _id: 'buyer', nickname: '小王', avatar_file: { url: 'http://m/a.png' } }])
      expect(await readBuyers(as(buyer), [])).toEqual([])
    })
  })
})
