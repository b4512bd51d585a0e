import { confirmOrderPayment as confirm } from '../orders/pay.ts'
import { stepDeps } from '../orders/step.ts'
import { orderIdInput, signedInCaller } from './order-caller.ts'
import { defineFunction } from './registry.ts'

/**
 * The payment page's check after the payment component reported success:
 * the buyer's order moves to paid when its payment record says the money
 * came in, and is settled. `paid` tells whether the order is paid now.
 */
export const confirmOrderPayment = defineFunction({
  name: 'confirmOrderPayment',
  input: orderIdInput,
  async run(p, ctx): Promise<{ paid: boolean }> {
    const uid = signedInCaller(ctx)
    return { paid: await confirm(stepDeps(ctx.store), p.order_id, uid) }
  },
})
