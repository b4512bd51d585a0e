/**
 * The payment page's behaviour: it loads the order, hands the payment to
 * the payment component, and after the component's success asks the server
 * once, 2000 ms later, whether the order is paid, then replaces itself with
 * the result page whatever the answer. The page writes nothing: only the
 * server's check, against the payment record's exact amount, pays an order.
 */
import { failureMessage } from '../../../platform/cloud/index.ts'
import { reactive } from 'vue'
import type { CreateOrderOptions } from '../../../platform/payment/index.ts'
import { amountInFen, formatOrderId, orderInfoOf, parseInfo, type OrderInfo } from './payment-rules.ts'

export const CONFIRM_DELAY_MS = 2000
export const BAD_ORDER_TEXT = '订单信息有误，请稍后重试'

export interface PaymentPageDeps {
  readOrder(orderId: string): Promise<{ info?: unknown } | null>
  createOrder(options: CreateOrderOptions): Promise<void>
  confirmOrderPayment(orderId: string): Promise<unknown>
  redirectTo(url: string): Promise<unknown>
  toast(title: string, icon?: 'success' | 'none'): void
  showLoading(title: string): void
  hideLoading(): void
  copy(text: string): Promise<void>
  wait(ms: number): Promise<void>
}

/** a failure's Chinese text, or '' for one whose words are not the user's */
const message = (error: unknown): string => failureMessage(error, '')

export function createPaymentPage(deps: PaymentPageDeps) {
  const state = reactive({
    orderId: '',
    orderInfo: null as OrderInfo | null,
    selectedMethod: 'wxpay' as const,
    showOrderDetail: false,
    isLoading: false,
    hasError: false,
    errorMessage: '',
  })

  async function getOrderDetail(): Promise<void> {
    state.isLoading = true
    state.hasError = false
    state.errorMessage = ''
    try {
      const order = await deps.readOrder(state.orderId)
      const info = order ? parseInfo(order.info) : null
      if (info) state.orderInfo = orderInfoOf(info)
    } catch (error) {
      state.hasError = true
      state.errorMessage = message(error) || '获取订单详情失败，请重试'
      console.error('获取订单详情失败:', error)
    } finally {
      state.isLoading = false
    }
  }

  async function handleWechatPay(): Promise<void> {
    const fen = amountInFen(state.orderInfo?.finalPrice)
    if (fen === null) throw new Error(BAD_ORDER_TEXT)
    await deps.createOrder({
      provider: 'wxpay',
      total_fee: fen,
      order_no: state.orderId,
      out_trade_no: state.orderId,
      description: 'Kelvora',
      type: 'goods',
      qr_code: false,
      openid: '',
      custom: {},
    })
  }

  async function handlePayment(): Promise<void> {
    deps.showLoading('支付处理中...')
    try {
      await handleWechatPay()
      deps.hideLoading()
    } catch (error) {
      deps.hideLoading()
      deps.toast(message(error) || '支付失败', 'none')
    }
  }

  let confirming = false
  async function handlePaymentSuccess(): Promise<void> {
    // one success event makes one check; a second event while it waits adds none
    if (confirming) return
    confirming = true
    deps.toast('支付成功', 'success')
    await deps.wait(CONFIRM_DELAY_MS)
    try {
      await deps.confirmOrderPayment(state.orderId)
    } catch (error) {
      console.error('更新订单状态失败:', error)
    }
    await deps.redirectTo(`/packageA/payment/result?order_id=${encodeURIComponent(state.orderId)}`).catch((error: unknown) => {
      console.error('打开支付结果页失败', error)
    })
  }

  async function copyOrderId(): Promise<void> {
    const { number } = formatOrderId(state.orderId)
    try {
      await deps.copy(number)
      deps.toast('订单号已复制', 'success')
    } catch {
      // the clipboard refused: the phone says nothing either
    }
  }

  return {
    state,
    onLoad(query: Record<string, string | undefined>) {
      state.orderId = query.orderId ?? ''
      void getOrderDetail()
    },
    getOrderDetail,
    handlePayment,
    onSuccess: () => void handlePaymentSuccess(),
    handlePaymentSuccess,
    copyOrderId,
    openOrderDetail() {
      state.showOrderDetail = true
      void getOrderDetail()
    },
    closeOrderDetail() {
      state.showOrderDetail = false
    },
    togglePaymentMethod() {
      state.selectedMethod = 'wxpay'
    },
  }
}

export type PaymentPage = ReturnType<typeof createPaymentPage>
