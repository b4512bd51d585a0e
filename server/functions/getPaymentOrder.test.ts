// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testEngines } from '../db/testing.ts'
import { createPaymentRecord, markPaymentPaid } from '../orders/payment.ts'
import { caller, openFunctionKit, type FunctionKit } from './test-kit.ts'

const TG = 'TG2503030905123456789'

describe.each(testEngines())('the pay desk’s view of a payment order on $name', (engine) => {
  let kit: FunctionKit
  beforeAll(async () => {
    kit = await openFunctionKit(engine)
    await createPaymentRecord(kit.store, { orderNo: TG, userId: 'buyer-1', totalFee: 435, now: 1 })
  })
  afterAll(() => kit.close())

  it('answers the payer the amount in fen, the state and the kind, and nothing else; paid once paid', async () => {
    expect(await kit.call('getPaymentOrder', { order_no: TG }, caller('buyer-1'))).toEqual({ order_no: TG, total_fee: 435, status: 0, type: 'goods' })
    await markPaymentPaid(kit.store.db(), TG, 435, 2)
    expect(await kit.call('getPaymentOrder', { order_no: TG }, caller('buyer-1'))).toMatchObject({ status: 1 })
  })

  it.each([
    ['another user', caller('buyer-2'), { order_no: TG }, 'PAYMENT_NOT_FOUND'],
    ['a number without a payment', caller('buyer-1'), { order_no: 'TG2503030905999999999' }, 'PAYMENT_NOT_FOUND'],
    ['a visitor', null, { order_no: TG }, 'NOT_SIGNED_IN'],
  ])('refuses %s', async (_case, who, data, code) => {
    await expect(kit.call('getPaymentOrder', data, who)).rejects.toMatchObject({ code })
  })
})
