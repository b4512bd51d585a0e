// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testEngines, type TestStore } from '../db/testing.ts'
import { caller } from '../functions/test-kit.ts'
import { cancelOrder } from './cancel.ts'
import { codeLockId, VOUCHER_CODE_LOCKS } from './code-lock.ts'
import { confirmOrderPayment } from './pay.ts'
import { createPaymentRecord, markPaymentPaid } from './payment.ts'
import { BUYER, failingStore, freshWorld, GOODS, NOW, put, putOrder, read, rows, SHOP, testDeps } from './test-kit.ts'

/**
 * Serves as both the order's id and the payment record's order number, since the paid step looks
 * both up by the same value.
 */
const TG = 'TG2503030905123456789'

describe.each(testEngines())('confirmOrderPayment on $name', (engine) => {
  let store: TestStore
  beforeAll(async () => {
    store = await engine.open()
  })
  afterAll(() => store.close())
  beforeEach(() => freshWorld(store))

  // Only arranges the payment: the record is created unpaid, then marked paid unless told
  // otherwise. The order itself stays untouched until confirmOrderPayment runs.
  const pay = async (fen: number, paid = true) => {
    await createPaymentRecord(store, { orderNo: TG, userId: BUYER, totalFee: fen, now: NOW })
    if (paid) await markPaymentPaid(store.db(), TG, fen, NOW)
  }
  const order = () => read(store, 'uni-id-base-order', TG)
  const stock = async () => (await read(store, 'groupon_goods', GOODS))?.stock

  // The move writes status 2; the settlement that follows in the same call takes it on to 6, so 2
  // is never seen here. 3000 fen has to equal the order's total exactly.
  it('moves a paid order to 2 with its payment fields, settles it and dispatches the voucher', async () => {
    await putOrder(store, { id: TG })
    await pay(3000)
    expect(await confirmOrderPayment(testDeps(store).deps, TG, BUYER)).toBe(true)
    expect(await order()).toMatchObject({ status: 6, pay_status: 1, pay_type: 'wxpay', paid_time: NOW, delivery_status: 1, settlement_status: 1 })
    expect(await rows(store, 'commission_records')).toHaveLength(1)
  })

  // Three ways to reach 'not paid': no record, a record whose status is not 1, and 2999 fen
  // against an order of 3000. The call answers before the settlement, hence settlement_status 0.
  it.each([
    ['no payment record', async () => undefined],
    ['a payment not yet paid', () => pay(3000, false)],
    ['a payment of another amount', () => pay(2999)],
  ])('leaves the order unpaid with %s', async (_case, arrange) => {
    await putOrder(store, { id: TG })
    await arrange()
    expect(await confirmOrderPayment(testDeps(store).deps, TG, BUYER)).toBe(false)
    expect(await order()).toMatchObject({ status: 1, pay_status: 0, settlement_status: 0 })
  })

  // The payment is in place for the real order, so in the first case only the buyer check stops
  // the move. Both cases give the same error, which doesn't tell a stranger whether the order
  // exists.
  it.each([
    ['another user', 'buyer-2', TG],
    ['an order that does not exist', BUYER, 'TG2503030905999999999'],
  ])('refuses %s', async (_case, who, id) => {
    await putOrder(store, { id: TG })
    await pay(3000)
    await expect(confirmOrderPayment(testDeps(store).deps, id, who)).rejects.toMatchObject({ code: 'ORDER_NOT_FOUND', message: '订单不存在' })
    expect((await order())?.status).toBe(1)
  })

  // The order holds 2 units. With 5 on the shelf the guarded update leaves 3 and counts 2 sales;
  // with 1 the guard `stock >= 2` matches nothing, so stock and sales stay and the shortfall is
  // logged.
  it.each([
    ['enough stock: taken again', 5, 3, 2],
    ['too little stock: the payment stands, nothing taken', 1, 1, 0],
  ])('pays a cancelled order all the same, %s', async (_case, before, after, sales) => {
    await put(store, 'groupon_goods', GOODS, { stock: before, sales: 0, status: 1 })
    await putOrder(store, { id: TG, status: -1 })
    await pay(3000)
    const { deps, logged } = testDeps(store)
    expect(await confirmOrderPayment(deps, TG, BUYER)).toBe(true)
    expect(await order()).toMatchObject({ pay_status: 1, status: 6 })
    expect(await read(store, 'groupon_goods', GOODS)).toMatchObject({ stock: after, sales })
    expect(logged.includes('已取消订单付款后库存不足')).toBe(before < 2)
  })

  // Starting from -1 makes a repeated move visible in the stock: one take leaves 3 of 5, a second
  // would leave 1. Calls that lose the race find the order paid before and still answer true.
  it('ten confirmations at once make one paid move and one settlement', async () => {
    await putOrder(store, { id: TG, status: -1 })
    await pay(3000)
    const { deps, sent } = testDeps(store)
    const answers = await Promise.all(Array.from({ length: 10 }, () => confirmOrderPayment(deps, TG, BUYER)))
    expect(answers).toEqual(Array(10).fill(true))
    expect(await stock()).toBe(3)
    expect(await rows(store, 'commission_records')).toHaveLength(1)
    expect(await rows(store, 'merchants_fund_log')).toHaveLength(1)
    expect(sent.filter((s) => s.kind === 'notification')).toHaveLength(1)
  })

  it('keeps the payment when the settlement fails, and a replay settles', async () => {
    await putOrder(store, { id: TG })
    await pay(3000)
    // Fails the settlement at its fund log entry. The move to paid has committed in its own
    // transaction by then, so status 2 survives while the settlement leaves no mark on the order.
    const bad = failingStore(store, (req) => req.collection === 'merchants_fund_log' && req.op === 'add')
    const failing = testDeps(bad)
    expect(await confirmOrderPayment(failing.deps, TG, BUYER)).toBe(true)
    expect(await order()).toMatchObject({ status: 2, pay_status: 1, settlement_status: 0 })
    expect(failing.logged).toContain('分账失败:')

    // The replay moves nothing, as pay_status is already 1, but 'paid before' still goes on to
    // settleOrder, which completes the settlement.
    expect(await confirmOrderPayment(testDeps(store).deps, TG, BUYER)).toBe(true)
    expect(await order()).toMatchObject({ status: 6, settlement_status: 1 })
  })

  it('a cancel racing the payment: the stock is taken once, whichever comes first', async () => {
    // Several rounds give the two calls a chance to interleave differently. Each needs its own
    // fresh world, because beforeEach runs once for the whole test.
    for (let round = 0; round < 5; round++) {
      await freshWorld(store)
      // placed with 2 of 5 taken
      await put(store, 'groupon_goods', GOODS, { stock: 3, sales: 2, status: 1 })
      await putOrder(store, { id: TG })
      await pay(3000)
      const [cancel, paid] = await Promise.all([
        cancelOrder(store, caller(BUYER), { order_id: TG, auto: false }, { now: () => NOW }),
        confirmOrderPayment(testDeps(store).deps, TG, BUYER),
      ])
      expect(paid).toBe(true)
      // Either order of events is valid. If the cancel wins, it gives 2 units back (3 to 5) and
      // the payment takes them again (5 to 3); if the payment wins, the cancel changes nothing.
      // Both end at stock 3 and sales 2.
      expect([0, 1]).toContain(cancel.updated)
      expect(await order()).toMatchObject({ pay_status: 1, status: 6 })
      expect(await read(store, 'groupon_goods', GOODS)).toMatchObject({ stock: 3, sales: 2 })
    }
  })

  it('a cancelled order paid after all holds its voucher code again', async () => {
    await putOrder(store, { id: TG, status: -1 })
    await pay(3000)
    await confirmOrderPayment(testDeps(store).deps, TG, BUYER)
    // The lock's id is built from shop and code, so one record stands for that code at that shop;
    // naming this order in it keeps the code from being held by another order there.
    expect(await read(store, VOUCHER_CODE_LOCKS, codeLockId(SHOP, '051234'))).toMatchObject({ order_id: TG })
  })
})
