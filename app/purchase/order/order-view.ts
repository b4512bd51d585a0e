/**
 * What every order detail view shows of one order: the page state filled from
 * the order record and its shop, the status, payment and time texts, and the
 * goods total. The consumer's detail uses all of it; the merchant's and the
 * provider's views take the same state with their own goods total and facts.
 */
import { reactive } from 'vue'
import { fenToYuan, toFen } from '../../../wire/money.ts'
import {
  ORDER_STATUS,
  isDeliveryKind,
  isVoucherKind,
  kindOf,
  orderDetailStatusText,
  parseOrderInfo,
  type OrderDiscount,
  type OrderItem,
} from '../../../wire/order.ts'
import { pad2 } from '../../../wire/time-zone.ts'

/** the order as a view reads it: the stored record, whose fields may be missing or of another type */
export interface OrderReading {
  _id: string
  order_type?: unknown
  user_id?: unknown
  merchant_id?: unknown
  verify_code?: unknown
  info?: unknown
  create_time?: unknown
  paid_time?: unknown
  verify_time?: unknown
  pay_type?: unknown
  pay_status?: unknown
  review_status?: unknown
  total_fee?: unknown
  status?: unknown
}

export interface ShopReading {
  avatar?: unknown
  business_hours?: unknown
  shop_status?: unknown
}

/** "pending" unpaid, "success" paid, "cancel" cancelled, none otherwise */
export type DisplayState = 'pending' | 'success' | 'cancel' | ''

/** the goods at the shop price (the consumer, P and O) or at the group price (M) */
export type GoodsTotalRule = 'shop' | 'group'

export interface OrderDetailState {
  orderId: string
  /** the order's `status` as last loaded; '' before the first load */
  status: number | ''
  orderStatus: DisplayState
  /** the order's `pay_status`; "0" when it is 0 or missing */
  payStatus: number | string
  isOrderLoaded: boolean
  /** the letters of the order's kind */
  kind: string
  createTime: number | ''
  payTime: number | ''
  verifyTime: number | ''
  paymentType: string
  storeName: string
  storeAvatar: string
  businessHours: string
  shop_status: unknown
  goods: OrderItem[]
  deliveryFee: string
  packagingFee: string
  discounts: OrderDiscount[] | ''
  totalAmount: string
  amount: string
  verificationCode: string
  consigneeName: string
  consigneePhone: string
  consigneeAddress: string
  username: string
  nickName: string
  mobile: string
}

/** the shop image before the first load */
export const LOGO = '/static/logo.png'

export const emptyDetailState = (orderId = ''): OrderDetailState => ({
  orderId,
  status: '',
  orderStatus: 'pending',
  payStatus: '0',
  isOrderLoaded: false,
  kind: orderId.slice(0, 2),
  createTime: '',
  payTime: '',
  verifyTime: '',
  paymentType: '',
  storeName: '',
  storeAvatar: LOGO,
  businessHours: '',
  shop_status: '',
  goods: [],
  deliveryFee: '0.00',
  packagingFee: '0.00',
  discounts: '',
  totalAmount: '0.00',
  amount: '0.00',
  verificationCode: '',
  consigneeName: '',
  consigneePhone: '',
  consigneeAddress: '',
  username: '',
  nickName: '',
  mobile: '',
})

/** a view's page state, reactive, for the order number of its query */
export const useDetailState = (orderId = ''): OrderDetailState => reactive(emptyDetailState(orderId))

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const time = (value: unknown): number | '' => (typeof value === 'number' && Number.isFinite(value) ? value : '')
const orEmptyMoney = (value: unknown): string => (text(value) === '' ? '0.00' : text(value))

export function displayStateOf(status: unknown): DisplayState {
  if (status === ORDER_STATUS.toPay) return 'pending'
  if (status === ORDER_STATUS.paid) return 'success'
  if (status === ORDER_STATUS.cancelled) return 'cancel'
  return ''
}

/** a paid order holds the number 1; the text "1" counts alike */
export const isPaid = (payStatus: unknown): boolean => payStatus === 1 || payStatus === '1'

/**
 * Σ price × quantity over the items in fen, two decimals at the end. By the
 * shop's rule an item counts at its store price; one without a store price
 * (or with one below the group price) counts at its group price, as the
 * placement booked it with no discount, so the figures add up to what was paid.
 */
export function goodsTotal(items: readonly OrderItem[], rule: GoodsTotalRule): string {
  let fen = 0
  for (const item of items) {
    const groupFen = toFen(item.price) ?? 0
    const storeFen = rule === 'shop' ? toFen(item.original_price) : null
    const price = storeFen !== null && storeFen >= groupFen ? storeFen : groupFen
    const quantity = typeof item.quantity === 'number' && Number.isFinite(item.quantity) ? item.quantity : 0
    fen += price * quantity
  }
  return fenToYuan(fen)
}

const itemsOf = (value: unknown): OrderItem[] =>
  Array.isArray(value) ? value.filter((item): item is OrderItem => typeof item === 'object' && item !== null) : []

/**
 * Fills the state from a loaded order and its shop record (null when the
 * record is missing: the shop's image is then empty and the shop counts as
 * closed, the rest of the order shows).
 */
export function fillDetailState(state: OrderDetailState, order: OrderReading, shop: ShopReading | null, rule: GoodsTotalRule): void {
  const info = parseOrderInfo(order.info) ?? ({} as Partial<ReturnType<typeof parseOrderInfo> & object>)
  const goods = itemsOf(info.items)
  const discounts = Array.isArray(info.discounts) && info.discounts.length > 0 ? (info.discounts as OrderDiscount[]) : ''
  const status = typeof order.status === 'number' ? order.status : ''
  Object.assign(state, {
    orderId: order._id,
    status,
    kind: kindOf(order),
    payStatus: order.pay_status === undefined || order.pay_status === null || order.pay_status === 0 ? '0' : (order.pay_status as number | string),
    createTime: time(order.create_time),
    payTime: time(order.paid_time),
    verifyTime: time(order.verify_time),
    paymentType: text(order.pay_type),
    storeName: text(info.storeName),
    storeAvatar: text(shop?.avatar),
    businessHours: text(shop?.business_hours),
    shop_status: (info as Record<string, unknown>).shop_status ?? '',
    goods,
    deliveryFee: orEmptyMoney(info.deliveryFee),
    packagingFee: orEmptyMoney(info.packagingFee),
    discounts,
    totalAmount: goodsTotal(goods, rule),
    amount: orEmptyMoney(order.total_fee),
    verificationCode: text(order.verify_code),
    consigneeName: text(info.receiverName),
    consigneePhone: text(info.mobile),
    consigneeAddress: text(info.address),
    username: text(info.username),
    nickName: text(info.nickname),
    mobile: text(info.mobile),
  } satisfies Partial<OrderDetailState>)
  state.orderStatus = displayStateOf(status)
  state.isOrderLoaded = true
}

export const statusText = (state: Pick<OrderDetailState, 'status'>): string => orderDetailStatusText(state.status)
export const isVoucherOrder = (state: Pick<OrderDetailState, 'kind'>): boolean => isVoucherKind(state.kind)
export const isDeliveryOrder = (state: Pick<OrderDetailState, 'kind'>): boolean => isDeliveryKind(state.kind)

const PAYMENTS: Readonly<Record<string, { text: string; logo: string }>> = {
  wxpay: { text: '微信支付', logo: '/cloudstorage/icon/payment/wechat.png' },
  wallet: { text: '余额支付', logo: '/cloudstorage/icon/payment/wallet.png' },
  alipay: { text: '支付宝', logo: '' },
  unionpay: { text: '云闪付', logo: '' },
}

/** the pay type's text; `none` for an empty or unknown type ("-", or "" in M) */
export const paymentText = (payType: string, none = '-'): string =>
  (Object.hasOwn(PAYMENTS, payType) ? PAYMENTS[payType]?.text : undefined) ?? none

/** the pay type's logo under the media base URL; '' when it has none */
export function paymentLogo(payType: string, mediaBaseUrl: string): string {
  const logo = Object.hasOwn(PAYMENTS, payType) ? PAYMENTS[payType]?.logo : ''
  return logo ? `${mediaBaseUrl}${logo}` : ''
}

/** local year-month-day hour:minute with two-digit fields (2025-05-01 09:05); an empty time shows nothing */
export function formatTime(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return ''
  const d = new Date(value)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** the discount line's amount: "-¥" and the amount */
export const discountText = (discount: OrderDiscount): string => `-¥${text(discount.amount)}`
