import type { JsonObject } from '../../wire/db.ts'
import { ORDER_COLLECTION, parseOrderInfo } from '../../wire/order.ts'
import type { CallContext } from '../context.ts'
import { v } from '../validate.ts'
import { defineFunction } from './registry.ts'

/** the statuses an order can move through once paid, in the order it moves */
const PAID_STATUSES = [2, 3, 4, 5, 6] as const
const PAGE = 1000

const input = v.object({
  merchant_id: v.string({ min: 1, max: 128 }),
  // 3: what the deal page shows as sold (3 to 6); 2 also counts the paid orders still to dispatch
  from_status: v.literal(2, 3),
})

/** the units of an order's goods lines; anything that is no count adds nothing */
export function unitsOf(info: unknown): number {
  const items = parseOrderInfo(info)?.items as unknown
  if (!Array.isArray(items)) return 0
  let units = 0
  for (const item of items) {
    const quantity = item && typeof item === 'object' ? (item as { quantity?: unknown }).quantity : undefined
    if (typeof quantity === 'number' && Number.isFinite(quantity)) units += quantity
  }
  return units
}

/**
 * How many units a shop has sold, for anyone: every order of the shop from
 * the status on, read on the server page after page to the end. A visitor
 * may not read other people's orders, and one read would stop at the store's
 * cap, so the deal page asks for the sum instead of the orders.
 */
export const merchantSoldCount = defineFunction({
  name: 'merchantSoldCount',
  input,
  async run(p, ctx: CallContext): Promise<{ count: number }> {
    const statuses = PAID_STATUSES.filter((status) => status >= p.from_status)
    let count = 0
    for (let after: string | null = null; ; ) {
      const where: JsonObject = {
        merchant_id: p.merchant_id,
        status: { $cmd: 'in', values: statuses },
        ...(after === null ? {} : { _id: { $cmd: 'gt', value: after } }),
      }
      const page = await ctx.store.execute({ op: 'get', collection: ORDER_COLLECTION, where, field: { info: true }, orderBy: [['_id', 'asc']], limit: PAGE })
      const rows = 'data' in page ? page.data : []
      for (const row of rows) count += unitsOf(row.info)
      const last = rows.at(-1)?._id
      if (rows.length < PAGE || typeof last !== 'string') break
      after = last
    }
    return { count }
  },
})
