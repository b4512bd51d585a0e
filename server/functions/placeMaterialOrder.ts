import { placeBuyNow } from '../material/place.ts'
import { orderDepsOf } from '../orders/deps.ts'
import { v } from '../validate.ts'
import { signedInCaller } from './order-caller.ts'
import { defineFunction } from './registry.ts'

const id = v.string({ min: 1, max: 64 })

const input = v.object({
  mode: v.literal('buy'),
  goods_id: id,
  product_attr_unique: v.optional(v.string({ max: 64 })),
  // a whole number 1–99, checked by the step with its own refusal
  quantity: v.unknown(),
  address_id: id,
  pay_type: v.literal('wxpay'),
  expected_total: v.unknown(),
})

/**
 * The material mall's order, written by the server: "buy" for the product
 * page's buy-now. Prices, weights, fees, totals and the number come from the
 * server; the total the page showed is only compared.
 */
export const placeMaterialOrder = defineFunction({
  name: 'placeMaterialOrder',
  input,
  async run(p, ctx): Promise<{ code: 0; order_id: string }> {
    const uid = signedInCaller(ctx)
    const { order_id } = await placeBuyNow(ctx.store, uid, p, orderDepsOf(ctx.settings))
    return { code: 0, order_id }
  },
})
