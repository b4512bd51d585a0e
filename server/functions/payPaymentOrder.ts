import { PAYABLE_NUMBER } from '../orders/payment.ts'
import { payPaymentOrder as pay } from '../orders/payment-service.ts'
import { stepDeps } from '../orders/step.ts'
import { v } from '../validate.ts'
import { signedInCaller } from './order-caller.ts'
import { defineFunction } from './registry.ts'

const input = v.object({
  order_no: v.string({ pattern: PAYABLE_NUMBER }),
  openid: v.optional(v.string({ pattern: /^[A-Za-z0-9_-]{8,64}$/ })),
})

/** the payer's confirm on the WeChat Pay sheet of the payment component (its own call, for its own payment) */
export const payPaymentOrder = defineFunction({
  name: 'payPaymentOrder',
  input,
  async run(p, ctx): Promise<{ order_no: string }> {
    const uid = signedInCaller(ctx)
    return pay(stepDeps(ctx.store), uid, p.order_no, p.openid ?? '')
  },
})
