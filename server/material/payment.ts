/**
 * Material orders as a kind of payment of the payment stand-in ("product"):
 * a payment order only for the caller's own unpaid order at exactly its fen,
 * and the paid move as the kind's hook, which the notification, a replay,
 * `confirmMaterialPayment` and the server's recovery all run. The move is one
 * update guarded on the state it leaves, so it happens once however many run
 * it at the same moment.
 */
import type { JsonObject } from '../../wire/db.ts'
import { MATERIAL_ORDERS, MATERIAL_PAYMENT_TYPE, payStateText } from '../../wire/material.ts'
import { toFen } from '../../wire/money.ts'
import { findOne } from '../db/store-helpers.ts'
import { FunctionError } from '../functions/registry.ts'
import { ORDER_NOT_FOUND } from '../orders/pay.ts'
import { createPaymentRecord, readPayment } from '../orders/payment.ts'
import { paidHooks } from '../orders/payment-service.ts'
import type { StepDeps } from '../orders/step.ts'
import { stockLinesOfOrder, takeMaterialStock } from './stock.ts'

type MaterialOrder = JsonObject & { user_id?: string; status?: unknown; pay_status?: unknown; total_fee?: unknown }

const REFUSED = (message: string) => new FunctionError('PAYMENT_REFUSED', message)

export async function createMaterialPaymentOrder(deps: StepDeps, payer: string, p: { order_no: string; total_fee: number }) {
  const order = await findOne<MaterialOrder>(deps.store, MATERIAL_ORDERS, { _id: p.order_no, user_id: payer })
  if (!order) throw ORDER_NOT_FOUND()
  if (order.pay_status !== 0) throw REFUSED(payStateText(order.pay_status))
  if (order.status !== 1) throw REFUSED('订单状态已变更，无法支付')
  const fen = toFen(order.total_fee)
  if (fen === null || fen <= 0) throw REFUSED('订单信息有误，请稍后重试')
  if (fen !== p.total_fee) throw REFUSED('支付金额与订单金额不符')
  const record = await createPaymentRecord(deps.store, { orderNo: p.order_no, userId: payer, totalFee: fen, now: deps.now(), type: MATERIAL_PAYMENT_TYPE })
  if (record.status === 1) throw REFUSED('订单已支付')
  return { order_no: record.order_no, total_fee: record.total_fee }
}

type Outcome = 'moved' | 'paid before' | 'not paid' | 'no order'

/**
 * The order of `buyer` to paid (status 2, `pay_status` 1, `paid_time`),
 * only when its payment record reads paid with exactly its fen. From 1, or
 * from -1: an order cancelled while the money was on its way is paid all the
 * same and takes its stock again while it suffices (a shortfall is logged;
 * the payment stands).
 */
async function movePaid(deps: StepDeps, orderId: string, buyer: string): Promise<Outcome> {
  const { store, log } = deps
  return store.transaction(async (tx) => {
    const order = await findOne<MaterialOrder>(store, MATERIAL_ORDERS, { _id: orderId }, tx)
    if (!order || order.user_id !== buyer) return 'no order'
    if (order.pay_status === 1) return 'paid before'
    const payment = await readPayment(store.db(tx), orderId)
    if (!payment || payment.status !== 1 || payment.type !== MATERIAL_PAYMENT_TYPE) return 'not paid'
    if (payment.total_fee !== toFen(order.total_fee)) {
      log('支付金额与订单金额不符', orderId, payment.total_fee, order.total_fee)
      return 'not paid'
    }
    const now = deps.now()
    const paid = { status: 2, pay_status: 1, paid_time: now, update_time: now }
    const orders = store.db(tx).collection(MATERIAL_ORDERS)
    if ((await orders.where({ _id: orderId, pay_status: 0, status: 1 }).update(paid)).updated === 1) return 'moved'
    if ((await orders.where({ _id: orderId, pay_status: 0, status: -1 }).update(paid)).updated === 1) {
      for (const line of await stockLinesOfOrder(store, orderId, tx)) {
        if (!(await takeMaterialStock(store, line, tx))) log('已取消物料订单付款后库存不足', orderId, line.goodsId, line.quantity)
      }
      return 'moved'
    }
    const after = await findOne<MaterialOrder>(store, MATERIAL_ORDERS, { _id: orderId }, tx)
    return after?.pay_status === 1 ? 'paid before' : 'not paid'
  })
}

/** `confirmMaterialPayment` for the order's buyer: whether the order reads paid after the call */
export async function confirmMaterialPayment(deps: StepDeps, orderId: string, buyer: string): Promise<boolean> {
  const outcome = await movePaid(deps, orderId, buyer)
  if (outcome === 'no order') throw ORDER_NOT_FOUND()
  return outcome === 'moved' || outcome === 'paid before'
}

paidHooks.set(MATERIAL_PAYMENT_TYPE, async (deps, orderNo, payer) => (await movePaid(deps, orderNo, payer)) === 'moved')
