/**
 * The fund log page's rules: the three figures, the list condition, the state
 * and fee lookups of each loaded page, the texts of an entry and the
 * re-opening of a withdrawal's pending confirmation.
 */
import { fenOrZero, fenToYuan, toFen } from '../../wire/money.ts'
import { confirmationAnswered, type ConfirmFailure } from './withdraw.ts'

export const FUND_LOG = 'merchants_fund_log'
export const FUND_LOG_FIELDS = 'type,amount,status,remark,create_time,order_id,out_status'
export const PAGE_SIZE = 10

export type Filter = 'all' | 'in' | 'out'
export const FILTERS: ReadonlyArray<{ value: Filter; label: string }> = [
  { value: 'all', label: '全部' },
  { value: 'in', label: '收入' },
  { value: 'out', label: '支出' },
]

export interface FundRow {
  _id?: string
  type?: string
  amount?: unknown
  status?: unknown
  remark?: string
  create_time?: number
  order_id?: string
  out_status?: string
}

export interface Figures {
  total: string
  available: string
  frozen: string
}

export const ZERO_FIGURES: Figures = { total: '0.00', available: '0.00', frozen: '0.00' }

/** a figure of a stored yuan text; null when it holds no number */
const figureFen = (value: unknown): number | null => (value === undefined || value === null || value === '' ? null : toFen(value))

export function figuresOf(shop: { available_amount?: unknown; frozen_amount?: unknown } | null): Figures {
  if (!shop) return { ...ZERO_FIGURES }
  const available = figureFen(shop.available_amount)
  const frozen = figureFen(shop.frozen_amount)
  return {
    available: fenToYuan(available ?? 0),
    frozen: fenToYuan(frozen ?? 0),
    total: available === null || frozen === null ? '0.00' : fenToYuan(available + frozen),
  }
}

export function fundWhere(merchantId: string, filter: Filter): Record<string, string> | null {
  if (!merchantId) {
    console.warn('merchant_id未设置，无法更新筛选条件')
    return null
  }
  return filter === 'all' ? { merchant_id: merchantId } : { merchant_id: merchantId, type: filter }
}

export const isFilter = (value: unknown): value is Filter => value === 'all' || value === 'in' || value === 'out'

const OUT_STATUS_TEXT: Readonly<Record<string, string>> = {
  WAIT_USER_CONFIRM: '提现待确认',
  TRANSFERING: '提现待确认',
  SUCCESS: '提现成功',
  FAIL: '提现失败',
  FAILED: '提现失败',
  ACCEPTED: '提现已受理',
  PROCESSING: '资金锁定中',
  CANCELING: '提现撤销中',
  CANCELLED: '提现已撤销',
}

const ORDER_STATUS_TEXT: Readonly<Record<string, string>> = {
  '1': '待支付',
  '2': '待发货',
  '3': '待收货',
  '4': '退款/售后',
  '5': '已完成',
  '6': '待使用',
  '-1': '已取消',
}

/** the state map's value for a number: an order status code or a transfer state */
export type StateMap = Map<string, string | number>

export function stateText(orderId: string | undefined, type: string | undefined, states: StateMap): string {
  if (!orderId) return '无关联订单'
  const state = states.get(orderId)
  if (state === undefined || state === null) return '加载中...'
  if (type === 'out') return OUT_STATUS_TEXT[String(state).toUpperCase()] ?? '未知状态'
  return ORDER_STATUS_TEXT[String(state)] ?? '未知状态'
}

/** Y-M-D H:m without leading zeros, in the phone's local time */
export function formatDate(ms: number | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return ''
  const d = new Date(ms)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`
}

export interface EntryView {
  numberLine: string
  stateLine: string
  /** the button of a withdrawal still waiting for the payee, labelled with the state text */
  button: string | null
  remark: string
  amount: string
  /** the platform's fee of an income entry */
  fee: string | null
  date: string
  /** the order detail a tap on the number line opens */
  orderUrl: string | null
}

export function entryView(row: FundRow, states: StateMap, fees: Map<string, string>): EntryView {
  const out = row.type === 'out'
  const number = row.order_id || ''
  const text = stateText(number, row.type, states)
  return {
    numberLine: `${out ? '流水' : '订单'}号：${number || '-'}`,
    stateLine: `${out ? '提现' : '订单'}状态：${text}`,
    button: out && (row.out_status === 'WAIT_USER_CONFIRM' || row.out_status === 'TRANSFERING') ? text : null,
    remark: row.remark ?? '',
    amount: `${row.type === 'in' ? '+' : '-'}${fenToYuan(fenOrZero(row.amount))}`,
    fee: row.type === 'in' ? (fees.get(number) ?? '0.00') : null,
    date: formatDate(row.create_time),
    orderUrl: !out && number ? `/pages/order/detail?id=${encodeURIComponent(number)}` : null,
  }
}

export interface LookupDeps {
  readOrders(merchantId: string, ids: string[]): Promise<Array<{ _id: string; status?: number }>>
  readFees(merchantId: string, ids: string[]): Promise<Array<{ order_id?: string; platform_price?: unknown }>>
}

/**
 * the states and fees of one loaded page: one read of orders and one of
 * commission records for the whole page, each naming the shop (the owner's
 * grants serve only a read that names it)
 */
export async function lookupPage(rows: FundRow[], merchantId: string, states: StateMap, fees: Map<string, string>, deps: LookupDeps): Promise<void> {
  const numbers = rows.map((r) => r.order_id).filter((n): n is string => !!n)
  if (numbers.length === 0) return
  for (const row of rows) if (row.out_status && row.order_id) states.set(row.order_id, row.out_status)
  const orderNumbers = rows.filter((r) => !r.out_status && r.order_id).map((r) => r.order_id as string)
  try {
    if (orderNumbers.length > 0) {
      for (const order of await deps.readOrders(merchantId, [...new Set(orderNumbers)])) {
        if (order.status !== undefined) states.set(order._id, order.status)
      }
    }
    for (const record of await deps.readFees(merchantId, [...new Set(numbers)])) {
      if (record.order_id) fees.set(record.order_id, record.platform_price ? String(record.platform_price) : '0.00')
    }
  } catch (error) {
    console.error('查询订单状态或平台服务费失败', error)
  }
}

export interface ReopenDeps {
  readOutRow(bill: string): Promise<{ out_status?: string; transfer_data?: { package_info?: string } } | null>
  toast(title: string): void
  confirm(pkg: string): Promise<ConfirmFailure>
  later(fn: () => void, ms: number): void
  back(): void
}

/**
 * opens WeChat's confirmation of a withdrawal still waiting for the payee,
 * with the package stored at the withdrawal, and goes back once the payee has
 * answered; the row's state arrives by the notify path
 */
export async function reopenConfirmation(bill: string, deps: ReopenDeps): Promise<void> {
  if (!bill) return deps.toast('订单ID不能为空')
  const row = await deps.readOutRow(bill)
  if (!row || row.out_status !== 'WAIT_USER_CONFIRM') return
  const pkg = row.transfer_data?.package_info
  if (!pkg) return deps.toast('未获取到微信确认信息')
  await confirmationAnswered(deps.confirm(pkg), (title) => deps.toast(title), '提现失败')
  deps.later(() => deps.back(), 2000)
}
