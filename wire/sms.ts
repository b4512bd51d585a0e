/**
 * Marketing SMS, as the phone and the server both read it: the packages a
 * provider buys, the purchase order's number, the settings record's text and
 * the limits of a send.
 */
import { MOBILE_PATTERN } from './account.ts'
import { localParts, type LocalParts } from './time-zone.ts'

export const SMS_BALANCES = 'user_sms_voice'
export const SMS_PURCHASES = 'user_sms_voice_logs'
/** the payment kind of an SMS package */
export const SMS_PAYMENT_TYPE = 'smsvoice'
export const SMS_PURCHASE_REMARK = '短信套餐充值'

export interface SmsPackage {
  id: number
  /** SMS in the package */
  quantity: number
  /** yuan, as the page writes it */
  price: number
  fen: number
  name: string
}

export const SMS_PACKAGES: readonly SmsPackage[] = [
  { id: 1, quantity: 10, price: 0.6, fen: 60, name: '10条短信' },
  { id: 2, quantity: 100, price: 5.5, fen: 550, name: '100条短信' },
  { id: 3, quantity: 1000, price: 55, fen: 5500, name: '1000条短信' },
  { id: 4, quantity: 10000, price: 550, fen: 55000, name: '10000条短信' },
]

/** the package of exactly this count at exactly this price, or undefined */
export const packageOf = (quantity: unknown, fen: unknown): SmsPackage | undefined =>
  SMS_PACKAGES.find((p) => p.quantity === quantity && p.fen === fen)

/** "DX", the creation time in ms and a whole number 0–9999 without leading zeros */
export const SMS_ORDER_NUMBER = /^DX\d{14,17}$/

export function makeSmsOrderNumber(now: number, random: () => number = Math.random): string {
  return `DX${Math.floor(now)}${Math.min(9999, Math.floor(random() * 10000))}`
}

/** a purchase row: 0 waiting for payment, 1 paid, 2 credited to the balance */
export type PurchaseStatus = 0 | 1 | 2

export interface SmsPurchase {
  _id: string
  order_no: string
  user_id: string
  type: 'sms'
  sms_num: number
  voice_num: 0
  /** fen */
  amount: number
  pay_type: 'wxpay'
  remark: string
  status: PurchaseStatus
  create_time: number
  pay_time?: number
  update_time?: number
}

export interface SmsBalance {
  _id?: string
  user_id: string
  sms_num?: number
  sms_num_send?: number
  sms_expired_time?: number
  voice_num?: number
  voice_expired_time?: number
  status?: number
  create_time?: number
  update_time?: number
}

/** the wall-clock time of `parts` in the zone, as an instant */
function instantOf(parts: LocalParts, timeZone: string): number {
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second)
  // the zone's offset at the wall time, found from a first guess and settled by one correction
  let at = wall
  for (let i = 0; i < 2; i++) {
    const seen = localParts(at, timeZone)
    at -= Date.UTC(seen.year, seen.month - 1, seen.day, seen.hour, seen.minute, seen.second) - wall
  }
  return at
}

/**
 * One calendar year after `at` in the zone's local time: the same month and
 * day of the next year, 29 February moving to 1 March.
 */
export function oneYearAfter(at: number, timeZone: string): number {
  const p = localParts(at, timeZone)
  const leap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0
  const next = p.month === 2 && p.day === 29 && !leap(p.year + 1) ? { ...p, year: p.year + 1, month: 3, day: 1 } : { ...p, year: p.year + 1 }
  return instantOf(next, timeZone) + (at % 1000)
}

/** at most this many numbers a send */
export const MAX_SMS_NUMBERS = 50
export const isMarketingMobile = (value: unknown): value is string => typeof value === 'string' && MOBILE_PATTERN.test(value.trim())

export interface SmsSettings {
  templateId?: string
  signName?: string
  channel?: string
}

/**
 * The settings record's `title`: the text of an object whose keys may stand
 * bare and whose values may be in single quotes, turned into JSON and parsed,
 * never evaluated. Answers null for a text that does not parse; a key missing
 * from the text is missing from the answer.
 */
export function parseSmsSettings(title: unknown): SmsSettings | null {
  if (typeof title !== 'string') return null
  const text = title.replace(/'/g, '"').replace(/(\w+)(?=:)/g, '"$1"')
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null
    const out: SmsSettings = {}
    for (const key of ['templateId', 'signName', 'channel'] as const) {
      const value = (parsed as Record<string, unknown>)[key]
      if (typeof value === 'string') out[key] = value
    }
    return out
  } catch {
    return null
  }
}
