import { PLACE_ORDER_FUNCTION } from '../../wire/order.ts'
import type { CallContext } from '../context.ts'
import { orderDepsOf } from '../orders/deps.ts'
import { placeGrouponOrder as place } from '../orders/place.ts'
import { v } from '../validate.ts'
import { defineFunction, FunctionError } from './registry.ts'

const input = v.object({
  product_id: v.string({ min: 1, max: 128 }),
  order_type: v.literal('TG', 'FX'),
  delivery_type: v.literal('self', 'delivery'),
  // checked by the step, so a quantity out of range gets its own message
  quantity: v.unknown(),
  mobile: v.optional(v.string({ max: 32 })),
  address_id: v.optional(v.string({ min: 1, max: 128 })),
  courier_id: v.optional(v.unknown()),
  remark: v.optional(v.string({ max: 100 })),
  // the buyer is always the caller; a phone that names someone else is refused
  user_id: v.optional(v.string({ max: 128 })),
})

/** the purchase popup's confirmation: the order in status 1, its stock taken; answers its number */
export const placeGrouponOrder = defineFunction({
  name: PLACE_ORDER_FUNCTION,
  input,
  async run(p, ctx: CallContext): Promise<{ order_id: string }> {
    const user = ctx.user
    if (!user) throw new FunctionError('NOT_SIGNED_IN', '请先登录！', 401)
    if (p.user_id !== undefined && p.user_id !== user.uid) throw new FunctionError('PERMISSION_DENIED', '只能为当前登录用户下单', 403)
    return place(ctx.store, user, p, orderDepsOf(ctx.settings), ctx.settings.mediaBaseUrl)
  },
})
