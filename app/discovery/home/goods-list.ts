/**
 * The home page's recommended goods: ten a page, in one order across all
 * pages. The server sorts every matching goods by the chosen field and then
 * by `_id` before it skips and limits, so a page never repeats or loses a
 * goods of another page and the price order runs on from page to page.
 *
 * Loads are not held back, but only the newest first-page load fills the
 * list: an answer of a load that a later reset has overtaken is dropped.
 */
import { reactive } from 'vue'
import { distanceToShop } from '../distance.ts'
import type { Position } from '../../shell/utils/coordinates.ts'

export const PAGE_SIZE = 10
export const UNKNOWN_MERCHANT = '未知商家'

export type SortKey = 'default' | 'distance' | 'price' | 'sales'
export type Direction = 'asc' | 'desc'

export const SORT_OPTIONS: ReadonlyArray<{ label: string; key: SortKey }> = [
  { label: '综合', key: 'default' },
  { label: '距离', key: 'distance' },
  { label: '价格', key: 'price' },
  { label: '销量', key: 'sales' },
]

/** one page asked of the server */
export interface GoodsQuery {
  /** review mode: the test goods, whatever their status */
  review: boolean
  field: 'sort' | 'groupon_price' | 'sales'
  direction: Direction
  skip: number
  limit: number
}

/** a goods as the server's page answers it, its shop's public fields taken from the join */
export interface GoodsRow {
  _id: string
  name?: string
  images?: unknown
  groupon_price?: unknown
  original_price?: unknown
  merchant_id?: string
  goods_brand_tag?: unknown
  sales?: unknown
  merchant_name?: unknown
  brand_tag?: unknown
  merchant_logo?: unknown
  merchant_facilities?: unknown
  merchant_latitude?: unknown
  merchant_longitude?: unknown
}

export interface GoodsCard extends GoodsRow {
  merchant_name: string
  /** kilometres to the shop, or null without a usable pair of points */
  distance: number | null
}

export interface GoodsListDeps {
  /** the review switch as the server holds it now */
  readReviewSwitch(): Promise<boolean>
  /** null when the database answers without data */
  queryGoods(query: GoodsQuery): Promise<GoodsRow[] | null>
  /** the home page's position, or null */
  position(): Position | null
  log(...args: unknown[]): void
}

export interface GoodsListState extends SortState {
  goodsList: GoodsCard[]
  page: number
  pageSize: number
  loadMoreStatus: 'more' | 'noMore'
  /** false once the review switch has been seen on; it stays so while the page lives */
  is_cates: boolean
}

export function toCard(row: GoodsRow, position: Position | null): GoodsCard {
  const name = typeof row.merchant_name === 'string' && row.merchant_name ? row.merchant_name : UNKNOWN_MERCHANT
  return {
    ...row,
    merchant_name: name,
    distance: distanceToShop(position, { latitude: row.merchant_latitude, longitude: row.merchant_longitude }),
  }
}

/** the sort bar's state, which the home page and its takeout and mall tabs share */
export interface SortState {
  currentSort: SortKey
  sortOrderMap: { price: Direction; sales: Direction }
}

/** the field and direction the server orders by */
export function sortOf(state: SortState): Pick<GoodsQuery, 'field' | 'direction'> {
  switch (state.currentSort) {
    case 'price':
      return { field: 'groupon_price', direction: state.sortOrderMap.price }
    case 'sales':
      return { field: 'sales', direction: state.sortOrderMap.sales }
    default:
      // "距离" orders as "综合": the distance is shown, never used to order
      return { field: 'sort', direction: 'asc' }
  }
}

/** a tap on an option: the current price or sales option flips its direction, another becomes current */
export function chooseSort(state: SortState, key: SortKey): void {
  if (key === state.currentSort && (key === 'price' || key === 'sales')) {
    state.sortOrderMap[key] = state.sortOrderMap[key] === 'asc' ? 'desc' : 'asc'
  } else {
    state.currentSort = key
  }
}

/** "↑" or "↓" beside the current option when it has a direction */
export function arrowOf(state: SortState, key: SortKey): string {
  if (key !== state.currentSort || (key !== 'price' && key !== 'sales')) return ''
  return state.sortOrderMap[key] === 'asc' ? '↑' : '↓'
}

/** the order a list starts in */
const FIRST_SORT: SortState = { currentSort: 'default', sortOrderMap: { price: 'asc', sales: 'desc' } }

/** the question of a new list's first page, which the home page may ask before the list exists */
export function firstPageQuery(review: boolean): GoodsQuery {
  return { review, ...sortOf(FIRST_SORT), skip: 0, limit: PAGE_SIZE }
}

export function createGoodsList(deps: GoodsListDeps) {
  const state = reactive<GoodsListState>({
    goodsList: [],
    page: 1,
    pageSize: PAGE_SIZE,
    loadMoreStatus: 'more',
    currentSort: FIRST_SORT.currentSort,
    sortOrderMap: { ...FIRST_SORT.sortOrderMap },
    is_cates: true,
  })
  /** bumped by every reset: answers of an older generation are stale */
  let generation = 0
  /** loads of the current generation still out */
  let pending = 0

  /** empties the list for a new first page; loads still out are overtaken */
  function resetPaging(): void {
    generation += 1
    pending = 0
    state.page = 1
    state.loadMoreStatus = 'more'
    state.goodsList = []
  }

  /** loads `state.page`; answers whether data came back and was taken */
  async function loadPage(): Promise<boolean> {
    const mine = generation
    const page = state.page
    pending += 1
    try {
      try {
        if (await deps.readReviewSwitch()) state.is_cates = false
      } catch (error) {
        deps.log('审核开关读取失败', error)
      }
      const rows = await deps.queryGoods({
        review: !state.is_cates,
        ...sortOf(state),
        skip: (page - 1) * PAGE_SIZE,
        limit: PAGE_SIZE,
      })
      if (mine !== generation) return false
      if (!rows) {
        deps.log('没有查询到数据')
        state.loadMoreStatus = 'noMore'
        return false
      }
      const position = deps.position()
      const cards = rows.map((row) => toCard(row, position))
      state.goodsList = page === 1 ? cards : [...state.goodsList, ...cards]
      state.loadMoreStatus = cards.length < PAGE_SIZE ? 'noMore' : 'more'
      return true
    } catch (error) {
      if (mine !== generation) return false
      deps.log('加载商品失败', error)
      state.loadMoreStatus = 'noMore'
      return false
    } finally {
      if (mine === generation) pending -= 1
    }
  }

  /** a full load's goods part: page 1 of the current order */
  function loadFirstPage(): Promise<boolean> {
    resetPaging()
    return loadPage()
  }

  /** the next page; ignored while a page of the list is still loading or nothing more exists */
  function reachBottom(): Promise<boolean> | null {
    if (state.loadMoreStatus !== 'more' || pending > 0) return null
    state.page += 1
    return loadPage()
  }

  /** a tap on the sort bar: the current price or sales option flips its direction */
  function changeSort(key: SortKey): Promise<boolean> {
    chooseSort(state, key)
    return loadFirstPage()
  }

  return { state, resetPaging, loadPage, loadFirstPage, reachBottom, changeSort, arrowOf: (key: SortKey) => arrowOf(state, key) }
}

export type GoodsList = ReturnType<typeof createGoodsList>
