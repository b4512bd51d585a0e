/** The qualification page's phone services: the owner's shop in the database, the media storage, the page below. */
import { database, uploadFile } from '../../../platform/cloud/index.ts'
import { getCurrentPages, hideLoading, navigateBack, showLoading, showModal, showToast } from '../../../platform/runtime/index.ts'
import type { UpdateData } from '../../../wire/db/index.ts'
import { globalMerchantId } from '../add/add-deps.ts'
import { appCdnurl, signedInUserId } from '../components/merchant-info-deps.ts'
import type { QualificationDeps, ShopDocuments } from './qualification.ts'

/** the page under the top one, when it offers the shop reload (the back-office home does) */
export function reloadPageBelow(merchantId: string): void {
  const pages = getCurrentPages()
  const below = pages[pages.length - 2]?.$vm as { getMerchantInfo?: unknown } | null | undefined
  if (typeof below?.getMerchantInfo !== 'function') return
  try {
    void Promise.resolve((below.getMerchantInfo as (id: string) => unknown)(merchantId)).catch((error: unknown) => console.error('刷新商家信息失败', error))
  } catch (error) {
    console.error('刷新商家信息失败', error)
  }
}

export const ownShop = (merchantId: string, userId: string) => database().collection('merchants').where({ _id: merchantId, user_id: userId })

export async function readOwnShop<T extends object>(merchantId: string, userId: string, fields: readonly string[]): Promise<T | null> {
  const { data } = await ownShop(merchantId, userId)
    .field(Object.fromEntries(fields.map((f) => [f, true])))
    .limit(1)
    .get<T>()
  return data[0] ?? null
}

export async function updateOwnShop(merchantId: string, userId: string, data: Record<string, unknown>): Promise<number> {
  const result = await ownShop(merchantId, userId).update(data as UpdateData)
  return result.updated
}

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
      await showModal({ title, content, showCancel: false })
    },
    showLoading: (title) => void showLoading({ title, mask: true }),
    hideLoading: () => hideLoading(),
    navigateBack: () => void navigateBack().catch((error: unknown) => console.error('返回失败', error)),
    later: (fn, ms) => void setTimeout(fn, ms),
  }
}
