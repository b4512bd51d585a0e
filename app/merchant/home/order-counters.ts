/**
 * Today's order counters of a shop, as the back-office home asks for them:
 * aggregations of `uni-id-base-order` pinned to the shop, grouped by status.
 */
import type { Database } from '../../../wire/db/index.ts'
import type { StatusCount } from './merchant-home.ts'

export const ORDERS = 'uni-id-base-order'
/** to pay, to use at the shop, refund or after-sale */
export const COUNTED_STATUSES = [1, 6, 4] as const

/** the shop's orders in the counted statuses made from `start` up to, not including, `end` (the next day's start) */
export async function countToday(db: Database, merchantId: string, start: number, end: number): Promise<StatusCount[]> {
  const _ = db.command
  const { data } = await db
    .collection(ORDERS)
    .aggregate()
    .match({ merchant_id: merchantId, status: _.in([...COUNTED_STATUSES]), create_time: _.gte(start).and(_.lt(end)) })
    .group({ _id: '$status', count: _.aggregate.sum(1) })
    .end<StatusCount>()
  return data
}

/** every order of the shop waiting to be used, whenever it was made */
export async function countUsable(db: Database, merchantId: string): Promise<StatusCount[]> {
  const _ = db.command
  const { data } = await db
    .collection(ORDERS)
    .aggregate()
    .match({ merchant_id: merchantId, status: 6 })
    .group({ _id: '$status', count: _.aggregate.sum(1) })
    .end<StatusCount>()
  return data
}
