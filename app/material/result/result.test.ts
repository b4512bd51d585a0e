/*
 * Checks the payment result page against fake services: what it shows for an order, and where its
 * way back leads. Each test builds the page with one order, or none, and a list of open routes.
 * The display tests call onLoad and wait for the read before looking at the state.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createResult, type ResultDeps } from './result.ts'

/**
 * Months count from 0, so 2 is March. The date is built in local time, which keeps the expected
 * text the same in any time zone.
 */
const PAID_AT = new Date(2025, 2, 7, 14, 5, 9).getTime()

/**
 * The store is second and the result page fourth in this stack, so the way back is 2 pages.
 */
function fixture(order: Awaited<ReturnType<ResultDeps['readOrder']>>, stack = ['pages/index/index', 'packageA/provider/store', 'packageA/material/index', 'packageA/material/result']) {
  const deps: ResultDeps = {
    readOrder: vi.fn(async () => order),
    now: () => PAID_AT + 60_000,
    stackRoutes: () => stack,
    navigateBack: vi.fn(),
    switchTab: vi.fn(),
    open: vi.fn(),
    log: () => undefined,
  }
  return { page: createResult(deps), deps }
}

describe('the material payment result', () => {
  it('shows 37.50 paid by WeChat at its paid time', async () => {
    const { page } = fixture({ info: '{"name":"陈老板"}', total_fee: '37.50', pay_type: 'wxpay', paid_time: PAID_AT })
    page.onLoad({ orderNo: 'KV2503070905123456789' })
    await flushPromises()
    expect(page.state).toMatchObject({ amount: '37.50', paymentMethod: 'wxpay', payTime: '2025-03-07 14:05:09' })
  })

  it.each([
    ['no orderNo', {}, null],
    ['an unknown number', { orderNo: 'KV2503070905000000000' }, null],
    ['an info that is no JSON', { orderNo: 'KV2503070905000000000' }, { info: '{', total_fee: '9.00', pay_type: 'wxpay' }],
  ])('keeps the start values for %s', async (_case, query, order) => {
    const { page, deps } = fixture(order)
    page.onLoad(query)
    await flushPromises()
    // For the broken info, the readable fee of 9.00 isn't shown either: the page takes over all of
    // the order or nothing.
    expect(page.state).toMatchObject({ amount: '0.00', paymentMethod: '', payTime: '' })
    expect(deps.readOrder).toHaveBeenCalledTimes('orderNo' in query ? 1 : 0)
  })

  it('"返回商城" goes back to the store below it, else to the home tab', () => {
    const below = fixture(null)
    below.page.backToStore()
    expect(below.deps.navigateBack).toHaveBeenCalledWith(2)
    // With no store below there is nothing to go back to, as when the page was opened on its own.
    const alone = fixture(null, ['packageA/material/result'])
    alone.page.backToStore()
    expect(alone.deps.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
