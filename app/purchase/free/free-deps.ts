/** The free-order page's back-end reads and navigation. */
import { database } from '../../../platform/cloud/index.ts'
import { navigateBack, navigateTo } from '../../../platform/runtime/index.ts'
import { ORDER_COLLECTION } from '../../../wire/order.ts'
import type { DealCard, FreePageDeps } from './free-page.ts'

const DEAL_FIELDS = { _id: true, name: true, images: true, original_price: true, groupon_price: true, merchant_id: true }

export function freeDeps(): FreePageDeps {
  return {
    // Asks only for the two fields the goods block is built from. An order that is not found gives
    // empty `data` and so null, which leaves the block unfilled.
    async readOrder(orderId) {
      const { data } = await database().collection(ORDER_COLLECTION).doc(orderId).field({ info: true, total_fee: true }).get<{ info?: unknown; total_fee?: unknown }>()
      return data[0] ?? null
    },
    async readDeals() {
      const db = database()
      const { data } = await db
        .collection('groupon_goods')
        .where({ is_del: db.command.neq(1) })
        .field(DEAL_FIELDS)
        .orderBy('create_date', 'desc')
        .limit(6)
        .get<DealCard>()
      return data
    },
    // Hands back a function that stops the timer, so the page holds no timer id and a test can
    // drive the countdown by hand.
    every(run, ms) {
      const timer = setInterval(run, ms)
      return () => clearInterval(timer)
    },
    // The page gets no promise back, so a rejection has to be caught here or it would surface as
    // unhandled.
    navigateTo: (url) => void navigateTo({ url }).catch((error: unknown) => console.error('打开页面失败', error)),
    navigateBack: () => void navigateBack().catch(() => undefined),
  }
}
