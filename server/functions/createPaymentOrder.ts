import { ORDER_NUMBER } from '../../wire/order.ts'
import { SMS_ORDER_NUMBER, SMS_PAYMENT_TYPE } from '../../wire/sms.ts'
import { MATERIAL_PAYMENT_TYPE } from '../../wire/material.ts'
import { createMaterialPaymentOrder } from '../material/payment.ts'
import { createSmsPaymentOrder } from '../marketing/sms-payments.ts'
import { createPaymentOrder as create } from '../orders/payment-service.ts'
import { stepDeps } from '../orders/step.ts'
import { v } from '../validate.ts'
import { signedInCaller } from './order-caller.ts'
import { defineFunction, FunctionError } from './registry.ts'

const input = v.object({
  provider: v.literal('wxpay'),
  order_no: v.string({ max: 32 }),
  out_trade_no: v.optional(v.string({ max: 32 })),
  total_fee: v.number({ integer: true, min: 1, max: 100_000_000 }),
  type: v.literal('goods', SMS_PAYMENT_TYPE, MATERIAL_PAYMENT_TYPE),
})

/** the number's form of each kind */
const NUMBER_OF_KIND = { goods: ORDER_NUMBER, [SMS_PAYMENT_TYPE]: SMS_ORDER_NUMBER, [MATERIAL_PAYMENT_TYPE]: ORDER_NUMBER } as const

/**
 * The payment component's `createOrder`: a WeChat Pay order for one of the
 * caller's unpaid orders. The fields the component passes besides the number
 * and the amount (`provider`, `description`, `type`, `qr_code`, `openid`,
 * `custom`) are the stand-in's own: WeChat Pay of an order's goods, or of an
 * SMS package (`type` "smsvoice"), or of a material order (`type` "product").
 */
export const createPaymentOrder = defineFunction({
  name: 'createPaymentOrder',
  input,
  async run(p, ctx): Promise<{ order_no: string; total_fee: number }> {
    const uid = signedInCaller(ctx)
    const form = NUMBER_OF_KIND[p.type]
    if (!form.test(p.order_no) || (p.out_trade_no !== undefined && !form.test(p.out_trade_no))) {
      throw new FunctionError('INVALID_ARGUMENT', '订单信息有误，请稍后重试', 400)
    }
    const order = { order_no: p.order_no, total_fee: p.total_fee }
    if (p.type === SMS_PAYMENT_TYPE) return createSmsPaymentOrder(stepDeps(ctx.store), uid, order)
    if (p.type === MATERIAL_PAYMENT_TYPE) return createMaterialPaymentOrder(stepDeps(ctx.store), uid, order)
    return create(stepDeps(ctx.store), uid, order)
  },
})
