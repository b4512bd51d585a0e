import { ORDER_COLLECTION, ORDER_STATUS, PAY_TIMEOUT_MS } from '../../wire/order.ts'
import { findMany } from '../db/store-helpers.ts'
import type { Store } from '../db/types.ts'
import { cancelUnpaid, type OrderRow } from './cancel.ts'
import type { OrderDeps } from './deps.ts'
import { readPayment } from './payment.ts'
import { runPaidStep } from './payment-service.ts'
import { stepDeps, type StepDeps } from './step.ts'
import { sweepAbandonedMaterialOrders } from '../material/cancel.ts'

/** orders read at a time; a sweep goes on page after page until none is due */
const BATCH = 50

/**
 * Cancels every unpaid order past creation + 900000 ms ("超时未支付"), the
 * same move as the order pages' countdown makes, for the orders nobody opens
 * again, which would otherwise hold their stock for ever. Each order is its
 * own transaction decided by the guarded update, so servers sweeping the same
 * database at once, or a buyer's page cancelling at the same moment, return
 * the stock once. An order whose payment record reads paid is never
 * cancelled: its money came in, so its paid step runs instead (a payment
 * whose notification was cut off halfway). Answers how many orders this
 * sweep cancelled.
 */
export async function sweepAbandonedOrders(
  store: Store,
  deps: Pick<OrderDeps, 'now'> & Partial<Pick<StepDeps, 'senders'>>,
  log: (line: string) => void = (line) => console.error(line),
): Promise<number> {
  const paidStep = stepDeps(store, { now: deps.now, ...(deps.senders ? { senders: deps.senders } : {}) })
  // the material mall's unpaid orders hold stock the same way
  return (await sweepGroupBuyOrders(store, paidStep, log)) + (await sweepAbandonedMaterialOrders(paidStep, log))
}

async function sweepGroupBuyOrders(store: Store, paidStep: StepDeps, log: (line: string) => void): Promise<number> {
  const deps = paidStep
  let cancelled = 0
  for (;;) {
    const where = { status: ORDER_STATUS.toPay, create_time: { $cmd: 'lte', value: deps.now() - PAY_TIMEOUT_MS } }
    // counted first (the range index answers it): most sweeps find nothing, and a read in `_id` order
    // that finds nothing may walk the whole table
    const waiting = await store.execute({ op: 'count', collection: ORDER_COLLECTION, where })
    if (!('total' in waiting) || waiting.total === 0) return cancelled
    const due = await findMany<OrderRow>(store, ORDER_COLLECTION, where, BATCH)
    let changed = 0
    let confirmed = 0
    for (const order of due) {
      try {
        const payment = await readPayment(store.db(), order._id)
        if (payment?.status === 1) {
          if (await runPaidStep(paidStep, payment)) {
            log(`超时订单已付款，已补记付款: ${order._id}`)
            confirmed++
          }
          continue
        }
        changed += await store.transaction((tx) => cancelUnpaid(store, order, true, deps.now(), tx))
      } catch (error) {
        // one order that cannot be cancelled must not hold up the others
        log(`取消超时未支付订单 ${order._id} 失败: ${error instanceof Error ? error.message : String(error)}`)
      }
    }
    cancelled += changed
    // a full page that changed nothing is another sweeper's work: stop rather than read it again
    if (due.length < BATCH || changed + confirmed === 0) return cancelled
  }
}
