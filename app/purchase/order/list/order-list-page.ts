/**
 * The consumer's order list (`pages/order/list?type=`): the signed-in
 * buyer's orders in five status tabs, searched and paged by `OrderListView`,
 * each card with its shop and goods and the actions its status allows, the
 * voucher QR dialog, and a 5000 ms poll of the listed usable vouchers that
 * tells the buyer when the shop has verified one.
 *
 * Cancelling is the server's `cancelOrder`: the list says "取消成功" only when
 * the order changed; an order that was paid or cancelled meanwhile reads
 * "订单状态已变更" and the list shows it as it now is.
 */
import { cancelByHand } from '../cancel-by-hand.ts'
import { reactive } from 'vue'
import type { Where, WhereObject } from '../../../../wire/db/index.ts'
import { ORDER_STATUS, isVoucherKind, kindOf, orderListStatusText, parseCommissionInfo, parseOrderInfo, type OrderItem } from '../../../../wire/order.ts'
import { createOrderList } from '../order-list.ts'
import type { StatusReading } from '../order-queries.ts'
import type { OrderReading } from '../order-view.ts'

export const TABS = ['全部', '待支付', '待使用', '待评价', '退款/售后'] as const
export const REVIEW_TYPE = '8'
export const POLL_MS = 5000
export const STOREFRONT_URL = '/packageA/merchant/index'
export const DEAL_URL = '/packageA/merchant/groupon'
export const DETAIL_URL = '/pages/order/detail'
export const PAYMENT_URL = '/packageA/payment/index'
export const REVIEW_URL = '/packageA/goods/review'
export { CANCEL_QUESTION, ORDER_LIST_URL, STATE_CHANGED } from '../cancel-by-hand.ts'
export const CANCELLED = '取消成功'
export const VERIFIED = '订单核销成功'
export const BAD_VOUCHER = '订单信息有误，请稍后重试'

/** "8" is the user centre's to-review entry; any other number is a tab index, anything else tab 0 */
export function tabOfType(type: unknown): number {
  if (type === REVIEW_TYPE) return 3
  const n = typeof type === 'string' && type.trim() !== '' ? Number(type) : NaN
  return Number.isFinite(n) ? n : 0
}

/** the tab's condition; an index that is no tab filters nothing */
export function tabFilter(tab: number): WhereObject {
  switch (tab) {
    case 1:
      return { status: ORDER_STATUS.toPay }
    case 2:
      return { status: ORDER_STATUS.toUse }
    case 3:
      return { status: ORDER_STATUS.completed, review_status: 0 }
    case 4:
      return { status: ORDER_STATUS.afterSale }
    default:
      return {}
  }
}

export interface OrderCard extends OrderReading {
  goods: OrderItem[]
  product_id: string
  /** `finalPrice` of the details, in place of the record's own */
  total_fee: string
  merchant_name: string
  merchant_avatar: string
  business_hours: string
}

export interface ShopFace {
  avatar?: unknown
  business_hours?: unknown
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export function cardOf(record: Record<string, unknown>, shop: ShopFace | null): OrderCard {
  const info = parseOrderInfo(record.info)
  const items = Array.isArray(info?.items) ? info.items : []
  return {
    ...(record as unknown as OrderReading),
    goods: items,
    product_id: text(parseCommissionInfo(record.commission_info)?.product_id),
    total_fee: text(info?.finalPrice),
    merchant_name: text(info?.storeName),
    merchant_avatar: text(shop?.avatar),
    business_hours: text(shop?.business_hours),
  }
}

export const statusTextOf = (card: OrderCard): string => orderListStatusText(card.status, card.review_status)
/** a usable voucher: its QR icon and the poll */
export const isUsableVoucher = (card: OrderReading): boolean => card.status === ORDER_STATUS.toUse && isVoucherKind(kindOf(card))
export const canReview = (card: OrderReading): boolean => card.status === ORDER_STATUS.completed && card.review_status === 0

export interface ConsumerListDeps {
  /** the signed-in buyer's `_id`; '' when nobody is signed in */
  userId(): string
  hasLogin(): boolean
  /** the account module's user update; answers once the store holds the fresh user */
  refreshUser(): Promise<void>
  openLogin(): void
  readOrders(where: Where, skip: number, limit: number): Promise<Array<Record<string, unknown>>>
  readShop(merchantId: string): Promise<ShopFace | null>
  readStatuses(ids: string[]): Promise<StatusReading[]>
  /** `cancelOrder` by hand: how many records it changed */
  cancel(orderId: string): Promise<number>
  confirm(title: string, content: string): Promise<boolean>
  toast(title: string, icon: 'success' | 'none', duration?: number): void
  navigateTo(url: string): Promise<void>
  every(fn: () => void, ms: number): () => void
  /** the voucher payload of an order; throws for a number or code that is not one */
  voucherPayload(orderId: string, code: string): string
}

const query = (url: string, params: Record<string, string>) =>
  `${url}?${Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')}`

export function createConsumerOrderList(deps: ConsumerListDeps) {
  const ui = reactive({ showQrDialog: false, qrCodeData: '' })
  let verificationOrders: OrderCard[] = []
  let refreshing: Promise<void> | null = null
  let visible = false
  let stopPoll: (() => void) | null = null

  const list = createOrderList<OrderCard>({
    baseFilter: () => {
      const uid = deps.userId()
      return uid ? { user_id: uid } : null
    },
    tabFilter,
    read: (where, skip, limit) => deps.readOrders(where, skip, limit),
    async build(records) {
      return Promise.all(
        records.map(async (record) => {
          const merchantId = text(record.merchant_id)
          const shop = merchantId ? await deps.readShop(merchantId).catch(() => null) : null
          return cardOf(record, shop)
        }),
      )
    },
    afterLoad: (cards) => updateVerificationOrders(cards),
  })
  const { state } = list

  function stopOrderStatusListener() {
    stopPoll?.()
    stopPoll = null
  }

  function updateVerificationOrders(cards: readonly OrderCard[]) {
    verificationOrders = cards.filter(isUsableVoucher)
    startOrderStatusListener()
  }

  function startOrderStatusListener() {
    stopOrderStatusListener()
    if (verificationOrders.length === 0) return
    stopPoll = deps.every(() => void checkOrderStatusChanges(), POLL_MS)
  }

  let checking = false
  async function checkOrderStatusChanges(): Promise<void> {
    if (verificationOrders.length === 0) return stopOrderStatusListener()
    if (checking) return
    checking = true
    try {
      const watched = verificationOrders
      const records = await deps.readStatuses(watched.map((card) => card._id))
      // the poll was stopped or restarted while it asked
      if (watched !== verificationOrders) return
      let changed = false
      for (const record of records) {
        const card = state.orders.find((c) => c._id === record._id)
        if (!card || record.status === card.status) continue
        card.status = record.status
        changed = true
        if (record.status === ORDER_STATUS.completed) {
          card.verify_time = record.verify_time
          deps.toast(VERIFIED, 'success', 2000)
          closeQr()
        }
      }
      if (changed) {
        stopOrderStatusListener()
        void list.getOrders(true)
      }
    } catch (error) {
      console.error('查询订单状态失败', error)
    } finally {
      checking = false
    }
  }

  function openQr(card: OrderCard) {
    let payload = ''
    try {
      payload = deps.voucherPayload(card._id, text(card.verify_code))
    } catch {
      deps.toast(BAD_VOUCHER, 'none')
      return
    }
    ui.qrCodeData = payload
    ui.showQrDialog = true
  }

  function closeQr() {
    ui.showQrDialog = false
    ui.qrCodeData = ''
  }

  async function handleCancel(card: OrderCard) {
    await cancelByHand(deps, card._id, CANCELLED, () => list.getOrders(true))
  }

  const open = (url: string) => void deps.navigateTo(url).catch((error: unknown) => console.error('打开页面失败', error))

  return {
    state,
    ui,
    list,
    onLoad(q: Record<string, string | undefined>) {
      if (deps.hasLogin()) refreshing = deps.refreshUser().catch((error: unknown) => console.error('更新用户信息失败', error))
      else deps.openLogin()
      state.currentTab = tabOfType(q.type)
    },
    onShow() {
      visible = true
      if (deps.userId()) return void list.getOrders(true)
      // signed in, but the store had no user yet: the list loads once the update has filled it
      void refreshing?.then(() => {
        if (visible && deps.userId() && state.orders.length === 0 && !state.loading) void list.getOrders(true)
      })
    },
    onHide() {
      visible = false
      stopOrderStatusListener()
    },
    onUnload() {
      visible = false
      stopOrderStatusListener()
    },
    onReachBottom: () => list.getOrders(false),
    handleTabChange: (index: number) => list.handleTabChange(index),
    handleSearch: (keyword: string) => list.handleSearch(keyword),
    openQr,
    closeQr,
    handleCancel,
    handlePay: (card: OrderCard) => open(query(PAYMENT_URL, { orderId: card._id })),
    handleReview: (card: OrderCard) => open(query(REVIEW_URL, { goodId: card.product_id, orderId: card._id })),
    openShop: (card: OrderCard) => open(query(STOREFRONT_URL, { id: text(card.merchant_id) })),
    openDeal: (card: OrderCard) => open(query(DEAL_URL, { id: card.product_id })),
    openDetail: (card: OrderCard) => open(query(DETAIL_URL, { id: card._id })),
    /** for tests: a poll check now */
    checkOrderStatusChanges,
  }
}

export type ConsumerOrderList = ReturnType<typeof createConsumerOrderList>
