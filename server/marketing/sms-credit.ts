/**
 * Crediting a paid SMS package: one transaction moves the purchase row from
 * waiting (0) to paid (1) only when the payment record of its number reads
 * paid with exactly the row's fen, then from paid to credited (2) with the
 * buyer's `sms_num` raised by the row's count as one increment and the
 * expiry set a calendar year after the payment. The moves are guarded on the
 * row's status, so the page's call, the payment notification, a replay and
 * the server's recovery credit a row once between them; a row left at 1 (a
 * process that stopped halfway) is finished by the next call.
 */
import { oneYearAfter, SMS_BALANCES, SMS_PURCHASES, type PurchaseStatus, type SmsPurchase } from '../../wire/sms.ts'
import { findOne, updateWhere } from '../db/store-helpers.ts'
import type { Store, Tx } from '../db/types.ts'
import { PAYMENTS, type PaymentRecord } from '../orders/payment.ts'

export interface CreditDeps {
  store: Store
  now: () => number
  timeZone: string
}

/** the balance record of a user is keyed by the user's id, so two first credits meet on one key */
export const balanceIdOf = (userId: string): string => userId

/** holds the user's balance for the rest of the transaction: credits and sends of one user take turns */
export async function lockBalance(store: Store, tx: Tx, userId: string): Promise<void> {
  await store.engine.query('select pg_advisory_xact_lock(hashtext($1))', [`sms-balance:${userId}`], tx)
}

async function raiseBalance(store: Store, tx: Tx, row: SmsPurchase, expiry: number, now: number): Promise<void> {
  await lockBalance(store, tx, row.user_id)
  const raised = await updateWhere(
    store,
    SMS_BALANCES,
    { user_id: row.user_id },
    { sms_num: { $cmd: 'inc', value: row.sms_num }, sms_expired_time: expiry, update_time: now },
    tx,
  )
  if (raised > 0) return
  await store.execute(
    {
      op: 'set',
      collection: SMS_BALANCES,
      docId: balanceIdOf(row.user_id),
      data: { user_id: row.user_id, sms_num: row.sms_num, sms_num_send: 0, sms_expired_time: expiry, voice_num: 0, status: 1, create_time: now, update_time: now },
    },
    tx,
  )
}

/**
 * Credits the row of `orderNo` as far as its payment allows and answers the
 * status it reads afterwards (null for no such row). With `owner`, only that
 * user's row is touched.
 */
export async function creditSmsPackage(deps: CreditDeps, orderNo: string, owner?: string): Promise<PurchaseStatus | null> {
  const { store } = deps
  return store.transaction(async (tx) => {
    // the row is locked for the step: a second crediting waits and then finds it moved
    await store.engine.query('select pg_advisory_xact_lock(hashtext($1))', [`sms-credit:${orderNo}`], tx)
    const row = await findOne<SmsPurchase>(store, SMS_PURCHASES, { _id: orderNo, ...(owner ? { user_id: owner } : {}) }, tx)
    if (!row) return null
    const now = deps.now()
    if (row.status === 0) {
      const payment = await findOne<PaymentRecord>(store, PAYMENTS, { order_no: orderNo }, tx)
      const paid = payment?.status === 1 && payment.total_fee === row.amount && payment.type === 'smsvoice' && payment.user_id === row.user_id
      if (!paid) return 0
      const payTime = typeof payment.pay_date === 'number' ? payment.pay_date : now
      await updateWhere(store, SMS_PURCHASES, { _id: orderNo, status: 0 }, { status: 1, pay_time: payTime, update_time: now, pay_type: 'wxpay' }, tx)
      row.status = 1
      row.pay_time = payTime
    }
    if (row.status === 1) {
      const expiry = oneYearAfter(typeof row.pay_time === 'number' ? row.pay_time : now, deps.timeZone)
      await raiseBalance(store, tx, row, expiry, now)
      await updateWhere(store, SMS_PURCHASES, { _id: orderNo, status: 1 }, { status: 2, update_time: now }, tx)
      return 2
    }
    return row.status
  })
}
