/**
 * The reads of the verification pages: a usable voucher order (status 6) of
 * one shop. Every read pins the shop, so the orders' access rule answers it
 * only for the shop's owner, and a page without a shop finds nothing.
 */
import type { Database } from '../../../wire/db/index.ts'
import { ORDER_COLLECTION, ORDER_STATUS, type OrderRecord } from '../../../wire/order.ts'

export interface VoucherQuery {
  merchantId: string
  verifyCode: string
  /** the order number a scanned voucher names; a typed code has none */
  orderId?: string
}

/** the first usable order of the shop holding the code (and, when given, the number), or null */
export async function findUsableVoucher(db: Database, q: VoucherQuery): Promise<OrderRecord | null> {
  if (!q.merchantId || !q.verifyCode) return null
  const where = {
    ...(q.orderId === undefined ? {} : { _id: q.orderId }),
    merchant_id: q.merchantId,
    verify_code: q.verifyCode,
    status: ORDER_STATUS.toUse,
  }
  const { data } = await db.collection(ORDER_COLLECTION).where(where).limit(1).get<OrderRecord>()
  return data[0] ?? null
}

/** the server's refusal once the shop has guessed too many wrong codes */
export const CODES_LOCKED = 'VERIFY_CODE_LOCKED'

/** the server's text for a voucher already verified (a second confirmation, another phone first), else null */
export function alreadyVerifiedText(error: unknown): string | null {
  const e = error as { code?: unknown; message?: unknown } | null
  return e && e.code === 'ALREADY_VERIFIED' && typeof e.message === 'string' && e.message ? e.message : null
}

/** the text to show for a failed lookup or redemption when the shop is locked out of codes, else null */
export function codesLockedText(error: unknown): string | null {
  const e = error as { code?: unknown; message?: unknown } | null
  return e && e.code === CODES_LOCKED && typeof e.message === 'string' && e.message ? e.message : null
}
