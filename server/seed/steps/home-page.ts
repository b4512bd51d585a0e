import type { Settings } from '../../settings.ts'
import type { SeedStep } from '../types.ts'
import { BANNER_COLLECTION, CATEGORY_COLLECTION, demoImageUrl } from './merchant-categories.ts'

export const CONFIG_COLLECTION = 'sys_config'

/**
 * The home tabs: group-buy, takeout and mall, a fourth whose key no page
 * knows (it only moves the highlight) and a hidden one. `sort` orders them,
 * highest first.
 */
export function homeTabs() {
  return [
    { _id: 'config-index-groupon', type: 'index', status: 0, sort: 40, name: '团购', title: 'groupon' },
    { _id: 'config-index-takeout', type: 'index', status: 0, sort: 30, name: '外卖', title: 'takeout' },
    { _id: 'config-index-mall', type: 'index', status: 0, sort: 20, name: '商城', title: 'mall' },
    { _id: 'config-index-nearby', type: 'index', status: 0, sort: 10, name: '附近', title: 'nearby' },
    { _id: 'config-index-hidden', type: 'index', status: 1, sort: 5, name: '已下线', title: 'hidden' },
  ]
}

/** the review switch, off; a record of another type that the phone must never read */
export function homeSwitches() {
  return [
    { _id: 'config-cate', type: 'cate', status: 0 },
    { _id: 'config-server-secret', type: 'server', status: 1, name: '仅服务器可见' },
  ]
}

/** the five categories of the review strip, under the ids the settings name, in their order */
export const REVIEW_CATEGORIES: ReadonlyArray<[key: string, name: string]> = [
  ['clothing', '服饰'],
  ['jewellery', '首饰'],
  ['bags', '箱包'],
  ['watches', '珠宝手表'],
  ['toiletries', '洗护用品'],
]

export function reviewCategories(settings: Pick<Settings, 'mediaBaseUrl' | 'fixedIds'>, now: number) {
  return REVIEW_CATEGORIES.map(([key, name], index) => {
    const id = settings.fixedIds.reviewCategories[key]
    if (!id) throw new Error(`fixedIds.reviewCategories.${key} is not set`)
    // level 2 without a parent of the tree: shown only by the review strip, never under an industry
    return { _id: id, name, icon: demoImageUrl(settings, `category-review-${key}.png`), level: 2, parent_id: '', sort: index + 1, status: 0, create_date: now }
  })
}

/**
 * The five home slots filled with pictures of our own, with links of each
 * kind: a web page, an app route, none, and one switched off.
 */
export function homeBanners(settings: Pick<Settings, 'mediaBaseUrl' | 'fixedIds'>) {
  const slots = settings.fixedIds.bannerSlots
  const slot = (name: string) => {
    const id = slots[name]
    if (!id) throw new Error(`fixedIds.bannerSlots.${name} is not set`)
    return id
  }
  const banner = (id: string, slotName: string, file: string, sort: number, open_url: string, title: string, status = true) => ({
    _id: id,
    category_id: slot(slotName),
    bannerfile: { url: demoImageUrl(settings, `banner-${file}.png`) },
    sort,
    open_url,
    title,
    status,
  })
  return [
    banner('banner-home-carousel-1', 'homeCarousel', 'home-carousel-1', 1, '/pages/list/search/search', '热门团购 一搜即得'),
    banner('banner-home-carousel-2', 'homeCarousel', 'home-carousel-2', 2, 'https://example.com/kelvora/summer?from=home&lang=zh', '夏日饮品节'),
    banner('banner-home-carousel-3', 'homeCarousel', 'home-carousel-3', 3, '', '好店推荐'),
    banner('banner-home-carousel-off', 'homeCarousel', 'home-carousel-3', 0, '', '已结束的活动', false),
    banner('banner-home-promotion', 'homePromotion', 'home-promotion', 1, '/pages/channel/index', '限时优惠券'),
    banner('banner-home-ad-left-1', 'homeAdLeft', 'home-ad-left-1', 1, '/pages/merchant/apply', '商家入驻'),
    banner('banner-home-ad-left-2', 'homeAdLeft', 'home-ad-left-2', 2, '', '丽人季'),
    banner('banner-home-ad-upper-right', 'homeAdUpperRight', 'home-ad-upper-right', 1, '/pages/index/takeout', '外卖到家'),
    banner('banner-home-ad-lower-right', 'homeAdLowerRight', 'home-ad-lower-right', 1, 'http://example.com/kelvora/food', '美食地图'),
  ]
}

/** the home page's settings records, banners and review categories, under fixed ids: put back on every run */
export const homePageStep: SeedStep = {
  name: 'home-page',
  async run({ store, settings, log }) {
    const configs = [...homeTabs(), ...homeSwitches()]
    const banners = homeBanners(settings)
    const categories = reviewCategories(settings, Date.now())
    await store.transaction(async (tx) => {
      const put = async (collection: string, records: ReadonlyArray<{ _id: string } & Record<string, unknown>>) => {
        for (const { _id, ...record } of records) await store.execute({ op: 'set', collection, docId: _id, data: record as never }, tx)
      }
      await put(CONFIG_COLLECTION, configs)
      await put(BANNER_COLLECTION, banners)
      await put(CATEGORY_COLLECTION, categories)
    })
    log(`首页配置: ${configs.length} 条；首页横幅: ${banners.length} 条；审核分类: ${categories.length} 条`)
  },
}
