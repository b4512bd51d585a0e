/**
 * The server finishes the money steps it was cut off in (a process killed
 * halfway, a database that went away): a payment record that reads paid whose
 * paid step never ran to its end gets that step again, by its kind; a paid
 * order that was never settled is settled. Each step is the live path's own,
 * decided by its guarded updates, so the recovery beside a result page, a
 * replayed notification or a second server books nothing twice. Each step
 * this recovery booked writes one log line.
 */
import { ORDER_COLLECTION } from '../../wire/order.ts'
import { keysetPages } from '../db/keyset-pages.ts'
import { PAYMENTS, type PaymentRecord } from './payment.ts'
import { runPaidStep } from './payment-service.ts'
import { settleOrder } from './settle.ts'
import type { StepDeps } from './step.ts'

/** records read at a time */
const BATCH = 50
/**
 * how long a step is left to the live path before the recovery takes it up:
 * the notification that marked a record paid is usually still running its
 * step (taking it up earlier books nothing twice, it only does the work twice)
 */
export const RECOVERY_GRACE_MS = 10_000

type Line = (line: string) => void
const message = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** payment records that read paid and whose paid step did not finish: the step again. Answers how many it booked */
export async function recoverPaidSteps(deps: StepDeps, log: Line): Promise<number> {
  let booked = 0
  const where = { status: 1, paid_step: 0, pay_date: { $cmd: 'lte', value: deps.now() - RECOVERY_GRACE_MS } }
  for await (const records of keysetPages<PaymentRecord>(deps.store, PAYMENTS, where, BATCH)) {
    for (const record of records) {
      try {
        if (await runPaidStep(deps, record)) {
          booked++
          log(`已补记付款: ${record.order_no}（${record.type}）`)
        }
      } catch (error) {
        log(`补记付款 ${record.order_no} 失败: ${message(error)}`)
      }
    }
  }
  return booked
}

/** paid orders never settled: `settleOrder`. Answers how many it settled */
export async function recoverSettlements(deps: StepDeps, log: Line): Promise<number> {
  let settled = 0
  const where = { pay_status: 1, settlement_status: 0, paid_time: { $cmd: 'lte', value: deps.now() - RECOVERY_GRACE_MS } }
  for await (const orders of keysetPages<{ _id: string }>(deps.store, ORDER_COLLECTION, where, BATCH, { _id: true })) {
    for (const order of orders) {
      try {
        if (await settleOrder(deps, order._id)) {
          settled++
          log(`已补记结算: ${order._id}`)
        }
      } catch (error) {
        log(`补记结算 ${order._id} 失败: ${message(error)}`)
      }
    }
  }
  return settled
}
