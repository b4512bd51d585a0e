/*
 * Checks the three order views against fake services, from the page's query to the state it
 * displays. `view` builds a page whose reads answer with one prepared order and shop, and the
 * tests drive it through `onLoad`, `onShow` and `handleBack`. The second group hands the page's
 * `countdownOrder` to a real pay countdown whose clock and timer the test controls. A load has to
 * be awaited before the state or the countdown's order is looked at.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPayCountdown, type OrderReading, type PayCountdownDeps } from '../../purchase/order/index.ts'
import { createOrderView, type ViewKind } from './order-view.ts'

const TG = 'TG2503030905123456789'
/**
 * The order's creation time in milliseconds; the countdown tests set their clock 20 minutes after
 * it.
 */
const T0 = 1_740_000_000_000

/**
 * The original, shop and settlement prices all differ (100, 80 and 70), so a view that took the
 * wrong one would show a different total. The details are JSON text, as the order record holds
 * them.
 */
const pickup = (over: Partial<OrderReading> = {}): OrderReading => ({
  _id: TG,
  order_type: 'TG',
  merchant_id: 's1',
  status: 5,
  create_time: T0,
  total_fee: '160.00',
  pay_type: 'wxpay',
  info: JSON.stringify({
    storeName: '一号店',
    username: 'demo_user',
    nickname: '小王',
    mobile: '13800000000',
    items: [{ name: '双人餐', original_price: '100.00', price: 80, settlement_price: '70.00', quantity: 2 }],
    discounts: [{ name: '直拼优惠', amount: '40.00' }],
  }),
  ...over,
})

/**
 * Passing null means the order is not found; the default order steps in only when the argument is
 * left out.
 */
function view(kind: ViewKind, order: OrderReading | null = pickup()) {
  const deps = {
    readOrder: vi.fn(async () => order),
    readShop: vi.fn(async () => ({ avatar: 'http://m/shop.png' })),
    navigateBack: vi.fn(async () => undefined),
  }
  return { page: createOrderView(kind, deps), deps }
}

describe('the back offices\' order views', () => {
  // O drops the `merchant_id` of its query from the condition. The shop is then read by the
  // order's own `merchant_id`, which is why `s1` is expected even where the query says `any-shop`.
  it.each([
    ['M', { order_id: TG, merchant_id: 's1' }, { _id: TG, merchant_id: 's1' }],
    ['P', { id: TG }, { _id: TG }],
    ['O', { order_id: TG, merchant_id: 'any-shop' }, { _id: TG }],
  ] as const)('%s reads the order with %j as %j', async (kind, query, where) => {
    const { page, deps } = view(kind)
    await page.onLoad(query)
    expect(deps.readOrder).toHaveBeenCalledWith(where)
    expect(deps.readShop).toHaveBeenCalledWith('s1')
    expect(page.detail).toMatchObject({ isOrderLoaded: true, storeAvatar: 'http://m/shop.png', storeName: '一号店' })
  })

  // The filter gives null, so the condition stays unset and the later show returns early as well.
  it.each([
    ['M', { order_id: TG }],
    ['P', { order_id: TG }],
    ['O', { id: TG }],
  ] as const)('%s with the incomplete query %j reads nothing', async (kind, query) => {
    const { page, deps } = view(kind)
    await page.onLoad(query)
    await page.onShow()
    expect(deps.readOrder).not.toHaveBeenCalled()
  })

  // One query carrying all the fields serves the three kinds. M's 160.00 equals 2 × 80 and the
  // 200.00 of P and O equals 2 × 100, while the amount paid is the same in all of them.
  it.each([
    ['M', '160.00'],
    ['P', '200.00'],
    ['O', '200.00'],
  ] as const)('100/80/70 twice with a discount of 40: %s totals the goods at %s, paid 160.00', async (kind, total) => {
    const { page } = view(kind)
    await page.onLoad({ order_id: TG, merchant_id: 's1', id: TG })
    expect(page.detail).toMatchObject({ totalAmount: total, amount: '160.00', discounts: [{ name: '直拼优惠', amount: '40.00' }] })
  })

  it.each([
    ['M', '', false],
    ['P', '-', true],
    ['O', '-', true],
  ] as const)('%s shows an empty pay time as %j, buyer rows %s', (kind, empty, buyer) => {
    const { page } = view(kind)
    expect(page.spec).toMatchObject({ emptyFact: empty, buyer })
  })

  it('P and O fill the buyer from the order\'s details', async () => {
    const { page } = view('O')
    await page.onLoad({ order_id: TG })
    expect(page.detail).toMatchObject({ username: 'demo_user', nickName: '小王', mobile: '13800000000' })
  })

  // The load returns before the shop is read or the state filled, so these are the values the
  // state started with.
  it('an order the filter does not find fills nothing: "未知状态", amounts at 0.00', async () => {
    const { page, deps } = view('M', null)
    await page.onLoad({ order_id: TG, merchant_id: 'other-shop' })
    expect(deps.readShop).not.toHaveBeenCalled()
    expect(page.detail).toMatchObject({ isOrderLoaded: false, status: '', totalAmount: '0.00', amount: '0.00' })
  })

  // `onLoad` still resolves, because the view catches the error and logs it.
  it('a failed load leaves the page as it was', async () => {
    const { page, deps } = view('O')
    deps.readOrder.mockRejectedValueOnce(new Error('down'))
    await page.onLoad({ order_id: TG })
    expect(page.detail.isOrderLoaded).toBe(false)
  })

  it('a missing shop leaves the image empty and shows the order', async () => {
    const { page, deps } = view('O')
    deps.readShop.mockResolvedValueOnce(null as never)
    await page.onLoad({ order_id: TG })
    expect(page.detail).toMatchObject({ storeAvatar: '', isOrderLoaded: true })
  })

  // `onLoad` and `onShow` each run the same load, hence two reads.
  it('every show reloads', async () => {
    const { page, deps } = view('P')
    await page.onLoad({ id: TG })
    await page.onShow()
    expect(deps.readOrder).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['M', 2],
    ['P', 1],
    ['O', 1],
  ] as const)('%s goes back %i page(s)', (kind, delta) => {
    const { page, deps } = view(kind)
    page.handleBack()
    expect(deps.navigateBack).toHaveBeenCalledWith(delta)
  })
})

describe('the pay countdown of the views', () => {
  // Keeps the function the countdown wants repeated, so the test decides when a second passes.
  // Stopping the countdown clears it, and a later `tick` then does nothing.
  function countdown() {
    let tick: (() => void) | null = null
    const deps = {
      now: () => T0 + 20 * 60_000,
      every: (fn: () => void) => {
        tick = fn
        return () => void (tick = null)
      },
      cancel: vi.fn(async () => 1),
      toast: vi.fn(),
    } satisfies PayCountdownDeps
    return { deps, tick: () => tick?.(), machine: createPayCountdown(deps) }
  }

  // With `countdown: 'none'` the load never sets the order, so there is nothing for a countdown to
  // cancel.
  it('M gives the countdown no order, however old and unpaid', async () => {
    const { page } = view('M', pickup({ status: 1 }))
    await page.onLoad({ order_id: TG, merchant_id: 's1' })
    expect(page.countdownOrder.value).toBeNull()
  })

  it('P cancels an old unpaid order through the server one second after the load', async () => {
    const { page } = view('P', pickup({ status: 1 }))
    await page.onLoad({ id: TG })
    const c = countdown()
    c.machine.getCountdown(page.countdownOrder.value!)
    expect(c.deps.cancel).not.toHaveBeenCalled()
    c.tick()
    // The cancel is asynchronous and the toast follows it, so the test waits for the toast before
    // checking that there was exactly one cancel.
    await vi.waitFor(() => expect(c.deps.toast).toHaveBeenCalledWith('订单已超时自动取消', 2500))
    expect(c.deps.cancel.mock.calls).toEqual([[TG]])
  })

  it('a paid order is never cancelled', async () => {
    const { page } = view('O', pickup({ status: 2 }))
    await page.onLoad({ order_id: TG })
    const c = countdown()
    c.machine.getCountdown(page.countdownOrder.value!)
    c.tick()
    expect(c.deps.cancel).not.toHaveBeenCalled()
  })

  // Compared by identity: the fields are equal after the reload, and only the new object makes the
  // shallow ref report a change.
  it('each load hands the countdown a new order, so a reload restarts it', async () => {
    const { page } = view('O', pickup({ status: 1 }))
    await page.onLoad({ order_id: TG })
    const first = page.countdownOrder.value
    await page.onShow()
    expect(page.countdownOrder.value).not.toBe(first)
  })

  // `onCancelled` changes the displayed state alone; it reads nothing again and sends nothing.
  it('a cancel the countdown made turns the display state to "cancel"', async () => {
    const { page } = view('O', pickup({ status: 1 }))
    await page.onLoad({ order_id: TG })
    expect(page.detail.orderStatus).toBe('pending')
    page.onCancelled()
    expect(page.detail.orderStatus).toBe('cancel')
  })
})
