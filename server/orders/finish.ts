/**
 * `finishOrderCommission`: once a voucher is verified (status 5), the shop's
 * share of it moves from `frozen_amount` to `available_amount`, where the
 * withdrawal takes it from, and the provider's share likewise. Once per
 * order: the commission record's `status` 0 → 1 is the claim.
 */
import type { Database } from '../../wire/db/index.ts'
import { toFen } from '../../wire/money.ts'
import { ORDER_COLLECTION } from '../../wire/order.ts'
import { COMMISSIONS, commissionOf, PROVIDERS } from './commission.ts'
import { addToMoneyFields } from './money-fields.ts'
import { MERCHANTS } from './step.ts'

const release = (fen: number) => ({ frozen_amount: -fen, available_amount: fen })

/** runs inside the caller's transaction; answers whether this call released the money */
export async function finishOrderCommission(db: Database, orderId: string, now: number): Promise<boolean> {
  const { data } = await db.collection(ORDER_COLLECTION).doc(orderId).field({ status: true }).get()
  if (data[0]?.status !== 5) return false
  const record = await commissionOf(db, orderId)
  if (!record) return false
  const claim = await db.collection(COMMISSIONS).where({ _id: record._id, status: 0 }).update({ status: 1, finish_time: now })
  if (claim.updated !== 1) return false

  const share = toFen(record.merchant_price) ?? 0
  if (share !== 0) await addToMoneyFields(db, MERCHANTS, record.merchant_id, release(share), { update_date: now, update_time: now })
  for (const entry of record.split ?? []) {
    const fen = toFen(entry.amount) ?? 0
    if (entry.account_id && fen > 0) await addToMoneyFields(db, PROVIDERS, entry.account_id, release(fen), { update_time: now })
  }
  return true
}
