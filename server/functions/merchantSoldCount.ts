import { SOLD_UNITS } from '../db/sold-units.ts'
import type { CallContext } from '../context.ts'
import { v } from '../validate.ts'
import { defineFunction } from './registry.ts'

const input = v.object({
  merchant_id: v.string({ min: 1, max: 128 }),
  // 3: what the deal page shows as sold (3 to 6); 2 also counts the paid orders still to dispatch
  from_status: v.literal(2, 3),
})

/**
 * How many units a shop has sold, for anyone: the shop's counter, kept by the
 * store beside its orders (server/db/sold-units.ts). A visitor may not read
 * other people's orders, so the deal page asks for the sum instead of them.
 */
export const merchantSoldCount = defineFunction({
  name: 'merchantSoldCount',
  input,
  async run(p, ctx: CallContext): Promise<{ count: number }> {
    const found = await ctx.store.execute({ op: 'get', collection: SOLD_UNITS, where: { _id: p.merchant_id }, limit: 1 })
    const counter = 'data' in found ? found.data[0] : undefined
    const units = counter?.[p.from_status === 3 ? 'sold_units' : 'paid_units']
    return { count: typeof units === 'number' ? units : 0 }
  },
})
