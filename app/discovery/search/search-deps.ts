/** The search page's phone services: storage, the position and the shops near it, the database, feedback and navigation. */
import { callFunction, database } from '../../../platform/cloud/index.ts'
import {
  getApp,
  getStorageSync,
  getSystemInfoSync,
  hideKeyboard,
  navigateBack,
  setStorageSync,
  showModal,
  showToast,
} from '../../../platform/runtime/index.ts'
import type { KelvoraApp } from '../../shell/App.ts'
import { toPosition } from '../../shell/utils/coordinates.ts'
import { phoneStorage } from '../../shell/utils/key-value.ts'
import { openPage } from '../../shell/utils/open-page.ts'
import { pageLocationService, readReviewSwitch } from '../home/home-deps.ts'
import { USER_LOCATION_KEY } from '../shop-rules.ts'
import type { SearchDeps } from './search-page.ts'
import { queryGoods, readShops, suggest } from './search-queries.ts'
import { LOG_COLLECTION } from './search-page.ts'

/**
 * Looks the app up on each call instead of keeping a reference; null tells the caller to carry on
 * without shared data.
 */
function globalData(): { searchText: string } | null {
  try {
    return getApp<KelvoraApp>().globalData
  } catch {
    // A throw from the lookup ends here, so reading the preset text yields '' and the page can
    // still be created.
    return null
  }
}

export function searchDeps(): SearchDeps {
  const gps = pageLocationService()
  const db = () => database()
  return {
    storage: phoneStorage,
    now: () => Date.now(),
    random: () => Math.random(),
    platform: () => getSystemInfoSync().platform,
    globalSearchText: {
      get: () => globalData()?.searchText ?? '',
      set: (text) => {
        // Without app data the text is dropped silently; the page's own state still holds what it
        // needs.
        const data = globalData()
        if (data) data.searchText = text
      },
    },
    readReviewSwitch,
    storedPosition: () => {
      const stored = getStorageSync(USER_LOCATION_KEY) as { latitude?: unknown; longitude?: unknown } | ''
      // Anything but an object, such as the '' of an unset key, counts as no position. A throwing
      // read is passed on, because the page's locate() treats the two differently: null asks for a
      // fresh fix, a throw gives up the place condition with a toast.
      return stored && typeof stored === 'object' ? toPosition(stored.latitude, stored.longitude) : null
    },
    freshPosition: async () => {
      const answer = await gps.getLocationWithCache(true)
      // The coordinates go out unchecked; locate() puts them through toPosition before it saves or
      // uses them.
      return answer && answer.success && answer.data ? answer.data : null
    },
    savePosition: (record) => setStorageSync(USER_LOCATION_KEY, record),
    nearbyMerchantIds: async (position) => {
      const { result } = await callFunction<{ ids?: unknown }>({ name: 'nearby-merchants', data: position })
      // A malformed answer must not become an empty list. The page reads [] as "no shop near" and
      // shows no results without a query, while a failure makes it search with no place condition.
      if (!Array.isArray(result?.ids)) throw new Error('附近商家读取失败')
      return result.ids.filter((id): id is string => typeof id === 'string')
    },
    queryGoods: (q) => queryGoods(db(), q),
    readShops: (ids) => readShops(db(), ids),
    suggest: (text) => suggest(db(), text),
    addLog: (record) => db().collection(LOG_COLLECTION).add(record),
    confirm: async (content) => (await showModal({ content, confirmText: '删除', confirmColor: '#ee0a24' })).confirm,
    // A missing or zero duration is left out rather than passed on. The rejection is swallowed
    // because no caller waits for the toast.
    toast: (title, duration) => void showToast({ title, icon: 'none', ...(duration ? { duration } : {}) }).catch(() => undefined),
    hideKeyboard: () => hideKeyboard(),
    navigateBack: () => void navigateBack().catch(() => undefined),
    navigateTo: (url) => void openPage(url).catch(() => undefined),
    later: (ms, fn) => {
      const timer = setTimeout(fn, ms)
      // The returned function is what lets setSearchText drop the pending lookup at each change,
      // and onUnload when the page goes.
      return () => clearTimeout(timer)
    },
    log: (...args) => console.warn(...args),
  }
}
