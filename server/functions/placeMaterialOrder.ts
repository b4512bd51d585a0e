import { placeBuyNow, placeFromCart } from '../material/place.ts'
import { orderDepsOf } from '../orders/deps.ts'
import { v } from '../validate.ts'
import { signedInCaller } from './order-caller.ts'
import { defineFunction, FunctionError } from './registry.ts'

const id = v.string({ min: 1, max: 64 })

const input = v.object({
  mode: v.literal('buy', 'cart'),
  // buy now
  goods_id: v.optional(id),
  product_attr_unique: v.optional(v.string({ max: 64 })),
  // a whole number 1–99, checked by the step with its own refusal
  quantity: v.unknown(),
  // settlement: the chosen lines, in the order of choice
  cart_ids: v.optional(v.array(id, { max: 50 })),
  address_id: id,
  pay_type: v.literal('wxpay'),
  expected_total: v.unknown(),
})

/**
 * The material mall's order, written by the server: "buy" for the product
 * page's buy-now, "cart" for the settlement of chosen cart lines. Prices, weights, fees, totals and the number come from the
 * server; the total the page showed is only compared.
 */
export const placeMaterialOrder = defineFunction({
  name: 'placeMaterialOrder',
  input,
  async run(p, ctx): Promise<{ code: 0; order_id: string }> {
    const uid = signedInCaller(ctx)
    const deps = orderDepsOf(ctx.settings)
    if (p.mode === 'cart') {
      const { order_id } = await placeFromCart(ctx.store, uid, { cart_ids: p.cart_ids ?? [], address_id: p.address_id, pay_type: p.pay_type, expected_total: p.expected_total }, deps)
      return { code: 0, order_id }
    }
    if (!p.goods_id) throw new FunctionError('INVALID_ARGUMENT', '商品不存在', 400)
    const { order_id } = await placeBuyNow(ctx.store, uid, { ...p, goods_id: p.goods_id }, deps)
    return { code: 0, order_id }
  },
})
