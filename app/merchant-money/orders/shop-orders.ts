/**
 * The reads of the merchant order list: one page of a shop's orders, newest
 * first, and the buyers' public display fields. The read pins the shop, so
 * the orders' access rule answers it only for the shop's owner.
 */
import type { Database } from '../../../wire/db/index.ts'
import { containsText } from '../../../wire/db/index.ts'
import { ORDER_COLLECTION, type OrderRecord } from '../../../wire/order.ts'

export const USERS = 'uni-id-users'

export interface ShopOrdersQuery {
  merchantId: string
  /** the tab's status; none lists every order */
  status?: number
  keyword?: string
  skip: number
  limit: number
}

/** the keyword, matched literally and case-blind, in the number, a `title` or the details text */
function keywordCondition(db: Database, keyword: string | undefined) {
  const match = containsText(keyword)
  if (!match) return null
  return db.command.or([{ _id: match }, { title: match }, { info: match }])
}

export async function readShopOrders(db: Database, q: ShopOrdersQuery): Promise<OrderRecord[]> {
  const base = { merchant_id: q.merchantId, ...(q.status === undefined ? {} : { status: q.status }) }
  const keyword = keywordCondition(db, q.keyword)
  let query = db.collection(ORDER_COLLECTION).where(base)
  if (keyword) query = query.where(keyword)
  const { data } = await query.orderBy('create_time', 'desc').skip(q.skip).limit(q.limit).get<OrderRecord>()
  return data
}

export interface BuyerRecord {
  _id: string
  nickname?: string
  avatar_file?: { url?: string } | null
}

/** the buyers' names and pictures, the public fields anyone may read of a user */
export async function readBuyers(db: Database, ids: readonly string[]): Promise<BuyerRecord[]> {
  const unique = [...new Set(ids.filter((id) => typeof id === 'string' && id !== ''))]
  if (unique.length === 0) return []
  const { data } = await db
    .collection(USERS)
    .where({ _id: db.command.in(unique) })
    .field({ _id: true, nickname: true, avatar_file: true })
    .limit(unique.length)
    .get<BuyerRecord>()
  return data
}
