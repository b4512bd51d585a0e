/**
 * Paying a material order, as the product page, the settlement and the
 * pay-again page do: the order is read again and paid only while unpaid, the
 * payment component is asked for its exact fen, and after the component's
 * success the server is asked at once, then each second for up to 5 s,
 * whether the order is paid; a paid order opens the result page. Only the
 * server's paid step marks an order paid; a payment confirmed later is paid
 * by its notification. Every timer is the page's and goes with it.
 */
import { MATERIAL_PAYMENT_TYPE, payStateText } from '../../wire/material.ts'
import { toFen } from '../../wire/money.ts'
import type { CreateOrderOptions } from '../../platform/payment/index.ts'
import type { Toast } from './material-deps.ts'

export const CHECK_EVERY_MS = 1000
export const CHECK_FOR_MS = 5000

export interface MaterialPayDeps {
  readOrder(orderId: string): Promise<{ pay_status?: unknown; total_fee?: unknown } | null>
  createPayment(options: CreateOrderOptions): Promise<void>
  /** the server's paid check: whether the order reads paid now */
  confirmPayment(orderId: string): Promise<boolean>
  toast: Toast
  open(url: string): Promise<unknown>
  log(message: string, error?: unknown): void
}

export function createMaterialPay(deps: MaterialPayDeps, options: { resultDelayMs: number }) {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, run: () => void): void => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }
  let paying = ''
  let checking = ''

  /** hands the order to the payment component; rejects with the text to show */
  async function handleWechatPay(orderId: string, custom: Record<string, unknown> = {}): Promise<void> {
    const order = await deps.readOrder(orderId)
    if (!order) throw new Error('订单信息获取失败')
    if (order.pay_status !== 0) throw new Error(payStateText(order.pay_status))
    const fen = toFen(order.total_fee)
    if (fen === null || fen <= 0) throw new Error('订单信息有误，请稍后重试')
    paying = orderId
    await deps.createPayment({
      provider: 'wxpay',
      total_fee: fen,
      order_no: orderId,
      out_trade_no: orderId,
      description: '购买物料商品',
      type: MATERIAL_PAYMENT_TYPE,
      qr_code: false,
      openid: '',
      custom: { order_id: orderId, ...custom },
    })
  }

  /** hands the order over; a refusal shows its text, else "支付失败，请重试" */
  async function payShowingRefusal(orderId: string, custom: Record<string, unknown> = {}): Promise<void> {
    try {
      await handleWechatPay(orderId, custom)
    } catch (error) {
      deps.log('发起支付失败', error)
      deps.toast((error instanceof Error && /[\u3400-\u9fff]/.test(error.message) && error.message) || '支付失败，请重试')
    }
  }

  /** the component's success: asks at once, then each second for up to 5 s */
  function handlePaymentSuccess(orderId = paying): void {
    if (!orderId || checking === orderId) return
    checking = orderId
    const started = Date.now()
    const check = async (): Promise<void> => {
      let paid = false
      try {
        paid = await deps.confirmPayment(orderId)
      } catch (error) {
        deps.log('处理支付成功失败:', error)
      }
      if (paid) {
        checking = ''
        later(options.resultDelayMs, () => void deps.open(`/packageA/material/result?orderNo=${encodeURIComponent(orderId)}`).catch((error: unknown) => deps.log('打开支付结果页失败', error)))
        return
      }
      if (Date.now() - started + CHECK_EVERY_MS <= CHECK_FOR_MS) later(CHECK_EVERY_MS, () => void check())
      else checking = ''
    }
    void check()
  }

  /** fail and cancel: the order stays unpaid; the page asked for here is not in the route table, so nothing opens */
  function handlePaymentFail(orderId = paying): void {
    deps.toast('取消支付')
    void deps.open(`/packageA/material/order?orderNo=${encodeURIComponent(orderId)}`).catch(() => undefined)
  }

  return {
    handleWechatPay,
    payShowingRefusal,
    handlePaymentSuccess,
    handlePaymentFail,
    dispose(): void {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
  }
}

export type MaterialPay = ReturnType<typeof createMaterialPay>
