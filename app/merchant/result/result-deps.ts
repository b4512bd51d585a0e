/** The result page's phone services: storage, the owner's shop in the database, dialogs and navigation. */
import { database } from '../../../platform/cloud/index.ts'
import { hideLoading, navigateBack, navigateTo, redirectTo, showLoading, showModal, showToast } from '../../../platform/runtime/index.ts'
import { phoneStorage } from '../../shell/utils/key-value.ts'
import { signedInUserId } from '../components/merchant-info-deps.ts'
import type { MerchantRecord } from '../components/merchant-info.ts'
import type { ResultDeps } from './apply-result.ts'

/**
 * The caller supplies openModal, as it needs the page's own modal; the other services come from
 * the platform and shared helpers.
 */
export function resultDeps(openModal: ResultDeps['openModal']): ResultDeps {
  const shops = () => database().collection('merchants')
  return {
    storage: phoneStorage,
    userId: signedInUserId,
    async readMerchant(id, userId) {
      // Id and owner are conditions of one query, so another user's shop gives an empty list and
      // hence null.
      const { data } = await shops().where({ _id: id, user_id: userId }).limit(1).get<MerchantRecord>()
      return data[0] ?? null
    },
    async firstMerchantId(userId) {
      // The query names no sort order, so for a user with several shops the database decides which
      // one comes first. Only the id is fetched.
      const { data } = await shops().where({ user_id: userId }).field({ _id: true }).limit(1).get<{ _id: string }>()
      return data[0]?._id ?? ''
    },
    // Repeats the owner condition, so the write cannot reach a shop that the read would not have
    // found.
    writeType: (id, userId, now) => shops().where({ _id: id, user_id: userId }).update({ type: 1, update_date: now }),
    now: () => Date.now(),
    // With a single button there is no choice to evaluate; the page just continues once the dialog
    // is answered.
    modal: (content, confirmText) => showModal({ title: '提示', content, confirmText, showCancel: false }),
    redirectTo: (url) => redirectTo({ url }),
    navigateTo: (url) => navigateTo({ url }),
    navigateBack: () => navigateBack(),
    toast: (title) => void showToast({ title, icon: 'none' }),
    showLoading: () => void showLoading({ title: '加载中' }),
    hideLoading: () => hideLoading(),
    openModal,
  }
}
