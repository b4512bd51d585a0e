/**
 * The payment component's phone side: `createOrder` asks the server for a
 * WeChat Pay order of the amount in fen, shows WeChat's sheet, and on the
 * payer's confirm has the server take the payment. The outcome comes back as
 * the component's events; cancel and failure also show the component's own
 * toasts, and leave the page as it was.
 */
import { callFunction } from '../cloud/index.ts'
import { wechatIdentity } from '../account/wechat.ts'
import { showToast } from '../runtime/index.ts'
import { askPayer } from './sheet.ts'
import type { PaymentOrderView } from '../../wire/payment.ts'

export interface CreateOrderOptions {
  provider: 'wxpay'
  /** fen */
  total_fee: number
  order_no: string
  out_trade_no: string
  description: string
  /** goods of an order, an SMS package, or a material order's goods */
  type: 'goods' | 'smsvoice' | 'product'
  qr_code: boolean
  openid: string
  custom: Record<string, unknown>
}

export interface PaymentEvents {
  success(result: { order_no: string; total_fee: number }): void
  cancel(): void
  fail(error: unknown): void
}

export const CANCEL_TEXT = '支付已取消'
export const FAIL_TEXT = '支付失败'

export type PayOutcome = 'paid' | 'cancel' | 'fail'

/**
 * WeChat's sheet for a payment order the server already has; on the payer's
 * confirm the server takes the payment. Cancel and failure show the
 * component's own toasts. Answers what came of it.
 */
export async function payOnSheet(orderNo: string, totalFee: number): Promise<PayOutcome> {
  const outcome = await askPayer(orderNo, totalFee)
  if (outcome === 'cancel') {
    void showToast({ title: CANCEL_TEXT, icon: 'none' })
    return 'cancel'
  }
  if (outcome === 'fail') {
    void showToast({ title: FAIL_TEXT, icon: 'none' })
    return 'fail'
  }
  try {
    await callFunction({ name: 'payPaymentOrder', data: { order_no: orderNo, openid: wechatIdentity() } })
    return 'paid'
  } catch (error) {
    console.error('支付失败', error)
    void showToast({ title: FAIL_TEXT, icon: 'none' })
    return 'fail'
  }
}

/**
 * Answers once the request is handed over (the sheet shows); rejects when the
 * server makes no payment order for it, with the server's message. What the
 * payer then does arrives through `events`.
 */
export async function createOrder(options: CreateOrderOptions, events: PaymentEvents): Promise<void> {
  if (!Number.isSafeInteger(options.total_fee) || options.total_fee <= 0) throw new Error('订单信息有误，请稍后重试')
  const { result } = await callFunction<{ order_no: string; total_fee: number }>({
    name: 'createPaymentOrder',
    data: { provider: options.provider, order_no: options.order_no, out_trade_no: options.out_trade_no, total_fee: options.total_fee, type: options.type },
  })
  void payOnSheet(result.order_no, result.total_fee).then((outcome) => {
    if (outcome === 'paid') events.success(result)
    else if (outcome === 'cancel') events.cancel()
    else events.fail(new Error(FAIL_TEXT))
  })
}


/** the stand-in's own record of one of the signed-in user's payment orders; rejects with the server's message */
export async function readPaymentOrder(orderNo: string): Promise<PaymentOrderView> {
  const { result } = await callFunction<PaymentOrderView>({ name: 'getPaymentOrder', data: { order_no: orderNo } })
  return result
}
