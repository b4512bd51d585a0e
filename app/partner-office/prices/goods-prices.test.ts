/*
 * Drives the goods-price page's logic with fake services, in its two kinds: 'merchant' for one
 * shop given on load and 'invited' for the shops the provider invited. The cases cover a single
 * price edit, the bulk ratio, paging, the shop picker and the display texts. `setup` gathers the
 * toasts in order, and most refusals are checked twice: by the toast shown and by the service that
 * was not called.
 */
import { describe, expect, it, vi } from 'vitest'
import { createGoodsPrices, getStatusText, priceText, type GoodsPage, type GoodsPricesDeps, type GoodsRecord } from './goods-prices.ts'

/**
 * The prices are set in the order settlement 60, sale 90, store 100; the sale-price cases below
 * lean on these bounds.
 */
const goods = (n: number, shop = 's1'): GoodsRecord => ({ _id: `g${n}`, name: `商品${n}`, merchant_id: shop, original_price: 100, settlement_price: 60, groupon_price: 90, status: 1 })

function setup(kind: GoodsPage, over: Partial<GoodsPricesDeps> = {}) {
  const toasts: string[] = []
  const deps: GoodsPricesDeps = {
    uid: () => 'prov',
    invitedShops: async () => [{ _id: 's2', name: '二号店' }],
    readGoods: vi.fn(async () => [goods(1), goods(2)]),
    readOneGoods: async () => goods(1),
    setPrice: vi.fn(async () => undefined),
    rePrice: vi.fn(async () => ({ code: 0 })),
    toast: (title) => void toasts.push(title),
    // Delayed callbacks are dropped, so nothing here sees what the page would do after a wait.
    later: () => undefined,
    log: () => undefined,
    ...over,
  }
  return { page: createGoodsPrices(kind, deps), deps, toasts }
}

describe('the goods-price pages', () => {
  // On the merchant page both bounds are exclusive: 100 equals the store price and 60 the
  // settlement price, so both are refused while 80 passes. The invited page accepts 150 although
  // it lies above the store price. Zero, an empty text and a third decimal are turned down as no
  // valid price.
  it.each([
    ['merchant', '100', '售价必须低于门店价'],
    ['merchant', '60', '售价必须高于结算价'],
    ['merchant', '80', '修改成功'],
    ['invited', '150', '修改成功'],
    ['merchant', '80.123', '请输入有效的价格'],
    ['invited', '0', '请输入有效的价格'],
    ['invited', '', '请输入有效的价格'],
  ] as Array<[GoodsPage, string, string]>)('on the %s page a sale price %j answers %s', async (kind, typed, toast) => {
    const { page, deps, toasts } = setup(kind)
    page.onEditProduct({ ...goods(1), image: '', merchant_name: '' })
    page.state.editPrice = typed
    await page.saveEditPrice()
    expect(toasts).toEqual([toast])
    expect(page.state.showEditDialog).toBe(toast !== '修改成功')
    expect(deps.setPrice).toHaveBeenCalledTimes(toast === '修改成功' ? 1 : 0)
  })

  it('shows the server\'s refusal of a missing goods as 修改失败, keeping the dialog', async () => {
    // The goods cannot be read and the write rejects as well; one toast must come of it, and the
    // typed price stays on screen for another try.
    const { page, toasts } = setup('merchant', { readOneGoods: async () => null, setPrice: async () => Promise.reject(new Error('修改失败')) })
    page.onEditProduct({ ...goods(1), image: '', merchant_name: '' })
    page.state.editPrice = '80'
    await page.saveEditPrice()
    expect(toasts).toEqual(['修改失败'])
    expect(page.state.showEditDialog).toBe(true)
  })

  // The ratio is a whole number from 1 to 99, both ends of 0 to 100 being shut out.
  it.each([
    ['0', '数字必须大于0'],
    ['100', '数字必须小于100'],
    ['12.5', '请输入有效的整数'],
    ['', '请输入有效的整数'],
  ])('refuses the ratio %j with %s', async (ratio, toast) => {
    const { page, deps, toasts } = setup('merchant')
    // A goods is selected first, so the refusal can only come from the ratio and not from an empty
    // selection.
    page.state.selectedProducts = ['g1']
    page.state.priceRatio = ratio
    await page.savePriceRatio()
    expect(toasts).toEqual([toast])
    expect(deps.rePrice).not.toHaveBeenCalled()
  })

  it('selects, re-prices and keeps bulk mode; a nonzero code is 更新失败', async () => {
    const { page, deps, toasts } = setup('merchant')
    await page.onLoad({ merchant_id: 's1' })
    page.toggleBulkEdit()
    page.showPriceDialog()
    expect(toasts).toEqual(['请至少选择一个产品'])
    // Two goods are loaded, so one selected is not yet all and the second completes the set.
    page.toggleProductSelect('g1')
    expect(page.state.isAllSelected).toBe(false)
    page.toggleProductSelect('g2')
    expect(page.state.isAllSelected).toBe(true)
    page.showPriceDialog()
    page.state.priceRatio = '50'
    await page.savePriceRatio()
    expect(deps.rePrice).toHaveBeenCalledWith(['g1', 'g2'], 50)
    expect([page.state.isBulkEditing, page.state.selectedProducts, page.state.showPriceModal]).toEqual([true, [], false])
    // Swapped on the object the page already holds; this works because the page looks up `rePrice`
    // when it calls it, not when it is created.
    deps.rePrice = async () => ({ code: 1, msg: 'no' })
    // The successful run emptied the selection, so the goods must be picked again before the
    // dialog opens.
    page.toggleSelectAll()
    page.showPriceDialog()
    page.state.priceRatio = '50'
    await page.savePriceRatio()
    expect(toasts.at(-1)).toBe('更新失败')
    expect(page.state.showPriceModal).toBe(true)
  })

  it('opens without a shop id to a toast and no read; pages end on a short page', async () => {
    const none = setup('merchant')
    await none.page.onLoad({})
    expect(none.toasts).toEqual(['未获取到商家数信息'])
    expect(none.deps.readGoods).not.toHaveBeenCalled()
    const full = Array.from({ length: 10 }, (_, i) => goods(i))
    // Page 1 is full with ten goods and page 2 has one, which marks the end: eleven goods in all,
    // and the second `loadMore` reads nothing.
    const readGoods = vi.fn(async ({ page }: { page: number }) => (page === 1 ? full : [goods(99)]))
    const { page } = setup('merchant', { readGoods })
    await page.onLoad({ merchant_id: 's1' })
    await page.loadMore()
    await page.loadMore()
    expect(readGoods.mock.calls.map(([q]) => q.page)).toEqual([1, 2])
    expect([page.state.products.length, page.state.noMore]).toEqual([11, true])
  })

  it('reads the invited page\'s goods of the chosen shop with its name, and nothing without shops', async () => {
    const { page, deps } = setup('invited', { readGoods: vi.fn(async () => [goods(1, 's2')]) })
    await page.onLoad({})
    expect(page.state.merchantList.map((s) => s.name)).toEqual(['全部商户', '二号店'])
    expect(page.state.products[0]?.merchant_name).toBe('二号店')
    // Index 0 is the entry for all shops, so 1 is the first invited one, s2.
    await page.onMerchantChange(1)
    expect(deps.readGoods).toHaveBeenLastCalledWith(expect.objectContaining({ shopIds: ['s2'] }))
    const empty = setup('invited', { invitedShops: async () => [] })
    await empty.page.onLoad({})
    expect(empty.deps.readGoods).not.toHaveBeenCalled()
    expect(empty.page.state.noMore).toBe(true)
  })

  // Statuses are compared by type, so the text '1' is unknown although the number 1 is on sale.
  it.each([[1, '已上架'], [-3, '审核拒绝'], [7, '未知'], ['1', '未知']])('status %j reads %s', (status, text) => expect(getStatusText(status)).toBe(text))
  // Prices are looser: the text '60' is formatted like a number, and a missing price shows dashes,
  // not 0.00.
  it.each([[73.2, '73.20'], [undefined, '--'], ['60', '60.00']])('price %j shows %s', (value, text) => expect(priceText(value)).toBe(text))
})
