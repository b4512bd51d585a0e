/** The goods list's phone services: the shop's goods in the database, the shelf function, the clipboard and dialogs. */
import { store } from '../../../platform/account/index.ts'
import { callFunction, database } from '../../../platform/cloud/index.ts'
import {
  getApp,
  hideLoading,
  navigateBack,
  navigateTo,
  setClipboardData,
  showActionSheet,
  showLoading,
  showModal,
  showToast,
} from '../../../platform/runtime/index.ts'
import type { KelvoraApp } from '../../shell/App.ts'
import { isOwnShop } from '../add/add-deps.ts'
import { signedInUserId } from '../components/merchant-info-deps.ts'
import type { GoodsListDeps, GoodsRow } from './goods-list.ts'

/** `merchantId`: the page's merchant context */
export function listDeps(merchantId: () => string): GoodsListDeps {
  const goods = () => database().collection('groupon_goods')
  return {
    hasLogin: () => store.hasLogin,
    userId: signedInUserId,
    merchantId,
    isOwnShop,
    async readPage(where, skip, limit) {
      // Newest first. The order is part of each page's query because `skip` only cuts matching
      // pages out of a list sorted the same way each time.
      const { data } = await goods().where(where).orderBy('create_date', 'desc').skip(skip).limit(limit).get<GoodsRow>()
      return data
    },
    async qualificationStatus(merchantId, userId) {
      const { data } = await database()
        .collection('merchants')
        .where({ _id: merchantId, user_id: userId })
        .field({ qualification_status: true })
        .limit(1)
        .get<{ qualification_status?: number }>()
      // Keeps two cases apart for the publishing gate: null for no such shop of this user,
      // undefined for a shop without the field.
      return data[0] ? data[0].qualification_status : null
    },
    async softDelete(id, merchantId, now) {
      // The record stays in the collection; `is_del: 1` takes it out of the list's condition. The
      // shop id in the where keeps a goods of another shop unchanged, which then shows as 0
      // updated.
      const result = await goods().where({ _id: id, merchant_id: merchantId }).update({ is_del: 1, update_date: now })
      return result.updated
    },
    async shelve(data) {
      const { result } = await callFunction<{ code?: unknown; message?: unknown }>({ name: 'groupon_goods_operation', data })
      // An empty result becomes an object without `code`, which the list treats as a failed
      // operation.
      return result ?? {}
    },
    copy: (text) => setClipboardData({ data: text }),
    // A rejected call, such as a cancelled sheet, becomes null, so the caller needs no error
    // handling for it.
    actionSheet: (itemList) => showActionSheet({ itemList }).then(
      ({ tapIndex }) => tapIndex,
      () => null,
    ),
    // `duration` is passed on only when given, which leaves the platform's default in force
    // otherwise.
    toast: (title, icon = 'none', duration) => void showToast({ title, icon, ...(duration ? { duration } : {}) }),
    async modal(options) {
      const { confirm } = await showModal(options)
      return confirm
    },
    showLoading: (title) => void showLoading({ title, mask: true }),
    hideLoading: () => hideLoading(),
    navigateTo: (url) => navigateTo({ url }),
    navigateBack: () => void navigateBack().catch((error: unknown) => console.error('返回失败', error)),
    setReturnUrl(url) {
      // A failure to reach the app object is only logged, since the login page is already open by
      // then.
      try {
        getApp<KelvoraApp>().globalData.returnUrl = url
      } catch (error) {
        console.error('设置返回地址失败', error)
      }
    },
    later: (fn, ms) => void setTimeout(fn, ms),
    now: () => Date.now(),
  }
}
