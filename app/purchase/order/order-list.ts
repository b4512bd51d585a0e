/**
 * `OrderListView`'s paging: status tabs, a keyword searched in the order
 * number, a `title` field and the details text, and pages of ten newest
 * first. A view gives its own base filter (the buyer, or the shop), its tabs'
 * conditions and how a page of records becomes its cards.
 *
 * Only the newest load from the start fills the list: the answer of one it
 * has overtaken is dropped. A reach-bottom while a load runs is ignored, and
 * a load that succeeds clears the failure of an earlier one.
 */
import { computed, reactive } from 'vue'
import { command, containsText, type Where, type WhereObject } from '../../../wire/db/index.ts'

export const PAGE_SIZE = 10
export const LOAD_FAILED = '加载订单失败'

export interface OrderListDeps<Card> {
  /** the view's own condition (the signed-in buyer, the shop); null reads nothing */
  baseFilter(): WhereObject | null
  /** the selected tab's condition; {} for none */
  tabFilter(tab: number): WhereObject
  /** one page, `create_time` descending */
  read(where: Where, skip: number, limit: number): Promise<Array<Record<string, unknown>>>
  /** a page of records as cards */
  build(records: Array<Record<string, unknown>>): Promise<Card[]>
  /** after each load that filled the list: the consumer restarts its voucher poll */
  afterLoad?(cards: readonly Card[]): void
  /** the fields the keyword is looked for in; `_id`, `title` and `info` when not given */
  keywordFields?: readonly string[]
}

export const KEYWORD_FIELDS = ['_id', 'title', 'info'] as const

/** the base and tab conditions, and (a keyword given) one of the fields (`_id`, `title` or `info`) containing it as plain text */
export function orderListWhere(base: WhereObject, tab: WhereObject, keyword: string, fields: readonly string[] = KEYWORD_FIELDS): Where {
  const filter: WhereObject = { ...base, ...tab }
  const contains = containsText(keyword.trim())
  if (!contains) return filter
  return command.and([filter, command.or(fields.map((field) => ({ [field]: contains })))])
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' && error !== '' ? error : LOAD_FAILED

export interface OrderListState<Card> {
  currentTab: number
  /** the confirmed search text */
  searchKeyword: string
  /** the cards loaded so far, in load order */
  orders: Card[]
  /** the next page to load, from 1 */
  page: number
  pageSize: number
  loading: boolean
  /** the last page came back short */
  noMore: boolean
  /** the message of the last load's failure */
  error: string | null
}

export function createOrderList<Card>(deps: OrderListDeps<Card>, firstTab = 0) {
  // cards are plain records: the list holds them as they are built
  const state = reactive<OrderListState<unknown>>({
    currentTab: firstTab,
    searchKeyword: '',
    orders: [] as Card[],
    page: 1,
    pageSize: PAGE_SIZE,
    loading: false,
    noMore: false,
    error: null,
  }) as OrderListState<Card>
  /** the newest load; an older one's answer is dropped */
  let latest = 0

  async function getOrders(fromStart = false): Promise<void> {
    if (!fromStart && (state.noMore || state.loading)) return
    const base = deps.baseFilter()
    if (!base) return
    const mine = ++latest
    state.loading = true
    if (fromStart) {
      state.page = 1
      state.noMore = false
    }
    const page = state.page
    try {
      const where = orderListWhere(base, deps.tabFilter(state.currentTab), state.searchKeyword, deps.keywordFields)
      const records = await deps.read(where, (page - 1) * state.pageSize, state.pageSize)
      const cards = await deps.build(records)
      if (mine !== latest) return
      state.orders = fromStart ? cards : [...state.orders, ...cards]
      state.error = null
      if (records.length < state.pageSize) state.noMore = true
      else state.page = page + 1
      deps.afterLoad?.(state.orders)
    } catch (error) {
      if (mine !== latest) return
      console.error(LOAD_FAILED, error)
      state.error = messageOf(error)
    } finally {
      if (mine === latest) state.loading = false
    }
  }

  function handleTabChange(index: number) {
    state.currentTab = index
    return getOrders(true)
  }

  function handleSearch(keyword: string) {
    state.searchKeyword = keyword
    return getOrders(true)
  }

  return { state, getOrders, handleTabChange, handleSearch, loadMore: () => getOrders(false) }
}

export type OrderList<Card> = ReturnType<typeof createOrderList<Card>>

export interface OrderListHandlers {
  back(): void
  tabChange(index: number): void
  search(keyword: string): void
  loadMore(): void
  retry(): void
}

/**
 * What every page of the family hands its `OrderListView` (`v-bind`): the
 * list's state and tabs, and its handlers as the view's events.
 */
export function orderListBinding<Card>(state: OrderListState<Card>, tabs: readonly string[], on: OrderListHandlers) {
  return computed(() => ({
    tabs,
    currentTab: state.currentTab,
    orders: state.orders,
    loading: state.loading,
    noMore: state.noMore,
    error: state.error,
    onBack: on.back,
    onTabChange: on.tabChange,
    onSearch: on.search,
    onLoadMore: on.loadMore,
    onRetry: on.retry,
  }))
}

/** the tab a `type` query (a tab's index) opens on; anything else the first */
export const tabOfType = (type: string | undefined, count: number): number => {
  const index = Number(type)
  return type !== undefined && type !== '' && Number.isInteger(index) && index >= 0 && index < count ? index : 0
}
