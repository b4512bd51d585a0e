/*
 * Checks the product page's logic with no phone or server: createProduct gets in-memory services,
 * and the tests call its methods as the page would, then look at its state, the toasts and the
 * calls made. The fake cart services share one list of lines, so a line added by one confirm is
 * found by the next. Loading runs onLoad and waits for the reads, after which the popup can be
 * opened in either mode. Quantities are set after opening, because opening puts the quantity back
 * to 1.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { cartBadge } from '../material-deps.ts'
import { createProduct, type CartLine, type MaterialGoods, type ProductDeps } from './product.ts'

/**
 * spec_type 1 switches the combinations on. The goods' own 0.5 kg still counts where a combination
 * has no weight.
 */
const GOODS: MaterialGoods = { _id: 'g1', name: '亚克力桌贴套装', price: 19.9, original_price: 29.9, stock: 200, weight: 0.5, spec_type: 1, images: ['a.png'] }
const ATTRS = [
  { attr_name: '尺寸', attr_values: '小号, 大号', sort: 1 },
  { attr_name: '材质', attr_values: 'PVC,亚克力', sort: 2 },
]
/**
 * Three of the four possible pairs: 大号 with 亚克力 has none, which the unmatched cart test needs. The
 * last row has its price as text and an empty weight, so the goods' weight applies to it.
 */
const COMBOS = [
  { _id: 'c1', suk: '小号,PVC', unique: 'u-s-pvc', price: 19.9, stock: 3, weight: 0.3 },
  { _id: 'c2', suk: '小号,亚克力', unique: 'u-s-acr', price: 25, stock: 0 },
  { _id: 'c3', suk: '大号,PVC', unique: 'u-l-pvc', price: '37.5', stock: 150, weight: '' },
]
const ADDRESS = { _id: 'addr-1', name: '陈老板', mobile: '13800138002', address: '福华三路88号', formatted_address: '深圳市 福华三路88号', gender: '1', alias: '公司' }

/**
 * `over` is spread last, so a test can replace any service and keep the other fakes.
 */
function fixture(over: Partial<ProductDeps> = {}, goods: MaterialGoods = GOODS) {
  const toasts: string[] = []
  const lines: CartLine[] = []
  const deps: ProductDeps = {
    readGoods: async () => goods,
    readSpecs: async () => ({ attrs: ATTRS, combos: COMBOS }),
    readShippingRows: async () => [
      { title: 'first_weight', value: '5' },
      { title: 'over_weight', value: '2' },
    ],
    countOpenCartLines: async () => lines.length,
    // Hands out the live array and no copy, so lines added or changed later show in the next read.
    readOpenCartLines: async () => lines,
    addCartLine: vi.fn(async (line) => {
      // The id is built before the push and returned after it, so both give the same number:
      // length 0 + 1, then length 1, are both line-1.
      lines.push({ _id: `line-${lines.length + 1}`, ...(line as object) } as CartLine)
      return `line-${lines.length}`
    }),
    updateCartItemQuantity: vi.fn(async (id: string, quantity: number) => {
      const line = lines.find((l) => l._id === id)
      if (line) line.quantity = quantity
    }),
    placeOrder: vi.fn(async () => ({ order_id: 'KV2503030905123456789' })),
    pay: { handleWechatPay: vi.fn(async () => undefined), payShowingRefusal: vi.fn(async () => undefined), handlePaymentSuccess: vi.fn(), handlePaymentFail: vi.fn(), dispose: vi.fn() },
    user: () => ({ signedIn: true, _id: 'u1' }),
    refreshUser: () => undefined,
    toast: (title) => void toasts.push(title),
    openLogin: vi.fn(),
    open: async () => undefined,
    switchTab: () => undefined,
    previewImage: () => undefined,
    now: () => 1_000,
    messageOf: (error) => (error instanceof Error ? error.message : ''),
    log: () => undefined,
    ...over,
  }
  const page = createProduct(deps)
  return { page, deps, toasts, lines }
}

/**
 * onLoad starts its reads without returning a promise, so the flush is what lets them finish. The
 * first value of each dimension is chosen by then: 小号 and PVC, with 3 in stock.
 */
async function loaded(over: Partial<ProductDeps> = {}, goods?: MaterialGoods) {
  const f = fixture(over, goods)
  f.page.onLoad({ id: 'g1' }, async () => undefined)
  await flushPromises()
  return f
}

const open = async (f: Awaited<ReturnType<typeof loaded>>, mode: 'GM' | 'TJ') => {
  // The address callback runs after the reload and in "GM" mode alone, hence the flush; in "TJ"
  // mode no address is set.
  f.page.openPopup(mode, async () => undefined, () => f.page.chooseAddress(ADDRESS))
  await flushPromises()
}

describe('the product page’s options and quantity', () => {
  it('a value with 3 left at quantity 5 brings the quantity to 3 with both toasts', async () => {
    const f = await loaded()
    // Moves to the value with 150 units first, so that a quantity of 5 is allowed before the way
    // back to 3.
    f.page.selectSpec('尺寸', '大号')
    f.page.state.quantity = 5
    f.page.selectSpec('尺寸', '小号')
    expect(f.page.stock.value).toBe(3)
    expect(f.page.state.quantity).toBe(3)
    // The first toast comes because 3 is below 10, the second because 5 is above 3. The earlier
    // change to 150 units adds none.
    expect(f.toasts).toEqual(['库存仅剩3件', '库存不足，数量已调整为3'])
  })

  it('a value with none left sets quantity 1, and the confirm is refused with the stock', async () => {
    const f = await loaded()
    await open(f, 'GM')
    f.page.selectSpec('材质', '亚克力')
    // The quantity doesn't go below 1 even at stock 0; 1 > 0 is then what makes the confirm
    // refuse.
    expect(f.page.state.quantity).toBe(1)
    await f.page.confirmOrder()
    expect(f.toasts.at(-1)).toBe('库存不足，当前库存0件')
    expect(f.deps.placeOrder).not.toHaveBeenCalled()
  })

  it.each([
    ['150 units: "+" stops at 99 without a word', '大号', 150, 99, []],
    ['3 units: "+" stops at 3 and says so', '小号', 3, 3, ['库存不足，最多只能购买3件']],
  ])('%s', async (_case, size, _stock, stop, toasts) => {
    const f = await loaded()
    f.page.selectSpec('尺寸', size)
    // Choosing 小号 has already warned of its low stock; emptying the list leaves the stepper's
    // toasts alone.
    f.toasts.length = 0
    // More taps than the limit of 99. With 3 units, two taps go from 1 to 3 and the other 118
    // repeat one toast, so the texts are compared as a set.
    for (let i = 0; i < 120; i++) f.page.adjustQuantity(1)
    expect(f.page.state.quantity).toBe(stop)
    expect([...new Set(f.toasts)]).toEqual(toasts)
  })

  it('a typed quantity keeps its digits, within 1 and the smaller of 99 and the stock', async () => {
    const f = await loaded()
    f.page.selectSpec('尺寸', '大号')
    const typed = (text: string) => {
      f.page.typeQuantity(text)
      return f.page.state.quantity
    }
    // Non-digits are dropped first, so "12a" gives 12 and "-3" gives 3. Empty text and 0 become 1,
    // and 150 stops at 99 although the stock is 150.
    expect([typed('12a'), typed(''), typed('0'), typed('150'), typed('-3')]).toEqual([12, 1, 1, 99, 3])
  })

  it('the total is the combination’s price and the fee on the summed grams', async () => {
    const f = await loaded()
    await open(f, 'GM')
    f.page.selectSpec('尺寸', '大号')
    f.page.adjustQuantity(1)
    // 37.5 × 2; 2 × the goods' 0.5 kg = 1 kg: the first fee
    expect([f.page.popupTotal.value, f.page.shippingFee.value, f.page.totalGrams.value]).toEqual(['80.00', '5.00', 1000])
    f.page.adjustQuantity(1)
    // 37.5 × 3 = 112.50; 1.5 kg costs the first 5 plus 2 for the weight above the first kilogram,
    // 7.00 in all.
    expect(f.page.popupTotal.value).toBe('119.50')
  })
})

describe('confirming the popup', () => {
  it.each([
    ['signed out', { user: () => ({ signedIn: false, _id: '' }) }, null, '请先登录！'],
    ['no address', {}, { _id: '', name: '', mobile: '', address: '', formatted_address: '', gender: '', alias: '' }, '请选择收货地址'],
    ['an address without a mobile', {}, { ...ADDRESS, mobile: '' }, '收货地址信息不完整'],
  ])('refuses %s', async (_case, over, address, text) => {
    const f = await loaded(over as Partial<ProductDeps>)
    // Set directly, because openPopup turns a signed-out user away before it sets the mode.
    f.page.state.orderType = 'GM'
    if (address) f.page.chooseAddress(address)
    await f.page.confirmOrder()
    expect(f.toasts.at(-1)).toBe(text)
    expect(f.deps.placeOrder).not.toHaveBeenCalled()
  })

  it('refuses a dimension without a value before the stock', async () => {
    const f = await loaded()
    await open(f, 'GM')
    // A lone space is truthy, so this holds only as long as the check trims the value.
    f.page.state.selectedSpecs = { 尺寸: ' ', 材质: 'PVC' }
    await f.page.confirmOrder()
    expect(f.toasts.at(-1)).toBe('请选择商品规格')
  })

  it('buys now with what the page showed, says the stock is taken and hands the order to payment', async () => {
    const f = await loaded()
    await open(f, 'GM')
    f.page.selectSpec('尺寸', '大号')
    f.page.adjustQuantity(1)
    await f.page.confirmOrder()
    // The request has no unit price, just the total shown: 2 × 37.5 + 5 = 80.00.
    expect(f.deps.placeOrder).toHaveBeenCalledWith({
      mode: 'buy',
      goods_id: 'g1',
      product_attr_unique: 'u-l-pvc',
      quantity: 2,
      address_id: 'addr-1',
      pay_type: 'wxpay',
      expected_total: '80.00',
    })
    expect(f.toasts).toContain('库存更新成功')
    expect(f.deps.pay.handleWechatPay).toHaveBeenCalledWith('KV2503030905123456789')
    expect(f.page.state.buying).toBe(false)
  })

  it('shows the server’s refusal and pays nothing; a tap while a purchase runs adds none', async () => {
    // Replaced once placeOrder runs; calling it then rejects the pending order at a moment the
    // test picks.
    let release: () => void = () => undefined
    const placeOrder = vi.fn(
      () =>
        new Promise<{ order_id: string }>((_resolve, reject) => {
          release = () => reject(new Error('库存不足，当前库存0件'))
        }),
    )
    const f = await loaded({ placeOrder })
    await open(f, 'GM')
    const first = f.page.confirmOrder()
    // Returns at once, as the first call set `buying` before its first wait. Were the flag set
    // later, this would place a second order.
    await f.page.confirmOrder()
    release()
    await first
    expect(placeOrder).toHaveBeenCalledTimes(1)
    expect(f.toasts.at(-1)).toBe('库存不足，当前库存0件')
    expect(f.deps.pay.handleWechatPay).not.toHaveBeenCalled()
  })
})

describe('adding to the cart', () => {
  it('the same combination twice is one line with the units summed; the popup stays open the second time', async () => {
    const f = await loaded()
    await open(f, 'TJ')
    await f.page.confirmOrder()
    expect(f.page.state.showOrderPopup).toBe(false)
    expect(f.page.state.cartItemCount).toBe(1)
    await open(f, 'TJ')
    f.page.adjustQuantity(1)
    await f.page.confirmOrder()
    // 1 unit from the first confirm and 2 from the second. Matching against a list of one also
    // proves that no second line was added.
    expect(f.lines).toMatchObject([{ product_attr_unique: 'u-s-pvc', quantity: 3, is_buy: 0, is_pay: 0 }])
    expect(f.page.state.showOrderPopup).toBe(true)
    expect(f.toasts.filter((t) => t === '已加入购物车')).toHaveLength(2)
  })

  it('an unmatched combination never merges: each confirm adds a line without a unique', async () => {
    const f = await loaded()
    f.page.selectSpec('尺寸', '大号')
    f.page.selectSpec('材质', '亚克力')
    for (let i = 0; i < 2; i++) {
      await open(f, 'TJ')
      await f.page.confirmOrder()
    }
    expect(f.lines).toHaveLength(2)
    // Without a unique there is nothing to recognise the pair by, so the second confirm can't take
    // the first line for the same choice.
    expect(f.lines.every((line) => line.product_attr_unique === undefined)).toBe(true)
  })

  it('goods without combinations merge with an open line of the goods', async () => {
    // With spec_type 0 the options aren't loaded and nothing is chosen, which is the case where
    // the first open line is taken: 1 + 1 = 2.
    const f = await loaded({}, { ...GOODS, spec_type: 0 })
    for (let i = 0; i < 2; i++) {
      await open(f, 'TJ')
      await f.page.confirmOrder()
    }
    expect(f.lines).toMatchObject([{ quantity: 2 }])
  })
})

describe('the cart badge', () => {
  // The last two rows hold the border: 99 is still shown as it is, 100 is the first to be
  // shortened.
  it.each([
    [0, ''],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('%i lines show "%s"', (count, text) => expect(cartBadge(count)).toBe(text))
})
