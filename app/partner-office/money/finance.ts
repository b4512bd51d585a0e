/**
 * The partners' finance pages as one family: the member table (whose record,
 * which log, which texts), the summary in fen, the list condition, and a
 * row's texts, with the order states the provider page looks up after each
 * page of rows.
 */
import { fenOrZero, fenToYuan, toFen } from '../../../wire/money.ts'
import { formatDate, stateText } from '../../merchant-money/fund-log.ts'

export type MemberName = 'provider' | 'group' | 'channel'

export interface FinanceMember {
  name: MemberName
  /** the owner record and its owner field */
  records: string
  recordOwner: string
  log: string
  logOwner: string
  heading: string
  /** the types whose amount shows "+" */
  income: readonly string[]
  /** the own bar with its back arrow; the channel partner's page draws none */
  bar: boolean
  /** filter tabs, the withdrawal button, tappable numbers and the order-state line */
  full: boolean
}

export const MEMBERS: Readonly<Record<MemberName, FinanceMember>> = {
  provider: {
    name: 'provider',
    records: 'service_providers',
    recordOwner: 'user_id',
    log: 'provider_fund_log',
    logOwner: 'user_id',
    heading: '流水明细',
    income: ['in', 'commission'],
    bar: true,
    full: true,
  },
  group: {
    name: 'group',
    records: 'groups',
    recordOwner: 'group_user_id',
    log: 'group_fund_log',
    logOwner: 'group_user_id',
    heading: '资金明细',
    income: ['in'],
    bar: true,
    full: false,
  },
  channel: {
    name: 'channel',
    records: 'customers',
    recordOwner: 'customer_user_id',
    log: 'customer_fund_log',
    logOwner: 'customer_user_id',
    heading: '资金明细',
    income: ['in'],
    bar: false,
    full: false,
  },
}

export const LOG_FIELDS = 'type,amount,status,remark,create_time,order_id'
export const PAGE_SIZE = 10

export type Filter = 'all' | 'in' | 'commission' | 'out'
export const FILTERS: ReadonlyArray<{ value: Filter; label: string }> = [
  { value: 'all', label: '全部' },
  { value: 'in', label: '收入' },
  { value: 'commission', label: '佣金' },
  { value: 'out', label: '支出' },
]
export const isFilter = (value: unknown): value is Filter => FILTERS.some((f) => f.value === value)

/** the three figures as shown after "￥" */
export interface Summary {
  total: string
  available: string
  frozen: string
}

export const INITIAL_SUMMARY: Summary = { total: '0.00', available: '0.00', frozen: '0.00' }
/** no owner record, or its read failed: the number 0 three times */
export const NO_SUMMARY: Summary = { total: '0', available: '0', frozen: '0' }

/** a balance as a number: a missing or non-numeric value counts 0 */
const balanceFen = (value: unknown): number => (typeof value === 'number' || typeof value === 'string' ? fenOrZero(value) : 0)

export function summaryOf(record: { available_amount?: unknown; frozen_amount?: unknown } | null): Summary {
  if (!record) return { ...NO_SUMMARY }
  const available = balanceFen(record.available_amount)
  const frozen = balanceFen(record.frozen_amount)
  return { total: fenToYuan(available + frozen), available: fenToYuan(available), frozen: fenToYuan(frozen) }
}

/** the list's condition: always the owner; null without one, so nothing is listed */
export function logWhere(member: FinanceMember, owner: string, filter: Filter = 'all'): Record<string, string> | null {
  if (!owner) return null
  return filter === 'all' || !member.full ? { [member.logOwner]: owner } : { [member.logOwner]: owner, type: filter }
}

export interface LogRow {
  _id?: string
  type?: string
  amount?: unknown
  remark?: string
  create_time?: number
  order_id?: string
}

/**
 * what the order lookups have found: the states by order number, and the
 * numbers whose lookup has ended (a number found there without a state names
 * no order the provider can see: a withdrawal's bill number)
 */
export interface OrderStates {
  states: Map<string, string | number>
  looked: Set<string>
}

export const emptyOrderStates = (): OrderStates => ({ states: new Map(), looked: new Set() })

export function orderStateText(orderId: string | undefined, found: OrderStates): string {
  if (orderId && found.looked.has(orderId) && !found.states.has(orderId)) return '无关联订单'
  return stateText(orderId, undefined, found.states)
}

export interface RowView {
  number: string
  state: string
  remark: string
  amount: string
  income: boolean
  date: string
  /** the order detail a tap on the number opens (provider page only) */
  orderUrl: string | null
}

export function rowView(member: FinanceMember, row: LogRow, found: OrderStates): RowView {
  const income = member.income.includes(String(row.type))
  const number = row.order_id || ''
  return {
    number: number || '-',
    state: orderStateText(number, found),
    remark: row.remark ?? '',
    amount: `${income ? '+' : '-'}${fenToYuan(toFen(row.amount) ?? 0)}`,
    income,
    date: formatDate(row.create_time),
    orderUrl: member.full && number ? `/pages/order/detail?id=${encodeURIComponent(number)}` : null,
  }
}

export interface StateLookupDeps {
  readStates(ids: string[]): Promise<Array<{ _id: string; status?: unknown }>>
  log(message: string, error: unknown): void
}

/** one read of the page's order numbers; a failed read is only logged and leaves the rows "加载中..." */
export async function lookUpStates(rows: readonly LogRow[], found: OrderStates, deps: StateLookupDeps): Promise<void> {
  const ids = [...new Set(rows.map((r) => r.order_id).filter((id): id is string => !!id))]
  if (ids.length === 0) return
  try {
    const orders = await deps.readStates(ids)
    for (const order of orders) if (order.status !== undefined && order.status !== null) found.states.set(order._id, order.status as number)
    for (const id of ids) found.looked.add(id)
  } catch (error) {
    deps.log('查询订单状态失败', error)
  }
}
