import { ORDER_NUMBER } from '../../wire/order.ts'
import { repriceMaterialOrder as reprice } from '../material/reprice.ts'
import { v } from '../validate.ts'
import { signedInCaller } from './order-caller.ts'
import { defineFunction } from './registry.ts'

const input = v.object({
  order_id: v.string({ pattern: ORDER_NUMBER }),
  address_id: v.optional(v.string({ min: 1, max: 64 })),
  pay_type: v.literal('wxpay'),
  expected_total: v.unknown(),
})

/** the pay-again page's rewrite of an unpaid order's recipient, fee and total, before it pays that order */
export const repriceMaterialOrder = defineFunction({
  name: 'repriceMaterialOrder',
  input,
  async run(p, ctx): Promise<{ code: 0; message: string }> {
    const uid = signedInCaller(ctx)
    return reprice(ctx.store, uid, p, Date.now())
  },
})
