/**
 * The material payment result: the order's amount, its payment method and
 * the time it was paid. It writes nothing; an order not found, an `info` that
 * is no JSON text or a failed read leave the start values.
 */
import { reactive } from 'vue'
import { formatDateTime, PAY_TYPES } from '../../purchase/payment/payment-rules.ts'

export const STORE_ROUTE = 'packageA/provider/store'

export interface ResultDeps {
  readOrder(orderId: string): Promise<{ info?: unknown; total_fee?: unknown; pay_type?: unknown; paid_time?: unknown } | null>
  now(): number
  /** the routes of the page stack, bottom first */
  stackRoutes(): string[]
  navigateBack(delta: number): void
  switchTab(url: string): void
  open(url: string): void
  log(message: string, error?: unknown): void
}

const isJsonText = (value: unknown): boolean => {
  if (typeof value !== 'string') return false
  try {
    JSON.parse(value)
    return true
  } catch {
    return false
  }
}

/** the method's text and picture path (under the media base URL); none for a method not in the table */
export const paymentOf = (payType: string): { text: string; logo: string } => PAY_TYPES[payType] ?? { text: '', logo: '' }

export function createResult(deps: ResultDeps) {
  const state = reactive({ orderId: '', amount: '0.00', paymentMethod: '', payTime: '' })

  async function fetchOrderFromDB(): Promise<void> {
    try {
      const order = await deps.readOrder(state.orderId)
      if (!order || !isJsonText(order.info)) return
      state.amount = typeof order.total_fee === 'string' && order.total_fee !== '' ? order.total_fee : '0.00'
      state.paymentMethod = typeof order.pay_type === 'string' ? order.pay_type : ''
      state.payTime = formatDateTime(typeof order.paid_time === 'number' && order.paid_time > 0 ? order.paid_time : deps.now())
    } catch (error) {
      deps.log('获取订单失败', error)
    }
  }

  return {
    state,
    onLoad(query: Record<string, string | undefined>): void {
      state.orderId = query.orderNo ?? ''
      if (state.orderId) void fetchOrderFromDB()
    },
    viewOrder: () => deps.open(`/packageA/material/order-detail?id=${encodeURIComponent(state.orderId)}`),
    /** back to the store where it lies below, else the home tab */
    backToStore(): void {
      const routes = deps.stackRoutes()
      const at = routes.lastIndexOf(STORE_ROUTE)
      if (at >= 0 && at < routes.length - 1) deps.navigateBack(routes.length - 1 - at)
      else deps.switchTab('/pages/index/index')
    },
  }
}
