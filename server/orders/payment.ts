/**
 * The payment record `uni-pay-orders`: one per order number, the amount in
 * whole fen, `status` 1 once the payment service reported the money in. The
 * payment component's server side creates it and its notification marks it
 * paid; no phone reads or writes it (the collection has no access rule), and
 * the order's own steps only read it.
 */
import type { JsonObject } from '../../wire/db.ts'
import { ORDER_NUMBER } from '../../wire/order.ts'
import { SMS_ORDER_NUMBER } from '../../wire/sms.ts'
import type { Database } from '../../wire/db/index.ts'
import { DbError } from '../db/errors.ts'
import type { Store } from '../db/types.ts'

export const PAYMENTS = 'uni-pay-orders'

export type PaymentKind = 'goods' | 'smsvoice' | 'product'

/** the number of anything the stand-in takes payments for: an order, or an SMS package */
export const PAYABLE_NUMBER = new RegExp(`${ORDER_NUMBER.source}|${SMS_ORDER_NUMBER.source}`)

export interface PaymentRecord {
  _id: string
  order_no: string
  out_trade_no: string
  provider: 'wxpay'
  /** what was bought: an order's goods, or an SMS package */
  type: PaymentKind
  description: string
  user_id: string
  openid: string
  /** fen */
  total_fee: number
  /** 0 waiting, 1 paid */
  status: 0 | 1
  create_date: number
  pay_date?: number
  /**
   * 0 from the moment the record reads paid until the paid step of its kind
   * has run to its end, then 1: a record left at 0 is one whose step the
   * server did not finish (it stopped halfway), and its recovery runs it again
   */
  paid_step?: 0 | 1
}

export interface NewPayment {
  orderNo: string
  /** goods when not given */
  type?: PaymentKind
  userId: string
  /** fen, a whole number above 0 */
  totalFee: number
  now: number
}

/**
 * The record of an order's payment, created on the first request and
 * answered as it stands on a later one; a waiting record takes the amount of
 * the latest request. Runs on its own, outside any transaction: a second
 * request at the same moment is told apart by the record's key.
 */
export async function createPaymentRecord(store: Store, p: NewPayment): Promise<PaymentRecord> {
  const db = store.db()
  if (!Number.isSafeInteger(p.totalFee) || p.totalFee <= 0) throw new RangeError('a payment is a whole number of fen above 0')
  const existing = await readPayment(db, p.orderNo)
  if (existing) {
    if (existing.status === 0 && existing.total_fee !== p.totalFee) {
      await db.collection(PAYMENTS).where({ _id: existing._id, status: 0 }).update({ total_fee: p.totalFee })
    }
    return (await readPayment(db, p.orderNo)) ?? existing
  }
  const record: Omit<PaymentRecord, '_id'> = {
    order_no: p.orderNo,
    out_trade_no: p.orderNo,
    provider: 'wxpay',
    type: p.type ?? 'goods',
    description: 'Kelvora',
    user_id: p.userId,
    openid: '',
    total_fee: p.totalFee,
    status: 0,
    create_date: p.now,
  }
  try {
    await db.collection(PAYMENTS).add({ _id: p.orderNo, ...record } as unknown as JsonObject)
  } catch (error) {
    // made by a request at the same moment: that one stands
    if (!(error instanceof DbError && error.code === 'DUPLICATE_ID')) throw error
  }
  return (await readPayment(db, p.orderNo)) ?? { _id: p.orderNo, ...record }
}

/**
 * The payment service's report that `totalFee` came in for the order: marks
 * a waiting record of exactly that amount paid. Answers whether the record
 * reads paid now (a repeated report answers true and changes nothing).
 */
export async function markPaymentPaid(db: Database, orderNo: string, totalFee: number, now: number): Promise<boolean> {
  const { updated } = await db.collection(PAYMENTS).where({ _id: orderNo, status: 0, total_fee: totalFee }).update({ status: 1, pay_date: now, paid_step: 0 })
  if (updated === 1) return true
  const record = await readPayment(db, orderNo)
  return record?.status === 1 && record.total_fee === totalFee
}

/** the paid step of the record's kind ran to its end */
export async function markPaidStepDone(db: Database, orderNo: string): Promise<void> {
  await db.collection(PAYMENTS).where({ _id: orderNo, status: 1, paid_step: 0 }).update({ paid_step: 1 })
}

export async function readPayment(db: Database, orderNo: string): Promise<PaymentRecord | null> {
  const { data } = await db.collection(PAYMENTS).where({ order_no: orderNo }).orderBy('create_date', 'asc').limit(1).get()
  return (data[0] as unknown as PaymentRecord | undefined) ?? null
}
