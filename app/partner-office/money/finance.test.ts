/*
 * Checks how a fund record and its log rows turn into the texts of the three partner finance
 * pages, with the member table deciding owner field, signs and links. The order states are the one
 * mutable part: `lookUpStates` fills the `found` object in place, and `rowView` reads the same
 * object afterwards. The same rows are therefore rendered before and after the lookup to see their
 * state text change. The database read is a fake passed in as `readStates`.
 */
import { describe, expect, it, vi } from 'vitest'
import { emptyOrderStates, logWhere, lookUpStates, MEMBERS, rowView, summaryOf, type LogRow } from './finance.ts'

const ORDER = 'TG2503070905123456789'
const BILL = 'TX1741309500000123456'

describe('the summary', () => {
  // A record without amounts still has a summary with two decimals, while null, no record at all,
  // gives the bare "0". In the second row 15000 and 60480 fen add up to 75480, shown as 754.80.
  it.each([
    { record: { available_amount: '12.5' }, shows: ['12.50', '12.50', '0.00'] },
    { record: { available_amount: 150, frozen_amount: '604.80' }, shows: ['754.80', '150.00', '604.80'] },
    // summed in fen: the float sum would be 0.30000000000000004
    { record: { available_amount: '0.1', frozen_amount: 0.2 }, shows: ['0.30', '0.10', '0.20'] },
    { record: { available_amount: 'abc', frozen_amount: null }, shows: ['0.00', '0.00', '0.00'] },
    { record: {}, shows: ['0.00', '0.00', '0.00'] },
    { record: null, shows: ['0', '0', '0'] },
  ])('$record', ({ record, shows }) => {
    const { total, available, frozen } = summaryOf(record)
    expect([total, available, frozen]).toEqual(shows)
  })
})

describe('the list condition', () => {
  // The `type` key appears only for a filter other than "all", and only for a member with `full`
  // set; the owner key takes its name from the member's `logOwner`.
  it.each([
    { member: MEMBERS.provider, filter: 'all' as const, where: { user_id: 'u1' } },
    { member: MEMBERS.provider, filter: 'commission' as const, where: { user_id: 'u1', type: 'commission' } },
    { member: MEMBERS.provider, filter: 'out' as const, where: { user_id: 'u1', type: 'out' } },
    { member: MEMBERS.group, filter: 'all' as const, where: { group_user_id: 'u1' } },
    { member: MEMBERS.channel, filter: 'all' as const, where: { customer_user_id: 'u1' } },
  ])('$member.name $filter', ({ member, filter, where }) => {
    expect(logWhere(member, 'u1', filter)).toEqual(where)
  })

  it('names the owner always: without one it lists nothing', () => {
    expect(logWhere(MEMBERS.provider, '', 'in')).toBeNull()
  })
})

describe('a row', () => {
  // Months count from 0, so 2 is March. The time is built from local parts to match a date text
  // written in local time, whatever zone the test runs in.
  const at = new Date(2025, 2, 7, 9, 5).getTime()
  const row = (type: string, order_id = ORDER): LogRow => ({ type, amount: '22', remark: '订单佣金入账', order_id, create_time: at })

  // The sign comes from the row's type and the member's `income` list, not from the amount, which
  // is "22" in each row. A commission is income to the provider but an outgoing amount to the
  // other two; a type outside the list, such as a refund, shows "-".
  it.each([
    { member: MEMBERS.provider, type: 'in', sign: '+' },
    { member: MEMBERS.provider, type: 'commission', sign: '+' },
    { member: MEMBERS.provider, type: 'out', sign: '-' },
    { member: MEMBERS.provider, type: 'refund', sign: '-' },
    { member: MEMBERS.group, type: 'in', sign: '+' },
    { member: MEMBERS.group, type: 'commission', sign: '-' },
    { member: MEMBERS.channel, type: 'commission', sign: '-' },
  ])('$member.name $type shows $sign', ({ member, type, sign }) => {
    const view = rowView(member, row(type), emptyOrderStates())
    expect(view.amount).toBe(`${sign}22.00`)
    expect(view.date).toBe('2025-3-7 9:5')
  })

  it('opens its order on the provider page only, and shows "-" without a number', () => {
    expect(rowView(MEMBERS.provider, row('commission'), emptyOrderStates()).orderUrl).toBe(`/pages/order/detail?id=${ORDER}`)
    expect(rowView(MEMBERS.group, row('in'), emptyOrderStates()).orderUrl).toBeNull()
    expect(rowView(MEMBERS.provider, row('in', ''), emptyOrderStates())).toMatchObject({ number: '-', orderUrl: null, state: '无关联订单' })
  })
})

describe('the order states of a page', () => {
  const rows: LogRow[] = [
    ...[1, 2, 3, 4, 5, 6, -1, 9].map((status) => ({ type: 'commission', order_id: `${ORDER}-${status}` })),
    { type: 'out', order_id: BILL },
    { type: 'in', order_id: '' },
  ]
  const statuses = [1, 2, 3, 4, 5, 6, -1, 9].map((status) => ({ _id: `${ORDER}-${status}`, status }))
  // Renders the rows afresh at each call, so it shows what `found` holds at that moment.
  const texts = (found: ReturnType<typeof emptyOrderStates>) => rows.map((r) => rowView(MEMBERS.provider, r, found).state)

  it('reads the page\'s numbers once; a bill number names no order once the read has ended', async () => {
    const found = emptyOrderStates()
    const readStates = vi.fn(async () => statuses)
    // Eight order rows and the bill row wait for the lookup; the last row has no number, so there
    // is nothing to wait for.
    expect(texts(found)).toEqual([...Array(9).fill('加载中...'), '无关联订单'])
    await lookUpStates(rows, found, { readStates, log: vi.fn() })
    expect(readStates).toHaveBeenCalledTimes(1)
    // The empty number is filtered out, but the bill number is asked for as well: only its absence
    // from the answer, once it is marked as looked up, tells that it names no order.
    expect(readStates).toHaveBeenCalledWith([...statuses.map((s) => s._id), BILL])
    expect(texts(found)).toEqual(['待支付', '待发货', '待收货', '退款/售后', '已完成', '待使用', '已取消', '未知状态', '无关联订单', '无关联订单'])
  })

  // The failure skips the step that marks the numbers as looked up; marking them would turn real
  // orders into "无关联订单". The promise still resolves, so the caller needs no catch.
  it('a failed read leaves "加载中..." and is only logged', async () => {
    const found = emptyOrderStates()
    const log = vi.fn()
    await lookUpStates(rows, found, { readStates: async () => Promise.reject(new Error('offline')), log })
    expect(texts(found).slice(0, 9)).toEqual(Array(9).fill('加载中...'))
    expect(log).toHaveBeenCalledWith('查询订单状态失败', expect.any(Error))
  })

  it('a page without numbers reads nothing', async () => {
    const readStates = vi.fn(async () => [])
    await lookUpStates([{ type: 'in' }], emptyOrderStates(), { readStates, log: vi.fn() })
    expect(readStates).not.toHaveBeenCalled()
  })
})
