/** The qualification page's phone services: the owner's shop in the database, the media storage, the page below. */
import { uploadFile } from '../../../platform/cloud/index.ts'
import { getCurrentPages, hideLoading, navigateBack, showLoading, showModal, showToast } from '../../../platform/runtime/index.ts'
import { globalMerchantId } from '../add/add-deps.ts'
import { appCdnurl, signedInUserId } from '../components/merchant-info-deps.ts'
import { readOwnShop, updateOwnShop } from '../components/own-shop-deps.ts'
import type { QualificationDeps, ShopDocuments } from './qualification.ts'

/** the page under the top one, when it offers the shop reload (the back-office home does) */
export function reloadPageBelow(merchantId: string): void {
  const pages = getCurrentPages()
  // With a single page on the stack the index is -1, which gives undefined; the optional chaining
  // then leads to the early return below.
  const below = pages[pages.length - 2]?.$vm as { getMerchantInfo?: unknown } | null | undefined
  if (typeof below?.getMerchantInfo !== 'function') return
  try {
    // Calling it as a member of `below` keeps `this` on that page. `Promise.resolve` accepts a
    // plain result as well as a promise, so a late rejection is logged here and a synchronous
    // throw by the catch below; neither reaches the caller.
    void Promise.resolve((below.getMerchantInfo as (id: string) => unknown)(merchantId)).catch((error: unknown) => console.error('刷新商家信息失败', error))
  } catch (error) {
    console.error('刷新商家信息失败', error)
  }
}

/**
 * The form check is passed in because the form belongs to the page component; the other services
 * need nothing from it.
 */
export function qualificationDeps(validateForm: () => Promise<boolean>): QualificationDeps {
  return {
    userId: signedInUserId,
    currentMerchantId: globalMerchantId,
    readShop: (id, user, fields) => readOwnShop<ShopDocuments>(id, user, fields),
    updateShop: updateOwnShop,
    upload: (options) => uploadFile(options),
    cdnurl: appCdnurl,
    now: () => Date.now(),
    validateForm,
    reloadPageBelow,
    toast: (title, icon = 'none') => void showToast({ title, icon }),
    async alert(title, content) {
      // Resolves once the modal is closed, so a caller that awaits it can leave the page
      // afterwards; with a single button the answer is of no use.
      await showModal({ title, content, showCancel: false })
    },
    showLoading: (title) => void showLoading({ title, mask: true }),
    hideLoading: () => hideLoading(),
    navigateBack: () => void navigateBack().catch((error: unknown) => console.error('返回失败', error)),
    later: (fn, ms) => void setTimeout(fn, ms),
  }
}
