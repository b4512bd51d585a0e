import type { JsonObject } from '../../wire/db.ts'
import { AUTO_CANCEL_REASON, ORDER_COLLECTION, ORDER_STATUS, parseCommissionInfo, parseOrderInfo, payDeadline } from '../../wire/order.ts'
import { findOne, updateWhere } from '../db/store-helpers.ts'
import type { AuthUser } from '../context.ts'
import type { Store, Tx } from '../db/types.ts'
import { freeVoucherCode } from './code-lock.ts'
import type { OrderDeps } from './deps.ts'
import { readPayment } from './payment.ts'
import { refuse } from './refusal.ts'
import { rootProviderOf } from './snapshot.ts'
import { returnStock } from './stock.ts'

export interface OrderRow {
  _id: string
  user_id?: string
  merchant_id: string
  verify_code: string
  status?: number
  create_time?: number
  info?: unknown
  commission_info?: unknown
}

/** the goods and quantity an order took, from its snapshot, else from its goods line */
export function heldStock(order: Pick<OrderRow, 'info' | 'commission_info'>): { productId: string; quantity: number } | null {
  const snapshot = parseCommissionInfo(order.commission_info)
  const item = parseOrderInfo(order.info)?.items?.[0]
  const productId = snapshot?.product_id
  const quantity = snapshot?.quantity ?? item?.quantity
  if (typeof productId !== 'string' || productId === '') return null
  return typeof quantity === 'number' && Number.isInteger(quantity) && quantity > 0 ? { productId, quantity } : null
}

/** an unpaid order is due for the automatic cancel from creation + 900000 ms on; one without a time is due */
export const isDue = (order: Pick<OrderRow, 'create_time'>, now: number): boolean =>
  typeof order.create_time !== 'number' || now >= payDeadline(order.create_time)

/**
 * The move 1 → -1 and what it gives back, inside the caller's transaction:
 * the guarded update decides, so of two cancels (or a cancel and a payment)
 * only the one that changed the record returns the stock and frees the code.
 * An order whose payment record reads paid is not cancelled: its money came
 * in, and its paid step (the notification, a replay or the server's
 * recovery) moves it. Answers how many records it changed (0 or 1).
 */
export async function cancelUnpaid(store: Store, order: OrderRow, auto: boolean, now: number, tx: Tx): Promise<number> {
  if ((await readPayment(store.db(tx), order._id))?.status === 1) return 0
  const data: JsonObject = { status: ORDER_STATUS.cancelled, cancel_time: now, ...(auto ? { cancel_reason: AUTO_CANCEL_REASON } : {}) }
  const changed = await updateWhere(store, ORDER_COLLECTION, { _id: order._id, status: ORDER_STATUS.toPay }, data, tx)
  if (changed !== 1) return 0
  const held = heldStock(order)
  if (held && !(await returnStock(store, held.productId, held.quantity, tx))) {
    console.warn(`取消订单 ${order._id}: 商品 ${held.productId} 已不存在，库存未退回`)
  }
  await freeVoucherCode(store, order, tx)
  return 1
}

/** may the caller cancel the order automatically: its buyer, its shop's owner, or that owner's root provider */
async function mayCancelDue(store: Store, user: AuthUser, order: OrderRow, tx: Tx): Promise<boolean> {
  if (order.user_id === user.uid) return true
  const shop = await findOne<{ user_id?: string }>(store, 'merchants', { _id: order.merchant_id }, tx)
  if (!shop?.user_id) return false
  if (shop.user_id === user.uid) return true
  return user.role.includes('oic') && (await rootProviderOf(store, shop.user_id, tx)) === user.uid
}

/**
 * Cancels an unpaid order for the caller. By hand (`auto` false) only its
 * buyer may; the automatic cancel ("超时未支付") its buyer, its shop's owner
 * or the root provider, and only once the server's clock has reached
 * creation + 900000 ms. An order no longer in status 1 is left as it is:
 * `updated` 0.
 */
export async function cancelOrder(
  store: Store,
  user: AuthUser,
  input: { order_id: string; auto: boolean },
  deps: Pick<OrderDeps, 'now'>,
): Promise<{ updated: number }> {
  return store.transaction(async (tx) => {
    const order = await findOne<OrderRow>(store, ORDER_COLLECTION, { _id: input.order_id }, tx)
    if (!order) return refuse('ORDER_NOT_FOUND', '订单不存在', 404)
    const allowed = input.auto ? await mayCancelDue(store, user, order, tx) : order.user_id === user.uid
    if (!allowed) return refuse('PERMISSION_DENIED', '无权取消该订单', 403)
    const now = deps.now()
    if (order.status !== ORDER_STATUS.toPay) return { updated: 0 }
    if (input.auto && !isDue(order, now)) return refuse('NOT_YET_DUE', '订单尚未超时')
    return { updated: await cancelUnpaid(store, order, input.auto, now, tx) }
  })
}
