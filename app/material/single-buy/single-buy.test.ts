/*
 * Checks the pay-again page against a stored unpaid order, with the back end and the payment
 * stubbed by one fixture. An order's info and its lines' cart_info are given as JSON text, so the
 * page's own parsing is part of what runs. After onLoad and a flush the cases look at the fee, the
 * lines and the recipient, then at what handlePay sends. Payment must follow only a rewrite that
 * succeeded, and for the same order id.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createSingleBuy, type SingleBuyDeps } from './single-buy.ts'

const KV = 'KV2503030905123456789'
const STORED = JSON.stringify({ name: '陈老板', mobile: '13800138002', address: '景田北路12号', formatted_address: '深圳市 景田北路12号', gender: '1', alias: '家' })
/**
 * Leaves product_weight out altogether when no weight is given, which is the case of an order
 * stored without one.
 */
const cartInfo = (weight?: number) => JSON.stringify({ product_id: 'g1', product_name: '收银小票纸', price: 2.5, quantity: 5, ...(weight === undefined ? {} : { product_weight: weight }) })

function fixture(weight: number | undefined, over: Partial<SingleBuyDeps> = {}) {
  const toasts: string[] = []
  const deps: SingleBuyDeps = {
    user: () => ({ signedIn: true, _id: 'u1' }),
    readOrder: async () => ({ info: STORED, status: 1, pay_status: 0 }),
    // The count is text here; lineOf turns it into the number 5.
    readLines: async () => [{ _id: 'l1', cart_num: '5', cart_info: cartInfo(weight) }],
    readCombination: async () => null,
    readShippingRows: async () => [],
    reprice: vi.fn(async () => undefined),
    pay: { handleWechatPay: vi.fn(async () => undefined), payShowingRefusal: vi.fn(async () => undefined), handlePaymentSuccess: vi.fn(), handlePaymentFail: vi.fn(), dispose: vi.fn() },
    toast: (title) => void toasts.push(title),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    messageOf: (error) => (error instanceof Error ? error.message : ''),
    log: () => undefined,
    ...over,
  }
  return { page: createSingleBuy(deps), deps, toasts }
}

/**
 * Unlike the stored recipient, whose _id the page leaves empty, this address has an id and can
 * therefore be sent to the server by it.
 */
const DEFAULT = { _id: 'addr-default', name: '王仓管', mobile: '13700137001', address: '', formatted_address: '深圳会展中心 仓库2号', gender: '', alias: '' }

describe('the pay-again page', () => {
  // The weight is per piece: 5 × 0.25 kg = 1.25 kg, charged 5 + 2 = 7.00. Without a stored weight
  // only the 5.00 remains, and the page's note stands in place of a weight.
  it.each([
    ['1.25 kg stored: 5 + 2', 0.25, '7.00', '1.25kg'],
    ['no weight stored: the first fee and the note', undefined, '5.00', '暂无重量信息'],
  ])('%s', async (_case, weight, fee, text) => {
    const f = fixture(weight)
    f.page.onLoad({ orderId: KV }, async () => undefined)
    await flushPromises()
    expect([f.page.summary.value.shippingFee, f.page.summary.value.weight]).toEqual([fee, text])
  })

  // The line is stored with price 2.5 and shown as '2.50'; 0.25 kg becomes 250 grams for one
  // piece, not for all five. The space after the comma in suk must not end up in the tag.
  it('shows a line as the order pages do: its combination by the key placement keeps on the line, the price charged', async () => {
    const readCombination = vi.fn(async () => ({ suk: '80mm, 50卷' }))
    const f = fixture(0.25, {
      readLines: async () => [{ _id: 'l1', cart_num: '5', unique: 'u-80-50', cart_info: cartInfo(0.25) }],
      readCombination,
    })
    f.page.onLoad({ orderId: KV }, async () => undefined)
    await flushPromises()
    // The order of the arguments matters: materialLineOf hands over the key first, and lineOf
    // swaps the two so that the goods id comes first.
    expect(readCombination).toHaveBeenCalledWith('g1', 'u-80-50')
    expect(f.page.state.lines.map((l) => [l.tags, l.price, l.quantity, l.grams])).toEqual([[['80mm', '50卷'], '2.50', 5, 250]])
  })

  it('the stored recipient wins whichever answer comes first; a saved address puts the default in', async () => {
    // When the address list answers first, the default goes in and initOrder then overwrites it;
    // when it answers last, storedRecipient keeps it out. Both orders must end with the stored
    // name.
    for (const addressesFirst of [true, false]) {
      const f = fixture(0.25)
      if (addressesFirst) f.page.onListed(DEFAULT, false)
      f.page.onLoad({ orderId: KV }, async () => undefined)
      await flushPromises()
      if (!addressesFirst) f.page.onListed(DEFAULT, false)
      expect(f.page.state.address.name).toBe('陈老板')
      // The second argument says that the list was reloaded after a save, and that outranks
      // storedRecipient.
      f.page.onListed(DEFAULT, true)
      expect(f.page.state.address.name).toBe('王仓管')
    }
  })

  // The total is 5 × 2.50 + 7.00 = 19.50. The first call carries no address_id because the stored
  // recipient has no id, so the key is left out; after chooseAddress the same order is sent with
  // one. The second tap rewrites again, since this page does not skip the server call as the
  // settlement does.
  it('rewrites the order through the server with the chosen address, then pays that same order', async () => {
    const f = fixture(0.25)
    f.page.onLoad({ orderId: KV }, async () => undefined)
    await flushPromises()
    await f.page.handlePay()
    expect(f.deps.reprice).toHaveBeenLastCalledWith({ order_id: KV, pay_type: 'wxpay', expected_total: '19.50' })
    f.page.chooseAddress(DEFAULT)
    await f.page.handlePay()
    expect(f.deps.reprice).toHaveBeenLastCalledWith({ order_id: KV, pay_type: 'wxpay', expected_total: '19.50', address_id: 'addr-default' })
    expect(f.deps.pay.payShowingRefusal).toHaveBeenCalledWith(KV)
  })

  it('a refused rewrite (paid meanwhile, cancelled) shows its text and pays nothing', async () => {
    // The rejection carries a text of its own, so messageOf returns it and the page's general
    // failure text is not used. The early return after the toast is what keeps payShowingRefusal
    // from running.
    const f = fixture(0.25, { reprice: vi.fn(async () => Promise.reject(new Error('订单已取消'))) })
    f.page.onLoad({ orderId: KV }, async () => undefined)
    await flushPromises()
    await f.page.handlePay()
    expect(f.toasts.at(-1)).toBe('订单已取消')
    expect(f.deps.pay.payShowingRefusal).not.toHaveBeenCalled()
  })
})
