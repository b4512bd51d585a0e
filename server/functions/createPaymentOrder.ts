import { ORDER_NUMBER } from '../../wire/order.ts'
import { createPaymentOrder as create } from '../orders/payment-service.ts'
import { stepDeps } from '../orders/step.ts'
import { v } from '../validate.ts'
import { signedInCaller } from './order-caller.ts'
import { defineFunction } from './registry.ts'

const input = v.object({
  provider: v.literal('wxpay'),
  order_no: v.string({ pattern: ORDER_NUMBER }),
  out_trade_no: v.optional(v.string({ pattern: ORDER_NUMBER })),
  total_fee: v.number({ integer: true, min: 1, max: 100_000_000 }),
  type: v.literal('goods'),
})

/**
 * The payment component's `createOrder`: a WeChat Pay order for one of the
 * caller's unpaid orders. The fields the component passes besides the number
 * and the amount (`provider`, `description`, `type`, `qr_code`, `openid`,
 * `custom`) are the stand-in's own: only WeChat Pay of goods exists.
 */
export const createPaymentOrder = defineFunction({
  name: 'createPaymentOrder',
  input,
  async run(p, ctx): Promise<{ order_no: string; total_fee: number }> {
    const uid = signedInCaller(ctx)
    return create(stepDeps(ctx.store), uid, { order_no: p.order_no, total_fee: p.total_fee })
  },
})
