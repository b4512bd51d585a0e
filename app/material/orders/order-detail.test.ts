/*
 * Drives the material order detail page with fake dependencies and a fake clock, checking its
 * countdown, its automatic and manual cancels and the amounts it shows. The tests build an order
 * of a chosen age, open the page on it, move the clock in whole seconds and read back the toasts,
 * opened addresses and cancel flags the fakes recorded. A recorded flag is true when the countdown
 * asked and false when the buyer did. The fake order can be swapped mid-test, which is how a
 * change made elsewhere reaches the page's next read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CancelMaterialOrderAnswer } from '../../../wire/material.ts'
import { createOrderDetail, type DetailOrder, type OrderDetailDeps } from './order-detail.ts'

const NOW = Date.UTC(2026, 11, 28, 10, 0, 0)
const ID = 'KV2612281000000000001'
/**
 * The given fields are spread last and so override the defaults; cart_info is a JSON string
 * because materialLineOf parses it.
 */
const line = (fields: Record<string, unknown>) => ({ cart_info: JSON.stringify({ product_name: '封箱胶带', price: 6, quantity: 1, ...fields }) })

function fakes(order: DetailOrder | null, cancel: (auto: boolean) => Promise<CancelMaterialOrderAnswer> = async () => ({ code: 0, updated: 1 })) {
  const toasts: string[] = []
  const opened: string[] = []
  const cancels: boolean[] = []
  // Held in an object because readOrder looks at it on each call: a test that assigns
  // `current.order` changes what the next load returns.
  const current = { order }
  const deps: OrderDetailDeps = {
    readOrder: async () => current.order,
    readLines: async () => [line({ product_weight: 0.25, quantity: 2, price: 3 }), line({ product_weight: 0.3 })],
    readCombination: async () => null,
    countdown: {
      now: () => Date.now(),
      every(fn, ms) {
        const timer = setInterval(fn, ms)
        return () => clearInterval(timer)
      },
      toast: (title) => void toasts.push(title),
    },
    cancel: (_id, auto) => {
      cancels.push(auto)
      return cancel(auto)
    },
    confirm: async () => true,
    open: async (url) => void opened.push(url),
    toast: (title) => void toasts.push(title),
    // The trailing slash is deliberate: the page strips it before adding its own path, and the
    // icon address expected below has a single slash there.
    cdnurl: () => 'http://media.test/',
    log: () => undefined,
  }
  return { deps, toasts, opened, cancels, current }
}

/**
 * ageMs is how long ago the order was placed, so the time left to pay is 15 minutes minus it.
 */
const unpaid = (ageMs: number, fields: Partial<DetailOrder> = {}): DetailOrder => ({
  _id: ID,
  status: 1,
  create_time: NOW - ageMs,
  total_fee: '17.00',
  delivery_fee: 5,
  type: '0',
  pay_type: 'wxpay',
  info: JSON.stringify({ name: '陈老板', mobile: '13800138002', address: '福华三路88号' }),
  ...fields,
})

/**
 * onLoad must come first, since it sets the order id and a load without one returns at once.
 * Awaiting onShow means the order is loaded and the countdown has its data when the test goes on.
 */
async function open(f: ReturnType<typeof fakes>) {
  const page = createOrderDetail(f.deps)
  page.onLoad({ id: ID })
  await page.onShow()
  return page
}

/**
 * The async variant lets pending promises settle between timers, so a cancel started by a tick has
 * its answer handled before the next assertion.
 */
const tick = (seconds: number) => vi.advanceTimersByTimeAsync(seconds * 1000)

describe('the material order detail', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  it('counts down the last 30 seconds, reads expired at 0 and cancels at the next tick, then shows the order cancelled', async () => {
    // An age of 14:30 leaves 30 seconds of the 15 minutes.
    const f = fakes(unpaid(14 * 60_000 + 30_000))
    const page = await open(f)
    expect(page.countdown.countdownText).toBe('00:30')
    expect(page.showPayBar()).toBe(true)
    await tick(30)
    expect(page.countdown.countdown).toBe(0)
    expect(f.cancels).toEqual([])
    await tick(1)
    expect(f.cancels).toEqual([true])
    expect(f.toasts).toEqual(['订单已超时自动取消'])
    expect(page.showPayBar()).toBe(false)
    expect(page.statusText()).toBe('已取消')
    // Further ticks must not send a second cancel once the first has gone through.
    await tick(5)
    expect(f.cancels).toHaveLength(1)
  })

  it('cancels an order past its window at the first tick', async () => {
    const f = fakes(unpaid(16 * 60_000))
    const page = await open(f)
    // A minute past the deadline reads 0, not a negative number.
    expect(page.countdown.countdown).toBe(0)
    await tick(1)
    expect(f.cancels).toEqual([true])
  })

  it('asks again when the server says the window has not closed yet', async () => {
    let early = true
    const f = fakes(unpaid(15 * 60_000), async () => {
      if (early) {
        early = false
        // The `code` marks this refusal as one to retry quietly; compare the plain error further
        // down, which gives a failure toast.
        throw Object.assign(new Error('订单尚未超时'), { code: 'NOT_YET_DUE' })
      }
      return { code: 0, updated: 1 }
    })
    await open(f)
    await tick(1)
    expect(f.toasts).toEqual([])
    await tick(1)
    expect(f.cancels).toEqual([true, true])
    expect(f.toasts).toEqual(['订单已超时自动取消'])
  })

  it('does not cancel an order paid elsewhere: the server pays it, and the page shows it paid', async () => {
    const f = fakes(unpaid(15 * 60_000), async () => {
      // The order is swapped before the answer goes out, because `updated: 0` makes the page load
      // it again and that read must find it paid.
      f.current.order = unpaid(15 * 60_000, { status: 2, paid_time: NOW })
      return { code: 0, updated: 0, paid: true }
    })
    const page = await open(f)
    await tick(1)
    expect(f.toasts).toEqual([])
    expect(page.statusText()).toBe('待发货')
    expect(page.showPayBar()).toBe(false)
  })

  it('says so when the automatic cancel fails and keeps the order pending', async () => {
    const f = fakes(unpaid(15 * 60_000), () => Promise.reject(new Error('网络异常')))
    const page = await open(f)
    await tick(1)
    expect(f.toasts).toEqual(['自动取消失败'])
    expect(page.state.orderStatus).toBe('pending')
  })

  it('stops its countdown when the page closes', async () => {
    // Two seconds are left, so the ten that follow would reach the cancel if the timer were still
    // running.
    const f = fakes(unpaid(14 * 60_000 + 58_000))
    const page = await open(f)
    page.onUnload()
    await tick(10)
    expect(f.cancels).toEqual([])
  })

  it('shows amounts and facts: weights summed in grams, the fee, the method', async () => {
    const page = await open(fakes(unpaid(60_000)))
    // Goods are 3 × 2 + 6 × 1 = 12.00 and weight is 250 × 2 + 300 = 800 grams, or 0.8; the amount
    // is the stored total_fee, not a sum made here.
    expect(page.state).toMatchObject({ totalAmount: '12.00', totalWeight: 0.8, deliveryFee: '5.00', amount: '17.00', addressInfo: { name: '陈老板' } })
    expect(page.paymentName()).toBe('微信支付')
    expect(page.paymentIcon()).toBe('http://media.test/cloudstorage/icon/payment/wechat.png')
    const none = await open(fakes(unpaid(60_000, { pay_type: undefined, status: 5 })))
    expect([none.paymentName(), none.paymentIcon(), none.showPayBar(), none.statusText()]).toEqual(['', '', false, '已完成'])
  })

  it('a cancel by hand stops the countdown, says so and opens the list; a refused one opens nothing', async () => {
    const f = fakes(unpaid(60_000))
    const page = await open(f)
    await page.handleCancelOrder()
    expect(f.cancels).toEqual([false])
    expect(f.toasts).toEqual(['订单已取消'])
    expect(f.opened).toEqual(['/packageA/material/mine-order'])
    // The order is one minute old with 840 seconds left, so 900 seconds pass its deadline.
    await tick(900)
    expect(f.cancels).toEqual([false])

    const failing = fakes(unpaid(60_000), () => Promise.reject(new Error('网络异常')))
    await (await open(failing)).handleCancelOrder()
    expect(failing.opened).toEqual([])
  })
})
