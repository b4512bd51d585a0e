/**
 * What the payment and result pages show of an order, apart from the pages:
 * the amount in fen, the order time read from the number, the address line,
 * the pay-type rows and the popup by order kind.
 */
import { toFen } from '../../../wire/money.ts'
import { formatAddress as shortAddress } from '../../shell/utils/address-text.ts'

export interface OrderItem {
  name?: string
  spec?: string
  quantity?: number | string
  price?: number | string
  image?: string
  original_price?: number | string
}

export interface OrderInfo {
  storeName: string
  storeAddress: string
  finalPrice: string
  receiverName: string
  mobile: string
  address: string
  deliveryFee: string
  packagingFee: string
  items: OrderItem[]
  discounts: Array<{ name?: string; amount?: number | string }>
  remark: string
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** the order's `info`, parsed when it is JSON text; null when there is none that reads */
export function parseInfo(info: unknown): Record<string, unknown> | null {
  if (typeof info === 'string') {
    try {
      const parsed: unknown = JSON.parse(info)
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null
    } catch {
      return null
    }
  }
  return typeof info === 'object' && info !== null && !Array.isArray(info) ? (info as Record<string, unknown>) : null
}

export function orderInfoOf(info: Record<string, unknown>): OrderInfo {
  return {
    storeName: text(info.storeName),
    storeAddress: text(info.storeAddress),
    finalPrice: text(info.finalPrice),
    receiverName: text(info.receiverName),
    mobile: text(info.mobile),
    address: text(info.address),
    deliveryFee: text(info.deliveryFee),
    packagingFee: text(info.packagingFee),
    items: Array.isArray(info.items) ? (info.items as OrderItem[]) : [],
    discounts: Array.isArray(info.discounts) ? (info.discounts as OrderInfo['discounts']) : [],
    remark: text(info.remark),
  }
}

/** the amount to charge in whole fen, half-up (4.35 → 435); null when the order holds no payable amount */
export function amountInFen(finalPrice: unknown): number | null {
  const fen = toFen(finalPrice)
  return fen !== null && fen > 0 ? fen : null
}

/** the shown number and the order time its characters 3 to 12 hold, "" for an empty number */
export function formatOrderId(orderNo: string): { number: string; time: string } {
  if (!orderNo) return { number: '', time: '' }
  const d = orderNo.slice(2, 12)
  if (!/^\d{10}$/.test(d)) return { number: orderNo, time: '' }
  return { number: orderNo, time: `20${d.slice(0, 2)}-${d.slice(2, 4)}-${d.slice(4, 6)} ${d.slice(6, 8)}:${d.slice(8, 10)}` }
}

/** the address line: the leading province, city and district dropped, one blank after it; empty stays empty */
export function formatAddress(address: string): string {
  if (!address) return ''
  return `${shortAddress(address, { district: true })} `
}

/** a fee line shows only when it holds something other than "0.00" */
export const showsFee = (fee: string): boolean => fee !== '' && fee !== '0.00'

export const PAY_TYPES: Readonly<Record<string, { logo: string; text: string }>> = {
  wxpay: { logo: '/icon/payment/wechat.png', text: '微信支付' },
  wallet: { logo: '/icon/payment/wallet.png', text: '余额支付' },
  alipay: { logo: '/icon/payment/alipay.png', text: '支付宝' },
  unionpay: { logo: '/icon/payment/unionpay.png', text: '云闪付' },
}

const pad = (n: number) => String(n).padStart(2, '0')

/** 2025-03-07 14:05:09 in the phone's local time */
export function formatDateTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export type LeftAction = 'detail' | 'home'

export interface ResultPopup {
  title: string
  left: { text: string; action: LeftAction }
}

const LEFT: Readonly<Record<string, ResultPopup['left']>> = {
  TG: { text: '在线核销', action: 'detail' },
  TJ: { text: '逛逛首页', action: 'home' },
  FJ: { text: '逛逛首页', action: 'home' },
  FX: { text: '逛逛首页', action: 'home' },
  JS: { text: '尝试低价团购', action: 'home' },
  DD: { text: '尝试低价团购', action: 'home' },
}

/** the popup of the result page by the order number's kind; null for any other kind */
export function popupOf(orderNo: string): ResultPopup | null {
  const kind = orderNo.slice(0, 2)
  const left = LEFT[kind]
  if (!left) return null
  return { title: `获得${kind === 'FJ' || kind === 'FX' ? '0元购资格' : '捡漏机会'}`, left }
}
