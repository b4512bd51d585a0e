/**
 * The merchant order list (`packageA/merchant/orders`): the orders of one
 * shop, ten a page newest first, in four status tabs with a keyword search.
 * It only reads; a card opens the shop's order view.
 *
 * Only the newest load fills the list: a tab tap or a search overtakes a load
 * still out, whose answer is dropped; a reach-bottom while a load runs is
 * ignored; a load clears the failure shown before it.
 */
import { reactive } from 'vue'
import { parseOrderInfo, UNKNOWN_STATUS_TEXT, type OrderItem, type OrderRecord } from '../../../wire/order.ts'
import type { BuyerRecord, ShopOrdersQuery } from './shop-orders.ts'

export const PAGE_SIZE = 10
export const ORDER_VIEW = '/packageA/merchant/odetail'

export const TABS = [
  { name: '全部', status: undefined },
  { name: '待支付', status: 1 },
  { name: '待核销', status: 6 },
  { name: '退款/售后', status: 4 },
] as const

const TAB_OF_QUERY: Readonly<Record<string, number>> = { unpaid: 1, undelivered: 2, afterSale: 3 }

/** the tab a `status` query opens on; any other value, or none, the first */
export const tabOfQuery = (status: string | undefined): number => (status !== undefined && Object.hasOwn(TAB_OF_QUERY, status) ? TAB_OF_QUERY[status]! : 0)

const CARD_TEXTS: Readonly<Record<number, string>> = {
  [-1]: '超时未支付，已取消',
  0: '全部',
  1: '待支付',
  2: '已付款',
  3: '待收货',
  4: '退款/售后',
  5: '已完成',
  6: '待使用',
  8: '待评价',
}

/** a card's status text: a completed order not yet reviewed reads "待评价" */
export function getStatusText(status: unknown, reviewStatus: unknown): string {
  if (status === 5 && (reviewStatus === 0 || reviewStatus === '0')) return '待评价'
  return (typeof status === 'number' && CARD_TEXTS[status]) || UNKNOWN_STATUS_TEXT
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** milliseconds as local "YYYY-MM-DD HH:MM"; no time, no text */
export function formatTime(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return ''
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

export interface OrderRow extends OrderRecord {
  goods: OrderItem[]
  can_review: unknown
  user_info: { username: string; nickname: string; avatar: string }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * A card of an order. Details that do not parse show no goods and a total of
 * "0.00" rather than failing the page. Of another user only the nickname and
 * the picture are readable, so the name a card falls back to is the
 * `username` the order's details hold.
 */
export function orderRow(order: OrderRecord, buyer: BuyerRecord | undefined): OrderRow {
  const info = parseOrderInfo(order.info)
  return {
    ...order,
    goods: Array.isArray(info?.items) ? info.items : [],
    total_fee: text(info?.finalPrice) || '0.00',
    can_review: order.review_status,
    user_info: {
      username: text(info?.username),
      nickname: text(buyer?.nickname),
      avatar: text(buyer?.avatar_file?.url),
    },
  }
}

export interface MerchantOrdersDeps {
  readOrders(q: ShopOrdersQuery): Promise<OrderRecord[]>
  readBuyers(ids: string[]): Promise<BuyerRecord[]>
  navigateTo(url: string): Promise<unknown>
  navigateBack(): Promise<unknown>
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))

export function createMerchantOrders(deps: MerchantOrdersDeps) {
  const state = reactive({
    merchantId: '',
    currentTab: 0,
    tabs: TABS.map((t) => t.name),
    searchKeyword: '',
    orders: [] as OrderRow[],
    page: 1,
    pageSize: PAGE_SIZE,
    loading: false,
    noMore: false,
    error: null as string | null,
  })
  let generation = 0

  async function getOrders(fresh = false): Promise<void> {
    if (!state.merchantId) return
    if (!fresh && (state.noMore || state.loading)) return
    const mine = ++generation
    state.loading = true
    if (fresh) {
      state.page = 1
      state.noMore = false
    }
    const page = state.page
    try {
      const orders = await deps.readOrders({
        merchantId: state.merchantId,
        ...(TABS[state.currentTab]?.status === undefined ? {} : { status: TABS[state.currentTab]!.status }),
        keyword: state.searchKeyword.trim(),
        skip: (page - 1) * PAGE_SIZE,
        limit: PAGE_SIZE,
      })
      const buyers = await deps.readBuyers(orders.map((o) => o.user_id))
      if (mine !== generation) return
      const byId = new Map(buyers.map((b) => [b._id, b]))
      const rows = orders.map((o) => orderRow(o, byId.get(o.user_id)))
      state.orders = fresh ? rows : [...state.orders, ...rows]
      state.error = null
      if (rows.length < PAGE_SIZE) state.noMore = true
      else state.page = page + 1
    } catch (error) {
      if (mine !== generation) return
      console.error('加载订单失败', error)
      state.error = messageOf(error)
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  function onLoad(query: Record<string, string | undefined>) {
    state.merchantId = query.merchant_id ?? ''
    state.currentTab = tabOfQuery(query.status)
    void getOrders(true)
  }

  function handleTabChange(index: number) {
    state.currentTab = index
    void getOrders(true)
  }

  function handleSearch(keyword: string) {
    state.searchKeyword = keyword
    void getOrders(true)
  }

  function handleItemClick(orderId: string) {
    deps.navigateTo(`${ORDER_VIEW}?order_id=${encodeURIComponent(orderId)}`).catch((error: unknown) => console.error('打开订单详情失败', error))
  }

  const onReachBottom = () => void getOrders()
  const goBack = () => void deps.navigateBack().catch((error: unknown) => console.error('返回失败', error))

  /** the runtime's load-more indicator */
  const loadStatus = () => (state.loading ? 'loading' : state.noMore ? 'noMore' : 'more')

  return { state, onLoad, getOrders, handleTabChange, handleSearch, handleItemClick, onReachBottom, goBack, loadStatus }
}
