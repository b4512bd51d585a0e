/** The publishing page's phone services: the shop and its goods in the database, the picture library, pictures, dialogs. */
import { database, uploadFile } from '../../../platform/cloud/index.ts'
import { getApp, navigateBack, navigateTo, showModal, showToast } from '../../../platform/runtime/index.ts'
import { compressImage, getImageInfo } from '../../../platform/scanner/index.ts'
import { containsText, type UpdateData } from '../../../wire/db/index.ts'
import type { KelvoraApp } from '../../shell/App.ts'
import { phoneStorage } from '../../shell/utils/key-value.ts'
import { appCdnurl, signedInUserId } from '../components/merchant-info-deps.ts'
import type { GoodsFormDeps, GoodsRecord, LibraryRecord } from './goods-form.ts'

/**
 * Gives an empty text when the app can't be reached or has no current shop. The form treats that
 * as no shop and leaves the page, so a caller needs no error handling here.
 */
export const globalMerchantId = (): string => {
  try {
    return getApp<KelvoraApp>().globalData.currentMerchantId ?? ''
  } catch {
    return ''
  }
}

/** a shop of this user: the shop record named by both */
export async function isOwnShop(merchantId: string, userId: string): Promise<boolean> {
  // Counting on both fields in one query means a shop of another user gives 0, just like a shop
  // that doesn't exist.
  const { total } = await database().collection('merchants').where({ _id: merchantId, user_id: userId }).count()
  return total > 0
}

/**
 * The count and the page read share this condition. The form compares records read with the total
 * to decide whether more pages follow, so both must select the same records.
 */
const libraryWhere = (text: string) => ({ is_del: 0, status: 0, goods_name: containsText(text) })

export function addDeps(): GoodsFormDeps {
  const db = () => database()
  return {
    storage: phoneStorage,
    userId: signedInUserId,
    currentMerchantId: globalMerchantId,
    isOwnShop,
    // The match comes before the join, so only the one goods is joined with its shop. An unknown
    // id gives an empty list and so null, which the form reports as a missing goods.
    async readGoods(id) {
      const { data } = await db()
        .collection('groupon_goods')
        .aggregate()
        .match({ _id: id })
        .lookup({ from: 'merchants', localField: 'merchant_id', foreignField: '_id', as: 'merchant' })
        .end<GoodsRecord>()
      return data[0] ?? null
    },
    async countLibrary(text) {
      const { total } = await db().collection('goods_library').where(libraryWhere(text)).count()
      return total
    },
    async readLibrary(text, skip, limit) {
      const { data } = await db().collection('goods_library').where(libraryWhere(text)).skip(skip).limit(limit).get<LibraryRecord>()
      return data
    },
    addGoods: (data) => db().collection('groupon_goods').add(data as never),
    async updateGoods(id, merchantId, data) {
      // The shop is part of the condition: a goods that isn't in this shop matches nothing, and
      // the form takes any count but 1 as a failed save.
      const result = await db().collection('groupon_goods').where({ _id: id, merchant_id: merchantId }).update(data as UpdateData)
      return result.updated
    },
    toast: (title, icon = 'none') => void showToast({ title, icon }),
    async confirm(title, content, showCancel = true) {
      const { confirm } = await showModal({ title, content, showCancel })
      return confirm
    },
    // The form doesn't wait for navigation, so a failure is logged here instead of becoming an
    // unhandled rejection.
    navigateBack: () => void navigateBack().catch((error: unknown) => console.error('返回失败', error)),
    navigateTo: (url) => void navigateTo({ url }).catch((error: unknown) => console.error('打开页面失败', url, error)),
    later: (fn, ms) => void setTimeout(fn, ms),
    imageInfo: (src) => getImageInfo({ src }),
    compress: (src, quality) => compressImage({ src, quality }),
    upload: (options) => uploadFile(options),
    cdnurl: appCdnurl,
    now: () => Date.now(),
  }
}
