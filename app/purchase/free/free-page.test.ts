/*
 * Checks the free-order page's rules as plain functions, and the page itself with a clock moved by
 * hand. `world` replaces `every` with a fake that keeps the countdown's callback, so each `tick()`
 * counts as one second and no real timer runs. Stopping drops that callback, which is what
 * `running()` looks at.
 */
import { describe, expect, it } from 'vitest'
import { createFreePage, type DealCard } from './free-page.ts'
import { columnsOf, countdownText, goodsBlockOf, savingOf } from './free-rules.ts'

describe('the free-order page', () => {
  it.each([
    ['one unit', { original_price: 20, price: 15, quantity: 1 }, '5.00'],
    ['two units', { original_price: '20.00', price: '15.50', quantity: 2 }, '9.00'],
    ['a group price above the store price', { original_price: 10, price: 12, quantity: 1 }, '0.00'],
  ])('saves %s', (_case, item, saving) => {
    // Worked in fen: two units give (2000 − 1550) × 2 = 900, so "9.00"; the third case would be
    // −200 and is cut to "0.00".
    expect(savingOf(item)).toBe(saving)
  })

  it('leaves the fees of a delivery order out of the saving', () => {
    const info = JSON.stringify({ items: [{ name: '套餐', image: 'x.png', original_price: 20, price: 15, quantity: 1 }], deliveryFee: '5.00' })
    // The saving comes from the first item alone, (20 − 15) × 1; `total_fee` only becomes
    // `amount`.
    expect(goodsBlockOf({ info, total_fee: '20.00' })).toEqual({ image: 'x.png', name: '套餐', amount: '20.00', storePrice: '20', saving: '5.00' })
  })

  it('fills the left column first', () => {
    expect(columnsOf(['a', 'b', 'c'])).toEqual([['a', 'c'], ['b']])
  })

  function world(order: { info?: unknown; total_fee?: unknown } | null = null) {
    let tick: (() => void) | null = null
    let stopped = 0
    const page = createFreePage({
      readOrder: async () => order,
      readDeals: async () => [] as DealCard[],
      every: (run) => {
        tick = run
        return () => {
          stopped += 1
          tick = null
        }
      },
      navigateTo: () => undefined,
      navigateBack: () => undefined,
    })
    return { page, tick: () => tick?.(), stopped: () => stopped, running: () => tick !== null }
  }

  it('without an order the goods block stays empty', async () => {
    // An order is there to be read, but without `order_id` in the query the page does not ask for
    // it.
    const w = world({ info: '{}', total_fee: '1.00' })
    w.page.onLoad({})
    await Promise.resolve()
    expect(w.page.state.goods).toEqual({ image: '', name: '', amount: '', storePrice: '', saving: '' })
  })

  it('counts down from 12:00:00 and stops at 00:00:00; an unload clears it', () => {
    const w = world()
    w.page.onLoad({})
    expect(countdownText(w.page.state.seconds)).toBe('12:00:00')
    w.tick()
    expect(countdownText(w.page.state.seconds)).toBe('11:59:59')
    // One tick is already spent, so 43,199 more complete the 43,200 seconds of 12 hours; the last
    // one reaches 0 and the callback stops itself.
    for (let i = 0; i < 43_199; i += 1) w.tick()
    expect(countdownText(w.page.state.seconds)).toBe('00:00:00')
    expect(w.running()).toBe(false)
    const again = world()
    again.page.onLoad({})
    again.page.onUnload()
    expect(again.running()).toBe(false)
  })
})
