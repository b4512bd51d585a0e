import { CANCEL_MATERIAL_ORDER, type CancelMaterialOrderAnswer } from '../../wire/material.ts'
import { cancelMaterialOrder as cancel } from '../material/cancel.ts'
import { stepDeps } from '../orders/step.ts'
import { v } from '../validate.ts'
import { signedInCaller } from './order-caller.ts'
import { defineFunction } from './registry.ts'

const input = v.object({
  order_id: v.string({ min: 1, max: 64 }),
  // true: the pay countdown's cancel, "超时未支付"; false or absent: the buyer's own
  auto: v.optional(v.boolean()),
})

/** the buyer's unpaid material order cancelled, its stock given back; `updated` 0 when it was no longer unpaid */
export const cancelMaterialOrder = defineFunction({
  name: CANCEL_MATERIAL_ORDER,
  input,
  async run(p, ctx): Promise<CancelMaterialOrderAnswer> {
    const uid = signedInCaller(ctx)
    return cancel(stepDeps(ctx.store), uid, { order_id: p.order_id, auto: p.auto === true })
  },
})
