/**
 * SMS packages as a kind of payment of the payment stand-in: a payment order
 * only for the caller's own purchase row still waiting, at the row's fen, and
 * the crediting as the kind's paid hook (the notification, a replay and the
 * server's recovery all run it).
 */
import { SMS_PAYMENT_TYPE, SMS_PURCHASES, type SmsPurchase } from '../../wire/sms.ts'
import { findOne } from '../db/store-helpers.ts'
import { FunctionError } from '../functions/registry.ts'
import { createPaymentRecord } from '../orders/payment.ts'
import { paidHooks } from '../orders/payment-service.ts'
import type { StepDeps } from '../orders/step.ts'
import { creditSmsPackage } from './sms-credit.ts'

const REFUSED = (message: string) => new FunctionError('PAYMENT_REFUSED', message)

export async function createSmsPaymentOrder(deps: StepDeps, payer: string, p: { order_no: string; total_fee: number }) {
  const row = await findOne<SmsPurchase>(deps.store, SMS_PURCHASES, { _id: p.order_no, user_id: payer })
  if (!row) throw new FunctionError('ORDER_NOT_FOUND', '订单不存在', 404)
  if (row.status !== 0) throw REFUSED('订单状态已变更，无法支付')
  if (row.amount !== p.total_fee) throw REFUSED('支付金额与订单金额不符')
  const record = await createPaymentRecord(deps.store, { orderNo: p.order_no, userId: payer, totalFee: row.amount, now: deps.now(), type: SMS_PAYMENT_TYPE })
  if (record.status === 1) throw REFUSED('订单已支付')
  return { order_no: record.order_no, total_fee: record.total_fee }
}

/** the kind's paid hook, crediting in the installation's local time */
export function installSmsPayments(settings: { timeZone: string }): void {
  paidHooks.set(SMS_PAYMENT_TYPE, async (deps, orderNo) => {
    const before = await findOne<SmsPurchase>(deps.store, SMS_PURCHASES, { _id: orderNo })
    const after = await creditSmsPackage({ store: deps.store, now: deps.now, timeZone: settings.timeZone }, orderNo)
    return before?.status !== 2 && after === 2
  })
}
