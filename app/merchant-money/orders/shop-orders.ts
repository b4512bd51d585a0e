/**
 * The reads of the merchant order list: one page of a shop's orders, newest
 * first, and the buyers' public display fields. The list's condition always
 * pins the shop, so the orders' access rule answers it only for the shop's
 * owner.
 */
import type { Database, Where } from '../../../wire/db/index.ts'
import { ORDER_COLLECTION } from '../../../wire/order.ts'

export const USERS = 'uni-id-users'

export async function readOrderPage(db: Database, where: Where, skip: number, limit: number): Promise<Array<Record<string, unknown>>> {
  const { data } = await db.collection(ORDER_COLLECTION).where(where).orderBy('create_time', 'desc').skip(skip).limit(limit).get()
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
