import { ORDER_NOT_FOUND } from '../orders/pay.ts'
import { settleOrder as settle } from '../orders/settle.ts'
import { readOrder, stepDeps } from '../orders/step.ts'
import { orderIdInput, signedInCaller } from './order-caller.ts'
import { defineFunction } from './registry.ts'

/**
 * The payment result page's booking of the buyer's paid order. Once per
 * order: `settled` is true for the call that booked it, false when the
 * order is not paid or was booked before.
 */
export const settleOrder = defineFunction({
  name: 'settleOrder',
  input: orderIdInput,
  async run(p, ctx): Promise<{ settled: boolean }> {
    const uid = signedInCaller(ctx)
    const order = await readOrder(ctx.store.db(), p.order_id)
    if (!order || order.user_id !== uid) throw ORDER_NOT_FOUND()
    return { settled: await settle(stepDeps(ctx.store), p.order_id) }
  },
})
