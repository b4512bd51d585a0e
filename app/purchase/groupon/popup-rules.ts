/**
 * The purchase popup's own rules: the guard and the popup's checks with
 * their texts in their order, the quantity, the couriers and the total, the
 * phone mask and the new-address form. The order itself, its prices and
 * stock are the server's (`placeGrouponOrder`); these only decide what the
 * popup lets through and shows.
 */
import { MOBILE_PATTERN } from '../../../wire/account.ts'
import { fenToYuan, toFen } from '../../../wire/money.ts'
import {
  MAX_QUANTITY,
  MIN_QUANTITY,
  orderAmounts,
  sortedDeliveryServices,
  type CourierService,
  type DeliveryType,
  type PurchaseKind,
} from '../../../wire/order.ts'
import { takeoutShown } from '../../discovery/merchant/storefront-rules.ts'

export const SIGN_IN_FIRST = '请先登录！'
export const SOLD_OUT = '商品已售罄'
export const RESTING = '店铺休息中，暂不能下单'
export const NOT_OPEN = '不在营业时间内，营业时间'
export const OWN_SHOP = '不能在自己的店铺下单'
export const MOBILE_MISSING = '请填写手机号'
export const MOBILE_WRONG = '请输入正确的手机号'

export interface Refusal {
  title: string
  /** ms; the runtime's default when not given */
  duration?: number
  /** the refusal also opens the password login page */
  login?: boolean
}

const isResting = (status: unknown): boolean => status === 1 || status === '1'

export interface GuardState {
  stock: number
  shopStatus: unknown
  openNow: boolean
}

/** the bottom bar's purchase: sold out, resting, closed, in that order */
export function purchaseRefusal(s: GuardState): Refusal | null {
  if (!(s.stock > 0)) return { title: SOLD_OUT }
  if (isResting(s.shopStatus)) return { title: RESTING, duration: 2000 }
  if (!s.openNow) return { title: NOT_OPEN, duration: 3000 }
  return null
}

/** opening the popup itself: signed in and the shop not resting */
export function openRefusal(signedIn: boolean, shopStatus: unknown): Refusal | null {
  if (!signedIn) return { title: SIGN_IN_FIRST, login: true }
  if (isResting(shopStatus)) return { title: RESTING, duration: 2000 }
  return null
}

export interface ConfirmState {
  signedIn: boolean
  shopStatus: unknown
  /** the shop is the signed-in user's own, as the server answered */
  ownShop: boolean
  deliveryType: DeliveryType
  /** the typed phone, for a pickup */
  verificationPhone: string
  /** the chosen address's mobile, for a delivery ("" when none is chosen) */
  deliveryMobile: string
}

/** the contact mobile: the chosen address's for a delivery, the typed one for a pickup */
export const contactMobile = (s: Pick<ConfirmState, 'deliveryType' | 'verificationPhone' | 'deliveryMobile'>): string =>
  (s.deliveryType === 'delivery' ? s.deliveryMobile : s.verificationPhone).trim()

/**
 * The footer's confirmation, in its order: signed in, the shop not resting,
 * not the buyer's own shop, then the contact mobile (a delivery without a
 * chosen address has none, and stops here).
 */
export function confirmRefusal(s: ConfirmState): Refusal | null {
  if (!s.signedIn) return { title: SIGN_IN_FIRST, login: true }
  if (isResting(s.shopStatus)) return { title: RESTING, duration: 2000 }
  if (s.ownShop) return { title: OWN_SHOP }
  const mobile = contactMobile(s)
  if (!mobile) return { title: MOBILE_MISSING }
  if (!MOBILE_PATTERN.test(mobile)) return { title: MOBILE_WRONG }
  return null
}

/** "即时配送" is offered only where the shop's takeout switch is on */
export const offersDelivery = (takeoutStatus: unknown): boolean => takeoutShown(takeoutStatus)

/** choosing delivery while the shop is closed: the hours toast, and pickup stays */
export const deliveryRefusal = (openNow: boolean, hoursText: string): Refusal | null =>
  openNow ? null : { title: `不在营业时间内，营业时间：${hoursText}`, duration: 3000 }

/* ------------------------------------------------------------ quantity */

/** "-" and "+": a step that would leave 1 to 99 changes nothing */
export function stepQuantity(quantity: number, delta: number): number {
  const next = quantity + delta
  return next < MIN_QUANTITY || next > MAX_QUANTITY ? quantity : next
}

/**
 * A typed quantity, once the field is left: a whole number from 1 to 99. A
 * fraction loses its fraction, anything below 1 or that is no number becomes
 * 1, anything above 99 becomes 99.
 */
export function settleQuantity(typed: unknown): number {
  const n = typeof typed === 'number' ? typed : typeof typed === 'string' && /^\s*\d+(\.\d*)?\s*$/.test(typed) ? Number(typed) : NaN
  if (!Number.isFinite(n)) return MIN_QUANTITY
  return Math.min(MAX_QUANTITY, Math.max(MIN_QUANTITY, Math.floor(n)))
}

/* ------------------------------------------------------------ couriers and total */

/** the cheapest service, which a switch to delivery chooses */
export const cheapestService = (): CourierService => sortedDeliveryServices()[0]!

/** every service by fee when the list is open, else the chosen one (or the cheapest) */
export function displayServices(expanded: boolean, selected: CourierService | null): CourierService[] {
  if (expanded) return sortedDeliveryServices()
  return [selected ?? cheapestService()]
}

/** the clock time a service would arrive at: now + its minutes as 14:40 */
export function arrivalClock(service: CourierService, now: number): string {
  const at = new Date(now + service.duration * 60_000)
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`
}

/**
 * "合计": the group price × quantity, for a delivery with the packing fee ×
 * quantity and the chosen service's fee; both purchases pay the same.
 */
export function totalText(price: unknown, quantity: number, deliveryType: DeliveryType, service: CourierService | null): string {
  const delivery = deliveryType === 'delivery'
  const { total } = orderAmounts({
    storePriceFen: 0,
    groupPriceFen: toFen(price) ?? 0,
    quantity,
    deliveryFeeFen: delivery && service ? (toFen(service.fee) ?? 0) : 0,
    delivery,
  })
  return fenToYuan(total)
}

/** the footer button: 提交拼单 for 直拼价, 开启0元购 for 0元购 */
export const confirmButtonText = (kind: PurchaseKind): string => (kind === 'FX' ? '开启0元购' : '提交拼单')
export const kindLabel = (kind: PurchaseKind): string => (kind === 'FX' ? '0元购' : '直拼价')

/* ------------------------------------------------------------ phone and addresses */

/** 138****8000 once the field holds eleven digits; shown as typed otherwise */
export const maskPhone = (phone: string): string => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone)

/** the field shows the input while editing, empty or not yet eleven characters long */
export const phoneInputShown = (editing: boolean, phone: string): boolean => editing || phone.length !== 11

export const genderText = (gender: unknown): string => (gender === '1' ? '先生' : '女士')

export interface NewAddressForm {
  name: string
  mobile: string
  detail: string
  tag: string
  gender: '1' | '2'
  isDefault: boolean
  latitude: string
  longitude: string
  mapAddress: string
}

export const emptyAddressForm = (): NewAddressForm => ({
  name: '',
  mobile: '',
  detail: '',
  tag: '',
  gender: '1',
  isDefault: false,
  latitude: '',
  longitude: '',
  mapAddress: '',
})

/** the map address of a picked point: its address, then a space and its name when it has one */
export const mapAddressOf = (point: { address?: string; name?: string }): string =>
  [point.address ?? '', point.name ?? ''].filter((part) => part !== '').join(' ')

/** the form's save, in its order: signed in, the three fields filled, the mobile */
export function addressRefusal(signedIn: boolean, form: NewAddressForm): Refusal | null {
  if (!signedIn) return { title: '请先登录', login: true }
  if (!form.name.trim() || !form.mobile.trim() || !form.mapAddress) return { title: '请填写完整信息' }
  if (!MOBILE_PATTERN.test(form.mobile.trim())) return { title: MOBILE_WRONG }
  return null
}

/** the record a saved form adds (the owner is set by the server from the token) */
export function addressRecord(form: NewAddressForm, userId: string, now: number) {
  const detail = form.detail.trim()
  return {
    user_id: userId,
    name: form.name.trim(),
    mobile: form.mobile.trim(),
    address: detail,
    gender: form.gender,
    formatted_address: detail ? `${form.mapAddress} ${detail}` : form.mapAddress,
    alias: form.tag,
    is_default: form.isDefault,
    latitude: form.latitude,
    longitude: form.longitude,
    create_time: now,
    is_del: 0,
  }
}
