/**
 * The group leader's order list (`packageA/group/orders`): the orders of the
 * users the leader invited, ten a page newest first, in five tabs over the
 * stored codes. It only reads. A member of the order list family; its cards
 * head with the shop, foot with the buyer.
 */
import { command, type Where, type WhereObject } from '../../../wire/db/index.ts'
import { orderListStatusText, parseOrderInfo, type OrderItem, type OrderRecord } from '../../../wire/order.ts'
import { createOrderList, tabOfType } from '../../purchase/order/index.ts'

export const NO_LEADER_ID = '未获取到团长ID'
export const REVIEW_PAGE = '/pages/order/review'

/** 待收货 is a delivered order (3), 待评价 a completed one not yet reviewed */
export const TABS = [
  { name: '全部订单', filter: {} },
  { name: '待支付', filter: { status: 1 } },
  { name: '待收货', filter: { status: 3 } },
  { name: '待评价', filter: { status: 5, review_status: command.in([0, '0']) } },
  { name: '退款/售后', filter: { status: 4 } },
] as const satisfies ReadonlyArray<{ name: string; filter: WhereObject }>

/** a stored "0" is an unreviewed order as 0 is */
const reviewOf = (value: unknown): unknown => (value === '0' ? 0 : value)

export const statusText = (status: unknown, reviewStatus: unknown): string => orderListStatusText(status, reviewOf(reviewStatus))

/** "评价" follows 待评价 */
export const canReview = (order: Pick<OrderRecord, 'status' | 'review_status'>): boolean => order.status === 5 && reviewOf(order.review_status) === 0

export const tabOfIndex = (type: string | undefined): number => tabOfType(type, TABS.length)

export interface GroupOrderRow extends OrderRecord {
  goods: OrderItem[]
  merchant_name: string
  merchant_avatar: string
  username: string
  can_review: boolean
}

export interface ShopFace {
  _id: string
  name?: string
  avatar?: string
}

export interface GroupOrdersDeps {
  /** the leader's id from the account store, '' signed out */
  myUid(): string
  /** every user the leader invited, read to the end through the server's team */
  invitees(): Promise<string[]>
  readOrders(where: Where, skip: number, limit: number): Promise<Array<Record<string, unknown>>>
  readBuyers(ids: string[]): Promise<Array<{ _id: string; nickname?: string }>>
  /** the shops' public faces by id */
  shopsById(ids: string[]): Promise<ShopFace[]>
  /** the first shop of this name, for an order without `merchant_id` */
  shopByName(name: string): Promise<ShopFace | undefined>
  navigateTo(url: string): Promise<unknown>
  navigateBack(): Promise<unknown>
  log(message: string, error?: unknown): void
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export function createGroupOrders(deps: GroupOrdersDeps) {
  const team = { members: [] as string[] }
  const list = createOrderList<GroupOrderRow>({
    baseFilter: () => (team.members.length > 0 ? { user_id: command.in(team.members) } : null),
    tabFilter: (tab) => ({ ...(TABS[tab]?.filter ?? {}) }),
    read: deps.readOrders,
    async build(records) {
      const orders = records as unknown as OrderRecord[]
      const infos = orders.map((o) => parseOrderInfo(o.info))
      const shopIds = [...new Set(orders.map((o) => text(o.merchant_id)).filter((id) => id !== ''))]
      const names = [...new Set(orders.map((o, i) => (text(o.merchant_id) ? '' : text(infos[i]?.storeName))).filter((name) => name !== ''))]
      const [buyers, shops, named] = await Promise.all([
        deps.readBuyers(orders.map((o) => o.user_id)),
        shopIds.length > 0 ? deps.shopsById(shopIds) : Promise.resolve([]),
        Promise.all(names.map(async (name) => [name, await deps.shopByName(name)] as const)),
      ])
      const buyerOf = new Map(buyers.map((b) => [b._id, b]))
      const shopOf = new Map(shops.map((s) => [s._id, s]))
      const byName = new Map(named)
      return orders.map((order, i) => {
        const info = infos[i]
        const storeName = text(info?.storeName)
        const shop = text(order.merchant_id) ? shopOf.get(text(order.merchant_id)) : byName.get(storeName)
        return {
          ...order,
          goods: Array.isArray(info?.items) ? info.items : [],
          total_fee: text(info?.finalPrice) || '0.00',
          merchant_name: storeName,
          merchant_avatar: text(shop?.avatar),
          username: text(buyerOf.get(order.user_id)?.nickname) || text(info?.username),
          can_review: canReview(order),
        }
      })
    },
  })

  async function reload(): Promise<void> {
    const { state } = list
    const uid = deps.myUid()
    if (!uid) {
      state.error = NO_LEADER_ID
      state.loading = false
      return
    }
    state.loading = true
    try {
      team.members = await deps.invitees()
    } catch (error) {
      deps.log('加载订单失败', error)
      state.error = error instanceof Error ? error.message : '加载订单失败'
      state.loading = false
      return
    }
    if (team.members.length > 0) return list.getOrders(true)
    // nobody invited: an empty list at its end, without a read
    Object.assign(state, { orders: [], noMore: true, loading: false, error: null })
  }

  const tryOpen = (url: string) => void deps.navigateTo(url).catch((error: unknown) => deps.log('页面不存在', error))

  return {
    state: list.state,
    tabs: TABS.map((t) => t.name),
    onLoad(query: Record<string, string | undefined>) {
      list.state.currentTab = tabOfIndex(query.type)
      void reload()
    },
    handleTabChange(index: number) {
      list.state.currentTab = index
      void reload()
    },
    handleSearch(keyword: string) {
      list.state.searchKeyword = keyword
      void reload()
    },
    onReachBottom: () => void list.loadMore(),
    retry: () => void reload(),
    // neither page is in the route table: the taps ask, and nothing opens
    handleItemClick: (orderId: string) => tryOpen(`./detail?id=${encodeURIComponent(orderId)}`),
    handleReview(orderId: string) {
      console.info('评价订单', orderId)
      tryOpen(`${REVIEW_PAGE}?id=${encodeURIComponent(orderId)}`)
    },
    goBack: () => void deps.navigateBack().catch(() => undefined),
  }
}
