/**
 * The payment component's server side, a stand-in for the WeChat Pay
 * service: it makes the payment order of one of the caller's own unpaid
 * orders (amount in fen), takes the payer's confirm from the phone's sheet,
 * and runs the payment notification inside this server: the payment record
 * is marked paid and the paid hook of the payment's kind moves and settles
 * what was bought. There is no open notify address a stranger could call.
 */
import { toFen } from '../../wire/money.ts'
import { FunctionError } from '../functions/registry.ts'
import { ORDER_NOT_FOUND, payAndSettle } from './pay.ts'
import { createPaymentRecord, markPaidStepDone, markPaymentPaid, PAYMENTS, readPayment, type PaymentRecord } from './payment.ts'
import { readOrder, type StepDeps } from './step.ts'

/**
 * What a paid payment of one kind sets off, run as the payer; the material
 * mall and the partner fees add theirs. A hook is safe to run again at any
 * time (a replay, the server's recovery, a second process): it books what
 * is still unbooked and nothing twice, and answers whether this call booked
 * anything.
 */
export type PaidHook = (deps: StepDeps, orderNo: string, payer: string) => Promise<boolean>

export const paidHooks = new Map<string, PaidHook>([
  [
    'goods',
    async (deps, orderNo, payer) => {
      const { moved, settled } = await payAndSettle(deps, orderNo, payer)
      return moved || settled
    },
  ],
])

/**
 * Runs the paid step of a record that reads paid, and once it has run to its
 * end marks the record so; a step that throws leaves the mark unset, and the
 * server's recovery runs it again. Answers whether this call booked anything.
 */
export async function runPaidStep(deps: StepDeps, record: Pick<PaymentRecord, 'order_no' | 'type' | 'user_id'>): Promise<boolean> {
  const hook = paidHooks.get(record.type)
  if (!hook) {
    deps.log('未知的支付类型', record.order_no, record.type)
    return false
  }
  const booked = await hook(deps, record.order_no, record.user_id)
  await markPaidStepDone(deps.store.db(), record.order_no)
  return booked
}

export interface PaymentOrderRequest {
  order_no: string
  /** fen */
  total_fee: number
}

const REFUSED = (message: string) => new FunctionError('PAYMENT_REFUSED', message)

/**
 * A payment order only for the caller's own order still waiting for payment
 * (status 1), and only for the order's `total_fee` in fen: the phone names the
 * amount, but the order decides it.
 */
export async function createPaymentOrder(deps: StepDeps, payer: string, p: PaymentOrderRequest): Promise<{ order_no: string; total_fee: number }> {
  const order = await readOrder(deps.store.db(), p.order_no)
  if (!order || order.user_id !== payer) throw ORDER_NOT_FOUND()
  if (order.status !== 1 || order.pay_status === 1) throw REFUSED('订单状态已变更，无法支付')
  const fen = toFen(order.total_fee)
  if (fen === null || fen <= 0) throw REFUSED('订单信息有误，请稍后重试')
  if (fen !== p.total_fee) throw REFUSED('支付金额与订单金额不符')
  const record = await createPaymentRecord(deps.store, { orderNo: p.order_no, userId: payer, totalFee: fen, now: deps.now() })
  if (record.status === 1) throw REFUSED('订单已支付')
  return { order_no: record.order_no, total_fee: record.total_fee }
}

/**
 * The payment service's notification that the money of a payment came in:
 * the record is marked paid (a record already paid stays as it is) and its
 * kind's hook runs. Replaying it is harmless: each hook moves its order once.
 */
export async function notifyPayment(deps: StepDeps, orderNo: string): Promise<boolean> {
  const record = await readPayment(deps.store.db(), orderNo)
  if (!record) return false
  if (!(await markPaymentPaid(deps.store.db(), orderNo, record.total_fee, deps.now()))) return false
  await runPaidStep(deps, record)
  return true
}

/** how the stand-in delivers its notifications; the developer panel changes it in dev mode */
export const notificationMode = {
  delayMs: 0,
  schedule: (run: () => void, ms: number): void => void setTimeout(run, ms),
}

/**
 * The payer's confirm on WeChat's sheet: only for the payer's own waiting
 * payment. The notification follows at once, or after the delay the
 * developer set, detached from this call as the real service's would be.
 */
export async function payPaymentOrder(deps: StepDeps, payer: string, orderNo: string, openid: string): Promise<{ order_no: string }> {
  const record: PaymentRecord | null = await readPayment(deps.store.db(), orderNo)
  if (!record || record.user_id !== payer) throw REFUSED('支付订单不存在')
  if (record.status === 0 && openid) {
    await deps.store.db().collection(PAYMENTS).where({ _id: record._id, status: 0 }).update({ openid })
  }
  const notify = () => notifyPayment(deps, orderNo)
  if (notificationMode.delayMs > 0) {
    notificationMode.schedule(() => {
      notify().catch((error: unknown) => deps.log('支付通知失败', orderNo, error instanceof Error ? error.message : error))
    }, notificationMode.delayMs)
  } else {
    await notify()
  }
  return { order_no: orderNo }
}
