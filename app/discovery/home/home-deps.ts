/** The home page's phone services: the settings, categories, banners and goods in the database, the badge, the network. */
import { store } from '../../../platform/account/index.ts'
import { callFunction, database } from '../../../platform/cloud/index.ts'
import {
  afterPaint,
  getNetworkType,
  removeTabBarBadge,
  setTabBarBadge,
  showModal,
  showToast,
  stopPullDownRefresh,
  switchTab,
} from '../../../platform/runtime/index.ts'
import { loadStartupData } from '../../shell/launch/startup.ts'
import type { LocationService } from '../../shell/utils/enhanced-gps/index.ts'
import { phoneStorage } from '../../shell/utils/key-value.ts'
import { openPage, sayNotBuilt } from '../../shell/utils/open-page.ts'
import { createFirstReads } from './first-reads.ts'
import { firstPageQuery, type GoodsQuery, type GoodsRow } from './goods-list.ts'
import type { Banner, FixedCategory, HomeDeps, SlotName } from './home-page.ts'
import type { CategoryRecord } from './home-texts.ts'

/** the messages tab */
const BADGE_TAB = 2
/** a slot lists at most this many banners */
const SLOT_LIMIT = 20

/** the review strip's five, in their order; ids come from the settings */
export const REVIEW_STRIP: ReadonlyArray<[key: string, name: string]> = [
  ['clothing', '服饰'],
  ['jewellery', '首饰'],
  ['bags', '箱包'],
  ['watches', '珠宝手表'],
  ['toiletries', '洗护用品'],
]

const db = () => database()

export async function readReviewSwitch(): Promise<boolean> {
  const { data } = await db().collection('sys_config').where({ type: 'cate' }).limit(1).get<{ status?: unknown }>()
  const status = data[0]?.status
  return status === 1 || status === '1'
}

export async function queryGoods(q: GoodsQuery): Promise<GoodsRow[] | null> {
  const $ = db().command.aggregate
  const match = q.review ? { is_test: 1, is_del: 0, is_recommend: 1 } : { status: 1, is_del: 0, is_recommend: 1 }
  const first = (path: string) => $.arrayElemAt([`$merchant.${path}`, 0])
  const { data } = await db()
    .collection('groupon_goods')
    .aggregate()
    .match(match)
    .sort({ [q.field]: q.direction === 'asc' ? 1 : -1, _id: 1 })
    .skip(q.skip)
    .limit(q.limit)
    .lookup({ from: 'merchants', localField: 'merchant_id', foreignField: '_id', as: 'merchant' })
    .project({
      name: 1,
      images: 1,
      groupon_price: 1,
      original_price: 1,
      merchant_id: 1,
      goods_brand_tag: 1,
      sales: 1,
      sort: 1,
      merchant_name: first('name'),
      brand_tag: first('brand_tag'),
      merchant_logo: first('avatar'),
      merchant_facilities: first('facilities'),
      merchant_latitude: first('latitude'),
      merchant_longitude: first('longitude'),
    })
    .end<GoodsRow>()
  return Array.isArray(data) ? data : null
}

export async function readBanners(slot: SlotName, first: boolean): Promise<Banner[]> {
  const ids = (await loadStartupData()).fixedIds
  const category = ids?.bannerSlots[slot]
  if (!category) return []
  const { data } = await db()
    .collection('opendb-banner')
    .where({ category_id: category, status: true })
    .orderBy('sort', 'asc')
    .limit(first ? 1 : SLOT_LIMIT)
    .get<Banner>()
  return data
}

/** the five categories of review mode, with the icons of their records */
export async function reviewCategories(): Promise<FixedCategory[]> {
  const ids = (await loadStartupData()).fixedIds?.reviewCategories ?? {}
  const strip = REVIEW_STRIP.flatMap(([key, name]) => (ids[key] ? [{ _id: ids[key], name }] : []))
  let icons = new Map<string, string>()
  if (strip.length > 0) {
    try {
      const _ = db().command
      const { data } = await db()
        .collection('merchant_categories')
        .where({ _id: _.in(strip.map((c) => c._id)) })
        .field({ icon: true })
        .get<{ _id: string; icon?: string }>()
      icons = new Map(data.map((row) => [row._id, row.icon ?? '']))
    } catch (error) {
      console.warn('审核分类图标读取失败', error)
    }
  }
  return strip.map((c) => ({ ...c, icon: icons.get(c._id) ?? '' }))
}

/** the home tabs of `sys_config` type "index", as the header shows them */
export async function readTabs(): Promise<Array<{ name?: unknown; title?: unknown }>> {
  const { data } = await db().collection('sys_config').where({ type: 'index', status: 0 }).orderBy('sort', 'desc').get<{ name?: unknown; title?: unknown }>()
  return data
}

/** the shown categories of levels 1 and 2, `sort` ascending */
export async function readCategories(): Promise<CategoryRecord[]> {
  const _ = db().command
  const { data } = await db()
    .collection('merchant_categories')
    .where({ level: _.in([1, 2]), status: 1 })
    .orderBy('sort', 'asc')
    .limit(500)
    .get<CategoryRecord>()
  return data
}

/**
 * The runtime's painted frame, then its first idle moment (at most a second later): what the page does
 * not draw at first starts once it is on screen and its first reads are under way.
 */
export function afterFirstFrame(fn: () => void): void {
  afterPaint(fn)
}

// the permission manager and the location service (with the region names) load with the first
// position attempt, after the page has drawn, not with the first route
const permissionManager = () => import('../../shell/utils/permission-manager/index.ts').then((m) => m.permissionManager)

/**
 * A page's own location service, loaded with its first use (with the region names) rather than with
 * the first route: each page that names its place holds one.
 */
export function pageLocationService(): HomeDeps['gps'] {
  let service: Promise<LocationService> | null = null
  const gps = () => (service ??= import('../../shell/utils/enhanced-gps/index.ts').then((m) => new m.LocationService()))
  return {
    getCachedLocation: async () => (await gps()).getCachedLocation(),
    isLocationCacheValid: async () => (await gps()).isLocationCacheValid(),
    getLocationWithCache: async (force) => (await gps()).getLocationWithCache(force),
    getAddressFromCoordinates: async (lat, lon) => (await gps()).getAddressFromCoordinates(lat, lon),
  }
}

/** one service set a page instance: each home page holds its own location service */
export function homeDeps(notice: HomeDeps['notice']): HomeDeps {
  return {
    storage: phoneStorage,
    now: () => Date.now(),
    permissions: {
      isPermissionGranted: async (type) => (await permissionManager()).isPermissionGranted(type),
      asksOnFirstUse: async (type) => (await permissionManager()).asksOnFirstUse(type),
      getPermissionRecord: async (type) => (await permissionManager()).getPermissionRecord(type),
      requestLocationPermission: async (options) => (await permissionManager()).requestLocationPermission(options),
    },
    gps: pageLocationService(),
    notice,
    readTabs,
    readCategories,
    readBanners,
    reviewCategories,
    account: {
      hasLogin: () => store.hasLogin,
      userId: () => (typeof store.userInfo._id === 'string' ? store.userInfo._id : ''),
    },
    async unreadCount(userId) {
      const { result } = await callFunction<{ data?: { unread_count?: unknown } }>({ name: 'get-unread-messages', data: { user_id: userId, is_read: 0 } })
      return Number(result?.data?.unread_count) || 0
    },
    setBadge: (text) => setTabBarBadge({ index: BADGE_TAB, text }),
    removeBadge: () => removeTabBarBadge({ index: BADGE_TAB }),
    networkType: async () => (await getNetworkType()).networkType,
    alert: (title, content) => void showModal({ title, content, showCancel: false }).catch(() => undefined),
    toast: (title) => void showToast({ title, icon: 'none' }).catch(() => undefined),
    loadingToast: (title) => void showToast({ title, icon: 'loading' }).catch(() => undefined),
    navigateTo: (url) => void openPage(url).catch(() => undefined),
    notBuilt: sayNotBuilt,
    switchTab: (url) => void switchTab({ url }).catch(() => undefined),
    stopPullDown: () => stopPullDownRefresh(),
    later: (ms, fn) => void setTimeout(fn, ms),
    afterFirstFrame,
    log: (...args) => console.warn(...args),
    goods: { readReviewSwitch, queryGoods, log: (...args) => console.warn(...args) },
  }
}

/** asks for a picture the page is about to draw, ahead of its element */
function preloadPicture(url: string): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.fetchPriority = 'high'
  document.head.append(link)
}

/** the home page's first reads, started by the page's module when it loads (HomePage.vue) */
export const homeFirstReads = createFirstReads({
  readTabs,
  readCategories,
  readBanners,
  readReviewSwitch,
  queryGoods,
  firstGoodsQuery: firstPageQuery,
  preloadPicture,
  now: () => Date.now(),
})
