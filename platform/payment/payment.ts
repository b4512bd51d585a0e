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

export interface CreateOrderOptions {
  provider: 'wxpay'
  /** fen */
  total_fee: number
  order_no: string
  out_trade_no: string
  description: string
  /** goods of an order, or an SMS package */
  type: 'goods' | 'smsvoice'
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
  void askPayer(result.order_no, result.total_fee).then(async (outcome) => {
    if (outcome === 'cancel') {
      void showToast({ title: CANCEL_TEXT, icon: 'none' })
      events.cancel()
      return
    }
    if (outcome === 'fail') {
      void showToast({ title: FAIL_TEXT, icon: 'none' })
      events.fail(new Error(FAIL_TEXT))
      return
    }
    try {
      await callFunction({ name: 'payPaymentOrder', data: { order_no: result.order_no, openid: wechatIdentity() } })
      events.success(result)
    } catch (error) {
      void showToast({ title: FAIL_TEXT, icon: 'none' })
      events.fail(error)
    }
  })
}
