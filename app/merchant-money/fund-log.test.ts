/*
 * Checks the fund log's display rules and its two asynchronous flows, with plain maps and
 * recording fakes in place of database, toasts and timer. The entry cases share one state map and
 * one fee map, which the tested functions only read. The lookup cases instead pass empty maps and
 * look at what was written into them. The re-opening cases note their visible effects in one list,
 * so the order of those effects is checked too.
 */
import { describe, expect, it, vi } from 'vitest'
import { entryView, figuresOf, formatDate, fundWhere, lookupPage, reopenConfirmation, stateText, type FundRow, type StateMap } from './fund-log.ts'
import type { ConfirmFailure } from './withdraw.ts'

describe('an entry of the fund log', () => {
  // Withdrawals hold text states and orders hold numeric codes in the same map. The lower-case
  // 'success' needs the upper-casing in stateText, 9 has no text and so reads as unknown, and a
  // number absent from the map reads as loading.
  const states: StateMap = new Map<string, string | number>([
    ['TX1', 'success'],
    ['TX2', 'SOMETHING_ELSE'],
    ['TX3', 'TRANSFERING'],
    ['TX4', 'WAIT_USER_CONFIRM'],
    ['TG1', 6],
    ['TG2', 9],
  ])
  const fees = new Map([['TG1', '1.50']])

  // The button depends on the row's own out_status, while its label and the state line come from
  // the map. TX3 needs both: TRANSFERING in the row shows the button, TRANSFERING in the map gives
  // its text.
  it.each([
    { row: { type: 'in', amount: '10', remark: '商品结算入账' }, number: '订单号：-', state: '订单状态：无关联订单', button: null, fee: '0.00', orderUrl: null },
    { row: { type: 'out', order_id: 'TX1', out_status: 'success', amount: '100' }, number: '流水号：TX1', state: '提现状态：提现成功', button: null, fee: null, orderUrl: null },
    { row: { type: 'out', order_id: 'TX2', out_status: 'SOMETHING_ELSE' }, number: '流水号：TX2', state: '提现状态：未知状态', button: null, fee: null, orderUrl: null },
    { row: { type: 'out', order_id: 'TX9' }, number: '流水号：TX9', state: '提现状态：加载中...', button: null, fee: null, orderUrl: null },
    { row: { type: 'out', order_id: 'TX3', out_status: 'TRANSFERING' }, number: '流水号：TX3', state: '提现状态：提现待确认', button: '提现待确认', fee: null, orderUrl: null },
    { row: { type: 'out', order_id: 'TX4', out_status: 'WAIT_USER_CONFIRM' }, number: '流水号：TX4', state: '提现状态：提现待确认', button: '提现待确认', fee: null, orderUrl: null },
    { row: { type: 'in', order_id: 'TG1', amount: '28.5' }, number: '订单号：TG1', state: '订单状态：待使用', button: null, fee: '1.50', orderUrl: '/pages/order/detail?id=TG1' },
    { row: { type: 'in', order_id: 'TG2' }, number: '订单号：TG2', state: '订单状态：未知状态', button: null, fee: '0.00', orderUrl: '/pages/order/detail?id=TG2' },
    // an order since deleted keeps loading
    { row: { type: 'in', order_id: 'TG-gone' }, number: '订单号：TG-gone', state: '订单状态：加载中...', button: null, fee: '0.00', orderUrl: '/pages/order/detail?id=TG-gone' },
  ])('$row.type $row.order_id $row.out_status', ({ row, number, state, button, fee, orderUrl }) => {
    const view = entryView(row as FundRow, states, fees)
    expect(view).toMatchObject({ numberLine: number, stateLine: state, button, fee, orderUrl })
  })

  it('shows the amount with its sign and two decimals', () => {
    expect(entryView({ type: 'in', amount: '28.5' }, states, fees).amount).toBe('+28.50')
    expect(entryView({ type: 'out', amount: '100' }, states, fees).amount).toBe('-100.00')
    // The numeric -1 is found because stateText turns the code into the key '-1'.
    expect(stateText('TG1', 'in', new Map([['TG1', -1]]))).toBe('已取消')
  })

  it('dates read Y-M-D H:m without leading zeros', () => {
    // The month argument counts from zero, so 2 is March and formatDate adds the one back.
    // Building and reading the date both use local time, which keeps the result the same in other
    // time zones.
    expect(formatDate(new Date(2025, 2, 7, 9, 5).getTime())).toBe('2025-3-7 9:5')
    expect(formatDate(undefined)).toBe('')
  })
})

describe('the figures and the condition', () => {
  // The total needs both parts: 15000 + 2050 fen gives 170.50, but with frozen_amount absent it is
  // 0.00 even though 150.00 is available.
  it.each([
    { shop: { available_amount: '150.00', frozen_amount: '20.5' }, expected: { total: '170.50', available: '150.00', frozen: '20.50' } },
    { shop: { available_amount: '150.00' }, expected: { total: '0.00', available: '150.00', frozen: '0.00' } },
    { shop: { available_amount: 'abc', frozen_amount: '1.00' }, expected: { total: '0.00', available: '0.00', frozen: '1.00' } },
    { shop: null, expected: { total: '0.00', available: '0.00', frozen: '0.00' } },
  ])('$shop', ({ shop, expected }) => {
    expect(figuresOf(shop)).toEqual(expected)
  })

  it('names the shop, and the type unless all', () => {
    expect(fundWhere('m1', 'all')).toEqual({ merchant_id: 'm1' })
    expect(fundWhere('m1', 'out')).toEqual({ merchant_id: 'm1', type: 'out' })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(fundWhere('', 'in')).toBeNull()
    expect(warn).toHaveBeenCalledWith('merchant_id未设置，无法更新筛选条件')
    warn.mockRestore()
  })
})

describe('the lookups of a loaded page', () => {
  // Two orders, a withdrawal that brings its own state, and an entry without a number, which
  // neither read may ask for.
  const page: FundRow[] = [
    { type: 'in', order_id: 'TG1' },
    { type: 'in', order_id: 'TG2' },
    { type: 'out', order_id: 'TX1', out_status: 'SUCCESS' },
    { type: 'in' },
  ]

  it('makes one read of orders and one of fees for the page, each naming the shop', async () => {
    const deps = {
      readOrders: vi.fn(async () => [{ _id: 'TG1', status: 5 }]),
      readFees: vi.fn(async () => [{ order_id: 'TG1', platform_price: '0.90' }, { order_id: 'TG2', platform_price: '' }]),
    }
    const states: StateMap = new Map()
    const fees = new Map<string, string>()
    await lookupPage(page, 'm1', states, fees, deps)
    // TX1 is left out of the order read because its row already carries out_status; the fee read
    // takes the numbers of orders and withdrawals alike.
    expect(deps.readOrders).toHaveBeenCalledExactlyOnceWith('m1', ['TG1', 'TG2'])
    expect(deps.readFees).toHaveBeenCalledExactlyOnceWith('m1', ['TG1', 'TG2', 'TX1'])
    // The map keeps insertion order: row states are set before the order read, so TX1 comes first.
    // TG2 came back from no read and stays absent, which the page shows as loading.
    expect([...states]).toEqual([['TX1', 'SUCCESS'], ['TG1', 5]])
    expect([...fees]).toEqual([['TG1', '0.90'], ['TG2', '0.00']])
  })

  it('a failed read is logged and the rest of the lookups of that page end', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Both reads share one try block, so the rejected order read skips the fee read, yet
    // lookupPage itself still resolves.
    const deps = { readOrders: vi.fn(async () => Promise.reject(new Error('offline'))), readFees: vi.fn(async () => []) }
    await lookupPage(page, 'm1', new Map(), new Map(), deps)
    expect(deps.readFees).not.toHaveBeenCalled()
    expect(error.mock.calls[0]?.[0]).toBe('查询订单状态或平台服务费失败')
    error.mockRestore()
  })
})

describe('re-opening a pending confirmation', () => {
  // With answered true, confirm resolves to null at once; with false it stays pending until the
  // test calls answer. The returned answer is a wrapper because confirm replaces the variable
  // later, and handing out its first value would give a function that does nothing.
  function setup(row: Awaited<ReturnType<Parameters<typeof reopenConfirmation>[1]['readOutRow']>>, answered = true) {
    const calls: string[] = []
    let answer: (failure: ConfirmFailure) => void = () => undefined
    const deps = {
      readOutRow: vi.fn(async () => row),
      toast: (t: string) => calls.push(`toast ${t}`),
      confirm: (pkg: string) => {
        calls.push(`confirm ${pkg}`)
        return answered ? Promise.resolve(null) : new Promise<ConfirmFailure>((resolve) => (answer = resolve))
      },
      // Runs the callback at once, so the two-second delay is recorded without being waited for.
      later: (fn: () => void, ms: number) => {
        calls.push(`later ${ms}`)
        fn()
      },
      back: () => calls.push('back'),
    }
    return { calls, deps, answer: (failure: ConfirmFailure) => answer(failure) }
  }

  it.each([
    { row: { out_status: 'WAIT_USER_CONFIRM', transfer_data: { package_info: 'pkg' } }, calls: ['confirm pkg', 'later 2000', 'back'] },
    { row: { out_status: 'WAIT_USER_CONFIRM', transfer_data: {} }, calls: ['toast 未获取到微信确认信息'] },
    { row: { out_status: 'TRANSFERING', transfer_data: { package_info: 'pkg' } }, calls: [] },
    { row: null, calls: [] },
  ])('$row.out_status', async ({ row, calls }) => {
    const s = setup(row)
    await reopenConfirmation('TX1', s.deps)
    expect(s.calls).toEqual(calls)
  })

  it('an empty number', async () => {
    const s = setup(null)
    await reopenConfirmation('', s.deps)
    expect(s.calls).toEqual(['toast 订单ID不能为空'])
  })

  // A cancel gets its own text, another message is shown as it came, and a missing one falls back
  // to the text reopenConfirmation passes along.
  it.each([
    { failure: { errMsg: 'requestMerchantTransfer:fail cancel' }, text: '已取消确认，可在资金明细中继续' },
    { failure: { errMsg: 'requestMerchantTransfer:fail x' }, text: 'requestMerchantTransfer:fail x' },
    { failure: { errMsg: undefined }, text: '提现失败' },
  ])('the page stays until the payee answers ($text), then goes back', async ({ failure, text }) => {
    const s = setup({ out_status: 'WAIT_USER_CONFIRM', transfer_data: { package_info: 'p' } }, false)
    const done = reopenConfirmation('TX1', s.deps)
    // The row read is awaited before confirm is called, so one timer turn lets the flow reach the
    // open confirmation. Neither 'later' nor 'back' may be recorded by then.
    await new Promise((r) => setTimeout(r, 0))
    expect(s.calls).toEqual(['confirm p'])
    s.answer(failure)
    await done
    expect(s.calls).toEqual(['confirm p', `toast ${text}`, 'later 2000', 'back'])
  })
})
