/**
 * The material mall as the app and the server both see it: the collections,
 * the `KV` order, weights in grams, the shipping fee, the matching of chosen
 * options (规格) to a combination and the amounts of a purchase. The product page shows, and
 * the server charges, what these functions give, so the two cannot differ.
 * Money is whole fen inside; records keep yuan (numbers in the catalogue and
 * in `delivery_fee`, text with two decimals in `total_fee`).
 */
import { toFen } from './money.ts'
import { MAX_QUANTITY } from './order.ts'

export const MATERIAL_GOODS = 'provider_goods'
export const MATERIAL_ATTRS = 'provider_goods_attr'
export const MATERIAL_COMBINATIONS = 'provider_goods_attr_value'
export const MATERIAL_CATEGORIES = 'provider_goods_category'
export const MATERIAL_CART = 'provider_goods_cart'
export const MATERIAL_ORDERS = 'provider_order'
export const MATERIAL_ORDER_LINES = 'provider_order_cart_info'
export const SHIPPING_CONFIG_TYPE = 'shippingfee'

/** the letters of a material order's number (`makeOrderNumber('KV', …)`) */
export const MATERIAL_ORDER_KIND = 'KV'
/** the payment stand-in's kind of a material order's payment */
export const MATERIAL_PAYMENT_TYPE = 'product'

export const PLACE_MATERIAL_ORDER = 'placeMaterialOrder'
export const CONFIRM_MATERIAL_PAYMENT = 'confirmMaterialPayment'

/** what the product page sends for "立即购买"; the server reads every price, weight and fee itself */
export interface PlaceMaterialBuyData {
  mode: 'buy'
  goods_id: string
  /** the chosen combination's `unique`; absent when none applies */
  product_attr_unique?: string
  quantity: number
  address_id: string
  pay_type: 'wxpay'
  /** the total the page showed, yuan: refused when it is not the server's own */
  expected_total: string
}

/** what the settlement sends for "立即支付": the chosen open lines, in the order of choice */
export interface PlaceMaterialCartData {
  mode: 'cart'
  cart_ids: string[]
  address_id: string
  pay_type: 'wxpay'
  expected_total: string
}

export const REPRICE_MATERIAL_ORDER = 'repriceMaterialOrder'

/** what the pay-again page sends before paying: another live address of the caller, or none for the stored recipient */
export interface RepriceMaterialData {
  order_id: string
  address_id?: string
  pay_type: 'wxpay'
  expected_total: string
}

export const MATERIAL_QUANTITY_MAX = MAX_QUANTITY

/** the buyer's open cart lines: in the cart, not bought now, not ordered, not removed; the cart lists and the badges count these */
export const openCartWhere = (userId: string) => ({ user_id: userId, status: 0, is_pay: 0, is_buy: 0, is_del: 0 })

// ---- weight and shipping ----

/** a unit without a usable weight weighs this much */
export const DEFAULT_UNIT_GRAMS = 250
/** the first-weight limit (1 kg), not configurable */
export const FIRST_WEIGHT_GRAMS = 1000

/**
 * Grams per unit of a weight in kilograms (a number or a numeric text):
 * missing, 0, negative or not a number counts as 250 g. Kilograms are turned
 * into whole grams once, so 0.33 + 0.56 + 0.11 kg sum to exactly 1000 g.
 */
export function unitGrams(kilograms: unknown): number {
  const kg = typeof kilograms === 'number' ? kilograms : typeof kilograms === 'string' && kilograms.trim() !== '' ? Number(kilograms) : NaN
  if (!Number.isFinite(kg) || kg <= 0) return DEFAULT_UNIT_GRAMS
  return Math.max(1, Math.round(kg * 1000))
}

export interface ShippingFees {
  /** fen for a parcel up to the first-weight limit */
  firstFen: number
  /** fen for each started kilogram above it */
  overFen: number
}

/** a "shippingfee" row's `value`: a decimal number of yuan, text that is not a number counts as 0 */
export const feeValueFen = (value: unknown): number => {
  const fen = toFen(value)
  return fen !== null && fen > 0 ? fen : 0
}

/** the fee of a parcel of `grams`: the first fee up to 1 kg, then one over fee per started kilogram */
export function shippingFeeFen(grams: number, fees: ShippingFees): number {
  if (grams <= FIRST_WEIGHT_GRAMS) return fees.firstFen
  return fees.firstFen + Math.ceil((grams - FIRST_WEIGHT_GRAMS) / 1000) * fees.overFen
}

/** the shipping rows as `sys_config` holds them, by `title` */
export interface ShippingRow {
  title?: unknown
  value?: unknown
}

/** the fees of the rows read; a missing row takes the page's default */
export function shippingFeesOf(rows: readonly ShippingRow[], defaults: ShippingFees): ShippingFees {
  const first = rows.find((row) => row.title === 'first_weight')
  const over = rows.find((row) => row.title === 'over_weight')
  return {
    firstFen: first ? feeValueFen(first.value) : defaults.firstFen,
    overFen: over ? feeValueFen(over.value) : defaults.overFen,
  }
}

/** the product page's defaults when a row is missing or the read fails */
export const PRODUCT_PAGE_FEES: ShippingFees = { firstFen: 0, overFen: 0 }

/** "1kg", "1.25kg": the total weight as the popup shows it */
export const weightText = (grams: number): string => `${grams / 1000}kg`

// ---- options (规格) and their combinations ----

export interface SpecAttr {
  attr_name?: unknown
  attr_values?: unknown
  sort?: unknown
}

export interface SpecCombination {
  _id?: string
  goods_id?: string
  suk?: unknown
  unique?: unknown
  price?: unknown
  ot_price?: unknown
  stock?: unknown
  weight?: unknown
  image?: unknown
  sort?: unknown
}

export interface SpecDimension {
  name: string
  values: string[]
}

const sortOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** the dimensions in ascending `sort`, each with its values split at "," and trimmed (blank values dropped) */
export function specDimensions(attrs: readonly SpecAttr[]): SpecDimension[] {
  return [...attrs]
    .sort((a, b) => sortOf(a.sort) - sortOf(b.sort))
    .filter((attr) => typeof attr.attr_name === 'string' && attr.attr_name !== '')
    .map((attr) => ({
      name: attr.attr_name as string,
      values: String(attr.attr_values ?? '')
        .split(',')
        .map((value) => value.trim())
        .filter((value) => value !== ''),
    }))
}

/** the first value of each dimension, as chosen at first */
export const firstChoice = (dims: readonly SpecDimension[]): Record<string, string> =>
  Object.fromEntries(dims.filter((dim) => dim.values.length > 0).map((dim) => [dim.name, dim.values[0]!]))

/** the key "v1,v2" of the chosen values in dimension order; null while a dimension has no value chosen */
export function specKey(dims: readonly SpecDimension[], chosen: Readonly<Record<string, string>>): string | null {
  if (dims.length === 0) return null
  const values = dims.map((dim) => (chosen[dim.name] ?? '').trim())
  return values.every((value) => value !== '') ? values.join(',') : null
}

/** the first offered combination whose `suk` is the key */
export function matchCombination<C extends SpecCombination>(combos: readonly C[], key: string | null): C | undefined {
  if (key === null) return undefined
  return combos.find((combo) => combo.suk === key)
}

/** the chosen values by dimension name, read back from a combination's `suk` */
export function specsOfSuk(dims: readonly SpecDimension[], suk: string): Record<string, string> {
  const values = suk.split(',')
  return Object.fromEntries(dims.map((dim, i) => [dim.name, values[i] ?? '']))
}

/** a stock as a whole number (numeric text too); anything else is 0 */
export function stockOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

// ---- a purchase's amounts ----

export interface UnitOffer {
  /** fen, null when the record holds no price */
  priceFen: number | null
  /** fen of the list price, null when none */
  listFen: number | null
  stock: number
  /** grams per unit */
  grams: number
  image: string
  /** `unique` of the combination that applies, '' for none */
  unique: string
}

export interface GoodsRecordLike {
  price?: unknown
  original_price?: unknown
  stock?: unknown
  weight?: unknown
  images?: unknown
}

const firstImage = (images: unknown): string => (Array.isArray(images) && typeof images[0] === 'string' ? images[0] : '')

/**
 * What one unit costs, weighs and has in stock: the combination's values
 * where one applies (its weight only when it holds one), else the goods' own.
 */
export function unitOffer(goods: GoodsRecordLike, combo: SpecCombination | undefined): UnitOffer {
  if (!combo) {
    return {
      priceFen: toFen(goods.price),
      listFen: toFen(goods.original_price),
      stock: stockOf(goods.stock),
      grams: unitGrams(goods.weight),
      image: firstImage(goods.images),
      unique: '',
    }
  }
  const hasWeight = combo.weight !== undefined && combo.weight !== null && combo.weight !== ''
  return {
    priceFen: toFen(combo.price),
    listFen: toFen(combo.ot_price),
    stock: stockOf(combo.stock),
    grams: unitGrams(hasWeight ? combo.weight : goods.weight),
    image: typeof combo.image === 'string' && combo.image !== '' ? combo.image : firstImage(goods.images),
    unique: typeof combo.unique === 'string' ? combo.unique : '',
  }
}

export interface PurchaseAmounts {
  goodsFen: number
  grams: number
  shippingFen: number
  totalFen: number
}

/** price × quantity plus, when shipped, the fee on the summed grams */
export function purchaseAmounts(lines: ReadonlyArray<{ priceFen: number; grams: number; quantity: number }>, fees: ShippingFees | null): PurchaseAmounts {
  const goodsFen = lines.reduce((sum, line) => sum + line.priceFen * line.quantity, 0)
  const grams = lines.reduce((sum, line) => sum + line.grams * line.quantity, 0)
  const shippingFen = fees ? shippingFeeFen(grams, fees) : 0
  return { goodsFen, grams, shippingFen, totalFen: goodsFen + shippingFen }
}

/** the refusal of a take the stock cannot cover, with the stock left */
export const stockShortText = (stock: number): string => `库存不足，当前库存${stock}件`
/** the refusal of an order whose payment state is not unpaid */
export const payStateText = (payStatus: unknown): string => `订单状态异常，当前支付状态: ${String(payStatus)}，无法支付`

// ---- the buyer's material orders: cancel and review ----

export const CANCEL_MATERIAL_ORDER = 'cancelMaterialOrder'
export const REVIEW_MATERIAL_ORDER = 'reviewMaterialOrder'
/** reviews of material orders, one per order */
export const MATERIAL_REVIEWS = 'reviews'
export const MATERIAL_REVIEW_CONTENT_MAX = 200
export const MATERIAL_REVIEW_IMAGES_MAX = 9

/** the buyer's cancel (`auto` false) or the pay countdown's ("超时未支付", only once the pay window closed) */
export interface CancelMaterialOrderData {
  order_id: string
  auto: boolean
}

/**
 * `updated` 1 when this call cancelled the order, else 0; `paid` when the
 * order's payment had come in, so the call paid the order instead.
 */
export interface CancelMaterialOrderAnswer {
  code: 0
  updated: number
  paid?: boolean
}

export interface ReviewMaterialOrderData {
  order_id: string
  taste_score: number
  quality_score: number
  delivery_score: number
  content: string
  /** addresses on our media storage of the reviewer's own uploads */
  images: string[]
}

/** the self-run store every material order is bought from: its name and avatar (a path on the media storage) */
export const SELF_STORE_NAME = 'Kelvora自营(官方店)'
export const SELF_STORE_AVATAR = '/cloudstorage/material/self-store.png'
