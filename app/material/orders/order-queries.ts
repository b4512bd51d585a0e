/** The reads of the buyer's material order pages over any `Database` (the tests pass one that goes through the access rules). */
import type { Database, Where } from '../../../wire/db/index.ts'
import { MATERIAL_COMBINATIONS, MATERIAL_ORDER_LINES, MATERIAL_ORDERS } from '../../../wire/material.ts'
import type { CombinationRow, LineRow } from './order-lines.ts'
import type { DetailOrder } from './order-detail.ts'

/**
 * Bounds one readLines call as a whole, not each order: ten orders of 4 lines ask for 40 rows,
 * well within it.
 */
const LINES_MAX = 100

export type OrderLineRow = LineRow & { order_id?: unknown }

/**
 * The methods reach the database through the closure and not through `this`, so the deps can hand
 * them out one by one.
 */
export function materialOrderQueries(db: Database) {
  return {
    async readOrders(where: Where, skip: number, limit: number): Promise<Array<Record<string, unknown>>> {
      // Newest first; skip 20 with limit 10 gives the 21st to the 30th order. The filter is passed
      // on as the caller built it.
      const { data } = await db.collection(MATERIAL_ORDERS).where(where).orderBy('create_time', 'desc').skip(skip).limit(limit).get<Record<string, unknown>>()
      return data
    },
    async readOrder(orderId: string): Promise<DetailOrder | null> {
      const { data } = await db.collection(MATERIAL_ORDERS).doc(orderId).get<DetailOrder>()
      // A read by id also answers with an array; an empty one becomes null.
      return data[0] ?? null
    },
    /** the lines of these orders of the buyer */
    async readLines(orderIds: string[], userId: string): Promise<OrderLineRow[]> {
      // Both conditions must hold, so an id of another buyer's order brings no lines.
      const { data } = await db
        .collection(MATERIAL_ORDER_LINES)
        .where({ order_id: db.command.in(orderIds), user_id: userId })
        .limit(LINES_MAX)
        .get<OrderLineRow>()
      return data
    },
    async readCombination(unique: string, goodsId: string): Promise<CombinationRow | null> {
      // An empty goodsId drops that condition and the unique alone decides.
      const { data } = await db
        .collection(MATERIAL_COMBINATIONS)
        .where(goodsId ? { unique, goods_id: goodsId } : { unique })
        .limit(1)
        .get<CombinationRow>()
      return data[0] ?? null
    },
  }
}
