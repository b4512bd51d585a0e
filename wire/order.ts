/**
 * The group-buy order as the app and the server both see it: the record of
 * `uni-id-base-order`, the two JSON texts it carries, the kinds and their
 * letters, the status codes with their texts, the courier services, and the
 * order number and voucher code. Nothing here reads a clock or draws a random
 * number by itself: both are passed in, so a number is the same on every
 * machine and in every test.
 */
import { toFen } from './money.ts'
import { DEFAULT_TIME_ZONE, localParts, pad2 } from './time-zone.ts'

export const ORDER_COLLECTION = 'uni-id-base-order'

/** the cloud functions of the order steps, by their back-end names */
export const PLACE_ORDER_FUNCTION = 'placeGrouponOrder'
/** the split of a shop's provider and whether the shop is the caller's, for the deal page and the preview */
export const SHOP_SPLIT_FUNCTION = 'shopSplit'
export const CANCEL_ORDER_FUNCTION = 'cancelOrder'

/** what the purchase popup sends to place an order; the server computes every price itself */
export interface PlaceOrderData {
  product_id: string
  /** the deal page's purchase: 直拼价 "TG" or 0元购 "FX" */
  order_type: PurchaseKind
  delivery_type: DeliveryType
  /** a whole number from 1 to 99 */
  quantity: number
  /** the pickup contact ("核销电话"); a delivery order takes the chosen address's mobile */
  mobile?: string
  /** one of the buyer's own addresses: required for delivery, kept as the chosen address for pickup */
  address_id?: string
  /** `id` of a row of the courier table; the cheapest when none is named */
  courier_id?: number
  /** at most 100 characters */
  remark?: string
}

/** what a cancel sends: `auto` for the countdown's cancel ("超时未支付"), else the buyer's own */
export interface CancelOrderData {
  order_id: string
  auto?: boolean
}

// ---- kinds ----

export const ORDER_KINDS = ['TG', 'TJ', 'FX', 'FJ', 'DD', 'JS'] as const
export type OrderKind = (typeof ORDER_KINDS)[number]
/** redeemed at the shop with a six-digit voucher code */
export const VOUCHER_KINDS: readonly OrderKind[] = ['TG', 'FX', 'DD']
/** delivered: packing fee, delivery fee and consignee lines */
export const DELIVERY_KINDS: readonly OrderKind[] = ['TJ', 'FJ', 'JS']

/** the deal page's two purchases: 直拼价 and 0元购 */
export type PurchaseKind = 'TG' | 'FX'
export type DeliveryType = 'self' | 'delivery'

export const isOrderKind = (value: unknown): value is OrderKind =>
  typeof value === 'string' && (ORDER_KINDS as readonly string[]).includes(value)

/** the kind letters of an order: `order_type`, else the first two characters of `_id` (both agree) */
export function kindOf(order: { order_type?: unknown; _id?: unknown }): string {
  if (typeof order.order_type === 'string' && order.order_type !== '') return order.order_type
  return typeof order._id === 'string' ? order._id.slice(0, 2) : ''
}

export const isVoucherKind = (kind: string): boolean => (VOUCHER_KINDS as readonly string[]).includes(kind)
export const isDeliveryKind = (kind: string): boolean => (DELIVERY_KINDS as readonly string[]).includes(kind)

/** TG with pickup, TJ with delivery; FX with pickup, FJ with delivery */
export function orderKindFor(purchase: PurchaseKind, delivery: DeliveryType): OrderKind {
  if (purchase === 'TG') return delivery === 'delivery' ? 'TJ' : 'TG'
  return delivery === 'delivery' ? 'FJ' : 'FX'
}

/** the discount line's name: 直拼 for TG/TJ, 0元购 for FX/FJ */
export const discountNameOf = (purchase: PurchaseKind): string => (purchase === 'FX' ? '0元购优惠' : '直拼优惠')

// ---- statuses ----

export const ORDER_STATUS = {
  cancelled: -1,
  toPay: 1,
  paid: 2,
  toReceive: 3,
  afterSale: 4,
  completed: 5,
  toUse: 6,
} as const
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

const DETAIL_TEXTS: Readonly<Record<number, string>> = {
  [-1]: '已取消',
  1: '待支付',
  2: '待发货',
  3: '待收货',
  4: '退款/售后',
  5: '已完成',
  6: '待使用',
}

/** the consumer list's table: the stored codes, and 0 and 8, the filter codes of its tabs (never stored) */
export const ORDER_LIST_TEXTS: Readonly<Record<number, string>> = {
  ...DETAIL_TEXTS,
  [-1]: '超时未支付，已取消',
  0: '全部',
  8: '待评价',
}

export const UNKNOWN_STATUS_TEXT = '未知状态'

/** the consumer order list's text: 5 reads "待评价" while the order is not reviewed */
export function orderListStatusText(status: unknown, reviewStatus?: unknown): string {
  if (status === 5 && reviewStatus === 0) return '待评价'
  if (status === 0 || status === 8 || typeof status !== 'number') return UNKNOWN_STATUS_TEXT
  return ORDER_LIST_TEXTS[status] ?? UNKNOWN_STATUS_TEXT
}

/** the order detail's text */
export function orderDetailStatusText(status: unknown): string {
  return (typeof status === 'number' && DETAIL_TEXTS[status]) || UNKNOWN_STATUS_TEXT
}

/** the merchant's and the provider's lists read 2 as paid */
export function merchantListStatusText(status: unknown): string {
  return status === 2 ? '已付款' : orderDetailStatusText(status)
}

/** an unpaid order is cancelled this long after its creation */
export const PAY_TIMEOUT_MS = 900_000
export const AUTO_CANCEL_REASON = '超时未支付'

/** the instant an unpaid order created at `createTime` is due to be cancelled */
export const payDeadline = (createTime: number): number => createTime + PAY_TIMEOUT_MS

// ---- the record ----

export interface OrderItem {
  name: string
  spec: string
  original_price: string
  quantity: number
  settlement_price: string
  price: number
  image: string
  start_time?: number
  end_time?: number
}

export interface OrderDiscount {
  name: string
  amount: string
}

/** the `info` JSON text, keys in the order the record is written with */
export interface OrderInfo {
  storeName: string
  storeAddress?: string
  finalPrice: string
  mobile: string
  alias: string
  gender: string
  user_id: string
  username?: string
  nickname?: string
  avatar_url: string
  receiverName: string
  address?: string
  deliveryName: string
  deliveryMobile: string
  items: OrderItem[]
  deliveryFee: string
  packagingFee: string
  discounts: OrderDiscount[]
  remark: string
}

/** a level's percent as the snapshot holds it: a number, a numeric text, or "" for a level left blank */
export type LevelPercent = number | string

/** the `commission_info` JSON text */
export interface CommissionInfo {
  platform: number
  level1: LevelPercent
  level2: LevelPercent
  level3: LevelPercent
  level4: LevelPercent
  level5: LevelPercent
  level6: LevelPercent
  level7: LevelPercent
  product_id: string
  merchant_id: string
  /** the root provider's user id, or the number 0 when the owner has none */
  provider_id: string | number
  original_price: string
  quantity: number
  settlement_price: string
  price: number
}

export const LEVEL_KEYS = ['level1', 'level2', 'level3', 'level4', 'level5', 'level6', 'level7'] as const
export type LevelKey = (typeof LEVEL_KEYS)[number]

/** the snapshot's split when the root provider has no configuration switched on */
export const DEFAULT_COMMISSION_LEVELS: Readonly<Record<LevelKey, number>> = {
  level1: 50,
  level2: 0,
  level3: 0,
  level4: 0,
  level5: 0,
  level6: 0,
  level7: 50,
}
/** the platform's percent of the settlement amount; never taken from a configuration */
export const PLATFORM_PERCENT = 3

export interface OrderRecord {
  _id: string
  user_id: string
  order_type: string
  verify_code: string
  /** stored as text; a reader that finds an object uses it unchanged */
  info: string | OrderInfo
  create_time: number
  total_fee: string
  merchant_id: string
  commission_info: string | CommissionInfo
  settlement_status: number
  pay_status: number
  review_status: number
  status: number
  pay_type?: string
  paid_time?: number
  delivery_status?: number
  cancel_time?: number
  cancel_reason?: string
  verify_time?: number
}

export function parseJsonObject(value: unknown): Record<string, unknown> | null {
  let parsed: unknown = value
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value)
    } catch {
      return null
    }
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null
}

/** `info` of a record, text or object; null when it is neither an object nor the JSON text of one */
export const parseOrderInfo = (value: unknown): OrderInfo | null => parseJsonObject(value) as OrderInfo | null

/** `commission_info` of a record, text or object; null when unreadable */
export const parseCommissionInfo = (value: unknown): CommissionInfo | null =>
  parseJsonObject(value) as CommissionInfo | null

/** a level's percent as a number: a numeric text counts, a blank or unreadable level is 0 */
export function levelPercent(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) && n > 0 ? n : 0
}

// ---- couriers ----

export interface CourierService {
  id: number
  name: string
  /** the logo's file under the media storage's `/cloudstorage/icon/delivery/` */
  logo: string
  time: string
  fee: string
  /** minutes */
  duration: number
}

/** fixed data: no courier is called; an order keeps only the chosen service's fee */
export const DELIVERY_SERVICES: readonly CourierService[] = [
  { id: 1, name: '京东达达', logo: 'dd.png', time: '约40分钟送达', fee: '6.00', duration: 40 },
  { id: 2, name: '滴滴快送', logo: 'didi.png', time: '约35分钟送达', fee: '5.50', duration: 35 },
  { id: 3, name: '顺丰闪送', logo: 'sf.png', time: '约30分钟送达', fee: '8.00', duration: 30 },
  { id: 4, name: 'UU跑腿', logo: 'uu.png', time: '约45分钟送达', fee: '5.00', duration: 45 },
  { id: 5, name: '闪送', logo: 'ss.png', time: '约25分钟送达', fee: '9.00', duration: 25 },
  { id: 6, name: '货拉拉跑腿', logo: 'hll.png', time: '约50分钟送达', fee: '4.50', duration: 50 },
]

/** the services by fee, lowest first (a stable sort keeps the table's order among equal fees) */
export const sortedDeliveryServices = (): CourierService[] =>
  [...DELIVERY_SERVICES].sort((a, b) => (toFen(a.fee) ?? 0) - (toFen(b.fee) ?? 0))

export const courierById = (id: unknown): CourierService | undefined =>
  DELIVERY_SERVICES.find((service) => service.id === (typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id))

export const courierLogoUrl = (mediaBaseUrl: string, service: CourierService): string =>
  `${mediaBaseUrl}/cloudstorage/icon/delivery/${service.logo}`

// ---- amounts ----

export const MIN_QUANTITY = 1
export const MAX_QUANTITY = 99
/** the packing fee per unit: fixed at nothing */
export const PACKING_FEE_FEN = 0

export const isQuantity = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= MIN_QUANTITY && value <= MAX_QUANTITY

export interface OrderAmounts {
  /** store price × quantity */
  goodsTotal: number
  packagingFee: number
  deliveryFee: number
  /** (store price − group price) × quantity */
  discount: number
  /** group price × quantity, plus for delivery the packing fee × quantity and the courier's fee */
  total: number
}

/**
 * The amounts of an order in fen. The lines add up: goods total + packing
 * fee + delivery fee − discount = total.
 */
export function orderAmounts(input: {
  storePriceFen: number
  groupPriceFen: number
  quantity: number
  /** the chosen courier's fee for delivery; 0 for pickup */
  deliveryFeeFen: number
  delivery: boolean
}): OrderAmounts {
  const { storePriceFen, groupPriceFen, quantity, delivery } = input
  const packagingFee = delivery ? PACKING_FEE_FEN * quantity : 0
  const deliveryFee = delivery ? input.deliveryFeeFen : 0
  const goodsTotal = storePriceFen * quantity
  const discount = (storePriceFen - groupPriceFen) * quantity
  return { goodsTotal, packagingFee, deliveryFee, discount, total: groupPriceFen * quantity + packagingFee + deliveryFee }
}

// ---- number and voucher code ----

export const ORDER_NUMBER_LENGTH = 21
export const ORDER_NUMBER = /^[A-Z]{2}\d{19}$/
export const VOUCHER_CODE = /^\d{6}$/

export const isOrderNumber = (value: unknown): value is string => typeof value === 'string' && ORDER_NUMBER.test(value)

/** what the number and the code are made from; the clock's instant is read once per call */
export interface OrderDraw {
  /** milliseconds since the epoch */
  now: number
  /** uniform in [0, 1) */
  random: () => number
  timeZone?: string
}

export const ORDER_NUMBER_FAILED = '订单号生成失败'

export class OrderNumberError extends Error {
  constructor() {
    super(ORDER_NUMBER_FAILED)
  }
}

/**
 * The kind's letters, the local time as YYMMDDHHmm and nine random digits:
 * TG2503030905123456789. Anything but 21 characters is refused.
 */
export function makeOrderNumber(kind: string, draw: OrderDraw): string {
  const p = localParts(draw.now, draw.timeZone ?? DEFAULT_TIME_ZONE)
  const stamp = `${pad2(p.year % 100)}${pad2(p.month)}${pad2(p.day)}${pad2(p.hour)}${pad2(p.minute)}`
  const number = `${kind}${stamp}${Math.floor(100_000_000 + 900_000_000 * draw.random())}`
  if (number.length !== ORDER_NUMBER_LENGTH || !ORDER_NUMBER.test(number)) throw new OrderNumberError()
  return number
}

/** the local minute, two digits, and four random digits: minute 7 gives "07…"; always six characters */
export function makeVoucherCode(draw: OrderDraw): string {
  const minute = localParts(draw.now, draw.timeZone ?? DEFAULT_TIME_ZONE).minute
  const code = `${pad2(minute)}${Math.floor(1000 + 9000 * draw.random())}`
  if (!VOUCHER_CODE.test(code)) throw new OrderNumberError()
  return code
}
