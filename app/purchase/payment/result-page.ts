/**
 * The payment result page: the payment's rows, and once the order reads
 * paid, one request that the server book it (`settleOrder`, once per order
 * whoever asks). The page writes no money, commission, log or flag itself.
 * "支付成功" only for an order that reads paid: a payment still on its way
 * reads "支付确认中" with the current time, and the page reads the order again
 * every 2 s (while it is shown) for up to 30 s after it opened; after that it
 * says what the order reads.
 */
import { reactive } from 'vue'
import { formatDateTime, PAY_TYPES, parseInfo, popupOf, type ResultPopup } from './payment-rules.ts'

export const POPUP_DELAY_MS = 2000
export const PAID_TEXT = '支付成功'
export const CONFIRMING_TEXT = '支付确认中'
export const UNPAID_TEXT = '支付未完成'
export const CANCELLED_TEXT = '订单已取消'
export const POLL_MS = 2000
export const POLL_WINDOW_MS = 30_000

export interface ResultOrder {
  info?: unknown
  total_fee?: unknown
  pay_type?: unknown
  paid_time?: unknown
  pay_status?: unknown
  status?: unknown
}

export interface ResultPageDeps {
  readOrder(orderId: string): Promise<ResultOrder | null>
  settleOrder(orderId: string): Promise<unknown>
  now(): number
  later(run: () => void, ms: number): () => void
  navigateTo(url: string): void
  switchHome(): void
}

export function createResultPage(deps: ResultPageDeps) {
  const state = reactive({
    orderId: '',
    amount: '',
    storeName: '',
    paymentMethod: '',
    payTime: '',
    paid: false,
    currentOrderType: '',
    showCardPopup: false,
    popup: null as ResultPopup | null,
    /** the waiting is over and the order still does not read paid */
    settledText: '',
  })
  let cancelPopup: (() => void) | null = null
  let cancelPoll: (() => void) | null = null
  let openedAt = 0
  let cancelled = false
  let hidden = false

  async function fetchOrderFromDB(): Promise<void> {
    try {
      const order = await deps.readOrder(state.orderId)
      if (!order) return
      const info = parseInfo(order.info)
      if (!info) return
      state.amount = typeof order.total_fee === 'string' && order.total_fee ? order.total_fee : '0.00'
      state.storeName = typeof info.storeName === 'string' ? info.storeName : ''
      state.paymentMethod = typeof order.pay_type === 'string' ? order.pay_type : ''
      state.paid = order.pay_status === 1
      cancelled = order.status === -1
      state.payTime = formatDateTime(state.paid && typeof order.paid_time === 'number' ? order.paid_time : deps.now())
      if (state.paid) {
        state.settledText = ''
        const answer = await deps.settleOrder(state.orderId)
        console.info('订单结算结果:', answer)
      }
    } catch (error) {
      console.error('获取订单详情失败:', error)
    }
  }

  function stopPolling() {
    cancelPoll?.()
    cancelPoll = null
  }

  /** the next read of an order not paid yet, or the end of the waiting */
  function pollLater() {
    stopPolling()
    if (state.paid || !state.orderId || hidden) return
    if (deps.now() - openedAt >= POLL_WINDOW_MS) {
      state.settledText = cancelled ? CANCELLED_TEXT : UNPAID_TEXT
      return
    }
    cancelPoll = deps.later(() => {
      cancelPoll = null
      void fetchOrderFromDB().then(pollLater)
    }, POLL_MS)
  }

  const closePopup = () => {
    state.showCardPopup = false
  }
  const orderDetailUrl = () => `/pages/order/detail?id=${encodeURIComponent(state.orderId)}`

  return {
    state,
    payType: () => PAY_TYPES[state.paymentMethod] ?? null,
    statusText: () => (state.paid ? PAID_TEXT : state.settledText || CONFIRMING_TEXT),
    onLoad(query: Record<string, string | undefined>) {
      state.orderId = query.order_id ?? ''
      openedAt = deps.now()
      if (state.orderId) void fetchOrderFromDB().then(pollLater)
      state.currentOrderType = state.orderId.slice(0, 2)
      state.popup = popupOf(state.orderId)
      if (state.popup) {
        cancelPopup = deps.later(() => {
          state.showCardPopup = true
        }, POPUP_DELAY_MS)
      }
    },
    /** polls stop while the page is hidden and go on when it shows again, within the same 30 s */
    onHide() {
      hidden = true
      stopPolling()
    },
    onShow() {
      if (!hidden) return
      hidden = false
      if (!state.paid && !state.settledText) pollLater()
    },
    onUnload() {
      cancelPopup?.()
      cancelPopup = null
      stopPolling()
    },
    fetchOrderFromDB,
    viewOrder: () => deps.navigateTo(orderDetailUrl()),
    backToHome: () => deps.switchHome(),
    handleLeftButton() {
      closePopup()
      if (state.popup?.left.action === 'detail') deps.navigateTo(orderDetailUrl())
      else deps.switchHome()
    },
    handleZeroBuy() {
      closePopup()
      deps.navigateTo(`/pages/free/index?order_id=${encodeURIComponent(state.orderId)}`)
    },
    handleClose: closePopup,
  }
}
