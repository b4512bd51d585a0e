/** The countdown's phone services: the clock, a one-second timer, the server's cancel and the toast. */
import { callFunction } from '../../../platform/cloud/index.ts'
import { showToast } from '../../../platform/runtime/index.ts'
import { CANCEL_ORDER_FUNCTION, type CancelOrderData } from '../../../wire/order.ts'
import type { PayCountdownDeps } from './pay-countdown.ts'

/** `cancelOrder`: how many records it changed */
export async function callCancelOrder(data: CancelOrderData): Promise<number> {
  const { result } = await callFunction<{ updated?: unknown }>({ name: CANCEL_ORDER_FUNCTION, data })
  return result?.updated === 1 ? 1 : 0
}

export const payCountdownDeps = (): PayCountdownDeps => ({
  now: () => Date.now(),
  every(fn, ms) {
    const id = setInterval(fn, ms)
    return () => clearInterval(id)
  },
  cancel: (orderId) => callCancelOrder({ order_id: orderId, auto: true }),
  toast: (title, duration) => void showToast({ title, icon: 'none', ...(duration ? { duration } : {}) }),
})
