// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testEngines, type TestStore } from '../db/testing.ts'
import { confirmOrderPayment } from './pay.ts'
import { readPayment } from './payment.ts'
import { createPaymentOrder, notificationMode, notifyPayment, payPaymentOrder } from './payment-service.ts'
import { BUYER, freshWorld, putOrder, read, rows, testDeps } from './test-kit.ts'

const TG = 'TG2503030905123456789'
const OPENID = 'wx_0123456789abcdef'

describe.each(testEngines())('the payment component on $name', (engine) => {
  let store: TestStore
  beforeAll(async () => {
    store = await engine.open()
  })
  afterAll(() => store.close())
  // Every case reuses the same order number, and a payment record is found by that number. Without
  // a fresh world, a record left by an earlier case would be answered as it stands instead of
  // being made anew.
  beforeEach(() => freshWorld(store))
  afterEach(() => {
    // The mode is one object shared by the whole module. A delay left on it would make the next
    // case's confirm return before its notification has run.
    notificationMode.delayMs = 0
  })

  const order = () => read(store, 'uni-id-base-order', TG)

  // Each row trips one of the checks that stand before the record is made. Another user's order is
  // answered as not found rather than refused, so the caller does not learn that it exists.
  it.each([
    ['another user’s order', { id: TG, buyer: 'buyer-2' }, 3000, 'ORDER_NOT_FOUND'],
    ['a paid order', { id: TG, status: 2 }, 3000, 'PAYMENT_REFUSED'],
    ['a cancelled order', { id: TG, status: -1 }, 3000, 'PAYMENT_REFUSED'],
    ['another amount', { id: TG }, 2999, 'PAYMENT_REFUSED'],
    ['an order without a readable amount', { id: TG, totalFee: '' }, 3000, 'PAYMENT_REFUSED'],
  ])('makes no payment order for %s', async (_case, fixture, fen, code) => {
    await putOrder(store, fixture)
    const { deps } = testDeps(store)
    await expect(createPaymentOrder(deps, BUYER, { order_no: TG, total_fee: fen })).rejects.toMatchObject({ code })
    // The error code alone would not show that the refusal came before the write, so the record is
    // looked up as well.
    expect(await readPayment(store.db(), TG)).toBeNull()
  })

  it('pays on the sheet’s confirm: the record paid in fen, the order moved, settled and its voucher usable', async () => {
    // An amount with cents guards the conversion to fen: in floating point 4.35 * 100 is
    // 434.99999999999994, which cut to a whole number would be 434 and not 435.
    await putOrder(store, { id: TG, totalFee: '4.35' })
    const { deps, sent } = testDeps(store)
    expect(await createPaymentOrder(deps, BUYER, { order_no: TG, total_fee: 435 })).toEqual({ order_no: TG, total_fee: 435 })
    // With no delay set, the confirm awaits the notification and its paid hook, so the reads below
    // need no waiting.
    await payPaymentOrder(deps, BUYER, TG, OPENID)
    expect(await readPayment(store.db(), TG)).toMatchObject({ order_no: TG, status: 1, total_fee: 435, openid: OPENID, pay_date: expect.any(Number) })
    expect(await order()).toMatchObject({ status: 6, pay_status: 1, settlement_status: 1 })
    expect(sent.map((s) => s.kind)).toEqual(['notification', 'audio'])
  })

  it('refuses a confirm for a payment of someone else', async () => {
    await putOrder(store, { id: TG })
    const { deps } = testDeps(store)
    await createPaymentOrder(deps, BUYER, { order_no: TG, total_fee: 3000 })
    await expect(payPaymentOrder(deps, 'buyer-2', TG, OPENID)).rejects.toMatchObject({ code: 'PAYMENT_REFUSED' })
    // The payer check throws before the openid is stored or a notification starts, so the record
    // is still waiting.
    expect((await readPayment(store.db(), TG))?.status).toBe(0)
  })

  it('a notification later than the page’s check still pays and settles the order', async () => {
    await putOrder(store, { id: TG })
    const { deps } = testDeps(store)
    const later: Array<() => void> = []
    const schedule = notificationMode.schedule
    notificationMode.delayMs = 4000
    // The runs are only collected and never called, so no real timer can fire during or after the
    // case.
    notificationMode.schedule = (run) => void later.push(run)
    try {
      await createPaymentOrder(deps, BUYER, { order_no: TG, total_fee: 3000 })
      await payPaymentOrder(deps, BUYER, TG, OPENID)
      // The record still reads 0 here, so the page's check finds no money in and must leave the
      // order unpaid.
      expect(await confirmOrderPayment(deps, TG, BUYER)).toBe(false)
      expect(await order()).toMatchObject({ status: 1, pay_status: 0 })
      expect(later).toHaveLength(1)
    } finally {
      // The hook after each case resets only the delay, so the scheduler has to be put back here,
      // also when an expectation fails.
      notificationMode.schedule = schedule
    }
    // Called directly in place of the collected run, so that the case can await it and see its
    // answer.
    expect(await notifyPayment(deps, TG)).toBe(true)
    expect(await order()).toMatchObject({ status: 6, pay_status: 1, settlement_status: 1 })
    expect(await rows(store, 'commission_records')).toHaveLength(1)
  })

  it('ten notifications at once with the page’s check book the order once', async () => {
    await putOrder(store, { id: TG })
    const { deps, sent } = testDeps(store)
    await createPaymentOrder(deps, BUYER, { order_no: TG, total_fee: 3000 })
    // Only one of the ten can move the record from 0 to 1, but the others find it paid, answer
    // true and run the hook too. Booking once therefore rests on the hook, not on the record.
    await Promise.all([...Array.from({ length: 10 }, () => notifyPayment(deps, TG)), confirmOrderPayment(deps, TG, BUYER)])
    expect(await order()).toMatchObject({ status: 6, pay_status: 1, settlement_status: 1 })
    expect(await rows(store, 'commission_records')).toHaveLength(1)
    expect(await rows(store, 'merchants_fund_log', { type: 'in' })).toHaveLength(1)
    expect((await read(store, 'merchants', 'shop-a'))?.frozen_amount).toBe('119.40')
    // the settlement notice and the pair of the new order
    expect(await rows(store, 'sys-user-msg')).toHaveLength(3)
    expect(sent.map((s) => s.kind)).toEqual(['notification', 'audio'])
  })
})
