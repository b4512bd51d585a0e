import { ORDER_NUMBER } from '../../wire/order.ts'
import type { CallContext } from '../context.ts'
import { v } from '../validate.ts'
import { FunctionError } from './registry.ts'

/** the data of a step on one order: its number, of the order number's form */
export const orderIdInput = v.object({ order_id: v.string({ pattern: ORDER_NUMBER }) })

/** the signed-in caller of an order step; a visitor is refused before anything is read */
export function signedInCaller(ctx: CallContext): string {
  if (!ctx.user) throw new FunctionError('NOT_SIGNED_IN', '请先登录', 401)
  return ctx.user.uid
}
