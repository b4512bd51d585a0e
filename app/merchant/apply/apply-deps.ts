/** The application page's phone services: storage, navigation, the database, the cloud function, the settings. */
import { USER_INFO_STORAGE_KEY } from '../../../platform/account/index.ts'
import { callFunction, database, loadPublicConfig, type PublicConfig } from '../../../platform/cloud/index.ts'
import { navigateTo, redirectTo, showToast } from '../../../platform/runtime/index.ts'
import type { CategoryRecord } from '../../shell/utils/category-tree.ts'
import { phoneStorage } from '../../shell/utils/key-value.ts'
import { mediaUrl } from '../../shell/utils/media-path.ts'
import { loadRegions } from '../../shell/utils/region-tree.ts'
import { appCdnurl } from '../components/merchant-info-deps.ts'
import type { ApplyAnswer, ApplyDeps, BannerRecord } from './apply-form.ts'
import { bannerTarget } from './banner-link.ts'

/** the logo every new shop starts with, on the media storage */
export const DEFAULT_SHOP_AVATAR_PATH = 'demo/default-shop-avatar.png'

/** the public settings (banner slot, hot-line), read once a page visit */
let settings: Promise<PublicConfig> | null = null
/**
 * Keeps the promise rather than its value, so the banner and the hot-line, asked for in the same
 * page load, share one request even while it is still pending.
 */
const publicSettings = (): Promise<PublicConfig> => {
  settings ??= loadPublicConfig().catch((error: unknown) => {
    // Without this reset a rejected promise would stay cached and each later call would fail with
    // the old error; rethrowing still lets the present caller see it.
    settings = null
    throw error
  })
  return settings
}

export function applyDeps(): ApplyDeps {
  const db = database()
  return {
    storage: phoneStorage,
    userInfoKey: USER_INFO_STORAGE_KEY,
    now: () => Date.now(),
    // The timer handle is dropped, so a scheduled callback cannot be cancelled through these deps.
    later: (fn, ms) => void setTimeout(fn, ms),
    redirectTo: (url) => redirectTo({ url }),
    navigateTo: (url) => navigateTo({ url }),
    toast: (title, icon) => void showToast({ title, icon }),
    async loadCategories() {
      const { data } = await db.collection('merchant_categories').orderBy('sort', 'asc').get<CategoryRecord>()
      return data
    },
    loadRegions: () => loadRegions(db),
    async loadBanner() {
      const slot = (await publicSettings()).fixedIds.bannerSlots.merchantApply
      // With no slot configured the query is skipped and the page simply has no banner.
      if (!slot) return null
      const { data } = await db
        .collection('opendb-banner')
        .where({ status: true, category_id: slot })
        .orderBy('sort', 'asc')
        .limit(1)
        .get<BannerRecord>()
      // The query asks for one row, the lowest `sort` among enabled banners of the slot; an empty
      // result becomes null instead of undefined.
      return data[0] ?? null
    },
    hotline: async () => (await publicSettings()).merchantHotline ?? '',
    defaultAvatar: () => mediaUrl(appCdnurl(), DEFAULT_SHOP_AVATAR_PATH),
    async readCategory(id) {
      const { data } = await db.collection('merchant_categories').doc(id).field({ _id: true, name: true }).get<{ _id: string; name: string }>()
      // A missing category gives null, which makes `createShop` stop before anything is added.
      return data[0] ?? null
    },
    async addMerchant(record) {
      const result = await db.collection('merchants').add(record as never)
      // The answer is narrowed at run time: a result without a string `id` becomes "", which
      // `createShop` turns into an error, so a non-string id never reaches the result page's link.
      return 'id' in result && typeof result.id === 'string' ? result.id : ''
    },
    async callApply(data) {
      const { result } = await callFunction<ApplyAnswer>({ name: 'merchant-apply', data })
      return result
    },
    bannerTarget,
  }
}
