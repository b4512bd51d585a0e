/**
 * `redeemVoucher`: a usable voucher (status 6) becomes completed (5) with its
 * `verify_time`, once, by one of two roads:
 *   - the shop's owner, with the shop and the voucher's six digits (typed or
 *     read from the buyer's QR code);
 *   - the buyer, with the scanned code of the order's shop: its merchant code
 *     "mercode_<shop>" or a printed code "qrcode_<id>" bound to it, read by the
 *     app's one payload reader.
 * The move is an update guarded by status 6, so when both sides act at once
 * one of them succeeds. With it, in the same transaction, the commission is
 * finished and both sides get their message; the owner's pushes follow the commit.
 */
import { ORDER_COLLECTION } from '../../wire/order.ts'
import { parseScanPayload } from '../../wire/scan-payload.ts'
import type { Database } from '../../wire/db/index.ts'
import { FunctionError } from '../functions/registry.ts'
import type { Attempt } from '../auth/attempts.ts'
import { codeGuessesLocked, codeGuessKey, voucherCodeGuesses } from './code-guesses.ts'
import { freeVoucherCode } from './code-lock.ts'
import { finishOrderCommission } from './finish.ts'
import { notifyOrderEvent, ORDER_EVENTS, sendPushes, type OwnerPush } from './notify.ts'
import { MERCHANTS, type StepDeps } from './step.ts'

export const PRINTED_CODES = 'merchant_qrcode'

export type Redemption =
  | { by: 'owner'; orderId: string; merchantId: string; verifyCode: string }
  | { by: 'buyer'; orderId: string; scan: string }

const refuse = (code: string, message: string) => new FunctionError(code, message)

/** an order whose voucher has been used */
const VERIFIED = 5
export const ALREADY_VERIFIED_TEXT = '该订单已核销'

/** the shop a scanned text redeems at, or a refusal */
async function shopOfScan(db: Database, scan: string): Promise<string> {
  const payload = parseScanPayload(scan)
  if (payload.kind === 'merchant') return payload.merchantId
  if (payload.kind !== 'printed') throw refuse('INVALID_SCAN', '无效的商家码')
  const { data } = await db.collection(PRINTED_CODES).where({ qrcode_id: payload.qrcodeId }).field({ merchant_id: true }).limit(1).get()
  const shop = data[0]?.merchant_id
  // a free printed code names no shop and so no order
  if (typeof shop !== 'string' || shop === '') throw refuse('VOUCHER_NOT_FOUND', '商家码不存在或已核销')
  return shop
}

/** the conditions the move is guarded by, and the refusal when no usable order meets them */
async function guardOf(db: Database, r: Redemption, caller: string) {
  if (r.by === 'buyer') {
    const merchantId = await shopOfScan(db, r.scan)
    return {
      where: { _id: r.orderId, merchant_id: merchantId, user_id: caller, status: 6 },
      missing: refuse('VOUCHER_NOT_FOUND', '商家码不存在或已核销'),
    }
  }
  const missing = refuse('ORDER_NOT_FOUND', '未查询到订单')
  const { total } = await db.collection(MERCHANTS).where({ _id: r.merchantId, user_id: caller }).count()
  if (total === 0) throw missing
  return { where: { _id: r.orderId, merchant_id: r.merchantId, verify_code: r.verifyCode, status: 6 }, missing }
}

/**
 * The owner's redemption by code is a guess at the code, counted against the
 * shop (code-guesses.ts); taken before the transaction, so that waiting for a
 * place never holds the database. Another user's shop gets no guess at all.
 */
async function guessOf(deps: StepDeps, r: Redemption, caller: string): Promise<Attempt | null> {
  if (r.by !== 'owner') return null
  const { total } = await deps.store.db().collection(MERCHANTS).where({ _id: r.merchantId, user_id: caller }).count()
  if (total === 0) throw refuse('ORDER_NOT_FOUND', '未查询到订单')
  const attempt = await voucherCodeGuesses.begin([codeGuessKey(r.merchantId)])
  if (!attempt) throw codeGuessesLocked()
  return attempt
}

/** answers 1, the order moved; any other outcome is a refusal with the text the page shows */
export async function redeemVoucher(deps: StepDeps, r: Redemption, caller: string): Promise<number> {
  const guess = await guessOf(deps, r, caller)
  // a code that named no usable order is the only failure; a voucher found counts none, whatever follows
  let found = false
  try {
    return await redeemFound(deps, r, caller, () => (found = true))
  } finally {
    if (found) guess?.passed()
    else guess?.failed()
  }
}

async function redeemFound(deps: StepDeps, r: Redemption, caller: string, onFound: () => void): Promise<number> {
  const { store } = deps
  const now = deps.now()
  const pushes: Array<OwnerPush | null> = []
  await store.transaction(async (tx) => {
    const db = store.db(tx)
    const { where, missing } = await guardOf(db, r, caller)
    const { data } = await db.collection(ORDER_COLLECTION).where(where).field({ user_id: true, merchant_id: true, verify_code: true }).limit(1).get()
    const order = data[0]
    if (!order) {
      // the same voucher verified already (a second tap, a second phone, a page gone back to): say so
      const { total } = await db.collection(ORDER_COLLECTION).where({ ...where, status: VERIFIED }).count()
      throw total > 0 ? refuse('ALREADY_VERIFIED', ALREADY_VERIFIED_TEXT) : missing
    }
    onFound()
    const moved = await db.collection(ORDER_COLLECTION).where(where).update({ status: VERIFIED, verify_time: now })
    if (moved.updated !== 1) throw refuse('VERIFY_FAILED', '核销失败')
    // a completed order no longer holds its code: the shop's next order may draw it
    await freeVoucherCode(store, { _id: r.orderId, merchant_id: String(order.merchant_id), verify_code: String(order.verify_code ?? '') }, tx)

    await finishOrderCommission(db, r.orderId, now)
    const owner = { _id: r.orderId, user_id: String(order.user_id), merchant_id: String(order.merchant_id) }
    pushes.push(await notifyOrderEvent(db, ORDER_EVENTS.verified, owner, now))
  })
  await sendPushes(store, pushes, deps.senders, deps.log)
  return 1
}
