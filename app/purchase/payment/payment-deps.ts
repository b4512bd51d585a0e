/** The payment page's phone and back-end services. */
import { callFunction, database } from '../../../platform/cloud/index.ts'
import { hideLoading, redirectTo, setClipboardData, showLoading, showToast } from '../../../platform/runtime/index.ts'
import type { CreateOrderOptions } from '../../../platform/payment/index.ts'
import { ORDER_COLLECTION } from '../../../wire/order.ts'
import type { PaymentPageDeps } from './payment-page.ts'

/**
 * Builds the page's services from platform calls, except createOrder, which the caller supplies
 * and which is passed on untouched. A failed read, check, redirect or copy rejects, and
 * createPaymentPage handles each one.
 */
export function paymentDeps(createOrder: (options: CreateOrderOptions) => Promise<void>): PaymentPageDeps {
  return {
    async readOrder(orderId) {
      const { data } = await database().collection(ORDER_COLLECTION).doc(orderId).get<{ info?: unknown }>()
      // An empty result becomes null, which getOrderDetail treats as an order without info.
      return data[0] ?? null
    },
    createOrder,
    confirmOrderPayment: (orderId) => callFunction({ name: 'confirmOrderPayment', data: { order_id: orderId } }),
    redirectTo: (url) => redirectTo({ url }),
    // The page does not wait for toasts, so a rejection is swallowed here rather than left
    // unhandled.
    toast: (title, icon = 'none') => void showToast({ title, icon }).catch(() => undefined),
    showLoading: (title) => void showLoading({ title, mask: true }).catch(() => undefined),
    hideLoading: () => hideLoading(),
    copy: async (text) => {
      await setClipboardData({ data: text })
    },
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  }
}
