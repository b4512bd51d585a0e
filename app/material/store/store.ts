/**
 * The material store: the category tabs, the strip of a tab's sub-categories,
 * the goods list by category or by keyword, ten goods a page loaded as the
 * list's end is reached, and the cart badge. Only the newest list request
 * fills the list: an answer for a tab, tile or search since replaced is
 * dropped.
 */
import { computed, reactive } from 'vue'
import type { MaterialUser, Toast } from '../material-deps.ts'

export const PAGE_SIZE = 10
export const ALL_TAB_ID = 'all'
/** a sub-category without `sort` counts as this */
const SORT_MISSING = 100
const STRIP_TILES = 5

export interface Category {
  _id: string
  name?: string
  level?: number
  parent_id?: string
  sort?: number
  icon?: string
}

export interface StoreGoods {
  _id: string
  name?: string
  images?: unknown
  price?: unknown
  original_price?: unknown
}

/** one tile of the strip; the sixth tile has no name and no category of its own */
export interface Tile {
  key: string
  _id: string
  name: string
  icon: string
}

/** what the list shows: goods of one or several categories (none: every one), or goods by name */
export type GoodsQuery = { kind: 'category'; filter: string | string[] | null } | { kind: 'search'; keyword: string }

export interface StoreDeps {
  readCategories(): Promise<Category[]>
  readGoods(query: GoodsQuery, skip: number, limit: number): Promise<StoreGoods[]>
  countOpenCartLines(userId: string): Promise<number>
  user(): MaterialUser
  toast: Toast
  showLoading(title: string): void
  hideLoading(): void
  open(url: string): Promise<unknown>
  back(): void
  log(message: string, error?: unknown): void
}

const sortOf = (category: Category): number => (typeof category.sort === 'number' ? category.sort : SORT_MISSING)

/** a tab's strip: its five sub-categories of lowest sort, then the nameless tile when there is any */
export function stripOf(subCategories: readonly Category[], tabId: string): Tile[] {
  if (tabId === ALL_TAB_ID) return []
  const subs = subCategories
    .filter((category) => category.parent_id === tabId)
    .sort((a, b) => sortOf(a) - sortOf(b))
    .slice(0, STRIP_TILES)
  if (subs.length === 0) return []
  return [...subs.map((sub) => ({ key: sub._id, _id: sub._id, name: sub.name ?? '', icon: sub.icon ?? '' })), { key: 'rest', _id: '', name: '', icon: '' }]
}

export const coverOf = (goods: StoreGoods): string => (Array.isArray(goods.images) && typeof goods.images[0] === 'string' ? goods.images[0] : '')
export const hasListPrice = (goods: StoreGoods): boolean => goods.original_price !== undefined && goods.original_price !== null && goods.original_price !== ''

export function createStore(deps: StoreDeps) {
  const all: Category = { _id: ALL_TAB_ID, name: '全部' }
  const state = reactive({
    categories: [all] as Category[],
    subCategories: [] as Category[],
    currentCategory: all as Category,
    currentSubCategories: '',
    query: { kind: 'category', filter: null } as GoodsQuery,
    goodsList: [] as StoreGoods[],
    page: 1,
    hasMore: false,
    loading: false,
    searchKeyword: '',
    isLoading: true,
    cartCount: 0,
  })
  const displaySubCategories = computed(() => stripOf(state.subCategories, state.currentCategory._id))
  let generation = 0

  /** page 1 of a query in place of the list, or the next page of the shown one; a replaced request's answer is dropped */
  async function loadPage(query: GoodsQuery, page: number): Promise<void> {
    const mine = ++generation
    state.loading = true
    try {
      const rows = await deps.readGoods(query, (page - 1) * PAGE_SIZE, PAGE_SIZE)
      if (mine !== generation) return
      state.query = query
      state.page = page
      state.goodsList = page === 1 ? rows : [...state.goodsList, ...rows]
      state.hasMore = rows.length === PAGE_SIZE
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  async function loadGoods(query: GoodsQuery): Promise<void> {
    deps.showLoading('加载中')
    try {
      await loadPage(query, 1)
    } finally {
      deps.hideLoading()
    }
  }

  async function loadCategories(): Promise<void> {
    const rows = await deps.readCategories()
    state.categories = [all, ...rows.filter((row) => row.level === 1)]
    state.subCategories = rows.filter((row) => row.level === 2)
    state.currentCategory = all
  }

  /** the tab's goods: those of its sub-categories, or, for a tab without any, its own */
  const tabFilter = (tab: Category): string | string[] | null => {
    if (tab._id === ALL_TAB_ID) return null
    const subs = state.subCategories.filter((category) => category.parent_id === tab._id).map((category) => category._id)
    return subs.length > 0 ? subs : tab._id
  }

  async function switchCategory(tab: Category): Promise<void> {
    state.currentCategory = tab
    state.currentSubCategories = ''
    try {
      await loadGoods({ kind: 'category', filter: tabFilter(tab) })
    } catch (error) {
      deps.log('分类切换失败', error)
      deps.toast('分类切换失败')
    }
  }

  /** the nameless tile lists the whole tab */
  async function selectCategory(tile: Tile): Promise<void> {
    state.currentSubCategories = tile.key
    try {
      await loadGoods({ kind: 'category', filter: tile._id === '' ? tabFilter(state.currentCategory) : tile._id })
    } catch (error) {
      deps.log('加载商品失败', error)
    }
  }

  async function handleSearch(): Promise<void> {
    const keyword = state.searchKeyword.trim()
    if (keyword === '') {
      deps.toast('请输入搜索关键词')
      return
    }
    try {
      await loadPage({ kind: 'search', keyword }, 1)
    } catch (error) {
      deps.log('搜索失败', error)
      deps.toast((error instanceof Error && /[\u3400-\u9fff]/.test(error.message) && error.message) || '搜索失败')
    }
  }

  /** the list's end reached: the next page of what is shown, unless one is loading or the last was short */
  async function onReachBottom(): Promise<void> {
    if (state.loading || !state.hasMore) return
    try {
      await loadPage(state.query, state.page + 1)
    } catch (error) {
      deps.log('加载更多失败', error)
    }
  }

  async function updateCartCount(): Promise<void> {
    const user = deps.user()
    if (!user.signedIn) {
      state.cartCount = 0
      return
    }
    try {
      state.cartCount = await deps.countOpenCartLines(user._id)
    } catch (error) {
      deps.log('获取购物车数量失败', error)
    }
  }

  const quiet = (what: string) => (error: unknown) => deps.log(what, error)

  return {
    state,
    displaySubCategories,
    async onLoad(): Promise<void> {
      state.isLoading = true
      await Promise.all([
        loadCategories().catch(quiet('加载分类失败')),
        loadPage({ kind: 'category', filter: null }, 1).catch(quiet('加载商品失败')),
        updateCartCount(),
      ])
      state.isLoading = false
    },
    onShow: () => updateCartCount(),
    onReachBottom,
    switchCategory,
    selectCategory,
    handleSearch,
    updateCartCount,
    navigateToDetail: (goods: StoreGoods) => void deps.open(`/packageA/material/index?id=${encodeURIComponent(goods._id)}`).catch(quiet('打开商品失败')),
    navigateToCart: () => void deps.open(`/packageA/material/order-car?userId=${encodeURIComponent(deps.user()._id)}`).catch(quiet('打开购物车失败')),
    toMineOrder: () => void deps.open('/packageA/material/mine-order').catch(quiet('打开我的订单失败')),
    goBack: () => deps.back(),
  }
}

export type Store = ReturnType<typeof createStore>
