/**
 * The takeout and mall tabs' logic without their view. Both show the home
 * page's header (without its banner and reminder), carousel, category strips,
 * promotion, sort bar and one page of ten goods cards in one order over all
 * goods; they differ in how they name the place and in the mall's network
 * warning. The pages bind it to the phone (tab-deps.ts).
 */
import { reactive } from 'vue'
import type { LocationRecord, LocationResult } from '../../shell/utils/enhanced-gps/index.ts'
import type { KeyValueStore } from '../../shell/utils/key-value.ts'
import { chooseSort, PAGE_SIZE, arrowOf, sortOf, toCard, type GoodsCard, type GoodsQuery, type GoodsRow, type SortKey, type SortState } from '../home/goods-list.ts'
import { HEADER_FIX_PX, INVITE_KEY, NO_PLACE_TEXT, PULL_DOWN_END_MS, type Banner, type SlotName } from '../home/home-page.ts'
import { bannerTarget, channelUrl, formatPlaceText, stripOf, TAB_ROUTES, type CategoryRecord } from '../home/home-texts.ts'
import { loadCarouselAndPromotion, MALL_NETWORK_TEXT, networkCheck, splitCategories, toTabs, type Tab } from '../home/shared-loads.ts'
import { runTabScan, type TabScanDeps } from './tab-scan.ts'

export type TabKind = 'takeout' | 'mall'

/** a tap on the search box this soon after the load ended is taken for a stray one */
export const SEARCH_HOLD_MS = 3000
export const HOME_ROUTE = '/pages/index/index'
export const SEARCH_ROUTE = '/pages/list/search/search'

export interface TabDeps extends TabScanDeps {
  storage: KeyValueStore
  now(): number
  gps: {
    getCachedLocation(): LocationRecord | null | Promise<LocationRecord | null>
    isLocationCacheValid(): boolean | Promise<boolean>
    getLocationWithCache(force?: boolean): Promise<LocationResult | false>
    getAddressFromCoordinates(latitude: unknown, longitude: unknown): Promise<string>
  }
  readTabs(): Promise<Array<{ name?: unknown; title?: unknown }>>
  readCategories(): Promise<CategoryRecord[]>
  readBanners(slot: SlotName, first: boolean): Promise<Banner[]>
  /** one page of ten in the given order over all goods on sale; null when the answer has no data */
  queryGoods(sort: Pick<GoodsQuery, 'field' | 'direction'>): Promise<GoodsRow[] | null>
  networkType(): Promise<string>
  alert(title: string, content: string): void
  toast(title: string): void
  loadingToast(title: string): void
  navigateTo(url: string): void
  /** a tab the app has no page for yet says so */
  notBuilt(): void
  switchTab(url: string): void
  stopPullDown(): void
  later(ms: number, fn: () => void): void
  log(...args: unknown[]): void
}

export interface TabState extends SortState {
  currentTab: TabKind | string
  tabs: Tab[]
  /** empty until a place is known: the header then shows "选择位置" */
  locationName: string
  isLoading: boolean
  isHeaderFixed: boolean
  page: number
  pageSize: number
  bannerList: Banner[]
  promotionBanner: Banner | null
  parentCategories: CategoryRecord[]
  subCategories: CategoryRecord[]
  currentParentCategory: CategoryRecord | null
  currentCategory: CategoryRecord | null
  goodsList: GoodsCard[]
  /** kept on the takeout tab only, and shown by neither */
  loadMoreStatus?: 'more' | 'noMore'
}

export function createTabPage(kind: TabKind, deps: TabDeps) {
  const state = reactive<TabState>({
    currentTab: kind,
    tabs: [],
    locationName: '',
    isLoading: true,
    isHeaderFixed: false,
    page: 1,
    pageSize: PAGE_SIZE,
    currentSort: 'default',
    sortOrderMap: { price: 'asc', sales: 'desc' },
    bannerList: [],
    promotionBanner: null,
    parentCategories: [],
    subCategories: [],
    currentParentCategory: null,
    currentCategory: null,
    goodsList: [],
    ...(kind === 'takeout' ? { loadMoreStatus: 'more' as const } : {}),
  })
  /** when the last load ended; the search box waits a while after it */
  let loadedAt: number | null = null
  /** bumped by every goods load: only the newest fills the list */
  let goodsGeneration = 0

  // ---- place name ----

  async function nameOf(address: unknown): Promise<string> {
    if (kind === 'mall') return typeof address === 'string' ? address : ''
    return formatPlaceText(address, { position: null, getAddressFromCoordinates: async () => '' })
  }

  async function getPlaceName(): Promise<void> {
    try {
      let record = (await deps.gps.isLocationCacheValid()) ? await deps.gps.getCachedLocation() : null
      if (!record) {
        const answer = await deps.gps.getLocationWithCache(false)
        if (!answer || !answer.success || !answer.data) {
          deps.log('定位失败:', answer && !answer.success ? answer.message : '')
          return
        }
        record = answer.data
      }
      state.locationName = await nameOf(record.address)
    } catch (error) {
      deps.log('定位异常:', error)
    }
  }

  // ---- loads ----

  async function loadTabs(): Promise<void> {
    const tabs = toTabs(await deps.readTabs())
    if (tabs) state.tabs = tabs
  }

  async function loadCategories(): Promise<void> {
    let records: CategoryRecord[]
    try {
      records = await deps.readCategories()
    } catch (error) {
      deps.log('加载分类失败:', error)
      throw error
    }
    const choice = splitCategories(records)
    if (!choice.current) deps.log('请在管理后台添加一级分类')
    state.parentCategories = choice.parentCategories
    state.subCategories = choice.subCategories
    state.currentParentCategory = choice.current?.parent ?? null
    state.currentCategory = choice.current?.category ?? null
  }

  /** the one page of goods; the list is kept until the answer replaces it, and only the newest answer does */
  async function loadGoods(): Promise<void> {
    const mine = ++goodsGeneration
    try {
      const rows = await deps.queryGoods(sortOf(state))
      if (mine !== goodsGeneration || !rows) return
      state.goodsList = rows.map((row) => toCard(row, null))
      if (kind === 'takeout') state.loadMoreStatus = rows.length < PAGE_SIZE ? 'noMore' : 'more'
    } catch (error) {
      if (mine === goodsGeneration) deps.log('加载商品失败', error)
    }
  }

  async function loadAll(): Promise<void> {
    state.isLoading = true
    try {
      await Promise.all([loadTabs(), loadCategories(), ...loadCarouselAndPromotion(deps, state), loadGoods()])
    } catch (error) {
      deps.log('首页数据加载失败', error)
      deps.toast('数据加载失败')
    }
    state.isLoading = false
    loadedAt = deps.now()
  }

  // ---- lifecycle ----

  async function onLoad(query: Record<string, string | undefined> = {}): Promise<void> {
    if (query.invite_code) deps.storage.set(INVITE_KEY, query.invite_code)
    void getPlaceName()
    await loadAll()
    if (kind === 'mall') await networkCheck(deps, MALL_NETWORK_TEXT)
  }

  async function onPullDownRefresh(): Promise<void> {
    deps.loadingToast('玩命加载中')
    void getPlaceName()
    await loadAll()
    if (kind === 'mall') await networkCheck(deps, MALL_NETWORK_TEXT)
    deps.later(PULL_DOWN_END_MS, () => deps.stopPullDown())
  }

  function onPageScroll(scrollTop: number): void {
    state.isHeaderFixed = scrollTop > HEADER_FIX_PX
  }

  // ---- taps ----

  function tapTab(value: string): void {
    if (value === 'groupon') {
      deps.switchTab(HOME_ROUTE)
      return
    }
    if (value === state.currentTab) return
    const route = Object.hasOwn(TAB_ROUTES, value) ? TAB_ROUTES[value] : undefined
    if (route) return deps.navigateTo(route)
    state.currentTab = value
    deps.notBuilt()
  }

  function openSearch(): void {
    if (loadedAt !== null && deps.now() - loadedAt < SEARCH_HOLD_MS) {
      deps.log('页面刚加载完成，暂时禁止跳转到搜索页面')
      return
    }
    deps.log('用户点击搜索框，跳转到搜索页面')
    deps.navigateTo(SEARCH_ROUTE)
  }

  function chooseParent(category: CategoryRecord): void {
    if (state.currentParentCategory?._id === category._id) return
    state.currentParentCategory = category
    state.currentCategory = state.subCategories.find((c) => c.parent_id === category._id) ?? null
    void loadGoods()
  }

  function changeSort(key: SortKey): Promise<void> {
    chooseSort(state, key)
    return loadGoods()
  }

  function tapBanner(banner: Banner | null | undefined): void {
    const target = bannerTarget(banner?.open_url)
    if (target) deps.navigateTo(target)
  }

  return {
    state,
    onLoad,
    onPullDownRefresh,
    onPageScroll,
    getPlaceName,
    loadGoods,
    tapTab,
    openSearch,
    chooseParent,
    changeSort,
    arrowOf: (key: SortKey) => arrowOf(state, key),
    tapBanner,
    scan: () => runTabScan(deps),
    placeText: () => state.locationName || NO_PLACE_TEXT,
    parentStrip: () => stripOf(state.parentCategories),
    subStrip: () => stripOf(state.subCategories.filter((c) => c.parent_id === state.currentParentCategory?._id)),
    openPlace: () => deps.navigateTo('/pages/index/address'),
    openChannel: (category: Pick<CategoryRecord, '_id' | 'name'>) => deps.navigateTo(channelUrl(category)),
    openMore: () => deps.switchTab('/pages/channel/index'),
    openGoods: (id: string) => deps.navigateTo(`/packageA/merchant/groupon?id=${encodeURIComponent(id)}`),
    openShop: (id: string) => deps.navigateTo(`/packageA/merchant/index?id=${encodeURIComponent(id)}`),
  }
}

export type TabPage = ReturnType<typeof createTabPage>
