// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../wire/db.ts'
import { MATERIAL_COMBINATIONS, MATERIAL_GOODS, MATERIAL_ORDERS, MATERIAL_PAYMENT_TYPE, MATERIAL_REVIEWS } from '../../wire/material.ts'
import { testEngines } from '../db/testing.ts'
import { findMany, findOne } from '../db/store-helpers.ts'
import { recordUpload } from '../files/media-files.ts'
import { caller, openFunctionKit, type FunctionKit } from '../functions/test-kit.ts'
import { markPaymentPaid } from '../orders/payment.ts'
import { notifyPayment } from '../orders/payment-service.ts'
import { stepDeps } from '../orders/step.ts'
import { sweepAbandonedOrders } from '../orders/sweep.ts'
import { MATERIAL_SPEC_GOODS, materialDemoStep } from '../seed/steps/material-demo.ts'

/**
 * Runs the buyer's side of material orders through server functions, once for each store engine:
 * placing, cancelling, paying, sweeping and reviewing. Tests of one engine share a single kit, and
 * the store is cleared and seeded again before each test, so stock counts start from the same
 * numbers. Tests place an order with `place`, shift its age or payment state with the small
 * helpers, then check the answer, the order record and the two stock counters together. Several
 * tests fire calls at the same moment to prove that a state change and its stock movement happen
 * once.
 */
const BUYER = caller('morders-buyer')
const OTHER = caller('morders-other')
const COMBO = 'material-combo-l-pvc'
/**
 * One millisecond more than the 900000 ms an order must reach before the automatic cancel accepts
 * it.
 */
const PAST_DUE = 900_001

describe.each(testEngines())('a buyer’s material orders on $name', (engine) => {
  let kit: FunctionKit
  beforeAll(async () => {
    kit = await openFunctionKit(engine)
  })
  afterAll(() => kit.close())
  beforeEach(async () => {
    // Clearing must come before seeding: leftover orders or taken stock would break the exact
    // stock numbers expected below.
    await kit.store.clear()
    await materialDemoStep.run({ store: kit.store, settings: kit.settings, log: () => undefined })
    // Placing an order needs an address owned by the caller with both name and mobile filled, so
    // this row goes in before any `place` call.
    await kit.store.execute({ op: 'set', collection: 'uni-id-address', docId: 'addr', data: { user_id: BUYER.uid, name: '陈老板', mobile: '13800138002', address: '福华三路88号' } })
  })

  /** two units of 大号,PVC at 37.5 plus the first fee 5: 80.00, 8000 fen */
  const place = async () =>
    ((await kit.call('placeMaterialOrder', { mode: 'buy', goods_id: MATERIAL_SPEC_GOODS, product_attr_unique: 'u-l-pvc', quantity: 2, address_id: 'addr', pay_type: 'wxpay', expected_total: '80.00' }, BUYER)) as { order_id: string }).order_id
  // By default this is the buyer's own cancel by hand; `auto` true asks for the timed cancel,
  // which depends on the order's age.
  const cancel = (order_id: string, auto = false, who = BUYER) => kit.call('cancelMaterialOrder', { order_id, auto }, who) as Promise<{ code: number; updated: number; paid?: boolean }>
  const orderOf = (id: string) => findOne<JsonObject>(kit.store, MATERIAL_ORDERS, { _id: id })
  // Stock of the combination first, then of its goods. Both fall by the units ordered, so two
  // units turn [150, 200] into [148, 198].
  const stocks = async () => [(await findOne<JsonObject>(kit.store, MATERIAL_COMBINATIONS, { _id: COMBO }))?.stock, (await findOne<JsonObject>(kit.store, MATERIAL_GOODS, { _id: MATERIAL_SPEC_GOODS }))?.stock]
  // Moves the order's creation back instead of moving the clock, so the calls under test keep
  // using real time.
  const ageBy = (id: string, ms: number) => kit.store.execute({ op: 'update', collection: MATERIAL_ORDERS, docId: id, data: { create_time: Date.now() - ms } })
  const payIn = async (id: string) => {
    // Only opens a waiting payment order; the order itself stays unpaid until `notifyPayment`, or
    // another run of the paid move, finds the payment paid. The 8000 must equal the order's 80.00
    // in fen, or the payment order is refused.
    await kit.call('createPaymentOrder', { provider: 'wxpay', order_no: id, out_trade_no: id, total_fee: 8000, type: MATERIAL_PAYMENT_TYPE }, BUYER)
  }
  const quiet = () => stepDeps(kit.store, { log: () => undefined })

  describe('cancelMaterialOrder', () => {
    it('by hand moves the buyer’s unpaid order to −1 with the server’s time, no reason, and the stock back once', async () => {
      const id = await place()
      expect(await stocks()).toEqual([148, 198])
      expect(await cancel(id)).toEqual({ code: 0, updated: 1 })
      const order = await orderOf(id)
      expect(order).toMatchObject({ status: -1, pay_status: 0, cancel_time: expect.any(Number) })
      expect(order).not.toHaveProperty('cancel_reason')
      // A repeated cancel is answered without an error but updates nothing, which is why the stock
      // below rises by two and not by four.
      expect(await cancel(id)).toEqual({ code: 0, updated: 0 })
      expect(await stocks()).toEqual([150, 200])
    })

    it.each([
      ['another buyer’s order', async (id: string) => cancel(id, false, OTHER), '订单不存在'],
      ['an unknown order', async () => cancel('KV0000000000000000000'), '订单不存在'],
      ['the automatic cancel before creation + 900000 ms', async (id: string) => cancel(id, true), '订单尚未超时'],
    ])('refuses %s and changes nothing', async (_case, run, message) => {
      const id = await place()
      await expect(run(id)).rejects.toMatchObject({ message })
      expect(await orderOf(id)).toMatchObject({ status: 1 })
      expect(await stocks()).toEqual([148, 198])
    })

    it('the automatic cancel past the window writes "超时未支付"', async () => {
      const id = await place()
      await ageBy(id, PAST_DUE)
      expect(await cancel(id, true)).toEqual({ code: 0, updated: 1 })
      expect(await orderOf(id)).toMatchObject({ status: -1, cancel_reason: '超时未支付' })
      expect(await stocks()).toEqual([150, 200])
    })

    it('pays an order whose payment came in without its mark, and cancels nothing', async () => {
      const id = await place()
      await payIn(id)
      // Marks the payment record alone, without running the paid hook, so the order still has
      // status 1 when the cancel reaches it. The cancel must then complete the payment rather than
      // return the stock.
      await markPaymentPaid(kit.store.db(), id, 8000, Date.now())
      await ageBy(id, PAST_DUE)
      expect(await cancel(id, true)).toEqual({ code: 0, updated: 0, paid: true })
      expect(await orderOf(id)).toMatchObject({ status: 2, pay_status: 1 })
      expect(await stocks()).toEqual([148, 198])
    })

    it('racing the paid notification ends either cancelled with the stock back or paid with it taken', async () => {
      const id = await place()
      await payIn(id)
      // Either call may reject depending on which gets there first, so `allSettled` lets both
      // finish and only the final state is judged. If the cancel wins, stock goes 148 to 150 and
      // the late payment takes it back to 148.
      await Promise.allSettled([cancel(id), notifyPayment(quiet(), id)])
      const order = await orderOf(id)
      // a payment that came in wins in the end: an order cancelled first is paid after all and takes its units again
      expect(order).toMatchObject({ status: 2, pay_status: 1 })
      expect(await stocks()).toEqual([148, 198])
    })

    it('two cancels at once give the stock back once', async () => {
      const id = await place()
      const answers = await Promise.all([cancel(id), cancel(id), cancel(id)])
      // Which call wins is not fixed, so the answers are sorted before comparing: one reports the
      // update, the others report 0.
      expect(answers.map((a) => a.updated).sort()).toEqual([0, 0, 1])
      expect(await stocks()).toEqual([150, 200])
    })
  })

  describe('the sweep', () => {
    it('cancels an unpaid order past its window that nobody opens, stock back once, and leaves the others', async () => {
      const [abandoned, fresh, paid] = [await place(), await place(), await place()]
      // Sixteen minutes is 960000 ms, past the 900000 ms window. The paid order is aged too, to
      // show that age alone doesn't get an order cancelled.
      await ageBy(abandoned, 16 * 60_000)
      await ageBy(paid, 16 * 60_000)
      await payIn(paid)
      await notifyPayment(quiet(), paid)
      // Three orders of two units each: 150 − 6 = 144 and 200 − 6 = 194.
      expect(await stocks()).toEqual([144, 194])
      const swept = await Promise.all([sweepAbandonedOrders(kit.store, { now: Date.now }, () => undefined), sweepAbandonedOrders(kit.store, { now: Date.now }, () => undefined)])
      // The two sweeps run together, and either may cancel the order, so only the sum of their
      // counts is fixed.
      expect(swept[0] + swept[1]).toBe(1)
      expect(await orderOf(abandoned)).toMatchObject({ status: -1, cancel_reason: '超时未支付' })
      expect(await orderOf(fresh)).toMatchObject({ status: 1 })
      expect(await orderOf(paid)).toMatchObject({ status: 2, pay_status: 1 })
      expect(await stocks()).toEqual([146, 196])
    })

    it('pays a due order whose payment record reads paid instead of cancelling it', async () => {
      const id = await place()
      await payIn(id)
      await markPaymentPaid(kit.store.db(), id, 8000, Date.now())
      await ageBy(id, 16 * 60_000)
      // The result counts cancelled orders, so one moved to paid adds nothing.
      expect(await sweepAbandonedOrders(kit.store, { now: Date.now }, () => undefined)).toBe(0)
      expect(await orderOf(id)).toMatchObject({ status: 2, pay_status: 1 })
    })
  })

  describe('reviewMaterialOrder', () => {
    const media = () => kit.settings.mediaBaseUrl
    // `data` is spread last, so a case overrides just the field it tests and keeps valid values
    // elsewhere.
    const review = (data: JsonObject, who = BUYER) =>
      kit.call('reviewMaterialOrder', { taste_score: 5, quality_score: 4, delivery_score: 3, content: '  纸张厚实 ', images: [`${media()}/review/1700000000000-abc123.jpg`], ...data }, who)
    let paid: string
    // Runs after the outer setup, so the order is placed on freshly seeded data. The upload is
    // recorded under the buyer, since a review accepts only pictures its author uploaded.
    beforeEach(async () => {
      paid = await place()
      await payIn(paid)
      await notifyPayment(quiet(), paid)
      await recordUpload(kit.store, { cloudPath: 'review/1700000000000-abc123.jpg', uploader: BUYER.uid, size: 1 })
    })

    it('adds one review with the buyer’s scores, text and media address and flags the order', async () => {
      expect(await review({ order_id: paid })).toEqual({ code: 0, message: '评论成功' })
      expect(await orderOf(paid)).toMatchObject({ review_status: 1 })
      // Reads up to ten records so that a duplicate review would show up in `more`.
      const [record, ...more] = await findMany<JsonObject>(kit.store, MATERIAL_REVIEWS, { order_id: paid }, 10)
      expect(more).toEqual([])
      expect(record).toMatchObject({ user_id: BUYER.uid, taste_score: 5, quality_score: 4, delivery_score: 3, content: '  纸张厚实 ', images: [`${media()}/review/1700000000000-abc123.jpg`], create_time: expect.any(Number) })
    })

    // Cases are functions because the table is built before the kit and the order ids exist. The
    // case of another buyer's order sends no pictures, as the default picture belongs to the buyer
    // and would be refused first with a different message.
    it.each<[string, (ids: { paid: string; unpaid: string }) => JsonObject, typeof BUYER, RegExp]>([
      ['an unpaid order', ({ unpaid }) => ({ order_id: unpaid }), BUYER, /订单未支付/],
      ['another buyer’s order', ({ paid }) => ({ order_id: paid, images: [] }), OTHER, /订单不存在/],
      ['another buyer’s picture', ({ paid }) => ({ order_id: paid }), OTHER, /评价图片须为本人上传的图片/],
      ['a score of 6', ({ paid }) => ({ order_id: paid, delivery_score: 6 }), BUYER, /delivery_score/],
      ['a score of 2.5', ({ paid }) => ({ order_id: paid, taste_score: 2.5 }), BUYER, /taste_score/],
      ['a text of blanks', ({ paid }) => ({ order_id: paid, content: '   ' }), BUYER, /content/],
      ['201 characters', ({ paid }) => ({ order_id: paid, content: '好'.repeat(201) }), BUYER, /content/],
      ['a phone path as picture', ({ paid }) => ({ order_id: paid, images: ['wxfile://tmp/a.jpg'] }), BUYER, /评价图片须为上传到本应用的图片/],
      ['ten pictures', ({ paid }) => ({ order_id: paid, images: Array.from({ length: 10 }, () => `${media()}/review/1700000000000-abc123.jpg`) }), BUYER, /images/],
    ])('refuses %s and writes nothing', async (_case, data, who, message) => {
      const unpaid = await place()
      await expect(review(data({ paid, unpaid }), who)).rejects.toMatchObject({ message: expect.stringMatching(message) })
      expect(await findMany(kit.store, MATERIAL_REVIEWS, {}, 10)).toEqual([])
      expect(await orderOf(paid)).toMatchObject({ review_status: 0 })
    })

    it('takes one review of an order, also of two submitted at once', async () => {
      const outcomes = await Promise.allSettled([review({ order_id: paid }), review({ order_id: paid })])
      // One of the two must be rejected, whichever it is; the later third call shows that the
      // order stays closed to reviews.
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1)
      await expect(review({ order_id: paid })).rejects.toMatchObject({ message: '该订单已评价' })
      expect(await findMany(kit.store, MATERIAL_REVIEWS, { order_id: paid }, 10)).toHaveLength(1)
    })
  })
})
