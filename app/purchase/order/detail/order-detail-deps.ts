/** The order detail's phone services: the order, shop and printed-code reads, the server's steps, the scanner and feedback. */
import { callFunction, database } from '../../../../platform/cloud/index.ts'
import { navigateBack, navigateTo, showModal, showToast } from '../../../../platform/runtime/index.ts'
import { scanCode } from '../../../../platform/scanner/index.ts'
import { every } from '../list/order-list-deps.ts'
import { orderQueries } from '../order-queries.ts'
import { callCancelOrder } from '../pay-countdown-deps.ts'
import type { DetailDeps } from './order-detail-page.ts'

export const REDEEM_FUNCTION = 'redeemVoucher'

/**
 * `orderQueries(database())` is built anew inside each read, so creating these deps does not touch
 * the database yet.
 */
export function orderDetailDeps(drawVoucherQr: (payload: string) => void): DetailDeps {
  return {
    readOrder: (orderId) => orderQueries(database()).readOrder(orderId),
    readShop: (merchantId) => orderQueries(database()).readShop(merchantId),
    readStatus: (orderId) => orderQueries(database()).readStatus(orderId),
    cancel: (orderId) => callCancelOrder({ order_id: orderId, auto: false }),
    confirm: async (title, content) => (await showModal({ title, content })).confirm,
    // A missing or zero duration is left out of the call altogether.
    toast: (title, icon, duration) => void showToast({ title, icon, ...(duration ? { duration } : {}) }),
    // A failed navigation rejects, and the page model logs it; a failed step back is swallowed
    // here.
    navigateTo: async (url) => {
      await navigateTo({ url })
    },
    navigateBack: () => void navigateBack({ delta: 1 }).catch(() => undefined),
    every,
    drawVoucherQr,
    async scanCode() {
      try {
        return (await scanCode({})).result
      } catch {
        // A cancelled scan and a failed one look the same to the redemption, which then ends
        // without a message.
        return null
      }
    },
    // A failed read must reject and not answer false: the redemption reports an error as an
    // invalid code but says nothing about an unknown one.
    printedCodeExists: (qrcodeId) => orderQueries(database()).printedCodeExists(qrcodeId),
    async redeem(orderId, scan) {
      const { result } = await callFunction<{ updated?: unknown }>({ name: REDEEM_FUNCTION, data: { order_id: orderId, scan } })
      // Only the number 1 counts as redeemed; a missing result or any other value becomes 0, shown
      // as 核销失败. Refusals are not caught, because the redemption picks its message from their
      // text.
      return result?.updated === 1 ? 1 : 0
    },
  }
}
