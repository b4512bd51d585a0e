/**
 * Cancelling an unpaid material order: by its buyer, or by the pay
 * countdown and the server's sweep once the pay window closed. The move
 * 1 → −1 is one update guarded on the unpaid state, and the stock of every
 * line comes back in the same transaction, so of two cancels, or a cancel
 * and the paid step, only the one that changed the record gives anything
 * back. An order whose payment came in is paid, never cancelled.
 */
import type { JsonObject } from '../../wire/db.ts'
import { MATERIAL_ORDERS, MATERIAL_PAYMENT_TYPE, type CancelMaterialOrderAnswer } from '../../wire/material.ts'
import { toFen } from '../../wire/money.ts'
import { AUTO_CANCEL_REASON, PAY_TIMEOUT_MS } from '../../wire/order.ts'
import { findMany, findOne, updateWhere } from '../db/store-helpers.ts'
import type { Store, Tx } from '../db/types.ts'
import { isDue } from '../orders/cancel.ts'
import { readPayment } from '../orders/payment.ts'
import { refuse } from '../orders/refusal.ts'
import type { StepDeps } from '../orders/step.ts'
import { confirmMaterialPayment } from './payment.ts'
import { returnMaterialStock, stockLinesOfOrder } from './stock.ts'

export type MaterialOrderRow = JsonObject & { _id: string; user_id?: string; status?: unknown; pay_status?: unknown; create_time?: number; total_fee?: unknown }

export const UNPAID = { status: 1, pay_status: 0 } as const

/** the order's payment record reads paid with exactly the order's fen */
export async function paidInFull(store: Store, order: MaterialOrderRow): Promise<boolean> {
  const payment = await readPayment(store.db(), order._id)
  return payment?.status === 1 && payment.type === MATERIAL_PAYMENT_TYPE && payment.total_fee === toFen(order.total_fee)
}

/** the guarded move and the stock's return inside the caller's transaction; how many records it changed */
export async function cancelUnpaidMaterial(store: Store, orderId: string, auto: boolean, now: number, tx: Tx): Promise<number> {
  const data: JsonObject = { status: -1, cancel_time: now, update_time: now, ...(auto ? { cancel_reason: AUTO_CANCEL_REASON } : {}) }
  if ((await updateWhere(store, MATERIAL_ORDERS, { _id: orderId, ...UNPAID }, data, tx)) !== 1) return 0
  for (const line of await stockLinesOfOrder(store, orderId, tx)) await returnMaterialStock(store, line, tx)
  return 1
}

/**
 * `cancelMaterialOrder` for the signed-in buyer. The automatic cancel is
 * allowed from creation + 900000 ms on the server's clock (before it
 * `NOT_YET_DUE`, and the countdown asks again). A paid payment record pays
 * the order instead: its notification came late, the money is in.
 */
export async function cancelMaterialOrder(deps: StepDeps, uid: string, input: { order_id: string; auto: boolean }): Promise<CancelMaterialOrderAnswer> {
  const { store } = deps
  const order = await findOne<MaterialOrderRow>(store, MATERIAL_ORDERS, { _id: input.order_id })
  if (!order || order.user_id !== uid) return refuse('ORDER_NOT_FOUND', '订单不存在', 404)
  if (order.status !== UNPAID.status || order.pay_status !== UNPAID.pay_status) return { code: 0, updated: 0 }
  const now = deps.now()
  if (input.auto && !isDue(order, now)) return refuse('NOT_YET_DUE', '订单尚未超时')
  if ((await paidInFull(store, order)) && (await confirmMaterialPayment(deps, order._id, uid))) return { code: 0, updated: 0, paid: true }
  return { code: 0, updated: await store.transaction((tx) => cancelUnpaidMaterial(store, order._id, input.auto, now, tx)) }
}

/** orders read at a time */
const BATCH = 50

/**
 * The sweep's part for material orders: every unpaid one past its pay
 * window is cancelled automatically, so an order nobody opens again gives its
 * stock back; one whose payment came in is paid instead. Each order is its
 * own transaction, decided by the guarded update, so several servers
 * sweeping at once return the stock once. Answers how many it cancelled.
 */
export async function sweepAbandonedMaterialOrders(deps: StepDeps, log: (line: string) => void): Promise<number> {
  const { store } = deps
  let cancelled = 0
  for (;;) {
    const where = { ...UNPAID, create_time: { $cmd: 'lte', value: deps.now() - PAY_TIMEOUT_MS } }
    const waiting = await store.execute({ op: 'count', collection: MATERIAL_ORDERS, where })
    if (!('total' in waiting) || waiting.total === 0) return cancelled
    const due = await findMany<MaterialOrderRow>(store, MATERIAL_ORDERS, where, BATCH)
    let moved = 0
    for (const order of due) {
      try {
        if ((await paidInFull(store, order)) && (await confirmMaterialPayment(deps, order._id, String(order.user_id ?? '')))) {
          log(`超时物料订单已付款，已补记付款: ${order._id}`)
          moved++
          continue
        }
        const changed = await store.transaction((tx) => cancelUnpaidMaterial(store, order._id, true, deps.now(), tx))
        cancelled += changed
        moved += changed
      } catch (error) {
        log(`取消超时未支付物料订单 ${order._id} 失败: ${error instanceof Error ? error.message : String(error)}`)
      }
    }
    // a full page that changed nothing is another sweeper's work
    if (due.length < BATCH || moved === 0) return cancelled
  }
}
