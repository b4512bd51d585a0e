/** The payment result page's phone and back-end services. */
import { callFunction, database } from '../../../platform/cloud/index.ts'
import { navigateTo, switchTab } from '../../../platform/runtime/index.ts'
import { ORDER_COLLECTION } from '../../../wire/order.ts'
import type { ResultOrder, ResultPageDeps } from './result-page.ts'

/**
 * The projection must name every field the page reads from a ResultOrder: one left out here would
 * arrive undefined and be shown as its fallback.
 */
const FIELDS = { info: true, total_fee: true, pay_type: true, paid_time: true, pay_status: true, status: true }

export function resultDeps(): ResultPageDeps {
  return {
    async readOrder(orderId) {
      const { data } = await database().collection(ORDER_COLLECTION).doc(orderId).field(FIELDS).get<ResultOrder>()
      // An empty result becomes null, on which the page keeps its state unchanged and polls again.
      return data[0] ?? null
    },
    settleOrder: (orderId) => callFunction({ name: 'settleOrder', data: { order_id: orderId } }),
    now: () => Date.now(),
    later(run, ms) {
      const timer = setTimeout(run, ms)
      // Clearing a timer that has already fired does nothing, so the page may cancel at any time.
      return () => clearTimeout(timer)
    },
    navigateTo: (url) => void navigateTo({ url }).catch((error: unknown) => console.error('打开页面失败', error)),
    switchHome: () => void switchTab({ url: '/pages/index/index' }).catch((error: unknown) => console.error('打开首页失败', error)),
  }
}
