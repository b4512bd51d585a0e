// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../../wire/db.ts'
import { fenOrZero } from '../../../wire/money.ts'
import { ORDER_COLLECTION, ORDER_NUMBER, parseCommissionInfo, parseOrderInfo } from '../../../wire/order.ts'
import { localDayBounds } from '../../../wire/time-zone.ts'
import { openTestStore, type TestStore } from '../../db/testing.ts'
import { loadSettings } from '../../settings-load.ts'
import type { Settings } from '../../settings.ts'
import { DEMO_MERCHANT_ID } from '../fixed-ids.ts'
import { heldStock } from '../../orders/cancel.ts'
import { GOODS } from '../../orders/stock.ts'
import { sweepAbandonedOrders } from '../../orders/sweep.ts'
import { backOfficeOrders, backOfficeStep, DEMO_MERCHANT_UNREAD, MESSAGES } from './back-office.ts'
import { demoGoods } from './demo-goods.ts'

let dir: string
let settings: Settings
let store: TestStore
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelvora-back-office-'))
  // Points the data folder at a temporary directory, which `afterAll` removes.
  settings = loadSettings({ DATA_DIR: dir })
  store = await openTestStore()
})
afterAll(async () => {
  await store.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Order matters here: the test compares the first 13 keys of each order as a list. Fields that
 * depend on the status, such as `pay_type` and `verify_time`, come after these and are left out of
 * the comparison.
 */
const RECORD_KEYS = ['_id', 'user_id', 'order_type', 'verify_code', 'info', 'create_time', 'total_fee', 'merchant_id', 'commission_info', 'settlement_status', 'pay_status', 'review_status', 'status']
/**
 * Also compared in order, except `nickname`, which an order carries just when its buyer has one.
 */
const INFO_KEYS = ['storeName', 'storeAddress', 'finalPrice', 'mobile', 'alias', 'gender', 'user_id', 'username', 'nickname', 'avatar_url', 'receiverName', 'address', 'deliveryName', 'deliveryMobile', 'items', 'deliveryFee', 'packagingFee', 'discounts', 'remark']

describe('the back office demo orders', () => {
  const now = Date.now()

  it('are whole records: number, kind, voucher code, texts and amounts that add up', () => {
    for (const order of backOfficeOrders(settings, now)) {
      expect(Object.keys(order).slice(0, RECORD_KEYS.length)).toEqual(RECORD_KEYS)
      expect(order._id).toMatch(ORDER_NUMBER)
      expect(order._id.slice(0, 2)).toBe(order.order_type)
      expect(order.verify_code).toMatch(/^\d{6}$/)
      // The code begins with characters 10 and 11 of the order number. The other four digits are
      // 1000 plus a remainder below 9000, so they stay four digits long: the first order gets
      // 1000, the second 2237.
      expect(order.verify_code.slice(0, 2)).toBe(order._id.slice(10, 12))
      expect(typeof order.info).toBe('string')
      const info = parseOrderInfo(order.info)!
      // `nickname` is dropped from both sides because it is optional.
      expect(Object.keys(info).filter((key) => key !== 'nickname')).toEqual(INFO_KEYS.filter((key) => key !== 'nickname'))
      expect(info.finalPrice).toBe(order.total_fee)
      const [item] = info.items
      const discount = fenOrZero(info.discounts[0]!.amount)
      // Added up in whole fen, so no decimal rounding can hide a mismatch. For instance, 2 items
      // at 5000 fen with no fees and a 3000 fen discount must total 7000.
      expect(fenOrZero(item!.original_price) * item!.quantity + fenOrZero(info.packagingFee) + fenOrZero(info.deliveryFee) - discount).toBe(fenOrZero(order.total_fee))
      const commission = parseCommissionInfo(order.commission_info)!
      expect(commission).toMatchObject({ platform: 3, level1: 50, level7: 50, merchant_id: order.merchant_id, quantity: item!.quantity })
      // Comparing two booleans checks both directions: status 1 must be unpaid, and any other
      // status must be paid.
      expect(order.pay_status === 1).toBe(order.status !== 1)
      if (order.status !== 1) expect(order).toMatchObject({ pay_type: 'wxpay', delivery_status: 1 })
    }
  })

  it('are numbered apart from one another', () => {
    const ids = backOfficeOrders(settings, now).map((o) => o._id)
    // The order numbers end in 770000001, 770000002 and so on by position, so orders made in the
    // same minute still differ.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it("give the demo shop's counters 待支付 2, 售后中 1 and 待核销 4, and the bell 3; a second run adds nothing", async () => {
    const seed = { store, settings, log: () => undefined }
    await backOfficeStep.run(seed)
    // The second run finds orders of the demo reviewers and adds none, and it skips messages whose
    // ids exist.
    await backOfficeStep.run(seed)
    // A result without a total becomes -1, so it cannot pass for a true count of zero.
    const count = (collection: string, where: Record<string, unknown>) =>
      store.execute({ op: 'count', collection, where: where as never }).then((r) => ('total' in r ? r.total : -1))
    const { start, end } = localDayBounds(Date.now(), settings.timeZone)
    const _ = store.db().command
    // Half-open range: midnight at the start belongs to today, midnight at the end to tomorrow.
    const today = _.gte(start).and(_.lt(end))
    // Leaving out `create_time` passes undefined, which has to mean no condition on the day for
    // the last count below to reach 4.
    const ofShop = async (status: number, create_time?: typeof today) =>
      (await store.db().collection(ORDER_COLLECTION).where({ merchant_id: DEMO_MERCHANT_ID, status, create_time }).count()).total
    // Status 6 has one order from today plus those of 1, 3 and 12 days ago, hence 1 and then 4.
    // The orders of `demo-shop-4` made today must not show up in these figures.
    expect([await ofShop(1, today), await ofShop(4, today), await ofShop(6, today), await ofShop(6)]).toEqual([2, 1, 1, 4])
    expect(await count(ORDER_COLLECTION, {})).toBe(backOfficeOrders(settings, now).length)
    // Four messages go to the merchant, but one is seeded as read, which leaves 3.
    expect(await count(MESSAGES, { user_id: 'demo-merchant', is_read: 0 })).toBe(DEMO_MERCHANT_UNREAD)
    expect(await count(MESSAGES, { user_id: 'demo-user', is_read: 0 })).toBeGreaterThan(0)
  })

  it('hold their units while unpaid, so the sweep gives back only what they took', async () => {
    // A separate store is needed: the shared one already holds the reviewers' orders, so the step
    // would add none and take no stock.
    const own = await openTestStore()
    try {
      const goods = demoGoods(settings, now)
      // The goods must be in place before the step runs, because it takes the units from their
      // stock.
      for (const { _id, ...record } of goods) await own.execute({ op: 'set', collection: GOODS, docId: _id, data: record as JsonObject })
      // Maps each product id to its stock and sales, with missing sales read as 0 so that before
      // and after compare equal.
      const figures = async () => new Map((await own.execute({ op: 'get', collection: GOODS, limit: 500 }) as { data: JsonObject[] }).data.map((g) => [g._id, [g.stock, g.sales ?? 0]]))
      const before = await figures()
      await backOfficeStep.run({ store: own, settings, log: () => undefined })
      const unpaid = backOfficeOrders(settings, now).filter((o) => o.status === 1)
      expect(unpaid.length).toBeGreaterThan(0)
      const held = await figures()
      for (const [id, [stock, sales]] of before) {
        // Several unpaid orders can hold the same product, so their units are summed. The two of
        // the demo shop pick the same item with quantities 1 and 2, so its stock falls by 3 and
        // its sales rise by 3.
        const units = unpaid.filter((o) => heldStock(o)?.productId === id).reduce((n, o) => n + (heldStock(o)?.quantity ?? 0), 0)
        // The id is in both objects so that a failure names the product.
        expect({ id, figures: held.get(id) }).toEqual({ id, figures: [Number(stock) - units, Number(sales) + units] })
      }
      // Moves the sweep's clock 16 minutes ahead, past the 15 minutes an unpaid order may wait,
      // instead of really waiting.
      await sweepAbandonedOrders(own, { now: () => Date.now() + 16 * 60_000 }, () => undefined)
      // Every product must return to its first figures. A sweep that also gave back units for the
      // paid orders, which took none here, would fail this.
      expect(await figures()).toEqual(new Map([...before].map(([id, [stock, sales]]) => [id, [stock, sales]])))
    } finally {
      await own.close()
    }
  }, 120_000)
})
