/**
 * The category channels without their views: the channel tab's tree (or the
 * five fixed categories of review mode), and a category's channel page with
 * its level-3 strip, the shops of its subtree newest first with their
 * distance texts and goods strips, and the keyword filter.
 *
 * The subtree walk keeps the ids it has seen and goes at most three levels
 * below the category, so a cycle in the records ends; the shops are read
 * page by page; every shop gets its own newest ten goods with pictures.
 */
import { reactive } from 'vue'
import type { Position } from '../../shell/utils/coordinates.ts'
import type { CategoryRecord } from '../home/home-texts.ts'
import type { FixedCategory } from '../home/home-page.ts'

export const SUBTREE_DEPTH = 3
export const GOODS_PER_SHOP = 10
export const NO_SERVICE_TEXT = '所在区域暂未开通服务，美好即将开启'
export const NO_NAME_TEXT = '未命名商家'

export interface ChannelShop {
  _id: string
  name?: unknown
  avatar?: unknown
  address?: unknown
  brand_tag?: unknown
  latitude?: unknown
  longitude?: unknown
  create_date?: unknown
}

export interface GoodsTile {
  _id: string
  name?: unknown
  picture: string
  price: unknown
  original_price?: unknown
  goods_brand_tag?: unknown
}

export interface ChannelGoodsRecord {
  _id: string
  name?: unknown
  images?: unknown
  groupon_price?: unknown
  original_price?: unknown
  goods_brand_tag?: unknown
}

// ---------------------------------------------------------------- the tab

export interface ChannelTabDeps {
  readReviewSwitch(): Promise<boolean>
  reviewCategories(): Promise<FixedCategory[]>
  readCategories(): Promise<CategoryRecord[]>
  navigateTo(url: string): void
  log(...args: unknown[]): void
}

export interface ChannelSection {
  parent: CategoryRecord
  children: CategoryRecord[]
}

/** each level-1 category in the order read, with its level-2 children in the order read */
export function sectionsOf(categories: readonly CategoryRecord[]): ChannelSection[] {
  return categories.filter((c) => c.level === 1).map((parent) => ({ parent, children: categories.filter((c) => c.level === 2 && c.parent_id === parent._id) }))
}

export const subindexUrl = (categoryId: string, key: 'category_id' | 'id' = 'category_id'): string => `/pages/channel/subindex?${key}=${encodeURIComponent(categoryId)}`

export function createChannelTab(deps: ChannelTabDeps) {
  const state = reactive({ allCategories: [] as CategoryRecord[], is_cates: true, new_subCategories: [] as FixedCategory[] })

  async function loadReview(): Promise<void> {
    try {
      if (!(await deps.readReviewSwitch())) return
      state.is_cates = false
      state.new_subCategories = await deps.reviewCategories()
    } catch (error) {
      deps.log('审核开关读取失败', error)
    }
  }

  async function loadCategories(): Promise<void> {
    try {
      state.allCategories = await deps.readCategories()
    } catch (error) {
      deps.log('加载分类失败', error)
    }
  }

  return {
    state,
    onLoad: () => Promise.all([loadReview(), loadCategories()]).then(() => undefined),
    sections: () => sectionsOf(state.allCategories),
    open: (category: { _id: string }) => deps.navigateTo(subindexUrl(category._id)),
  }
}

// ---------------------------------------------------------------- the channel page

export interface ChannelDeps {
  readReviewSwitch(): Promise<boolean>
  readCategory(id: string): Promise<CategoryRecord | null>
  readLevel3(parentId: string): Promise<CategoryRecord[]>
  /** the `_id`s of a category's children */
  readChildIds(parentId: string): Promise<string[]>
  /** every shop whose category is one of the ids, newest first, read page by page */
  readShops(categoryIds: string[]): Promise<ChannelShop[]>
  /** a shop's newest goods on sale with a picture, at most `limit` */
  readShopGoods(merchantId: string, limit: number): Promise<ChannelGoodsRecord[]>
  position(): Promise<Position | null>
  distanceTexts(user: Position | null, shops: readonly ChannelShop[]): Record<string, string>
  navigateTo(url: string): void
  navigateBack(): void
  log(...args: unknown[]): void
}

/** the category and everything below it, at most three levels down, each id once; a cycle ends */
export async function getAllSubCategories(rootId: string, readChildIds: ChannelDeps['readChildIds']): Promise<string[]> {
  const seen = new Set<string>([rootId])
  const order = [rootId]
  async function walk(id: string, depth: number): Promise<void> {
    if (depth >= SUBTREE_DEPTH) return
    for (const child of await readChildIds(id)) {
      if (!child || seen.has(child)) continue
      seen.add(child)
      order.push(child)
      await walk(child, depth + 1)
    }
  }
  await walk(rootId, 0)
  return order
}

const firstPicture = (images: unknown): string => (Array.isArray(images) && typeof images[0] === 'string' ? images[0] : '')

export function toTile(record: ChannelGoodsRecord): GoodsTile | null {
  const picture = firstPicture(record.images)
  if (!picture) return null
  return { _id: record._id, name: record.name, picture, price: record.groupon_price, original_price: record.original_price, goods_brand_tag: record.goods_brand_tag }
}

/** a shop is listed with no keyword, or when its name or address holds the keyword, letter case ignored */
export function matchesKeyword(shop: ChannelShop, keyword: string): boolean {
  if (!keyword) return true
  const needle = keyword.toLowerCase()
  const holds = (value: unknown) => typeof value === 'string' && value.toLowerCase().includes(needle)
  return holds(shop.name) || holds(shop.address)
}

/** how many shops' goods are asked for at once */
const GOODS_READS_AT_ONCE = 4

export function createChannelPage(deps: ChannelDeps) {
  const state = reactive({
    id: '',
    categoryId: '',
    categoryInfo: null as CategoryRecord | null,
    thirdLevelCategories: [] as CategoryRecord[],
    merchants: [] as ChannelShop[],
    distanceInfoMap: {} as Record<string, string>,
    merchantGoodsMap: {} as Record<string, GoodsTile[]>,
    userLocation: null as Position | null,
    searchKeyword: '',
    loading: false,
    is_cates: true,
  })

  async function loadGoodsOf(shops: readonly ChannelShop[]): Promise<void> {
    const queue = [...shops]
    const map: Record<string, GoodsTile[]> = {}
    async function worker(): Promise<void> {
      for (let shop = queue.shift(); shop; shop = queue.shift()) {
        try {
          const tiles = (await deps.readShopGoods(shop._id, GOODS_PER_SHOP)).map(toTile).filter((t): t is GoodsTile => t !== null)
          if (tiles.length > 0) map[shop._id] = tiles.slice(0, GOODS_PER_SHOP)
        } catch (error) {
          deps.log('加载商品失败:', error)
        }
      }
    }
    await Promise.all(Array.from({ length: Math.min(GOODS_READS_AT_ONCE, shops.length) }, worker))
    state.merchantGoodsMap = map
  }

  async function loadMerchants(): Promise<void> {
    state.loading = true
    try {
      const root = state.categoryInfo ?? (await deps.readCategory(state.id))
      const ids = await getAllSubCategories(state.id, deps.readChildIds)
      // an id no category carries, without children, names no industry: nothing to list
      if (!root && ids.length === 1) {
        state.merchants = []
        return
      }
      state.merchants = await deps.readShops(ids)
      // without shops there is no distance to tell: the phone is not asked for a position
      if (state.merchants.length === 0) return
      state.userLocation = await deps.position()
      state.distanceInfoMap = deps.distanceTexts(state.userLocation, state.merchants)
      await loadGoodsOf(state.merchants)
    } catch (error) {
      deps.log('加载商家失败', error)
    } finally {
      state.loading = false
    }
  }

  async function readCategoryInto(id: string): Promise<void> {
    try {
      state.categoryInfo = await deps.readCategory(id)
    } catch (error) {
      deps.log('加载分类失败', error)
    }
  }

  async function onLoad(query: Record<string, string | undefined> = {}): Promise<void> {
    const review = deps
      .readReviewSwitch()
      .then((on) => void (on && (state.is_cates = false)))
      .catch((error) => deps.log('审核开关读取失败', error))
    const loads: Array<Promise<void>> = [review]
    if (query.id) {
      state.id = query.id
      loads.push(readCategoryInto(query.id).then(loadMerchants))
    }
    if (query.category_id) {
      const id = query.category_id
      state.categoryId = id
      state.id = id
      loads.push(
        (async () => {
          await readCategoryInto(id)
          try {
            state.thirdLevelCategories = await deps.readLevel3(id)
          } catch (error) {
            deps.log('加载三级分类失败', error)
          }
          await loadMerchants()
        })(),
      )
    }
    await Promise.all(loads)
  }

  return {
    state,
    onLoad,
    loadMerchants,
    filteredMerchants: () => state.merchants.filter((shop) => matchesKeyword(shop, state.searchKeyword)),
    setKeyword: (text: string) => void (state.searchKeyword = text),
    openLevel3: (category: { _id: string }) => deps.navigateTo(subindexUrl(category._id, 'id')),
    openShop: (id: string) => deps.navigateTo(`/packageA/merchant/index?id=${encodeURIComponent(id)}`),
    openGoods: (id: string) => deps.navigateTo(`/packageA/merchant/groupon?id=${encodeURIComponent(id)}`),
    back: () => deps.navigateBack(),
  }
}

export type ChannelPage = ReturnType<typeof createChannelPage>
