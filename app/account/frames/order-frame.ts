/**
 * The logistics and second-hand pages: an order list's frame (bar, search,
 * five tabs, an empty card list) with nothing behind it. No order is asked
 * for, since none would be shown; every load ends at once as a short page.
 */
import { createOrderList } from '../../purchase/order/order-list.ts'

export const FRAME_TABS = ['全部订单', '待支付', '待收货', '待评价', '退款/售后'] as const

/** a number selects that tab (one that is no tab selects none), anything else the first */
export function frameTabOf(type: unknown): number {
  const n = typeof type === 'string' && type.trim() !== '' ? Number(type) : NaN
  return Number.isFinite(n) ? n : 0
}

export function createOrderFrame() {
  const list = createOrderList<{ _id: string }>(
    {
      baseFilter: () => ({}),
      tabFilter: (tab) => (tab >= 1 && tab <= 4 ? { status: tab } : {}),
      read: async () => [],
      build: async () => [],
    },
  )
  return {
    ...list,
    onLoad(query: Record<string, string | undefined>) {
      list.state.currentTab = frameTabOf(query.type)
      return list.getOrders(true)
    },
  }
}
