/*
 * Exercises the payment page and the result page as plain objects over fake services, without
 * rendering either. paymentWorld builds the first with services that answer at once and log their
 * calls; resultWorld builds the second with a queue of order reads and timers that fire when a
 * test runs them. onLoad starts a read that the tests cannot rely on having finished, so they
 * await a further read or let a macrotask pass before they look at the state.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CreateOrderOptions } from '../../../platform/payment/index.ts'
import { BAD_ORDER_TEXT, createPaymentPage, type PaymentPageDeps } from './payment-page.ts'
import { createResultPage, type ResultOrder } from './result-page.ts'

const TG = 'TG2503071405123456789'
/**
 * Gives the JSON text that an order carries in its info field; extra is spread last, so it
 * replaces a default such as finalPrice.
 */
const info = (extra: Record<string, unknown> = {}) => JSON.stringify({ storeName: '甲店', finalPrice: '4.35', items: [], ...extra })

/**
 * order is what the read gives: null for a missing order, an Error to make the read reject.
 * createOrder can be swapped for one that fails.
 */
function paymentWorld(order: { info?: unknown } | null | Error, createOrder: PaymentPageDeps['createOrder'] = async () => undefined) {
  const calls = { created: [] as CreateOrderOptions[], confirmed: [] as string[], redirected: [] as string[], toasts: [] as string[] }
  const deps: PaymentPageDeps = {
    readOrder: async () => {
      if (order instanceof Error) throw order
      return order
    },
    createOrder: async (options) => {
      // Logged before the call, so a refused attempt is recorded as well.
      calls.created.push(options)
      await createOrder(options)
    },
    confirmOrderPayment: async (id) => {
      calls.confirmed.push(id)
      // The check says unpaid, yet the success test expects the redirect: the page ignores this
      // answer.
      return { result: { paid: false } }
    },
    redirectTo: async (url) => void calls.redirected.push(url),
    toast: (title) => void calls.toasts.push(title),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    copy: async () => undefined,
    // Resolves at once, so the 2000 ms before the check cost the test no time.
    wait: async () => undefined,
  }
  const page = createPaymentPage(deps)
  return { page, calls, deps }
}

describe('the payment page', () => {
  it('asks the component for the order’s amount in fen', async () => {
    const { page, calls } = paymentWorld({ info: info() })
    page.onLoad({ orderId: TG })
    // onLoad already began a read but gives nothing to wait on; handlePayment needs orderInfo, so
    // this second read is awaited.
    await page.getOrderDetail()
    await page.handlePayment()
    // '4.35' yuan is 435 fen. In floating point 4.35 * 100 is 434.99999999999994, so cutting off
    // the decimals would ask for 434.
    expect(calls.created).toEqual([expect.objectContaining({ provider: 'wxpay', total_fee: 435, order_no: TG, out_trade_no: TG, type: 'goods', description: 'Kelvora' })])
    expect(calls.toasts).toEqual([])
  })

  it.each([
    ['no order', null, BAD_ORDER_TEXT],
    ['an order without info', {}, BAD_ORDER_TEXT],
    ['an order without an amount', { info: info({ finalPrice: '' }) }, BAD_ORDER_TEXT],
  ])('does not pay %s', async (_case, order, text) => {
    const { page, calls } = paymentWorld(order)
    page.onLoad({ orderId: TG })
    await page.getOrderDetail()
    // Without a usable amount amountInFen gives null, so handleWechatPay throws before it reaches
    // createOrder, and handlePayment turns the error into the toast.
    await page.handlePayment()
    expect(calls.created).toEqual([])
    expect(calls.toasts).toEqual([text])
  })

  it.each([
    ['the server’s message', new Error('支付金额与订单金额不符'), '支付金额与订单金额不符'],
    ['支付失败 without one', new Error(''), '支付失败'],
  ])('shows a refused payment order as %s', async (_case, error, text) => {
    const { page, calls } = paymentWorld({ info: info() }, () => Promise.reject(error))
    page.onLoad({ orderId: TG })
    await page.getOrderDetail()
    await page.handlePayment()
    expect(calls.toasts).toEqual([text])
  })

  it('checks once after a success, twice reported, and opens the result page whatever it answers', async () => {
    const { page, calls } = paymentWorld({ info: info() })
    page.onLoad({ orderId: TG })
    // The first call sets confirming before its first await, so the second, started in the same
    // turn, returns at once.
    await Promise.all([page.handlePaymentSuccess(), page.handlePaymentSuccess()])
    expect(calls.toasts).toEqual(['支付成功'])
    expect(calls.confirmed).toEqual([TG])
    expect(calls.redirected).toEqual([`/packageA/payment/result?order_id=${TG}`])
  })

  it('the title button opens the popup in its loading state and reads the order again', async () => {
    let reads = 0
    const { deps } = paymentWorld(null)
    const counted = createPaymentPage({
      ...deps,
      readOrder: async () => {
        reads += 1
        return { info: info() }
      },
    })
    counted.openOrderDetail()
    // Checked with no await in between: getOrderDetail sets isLoading synchronously, before the
    // read can finish.
    expect(counted.state).toMatchObject({ showOrderDetail: true, isLoading: true })
    await vi.waitFor(() => expect(counted.state.isLoading).toBe(false))
    expect(reads).toBe(1)
    expect(counted.state.orderInfo?.finalPrice).toBe('4.35')
  })

  it('a failed load shows its message with the retry state', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { page } = paymentWorld(new Error(''))
    await page.getOrderDetail()
    expect(page.state).toMatchObject({ hasError: true, errorMessage: '获取订单详情失败，请重试', isLoading: false })
  })
})

function resultWorld(first: ResultOrder | null, later: Array<ResultOrder | null> = []) {
  const settled: string[] = []
  const timers: Array<{ run: () => void; ms: number; live: boolean }> = []
  const reads = [first, ...later]
  let clock = new Date(2025, 2, 7, 14, 5, 9).getTime()
  const page = createResultPage({
    // each read answers the next state of the order, the last one for good
    readOrder: async () => (reads.length > 1 ? reads.shift()! : reads[0]!),
    settleOrder: async (id) => void settled.push(id),
    now: () => clock,
    later: (run, ms) => {
      const timer = { run, ms, live: true }
      timers.push(timer)
      // Cancelling clears live but keeps the entry, so positions in timers stay fixed and polls
      // can go on skipping the first.
      return () => void (timer.live = false)
    },
    navigateTo: () => undefined,
    switchHome: () => undefined,
  })
  // the first timer is the popup's, set on load (a TG order has one); the rest are the polls
  const polls = () => timers.slice(1).filter((t) => t.live)
  /** lets time pass to the next poll and runs it */
  const tick = async () => {
    const poll = polls()[0]
    if (!poll) return false
    // The clock moves by the poll's own delay, so a wait measured through now() passes as it would
    // on a phone.
    clock += poll.ms
    // A timer that has fired is no longer pending; left live, it would be found again as the next
    // poll.
    poll.live = false
    poll.run()
    // A real zero-delay timeout lets the read and the promise callbacks after it finish before the
    // test looks.
    await new Promise((resolve) => setTimeout(resolve, 0))
    return true
  }
  const livePolls = () => polls().length
  return { page, settled, timers, tick, livePolls }
}

/**
 * Lets the read begun by onLoad finish, since pending promise callbacks run before the next timer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the payment result page', () => {
  it('each load asks the server to settle an order that reads paid (the server books it once)', async () => {
    const paidAt = new Date(2025, 2, 7, 14, 6, 0).getTime()
    const { page, settled } = resultWorld({ info: info(), total_fee: '4.35', pay_type: 'wxpay', pay_status: 1, paid_time: paidAt })
    page.onLoad({ order_id: TG })
    await page.fetchOrderFromDB()
    // One entry comes from onLoad's read and one from the explicit fetch.
    expect(settled).toEqual([TG, TG])
    expect(page.statusText()).toBe('支付成功')
    expect(page.state).toMatchObject({ amount: '4.35', storeName: '甲店', payTime: '2025-03-07 14:06:00' })
    expect(page.payType()).toEqual({ logo: '/icon/payment/wechat.png', text: '微信支付' })
  })

  it('reads 支付确认中 with the current time for an order not paid yet, settles nothing, and still opens the popup', async () => {
    const { page, settled, timers } = resultWorld({ info: info(), total_fee: '4.35', pay_status: 0 })
    page.onLoad({ order_id: TG })
    await page.fetchOrderFromDB()
    expect(settled).toEqual([])
    expect(page.statusText()).toBe('支付确认中')
    expect(page.state.payTime).toBe('2025-03-07 14:05:09')
    timers[0]!.run()
    expect(page.state.showCardPopup).toBe(true)
  })

  it('reads a payment that lands late again every 2 s and settles it once it reads paid', async () => {
    const waiting = { info: info(), total_fee: '4.35', pay_status: 0, status: 1 }
    const paid = { ...waiting, pay_status: 1, status: 2, pay_type: 'wxpay', paid_time: new Date(2025, 2, 7, 14, 5, 14).getTime() }
    // onLoad reads waiting, the first tick reads waiting again and the second reads paid.
    const { page, settled, tick, livePolls } = resultWorld(waiting, [waiting, paid])
    page.onLoad({ order_id: TG })
    await settle()
    expect(page.statusText()).toBe('支付确认中')
    expect(await tick()).toBe(true)
    expect(page.statusText()).toBe('支付确认中')
    expect(await tick()).toBe(true)
    expect(page.statusText()).toBe('支付成功')
    expect(page.state.payTime).toBe('2025-03-07 14:05:14')
    expect(settled).toEqual([TG])
    expect(livePolls()).toBe(0)
  })

  it.each<[string, number, string]>([
    ['still to pay', 1, '支付未完成'],
    ['cancelled meanwhile', -1, '订单已取消'],
  ])('after 30 s of waiting says what the order reads: %s', async (_case, status, text) => {
    const { page, settled, tick } = resultWorld({ info: info(), total_fee: '4.35', pay_status: 0, status })
    page.onLoad({ order_id: TG })
    await settle()
    let polls = 0
    // Ends when the page leaves no poll pending; 30 s at 2 s each makes 15.
    while (await tick()) polls++
    expect(polls).toBe(15)
    expect(page.statusText()).toBe(text)
    expect(settled).toEqual([])
  })

  it('stops reading while hidden or gone, and goes on when shown again', async () => {
    const { page, tick, livePolls } = resultWorld({ info: info(), total_fee: '4.35', pay_status: 0, status: 1 })
    page.onLoad({ order_id: TG })
    page.onShow()
    await settle()
    expect(livePolls()).toBe(1)
    page.onHide()
    expect(livePolls()).toBe(0)
    page.onShow()
    expect(livePolls()).toBe(1)
    // The order still reads unpaid, so this poll leaves another pending for onUnload to cancel.
    await tick()
    page.onUnload()
    expect(livePolls()).toBe(0)
  })
})
