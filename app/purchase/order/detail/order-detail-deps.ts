/** The order detail's phone services: the order, shop and printed-code reads, the server's steps, the scanner and feedback. */
import { callFunction, database } from '../../../../platform/cloud/index.ts'
import { navigateBack, navigateTo, showModal, showToast } from '../../../../platform/runtime/index.ts'
import { scanCode } from '../../../../platform/scanner/index.ts'
import { ORDER_COLLECTION } from '../../../../wire/order.ts'
import { PRINTED_CODE_COLLECTION } from '../../../shell/utils/printed-code.ts'
import { every } from '../list/order-list-deps.ts'
import type { OrderReading, ShopReading } from '../order-view.ts'
import { callCancelOrder } from '../pay-countdown-deps.ts'
import type { DetailDeps } from './order-detail-page.ts'

export const REDEEM_FUNCTION = 'redeemVoucher'

export function orderDetailDeps(drawVoucherQr: (payload: string) => void): DetailDeps {
  const db = () => database()
  return {
    async readOrder(orderId) {
      const { data } = await db().collection(ORDER_COLLECTION).where({ _id: orderId }).limit(1).get<OrderReading>()
      return data[0] ?? null
    },
    async readShop(merchantId) {
      const { data } = await db().collection('merchants').where({ _id: merchantId }).field({ avatar: true, business_hours: true }).limit(1).get<ShopReading>()
      return data[0] ?? null
    },
    async readStatus(orderId) {
      const { data } = await db()
        .collection(ORDER_COLLECTION)
        .where({ _id: orderId })
        .field({ status: true, verify_time: true })
        .limit(1)
        .get<{ status?: unknown; verify_time?: unknown }>()
      return data[0] ?? null
    },
    cancel: (orderId) => callCancelOrder({ order_id: orderId, auto: false }),
    confirm: async (title, content) => (await showModal({ title, content })).confirm,
    toast: (title, icon, duration) => void showToast({ title, icon, ...(duration ? { duration } : {}) }),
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
        return null
      }
    },
    async printedCodeExists(qrcodeId) {
      const { data } = await db().collection(PRINTED_CODE_COLLECTION).where({ qrcode_id: qrcodeId }).field({ qrcode_id: true }).limit(1).get()
      return data.length > 0
    },
    async redeem(orderId, scan) {
      const { result } = await callFunction<{ updated?: unknown }>({ name: REDEEM_FUNCTION, data: { order_id: orderId, scan } })
      return result?.updated === 1 ? 1 : 0
    },
  }
}
