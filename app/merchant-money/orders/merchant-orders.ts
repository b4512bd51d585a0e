/**
 * The merchant order list (`packageA/merchant/orders`): the orders of one
 * shop, ten a page newest first, in four status tabs with a keyword search.
 * It only reads; a card opens the shop's order view. A member of the order
 * list family: the paging, the search and the newest-load rule are the
 * family's, the tabs, the texts and the cards are this list's.
 */
import { reactive } from 'vue'
import { command, type Where, type WhereObject } from '../../../wire/db/index.ts'
import { parseOrderInfo, UNKNOWN_STATUS_TEXT, type OrderItem, type OrderRecord } from '../../../wire/order.ts'
import { createOrderList, tabOfType } from '../../purchase/order/index.ts'
import type { BuyerRecord } from './shop-orders.ts'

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

/** the tab's condition: its status, or none */
export const tabFilter = (tab: number): WhereObject => {
  const status = TABS[tab]?.status
  return status === undefined ? {} : { status }
}

export const shopFilter = (merchantId: string): WhereObject | null => (merchantId ? { merchant_id: merchantId } : null)

/** the provider's page: the orders of its chain's shops, all in one condition */
export const PROVIDER_ORDER_VIEW = '/packageA/provider/order-detail'

/** the tab a `type` query (a tab's index) opens on; anything else the first */
export const tabOfIndex = (type: string | undefined): number => tabOfType(type, TABS.length)

/**
 * The provider's team: the shops of its chain, worked out at every load from
 * the start. No shop lists nothing; null means nobody is signed in.
 */
export interface TeamShops {
  shops(): Promise<string[] | null>
  signIn(): void
}

export interface MerchantOrdersDeps {
  /** one page of orders, `create_time` descending */
  readOrders(where: Where, skip: number, limit: number): Promise<Array<Record<string, unknown>>>
  readBuyers(ids: string[]): Promise<BuyerRecord[]>
  navigateTo(url: string): Promise<unknown>
  navigateBack(): Promise<unknown>
}

export function createMerchantOrders(deps: MerchantOrdersDeps, team?: TeamShops) {
  const shop = reactive({ merchantId: '', teamShops: [] as string[] })
  const list = createOrderList<OrderRow>({
    baseFilter: () => (team ? (shop.teamShops.length > 0 ? { merchant_id: command.in(shop.teamShops) } : null) : shopFilter(shop.merchantId)),
    tabFilter,
    read: deps.readOrders,
    async build(records) {
      const orders = records as unknown as OrderRecord[]
      const buyers = new Map((await deps.readBuyers(orders.map((o) => o.user_id))).map((b) => [b._id, b]))
      return orders.map((o) => orderRow(o, buyers.get(o.user_id)))
    },
  })

  /** a load from the start: the provider's shops are read again first */
  async function reload(): Promise<void> {
    if (!team) return list.getOrders(true)
    list.state.loading = true
    try {
      const shops = await team.shops()
      if (shops === null) {
        list.state.loading = false
        team.signIn()
        return
      }
      shop.teamShops = shops
    } catch (error) {
      console.error('加载订单失败', error)
      list.state.error = error instanceof Error ? error.message : '加载订单失败'
      list.state.loading = false
      return
    }
    if (shop.teamShops.length > 0) return list.getOrders(true)
    // nobody below: an empty list at its end, without a read
    Object.assign(list.state, { orders: [], noMore: true, loading: false, error: null })
  }

  function onLoad(query: Record<string, string | undefined>) {
    shop.merchantId = query.merchant_id ?? ''
    list.state.currentTab = team ? tabOfIndex(query.type) : tabOfQuery(query.status)
    void reload()
  }

  function handleItemClick(orderId: string) {
    const url = team ? `${PROVIDER_ORDER_VIEW}?id=${encodeURIComponent(orderId)}` : `${ORDER_VIEW}?order_id=${encodeURIComponent(orderId)}`
    deps.navigateTo(url).catch((error: unknown) => console.error('打开订单详情失败', error))
  }

  const goBack = () => void deps.navigateBack().catch((error: unknown) => console.error('返回失败', error))

  return {
    state: list.state,
    shop,
    tabs: TABS.map((t) => t.name),
    onLoad,
    handleTabChange: (index: number) => {
      list.state.currentTab = index
      void reload()
    },
    handleSearch: (keyword: string) => {
      list.state.searchKeyword = keyword
      void reload()
    },
    onReachBottom: () => void list.loadMore(),
    retry: () => void reload(),
    handleItemClick,
    goBack,
  }
}
