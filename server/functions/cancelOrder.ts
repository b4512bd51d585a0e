import { CANCEL_ORDER_FUNCTION } from '../../wire/order.ts'
import type { CallContext } from '../context.ts'
import { cancelOrder as cancel } from '../orders/cancel.ts'
import { orderDepsOf } from '../orders/deps.ts'
import { v } from '../validate.ts'
import { defineFunction, FunctionError } from './registry.ts'

const input = v.object({
  order_id: v.string({ min: 1, max: 64 }),
  // true: the countdown's cancel, "超时未支付"; false or absent: the buyer's own cancel
  auto: v.optional(v.boolean()),
})

/** an unpaid order cancelled, its stock given back; `updated` 0 when it was no longer unpaid */
export const cancelOrder = defineFunction({
  name: CANCEL_ORDER_FUNCTION,
  input,
  async run(p, ctx: CallContext): Promise<{ updated: number }> {
    const user = ctx.user
    if (!user) throw new FunctionError('NOT_SIGNED_IN', '请先登录', 401)
    return cancel(ctx.store, user, { order_id: p.order_id, auto: p.auto === true }, orderDepsOf(ctx.settings))
  },
})
