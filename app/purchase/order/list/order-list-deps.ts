/** The consumer order list's phone services: the account, the order and shop reads, the cancel, feedback and a timer. */
import { mutations, store } from '../../../../platform/account/index.ts'
import { database } from '../../../../platform/cloud/index.ts'
import { navigateTo, showModal, showToast } from '../../../../platform/runtime/index.ts'
import { ORDER_COLLECTION } from '../../../../wire/order.ts'
import { PWD_LOGIN_PAGE } from '../../../account-module/routes.ts'
import { voucherCodePayload } from '../../../shell/utils/scan-payload.ts'
import { callCancelOrder } from '../pay-countdown-deps.ts'
import type { ConsumerListDeps, ShopFace, StatusReading } from './order-list-page.ts'

export const every = (fn: () => void, ms: number): (() => void) => {
  const id = setInterval(fn, ms)
  return () => clearInterval(id)
}

export function consumerListDeps(): ConsumerListDeps {
  const db = () => database()
  return {
    userId: () => (typeof store.userInfo._id === 'string' ? store.userInfo._id : ''),
    hasLogin: () => store.hasLogin,
    refreshUser: () => void mutations.updateUserInfo().catch((error: unknown) => console.error('更新用户信息失败', error)),
    openLogin: () => void navigateTo({ url: `/${PWD_LOGIN_PAGE}` }).catch((error: unknown) => console.error('打开登录页失败', error)),
    async readOrders(where, skip, limit) {
      const { data } = await db().collection(ORDER_COLLECTION).where(where).orderBy('create_time', 'desc').skip(skip).limit(limit).get<Record<string, unknown>>()
      return data
    },
    async readShop(merchantId) {
      const { data } = await db().collection('merchants').where({ _id: merchantId }).field({ avatar: true, business_hours: true }).limit(1).get<ShopFace>()
      return data[0] ?? null
    },
    async readStatuses(ids) {
      const _ = db().command
      const { data } = await db()
        .collection(ORDER_COLLECTION)
        .where({ _id: _.in(ids) })
        .field({ _id: true, status: true, verify_time: true })
        .get<StatusReading>()
      return data
    },
    cancel: (orderId) => callCancelOrder({ order_id: orderId, auto: false }),
    confirm: async (title, content) => (await showModal({ title, content })).confirm,
    toast: (title, icon, duration) => void showToast({ title, icon, ...(duration ? { duration } : {}) }),
    navigateTo: async (url) => {
      await navigateTo({ url })
    },
    every,
    voucherPayload: voucherCodePayload,
  }
}
