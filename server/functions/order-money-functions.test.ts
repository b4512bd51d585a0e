// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testEngines } from '../db/testing.ts'
import { createPaymentRecord, markPaymentPaid } from '../orders/payment.ts'
import { BUYER, freshWorld, NOW, OWNER, putOrder, read, SHOP } from '../orders/test-kit.ts'
import { caller, openFunctionKit, type FunctionKit } from './test-kit.ts'

const TG = 'TG2503030905123456789'

describe.each(testEngines())('the order money functions on $name', (engine) => {
  let kit: FunctionKit
  beforeAll(async () => {
    kit = await openFunctionKit(engine)
  })
  afterAll(() => kit.close())
  beforeEach(async () => {
    await freshWorld(kit.store)
    await putOrder(kit.store, { id: TG })
    await createPaymentRecord(kit.store, { orderNo: TG, userId: BUYER, totalFee: 3000, now: NOW })
    await markPaymentPaid(kit.store.db(), TG, 3000, NOW)
  })

  it('takes the buyer through payment, settlement and redemption by the shop', async () => {
    expect(await kit.call('confirmOrderPayment', { order_id: TG }, caller(BUYER))).toEqual({ paid: true })
    expect(await kit.call('settleOrder', { order_id: TG }, caller(BUYER))).toEqual({ settled: false })
    expect(await kit.call('redeemVoucher', { order_id: TG, merchant_id: SHOP, verify_code: '051234' }, caller(OWNER))).toEqual({ updated: 1 })
    expect(await read(kit.store, 'uni-id-base-order', TG)).toMatchObject({ status: 5, settlement_status: 1 })
  })

  it.each([
    ['confirmOrderPayment', { order_id: TG }, null, 'NOT_SIGNED_IN'],
    ['settleOrder', { order_id: TG }, null, 'NOT_SIGNED_IN'],
    ['redeemVoucher', { order_id: TG, scan: `mercode_${SHOP}` }, null, 'NOT_SIGNED_IN'],
    ['confirmOrderPayment', { order_id: TG }, 'buyer-2', 'ORDER_NOT_FOUND'],
    ['settleOrder', { order_id: TG }, OWNER, 'ORDER_NOT_FOUND'],
    ['redeemVoucher', { order_id: TG, scan: `mercode_${SHOP}`, merchant_id: SHOP, verify_code: '051234' }, OWNER, 'INVALID_PARAM'],
    ['redeemVoucher', { order_id: TG, merchant_id: SHOP }, OWNER, 'INVALID_PARAM'],
    ['executeCommission', { order_id: TG }, BUYER, 'FUNCTION_NOT_FOUND'],
    ['finishOrderCommission', { order_id: TG }, OWNER, 'FUNCTION_NOT_FOUND'],
    ['submit-pickup', { status: 2, order_id: TG }, OWNER, 'FUNCTION_NOT_FOUND'],
  ] as const)('%s with %j as %s is refused with %s', async (name, data, who, code) => {
    await expect(kit.call(name, data, who ? caller(who) : null)).rejects.toMatchObject({ code })
    expect(await read(kit.store, 'uni-id-base-order', TG)).toMatchObject({ status: 1, pay_status: 0 })
  })

  it.each([
    ['a malformed order number', { order_id: 'TG1' }],
    ['a code that is not six digits', { order_id: TG, merchant_id: SHOP, verify_code: '12345' }],
  ])('refuses %s before reading anything', async (_case, data) => {
    await expect(kit.call('redeemVoucher', data, caller(OWNER))).rejects.toThrow()
  })
})
