/*
 * Runs the pay desk and the success page against recorded fakes, with no phone or back end. A case
 * builds its services with `deps`, opens a page through `onLoad`, then checks the page's state or
 * which services were called.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPayDesk, createSuccessPage, type PayModuleDeps, type PaymentOrderView } from './pay-desk.ts'

const TG = 'TG2503030905123456789'

/**
 * Records are served in order and the last one repeats: with [waiting, paid] the first read is
 * unpaid and every later one paid. `over` is spread last, so a case can replace a service.
 */
function deps(records: PaymentOrderView[], over: Partial<PayModuleDeps> = {}) {
  const reads = [...records]
  const calls: string[] = []
  const d: PayModuleDeps = {
    readPaymentOrder: vi.fn(async () => (reads.length > 1 ? reads.shift()! : reads[0]!)),
    payOnSheet: vi.fn(async () => 'paid' as const),
    pagesBelow: () => 1,
    navigateBack: () => void calls.push('back'),
    switchTab: (url) => void calls.push(`tab ${url}`),
    ...over,
  }
  return { d, calls }
}
const waiting: PaymentOrderView = { order_no: TG, total_fee: 435, status: 0, type: 'goods' }
const paid: PaymentOrderView = { ...waiting, status: 1 }

describe('the pay desk', () => {
  it('shows the amount in yuan, pays on the sheet once, and then says the order is paid', async () => {
    const { d } = deps([waiting, paid])
    const desk = createPayDesk(d)
    await desk.onLoad({ order_no: TG, type: 'goods' })
    expect(desk.state).toMatchObject({ amount: '4.35', paid: false, error: '' })
    // Both calls start together; the first sets `paying` before it awaits the sheet, so the second
    // returns at once. The 'paid' answer then makes the desk read the order again, which brings
    // the second record.
    await Promise.all([desk.pay(), desk.pay()])
    expect(d.payOnSheet).toHaveBeenCalledTimes(1)
    expect(d.payOnSheet).toHaveBeenCalledWith(TG, 435)
    expect(desk.state.paid).toBe(true)
    // This call stops at `state.paid`; `paying` is already false again by now.
    await desk.pay()
    expect(d.payOnSheet).toHaveBeenCalledTimes(1)
  })

  it('a cancelled sheet leaves the order waiting', async () => {
    const { d } = deps([waiting], { payOnSheet: vi.fn(async () => 'cancel' as const) })
    const desk = createPayDesk(d)
    await desk.onLoad({ order_no: TG })
    await desk.pay()
    expect(desk.state.paid).toBe(false)
    // The one read is that of `onLoad`: a cancelled sheet causes no reload.
    expect(d.readPaymentOrder).toHaveBeenCalledTimes(1)
  })

  it.each<[string, Record<string, string>, Partial<PayModuleDeps>, string]>([
    ['no order number', {}, {}, '缺少订单号'],
    ['a kind the stand-in does not know', { order_no: TG, type: 'vip' }, {}, '暂不支持该支付类型'],
    ['a payment order it does not have', { order_no: TG }, { readPaymentOrder: async () => Promise.reject(new Error('支付订单不存在')) }, '支付订单不存在'],
  ])('says so for %s and offers no payment', async (_case, query, over, error) => {
    const { d } = deps([waiting], over)
    const desk = createPayDesk(d)
    await desk.onLoad(query)
    expect(desk.state.error).toBe(error)
    // In all three cases `state.record` is still null, so `pay` returns before it reaches the
    // sheet.
    await desk.pay()
    expect(d.payOnSheet).not.toHaveBeenCalled()
  })
})

describe('the success page', () => {
  it.each<[number, string[]]>([
    [1, ['back']],
    [0, ['tab /pages/index/index']],
  ])('shows the paid amount; 返回 with %i pages below: %j', async (below, expected) => {
    const { d, calls } = deps([paid], { pagesBelow: () => below })
    const page = createSuccessPage(d)
    await page.onLoad({ order_no: TG })
    expect(page.state).toMatchObject({ amount: '4.35', paid: true })
    page.back()
    expect(calls).toEqual(expected)
  })
})
