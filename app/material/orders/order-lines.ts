/**
 * What the buyer's material order pages show of an order: its lines as
 * stored (`cart_info` with the combination's `suk` where the line names one),
 * its status text and the actions its state allows. The price shown is the
 * price the line was charged, not the combination's list price.
 */
import { fenToYuan, toFen } from '../../../wire/money.ts'
import { orderDetailStatusText, parseJsonObject } from '../../../wire/order.ts'

export interface CombinationRow {
  suk?: unknown
  attr_values?: unknown
  specs?: unknown
}

/** the combination of a `unique` (within the goods when the line names it); null when none */
export type ReadCombination = (unique: string, goodsId: string) => Promise<CombinationRow | null>

export interface LineRow {
  cart_info?: unknown
  /** the combination key placement keeps on the line itself */
  unique?: unknown
}

export interface MaterialLine {
  image: string
  name: string
  /** the combination's `suk`, else its values, else the line's own `specs` */
  specText: string
  /** yuan, two decimals */
  price: string
  quantity: number
  /** kilograms a unit, 0 when the line has none */
  weight: number
  /** the line's `cart_info` was no JSON: it shows empty */
  broken: boolean
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const nonBlank = (value: unknown): string => (typeof value === 'string' && value.trim() !== '' ? value : '')

const EMPTY_LINE: MaterialLine = { image: '', name: '', specText: '', price: '', quantity: 0, weight: 0, broken: true }

/** the values of a `specs` map joined with ",", or the text it already is */
function specsText(specs: unknown): string {
  if (typeof specs === 'string') return specs
  if (typeof specs !== 'object' || specs === null || Array.isArray(specs)) return ''
  return Object.values(specs as Record<string, unknown>).map(String).join(',')
}

const positive = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

export async function materialLineOf(row: LineRow, readCombination: ReadCombination, log: (message: string, error?: unknown) => void): Promise<MaterialLine> {
  const info = parseJsonObject(row.cart_info)
  if (!info) {
    log('订单商品信息有误', row.cart_info)
    return { ...EMPTY_LINE }
  }
  const image = Array.isArray(info.product_image) ? text(info.product_image[0]) : text(info.product_image)
  let specText = specsText(info.specs)
  const unique = nonBlank(info.product_attr_unique) || nonBlank(row.unique)
  if (unique) {
    try {
      const combo = await readCombination(unique, text(info.product_id))
      if (combo) specText = nonBlank(combo.suk) || text(combo.attr_values) || text(combo.specs)
    } catch (error) {
      log('查询规格信息失败:', error)
    }
  }
  const quantity = positive(info.quantity)
  return {
    image,
    name: text(info.product_name),
    specText,
    price: fenToYuan(toFen(info.price) ?? 0),
    quantity: Number.isInteger(quantity) && quantity > 0 ? quantity : 1,
    weight: positive(info.product_weight),
    broken: false,
  }
}

/** the list's and the detail's status text: 5 not yet reviewed reads "待评价"; 0 and 8 are the list's tab codes */
export function materialStatusText(status: unknown, reviewStatus?: unknown): string {
  const code = typeof status === 'string' && status.trim() !== '' ? Number(status) : status
  if (code === 5 && (reviewStatus === 0 || reviewStatus === '0')) return '待评价'
  if (code === 0) return '全部'
  if (code === 8) return '待评价'
  return orderDetailStatusText(code)
}

export interface OrderStateFields {
  status?: unknown
  pay_status?: unknown
  review_status?: unknown
}

/** the card's buttons: cancel and pay while unpaid, refund and review once paid (review only once, and only with the flag at 0) */
export function orderActions(order: OrderStateFields) {
  const unpaid = order.status === 1 && order.pay_status === 0
  const paid = order.pay_status === 1
  return {
    cancel: unpaid,
    pay: unpaid,
    refund: order.status !== 1 && paid,
    review: paid && order.review_status === 0,
  }
}

/** the goods total of lines, yuan with two decimals, summed in fen */
export const goodsTotalOf = (lines: readonly MaterialLine[]): string =>
  fenToYuan(lines.reduce((sum, line) => sum + (toFen(line.price) ?? 0) * line.quantity, 0))

/** the lines' weight in kilograms, summed in grams and given to the hundredth (0.5, not 0.50) */
export function totalWeightOf(lines: readonly MaterialLine[]): number {
  const grams = lines.reduce((sum, line) => sum + Math.round(line.weight * 1000) * line.quantity, 0)
  return Math.round(grams / 10) / 100
}
