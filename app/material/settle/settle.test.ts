/*
 * Checks the settlement through its public page object, with the cloud, the phone and the payment
 * replaced by the stubs of one fixture. The cases follow the page's course: onLoad starts the
 * reads, flushPromises lets them settle, then an address is chosen and handlePay runs. Totals are
 * compared as text, since that text is also what goes to the server as expected_total. The refusal
 * cases look at both the toast and the payment stub, so a message shown while payment still starts
 * would fail.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createSettle, type SettleDeps } from './settle.ts'

const ADDRESS = { _id: 'addr-1', name: '陈老板', mobile: '13800138002', address: '', formatted_address: '深圳市 福华三路88号', gender: '1', alias: '' }

/**
 * Builds a fresh page with its own toast list for a test. The overrides are spread last, so a case
 * replaces just the service it is about.
 */
function fixture(over: Partial<SettleDeps> = {}) {
  const toasts: string[] = []
  const deps: SettleDeps = {
    user: () => ({ signedIn: true, _id: 'u1' }),
    // another user's line and an ordered one are not among the open lines read
    readLines: async () => [
      { _id: 'c1', goods_id: 'g1', quantity: 2, product_attr_unique: 'u-l' },
      { _id: 'c2', goods_id: 'g2', quantity: 1 },
      { _id: 'c3', goods_id: 'gone', quantity: 1 },
    ],
    // No goods row has the id 'gone', so line c3 has a cart row but nothing to price and must drop
    // out.
    readGoods: async () => [
      { _id: 'g1', name: '亚克力桌贴套装', price: 19.9, weight: 0.5 },
      { _id: 'g2', name: '收银小票纸', price: 2.5 },
    ],
    // The price is text and the weight is empty: the price 37.5 replaces the goods' 19.9, while
    // the weight falls back to the goods' 0.5 kg.
    readCombinations: async () => [{ goods_id: 'g1', unique: 'u-l', suk: '大号,PVC', price: '37.5', weight: '' }],
    readShippingRows: async () => [],
    placeOrder: vi.fn(async () => ({ order_id: 'KV2503030905123456789' })),
    pay: { handleWechatPay: vi.fn(async () => undefined), payShowingRefusal: vi.fn(async () => undefined), handlePaymentSuccess: vi.fn(), handlePaymentFail: vi.fn(), dispose: vi.fn() },
    toast: (title) => void toasts.push(title),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    messageOf: (error) => (error instanceof Error ? error.message : ''),
    log: () => undefined,
    ...over,
  }
  const page = createSettle(deps)
  return { page, deps, toasts }
}

describe('the material settlement', () => {
  it('lists the open lines in the order of choice, the goods-less one left out, priced by combination, with the 5 and 2 defaults', async () => {
    const f = fixture()
    // The ids are deliberately out of the order in which readLines answers, and c9 has no row at
    // all, so the result shows that the query's order decides and that an unknown id is skipped.
    f.page.onLoad({ cart_ids: 'c2,c1,c3,c9' }, async () => undefined)
    await flushPromises()
    expect(f.page.state.lines.map((l) => [l.key, l.price, l.tags])).toEqual([
      ['c2', '2.5', []],
      ['c1', '37.5', ['大号', 'PVC']],
    ])
    // 2.5 + 37.5 × 2; 0.25 kg + 2 × 0.5 kg = 1.25 kg: 5 + 2
    expect(f.page.summary.value).toMatchObject({ goodsTotal: '77.50', weight: '1.25kg', shippingFee: '7.00', total: '84.50', pieces: 3 })
  })

  // The taps run one after the other, so busy is already false at the second; it is the kept
  // orderId that stops another placeOrder. The total is the same 77.50 + 7.00 = 84.50 as above.
  it('one order per purchase: the second tap pays the order the first wrote', async () => {
    const f = fixture()
    f.page.onLoad({ cart_ids: 'c1,c2' }, async () => undefined)
    await flushPromises()
    f.page.chooseAddress(ADDRESS)
    await f.page.handlePay()
    await f.page.handlePay()
    expect(f.deps.placeOrder).toHaveBeenCalledTimes(1)
    expect(f.deps.placeOrder).toHaveBeenCalledWith({ mode: 'cart', cart_ids: ['c1', 'c2'], address_id: 'addr-1', pay_type: 'wxpay', expected_total: '84.50' })
    expect(f.deps.pay.payShowingRefusal).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['no address', null, [], '请先选择收货地址'],
    ['a refusal of the server', ADDRESS, [new Error('商品已下架')], '商品已下架'],
    ['a failed call', ADDRESS, [new TypeError('')], '订单创建失败，请重试'],
  ])('%s shows its text and pays nothing', async (_case, address, errors, text) => {
    // In the first case errors is empty, but the missing address returns before placeOrder is
    // reached. The TypeError has an empty message, so messageOf gives '' and the page's own text
    // appears.
    const f = fixture({ placeOrder: vi.fn(async () => Promise.reject(errors[0])) })
    f.page.onLoad({ cart_ids: 'c1' }, async () => undefined)
    await flushPromises()
    if (address) f.page.chooseAddress(address)
    await f.page.handlePay()
    expect(f.toasts.at(-1)).toBe(text)
    expect(f.deps.pay.payShowingRefusal).not.toHaveBeenCalled()
  })

  // No flush is needed: onLoad checks the ids and returns before it starts a read.
  it('without cart_ids says 参数错误 and reads nothing', () => {
    const readLines = vi.fn(async () => [])
    const f = fixture({ readLines })
    f.page.onLoad({}, async () => undefined)
    expect(f.toasts).toEqual(['参数错误'])
    expect(readLines).not.toHaveBeenCalled()
  })
})
