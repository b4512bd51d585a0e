/** The consumer order list's phone services: the account, the order and shop reads, the cancel, feedback and a timer. */
import { mutations, store } from '../../../../platform/account/index.ts'
import { database } from '../../../../platform/cloud/index.ts'
import { navigateTo, showModal, showToast } from '../../../../platform/runtime/index.ts'
import { PWD_LOGIN_PAGE } from '../../../account-module/routes.ts'
import { voucherCodePayload } from '../../../shell/utils/scan-payload.ts'
import { callCancelOrder } from '../pay-countdown-deps.ts'
import { orderQueries } from '../order-queries.ts'
import type { ConsumerListDeps } from './order-list-page.ts'

/**
 * The caller owns the timer: it runs until the returned function is called, so the page keeps that
 * function and calls it before starting another poll.
 */
export const every = (fn: () => void, ms: number): (() => void) => {
  const id = setInterval(fn, ms)
  return () => clearInterval(id)
}

export function consumerListDeps(): ConsumerListDeps {
  return {
    // An `_id` that is not a string counts as no user, even while `hasLogin` is true; the list's
    // base filter is then null and no read is sent.
    userId: () => (typeof store.userInfo._id === 'string' ? store.userInfo._id : ''),
    hasLogin: () => store.hasLogin,
    refreshUser: async () => {
      await mutations.updateUserInfo()
    },
    openLogin: () => void navigateTo({ url: `/${PWD_LOGIN_PAGE}` }).catch((error: unknown) => console.error('打开登录页失败', error)),
    // `database()` is called inside each read, so building the deps needs no database yet.
    readOrders: (where, skip, limit) => orderQueries(database()).readOrders(where, skip, limit),
    readShop: (merchantId) => orderQueries(database()).readShop(merchantId),
    readStatuses: (ids) => orderQueries(database()).readStatuses(ids),
    cancel: (orderId) => callCancelOrder({ order_id: orderId, auto: false }),
    confirm: async (title, content) => (await showModal({ title, content })).confirm,
    // A missing or zero duration leaves the key out altogether instead of passing `duration:
    // undefined` to the toast.
    toast: (title, icon, duration) => void showToast({ title, icon, ...(duration ? { duration } : {}) }),
    navigateTo: async (url) => {
      await navigateTo({ url })
    },
    every,
    voucherPayload: voucherCodePayload,
  }
}
