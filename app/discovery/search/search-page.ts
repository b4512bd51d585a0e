/**
 * The search page's logic without its view: the history, the suggestions,
 * the search log, the position and the shops near it, and the results ten a
 * page with their shops. The page binds it to the phone (search-deps.ts).
 *
 * Only the newest search fills the results: a search started while another
 * still runs supersedes it, and an answer that has been overtaken is dropped.
 */
import { failureMessage } from '../../../platform/cloud/index.ts'
import { reactive } from 'vue'
import type { KeyValueStore } from '../../shell/utils/key-value.ts'
import { toPosition, type Position } from '../../shell/utils/coordinates.ts'
import { deviceIdOf, HISTORY_KEY, readHistory, withSearched } from './search-history.ts'

export const PAGE_SIZE = 10
export const SUGGEST_DELAY_MS = 100
export const SUGGEST_TOAST_MS = 2000
export const LOCATION_RADIUS_M = 30000
export const LOG_COLLECTION = 'opendb-search-log'
export const FALLBACK_SHOP = { name: '未知商家', avatar: '/static/logo.png' } as const

export interface GoodsRecord {
  _id: string
  name?: unknown
  images?: unknown
  groupon_price?: unknown
  original_price?: unknown
  sales?: unknown
  merchant_id?: unknown
}

export interface ResultCard extends GoodsRecord {
  merchantInfo: { name: string; avatar: string }
}

export interface Suggestion {
  _id: string
  title: string
}

export interface SearchQuery {
  text: string
  /** the shops near the position; null for no place condition */
  merchantIds: string[] | null
  review: boolean
  skip: number
  limit: number
}

export interface SearchDeps {
  storage: KeyValueStore
  now(): number
  random(): number
  platform(): string
  globalSearchText: { get(): string; set(text: string): void }
  readReviewSwitch(): Promise<boolean>
  /** the stored position of any age; throws when the storage cannot be read */
  storedPosition(): Position | null
  /** a new fix through the location service, stored by the page; null without one */
  freshPosition(): Promise<{ latitude: unknown; longitude: unknown } | null>
  savePosition(record: unknown): void
  /** the `_id`s of the shops within the radius, worked out on the back end */
  nearbyMerchantIds(position: Position): Promise<string[]>
  queryGoods(query: SearchQuery): Promise<GoodsRecord[] | null>
  readShops(ids: string[]): Promise<Array<{ _id: string; name?: unknown; avatar?: unknown }>>
  suggest(text: string): Promise<Suggestion[]>
  addLog(record: { device_id: string; content: string; create_date: number }): Promise<unknown>
  confirm(text: string): Promise<boolean>
  toast(title: string, duration?: number): void
  hideKeyboard(): void
  navigateBack(): void
  navigateTo(url: string): void
  /** runs `fn` after `ms`; answers a cancel */
  later(ms: number, fn: () => void): () => void
  log(...args: unknown[]): void
}

const messageOf = (error: unknown): string => failureMessage(error, '加载失败')

/** the longest search the back end keeps in its log (and whose pattern it accepts); the box stops there */
export const SEARCH_TEXT_MAX = 100

export function createSearchPage(deps: SearchDeps) {
  const state = reactive({
    searchText: deps.globalSearchText.get() || '',
    localSearchList: readHistory(deps.storage),
    localSearchListDel: false,
    netHotListIsHide: false,
    associativeList: [] as Suggestion[],
    showList: false,
    goodsList: [] as ResultCard[],
    pagination: { page: 1, pageSize: PAGE_SIZE, total: 0 },
    hasMore: true,
    loading: false,
    error: null as string | null,
    userLocation: null as Position | null,
    locationRadius: LOCATION_RADIUS_M,
    enableLocationFilter: true,
    is_cates: true,
  })
  /** bumped by every reset: answers of an older search are dropped */
  let generation = 0
  /** the shops near the current position, asked once a position is known; null: no place condition */
  let nearby: Promise<string[] | null> | null = null
  let cancelSuggest: (() => void) | null = null
  let suggestGeneration = 0
  /** the text that produced the list: its next pages ask for it, whatever the box holds now */
  let listText = ''

  // ---- position and the shops near it ----

  function useNearby(position: Position | null): void {
    state.userLocation = position
    nearby = position
      ? deps.nearbyMerchantIds(position).catch((error) => {
          deps.log('加载商家列表失败', error)
          return null
        })
      : null
  }

  async function locate(): Promise<void> {
    let stored: Position | null
    try {
      stored = deps.storedPosition()
    } catch (error) {
      deps.log('获取位置失败', error)
      deps.toast('获取位置失败，显示全部商品')
      useNearby(null)
      return
    }
    if (stored) {
      if (!state.userLocation || stored.latitude !== state.userLocation.latitude || stored.longitude !== state.userLocation.longitude) useNearby(stored)
      return
    }
    try {
      const fix = await deps.freshPosition()
      const position = fix ? toPosition(fix.latitude, fix.longitude) : null
      if (fix && position) deps.savePosition(fix)
      useNearby(position)
    } catch {
      useNearby(null)
    }
  }

  async function placeCondition(): Promise<string[] | null> {
    if (!state.enableLocationFilter || !nearby) return null
    return nearby
  }

  // ---- results ----

  async function withShops(rows: GoodsRecord[]): Promise<ResultCard[]> {
    if (rows.length === 0) return []
    const ids = [...new Set(rows.map((row) => row.merchant_id).filter((id): id is string => typeof id === 'string' && id !== ''))]
    let shops = new Map<string, { name?: unknown; avatar?: unknown }>()
    try {
      if (ids.length > 0) shops = new Map((await deps.readShops(ids)).map((shop) => [shop._id, shop]))
    } catch (error) {
      deps.log('加载商家信息失败', error)
    }
    return rows.map((row) => {
      const shop = typeof row.merchant_id === 'string' ? shops.get(row.merchant_id) : undefined
      return {
        ...row,
        merchantInfo: shop
          ? { name: typeof shop.name === 'string' && shop.name ? shop.name : FALLBACK_SHOP.name, avatar: typeof shop.avatar === 'string' && shop.avatar ? shop.avatar : FALLBACK_SHOP.avatar }
          : { ...FALLBACK_SHOP },
      }
    })
  }

  async function loadGoodsList(reset = false): Promise<void> {
    if (reset) {
      generation += 1
      state.goodsList = []
      state.pagination.page = 1
      state.hasMore = true
      listText = state.searchText
    } else if (!state.hasMore || state.loading) {
      return
    }
    const mine = generation
    const page = state.pagination.page
    const text = listText
    state.loading = true
    state.error = null
    try {
      const merchantIds = await placeCondition()
      const rows =
        merchantIds !== null && merchantIds.length === 0
          ? [] // no shop near: nothing can match
          : await deps.queryGoods({ text, merchantIds, review: !state.is_cates, skip: (page - 1) * PAGE_SIZE, limit: PAGE_SIZE })
      if (mine !== generation) return
      if (!rows) {
        if (page === 1) state.goodsList = []
        state.hasMore = false
        state.showList = true
        return
      }
      const cards = await withShops(rows)
      if (mine !== generation) return
      state.goodsList = page === 1 ? cards : [...state.goodsList, ...cards]
      state.hasMore = rows.length === PAGE_SIZE
      state.showList = true
    } catch (error) {
      if (mine !== generation) return
      deps.log('加载商品失败', error)
      state.error = messageOf(error)
      if (reset) {
        state.goodsList = []
        state.showList = true
      }
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  function loadMore(): Promise<void> | null {
    if (!state.hasMore || state.loading) return null
    state.pagination.page += 1
    return loadGoodsList(false)
  }

  // ---- search, history, log ----

  function storeHistory(list: string[]): void {
    state.localSearchList = list
    deps.storage.set(HISTORY_KEY, list)
  }

  function logSearch(text: string): void {
    try {
      const device_id = deviceIdOf(deps.storage, deps)
      void deps.addLog({ device_id, content: text, create_date: deps.now() }).catch((error) => deps.log('搜索记录写入失败', error))
    } catch (error) {
      deps.log('搜索记录写入失败', error)
    }
  }

  /** a blank text starts nothing: no history entry, no log record, no query */
  function search(text: string): Promise<void> | null {
    if (typeof text !== 'string' || text.trim() === '') return null
    setSearchText(text)
    storeHistory(withSearched(readHistory(deps.storage), text))
    logSearch(text)
    deps.hideKeyboard()
    return loadGoodsList(true)
  }

  // ---- suggestions ----

  async function lookup(text: string): Promise<void> {
    const mine = ++suggestGeneration
    if (!text) {
      state.associativeList = []
      deps.globalSearchText.set('')
      return
    }
    try {
      const found = await deps.suggest(text)
      if (mine === suggestGeneration) state.associativeList = found
    } catch (error) {
      deps.log('搜索建议加载失败', error)
    }
  }

  /** every change of the box's text: the suggestions follow it 100 ms after the last change */
  function setSearchText(text: string): void {
    if (text === state.searchText) return
    state.searchText = text
    cancelSuggest?.()
    cancelSuggest = deps.later(SUGGEST_DELAY_MS, () => {
      cancelSuggest = null
      void lookup(state.searchText)
    })
  }

  function tapSuggestion(item: Suggestion): Promise<void> {
    setSearchText(item.title)
    state.showList = true
    deps.toast(`搜索: ${item.title}`, SUGGEST_TOAST_MS)
    return loadGoodsList(true)
  }

  // ---- history view ----

  function tapHistoryWord(word: string): Promise<void> | null {
    if (!state.localSearchListDel) return search(word)
    const rest = state.localSearchList.filter((w) => w !== word)
    storeHistory(rest)
    if (rest.length === 0) state.localSearchListDel = false
    return null
  }

  async function clearHistory(): Promise<void> {
    if (!(await deps.confirm('确认清空搜索历史吗'))) return
    state.localSearchListDel = false
    state.localSearchList = []
    deps.storage.remove(HISTORY_KEY)
  }

  // ---- lifecycle ----

  async function onLoad(): Promise<void> {
    try {
      if (await deps.readReviewSwitch()) state.is_cates = false
    } catch (error) {
      deps.log('审核开关读取失败', error)
    }
  }

  async function onShow(): Promise<void> {
    const preset = deps.globalSearchText.get() || ''
    state.searchText = preset
    deps.globalSearchText.set('')
    await locate()
    if (state.searchText) await loadGoodsList(true)
  }

  function back(): void {
    if (state.showList) {
      state.showList = false
      setSearchText('')
      return
    }
    deps.navigateBack()
  }

  function onUnload(): void {
    cancelSuggest?.()
    cancelSuggest = null
  }

  return {
    state,
    onLoad,
    onShow,
    onUnload,
    search,
    setSearchText,
    loadGoodsList,
    loadMore,
    tapSuggestion,
    tapHistoryWord,
    clearHistory,
    back,
    startDelete: () => void (state.localSearchListDel = true),
    endDelete: () => void (state.localSearchListDel = false),
    toggleHot: () => void (state.netHotListIsHide = !state.netHotListIsHide),
    suggestionsShown: () => Boolean(state.searchText) && state.associativeList.length > 0 && !state.showList,
    openGoods: (id: string) => deps.navigateTo(`/packageA/merchant/groupon?id=${encodeURIComponent(id)}`),
  }
}

export type SearchPage = ReturnType<typeof createSearchPage>
