/**
 * `confirmOrderPayment`: the order moves to paid (status 2) only when its
 * payment record reads paid with exactly the order's amount in fen, and only
 * once: the move is an update guarded by `pay_status` 0 and the status it
 * leaves. From 1 as usual, or from -1: an order cancelled (by its buyer or
 * the clock) while the money was on its way is paid all the same, since the
 * money came in, and takes its stock again while the goods has enough (a
 * shortfall is logged; the payment stands). Then the order is settled.
 */
import type { Database } from '../../wire/db/index.ts'
import { toFen } from '../../wire/money.ts'
import { ORDER_COLLECTION, type OrderRecord } from '../../wire/order.ts'
import { FunctionError } from '../functions/registry.ts'
import { heldStock } from './cancel.ts'
import { relockVoucherCode } from './code-lock.ts'
import type { Log } from './notify.ts'
import { readPayment } from './payment.ts'
import { settleOrder } from './settle.ts'
import { GOODS } from './stock.ts'
import { readOrder, type StepDeps } from './step.ts'

export const ORDER_NOT_FOUND = () => new FunctionError('ORDER_NOT_FOUND', '订单不存在', 404)

/** the stock of a cancelled order that was paid after all, whatever the goods' shelf state: the money came in */
async function takeStockAgain(db: Database, order: OrderRecord, log: Log): Promise<void> {
  const held = heldStock(order)
  if (!held) {
    log('已取消订单付款后无法扣减库存', order._id)
    return
  }
  const _ = db.command
  const { updated } = await db
    .collection(GOODS)
    .where({ _id: held.productId, stock: _.gte(held.quantity) })
    .update({ stock: _.inc(-held.quantity), sales: _.inc(held.quantity) })
  if (updated !== 1) log('已取消订单付款后库存不足', order._id, held.productId, held.quantity)
}

type Outcome = 'moved' | 'paid before' | 'not paid'

async function movePaid(deps: StepDeps, orderId: string, buyer: string): Promise<Outcome> {
  const { store, log } = deps
  const now = deps.now()
  return store.transaction(async (tx) => {
    const db = store.db(tx)
    const order = await readOrder(db, orderId)
    if (!order || order.user_id !== buyer) throw ORDER_NOT_FOUND()
    if (order.pay_status === 1) return 'paid before'
    const payment = await readPayment(db, orderId)
    if (!payment || payment.status !== 1) return 'not paid'
    if (payment.total_fee !== toFen(order.total_fee)) {
      log('支付金额与订单金额不符', orderId, payment.total_fee, order.total_fee)
      return 'not paid'
    }
    const paid = { pay_type: 'wxpay', paid_time: now, delivery_status: 1, status: 2, pay_status: 1 }
    const orders = db.collection(ORDER_COLLECTION)
    if ((await orders.where({ _id: orderId, pay_status: 0, status: 1 }).update(paid)).updated === 1) return 'moved'
    if ((await orders.where({ _id: orderId, pay_status: 0, status: -1 }).update(paid)).updated === 1) {
      await takeStockAgain(db, order, log)
      // its cancel freed the code; a shop's usable orders keep distinct codes where they still can
      if (!(await relockVoucherCode(store, order, now, tx))) log('已取消订单付款后核销码已被占用', orderId)
      return 'moved'
    }
    // another call moved it a moment ago, or the order is in a state no payment moves
    const after = await readOrder(db, orderId)
    return after?.pay_status === 1 ? 'paid before' : 'not paid'
  })
}

/** what one call of the paid step did: whether the order reads paid, and what of it this call moved */
export interface PaidStepOutcome {
  paid: boolean
  /** this call moved the order to paid */
  moved: boolean
  /** this call settled (booked) the order */
  settled: boolean
}

/**
 * The paid step of a goods payment, for the order's buyer: the move to paid,
 * then the settlement (once per order, so a replay finishes a settlement
 * that failed before); a failed settlement is logged, the payment stands.
 */
export async function payAndSettle(deps: StepDeps, orderId: string, buyer: string): Promise<PaidStepOutcome> {
  const outcome = await movePaid(deps, orderId, buyer)
  if (outcome === 'not paid') return { paid: false, moved: false, settled: false }
  let settled = false
  try {
    settled = await settleOrder(deps, orderId)
  } catch (error) {
    deps.log('分账失败:', orderId, error instanceof Error ? error.message : error)
  }
  return { paid: true, moved: outcome === 'moved', settled }
}

/** for the order's buyer: answers whether the order is paid after the call (and settles it) */
export async function confirmOrderPayment(deps: StepDeps, orderId: string, buyer: string): Promise<boolean> {
  return (await payAndSettle(deps, orderId, buyer)).paid
}
