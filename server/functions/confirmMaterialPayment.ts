import { confirmMaterialPayment as confirm } from '../material/payment.ts'
import { stepDeps } from '../orders/step.ts'
import { orderIdInput, signedInCaller } from './order-caller.ts'
import { defineFunction } from './registry.ts'

/**
 * The material pages' check after the payment component reported success:
 * the buyer's order moves to paid when its payment record says the money
 * came in. `paid` tells whether the order is paid now.
 */
export const confirmMaterialPayment = defineFunction({
  name: 'confirmMaterialPayment',
  input: orderIdInput,
  async run(p, ctx): Promise<{ paid: boolean }> {
    const uid = signedInCaller(ctx)
    return { paid: await confirm(stepDeps(ctx.store), p.order_id, uid) }
  },
})
