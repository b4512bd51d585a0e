/**
 * `settleOrder`: the booking of a paid order, once, in one transaction. The
 * claim of `settlement_status` 0 → 1 comes first, so of two calls at once
 * only one books; anything failing after it undoes the claim with the rest,
 * and the next call (a replay, the result page) books the order then.
 *
 *   claim → commission record → the shop's frozen money → the fund log's
 *   "in" row → the settlement notice → executeCommission → a voucher paid
 *   by WeChat made usable (2 → 6) → the buyer's and the owner's messages;
 *   after the commit, the owner's pushes.
 */
import type { Database } from '../../wire/db/index.ts'
import { fenToYuan } from '../../wire/money.ts'
import { kindOf, ORDER_COLLECTION, parseCommissionInfo, VOUCHER_KINDS, type OrderRecord } from '../../wire/order.ts'
import { COMMISSIONS, executeCommission } from './commission.ts'
import { addToMoneyFields } from './money-fields.ts'
import {
  MESSAGE_KIND,
  ORDER_EVENTS,
  notifyOrderEvent,
  sendMessageToMerchant,
  sendPushes,
  settlementNotice,
  type Log,
  type OwnerPush,
  type ShopForNotice,
} from './notify.ts'
import { settlementFen } from './split.ts'
import { MERCHANTS, readOrder, readRecord, type StepDeps } from './step.ts'

export const FUND_LOG = 'merchants_fund_log'
export const SETTLEMENT_REMARK = '商品结算入账'

/**
 * The commission record, the frozen money, the "in" row and (unless told
 * otherwise) the notice. Answers whether the commission record was written
 * (and so may be shared out). Runs inside the caller's transaction, once per
 * order: the caller holds the claim.
 */
export async function bookOrder(db: Database, order: OrderRecord, now: number, log: Log, options: { notice?: boolean } = {}): Promise<boolean> {
  const snapshot = parseCommissionInfo(order.commission_info)
  if (!snapshot) {
    log('订单无分账信息', order._id)
    return false
  }
  const fen = settlementFen(snapshot)
  const merchantPrice = fenToYuan(fen.merchant)
  await db.collection(COMMISSIONS).add({
    order_id: order._id,
    buyer_id: order.user_id,
    merchant_id: snapshot.merchant_id,
    commission_config: {
      level1: snapshot.level1,
      level2: snapshot.level2,
      level3: snapshot.level3,
      level4: snapshot.level4,
      level5: snapshot.level5,
      level6: snapshot.level6,
      level7: snapshot.level7,
    },
    total_amount: fenToYuan(fen.commission),
    platform_price: fenToYuan(fen.platform),
    merchant_price: merchantPrice,
    status: 0,
    create_time: now,
  })
  const shop = await readRecord(db, MERCHANTS, snapshot.merchant_id)
  if (!shop) return true
  const raised = await addToMoneyFields(db, MERCHANTS, snapshot.merchant_id, { frozen_amount: fen.merchant }, { update_date: now })
  if (!raised) return true
  await db.collection(FUND_LOG).add({
    merchant_id: snapshot.merchant_id,
    create_time: now,
    remark: SETTLEMENT_REMARK,
    type: 'in',
    status: 0,
    order_id: order._id,
    amount: merchantPrice,
  })
  if (options.notice === false) return true
  const notice = settlementNotice(kindOf(order), merchantPrice)
  await sendMessageToMerchant(db, { shop: shop as unknown as ShopForNotice, orderId: order._id, ...notice, kind: MESSAGE_KIND.account, now })
  return true
}

/** `submit-pickup`: a voucher order paid by WeChat becomes usable at the shop */
export async function submitPickup(db: Database, orderId: string): Promise<boolean> {
  const _ = db.command
  const { updated } = await db
    .collection(ORDER_COLLECTION)
    .where({ _id: orderId, status: 2, pay_type: 'wxpay', order_type: _.in([...VOUCHER_KINDS]) })
    .update({ status: 6 })
  return updated === 1
}

/** answers whether this call booked the order; false when it is not paid or was booked before */
export async function settleOrder(deps: StepDeps, orderId: string): Promise<boolean> {
  const { store, log } = deps
  const now = deps.now()
  const pushes: Array<OwnerPush | null> = []
  const settled = await store.transaction(async (tx) => {
    const db = store.db(tx)
    const claim = await db.collection(ORDER_COLLECTION).where({ _id: orderId, pay_status: 1, settlement_status: 0 }).update({ settlement_status: 1 })
    if (claim.updated !== 1) return false
    const order = (await readOrder(db, orderId)) as OrderRecord
    if (await bookOrder(db, order, now, log)) await executeCommission(db, orderId, now)
    await submitPickup(db, orderId)
    pushes.push(await notifyOrderEvent(db, ORDER_EVENTS.paid, order, now))
    return true
  })
  if (settled) await sendPushes(store, pushes, deps.senders, log)
  return settled
}
