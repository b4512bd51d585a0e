import { expect, test, type APIRequestContext } from '@playwright/test'
import { openSignedIn, signInByApi, visiblePage, type SignedIn } from './support.ts'

// the developer panel stands beside the phone on a wide screen
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false })

const SPEC_GOODS = 'material-goods-spec'
const LARGE_PVC = 'material-combo-l-pvc'

async function query(request: APIRequestContext, token: SignedIn | null, body: Record<string, unknown>): Promise<Array<Record<string, unknown>>> {
  const res = await request.post('/api/db', { headers: token ? { authorization: `Bearer ${token.token}` } : {}, data: body })
  expect(res.ok(), await res.text()).toBe(true)
  return ((await res.json()) as { data: Array<Record<string, unknown>> }).data
}

const stockOf = async (request: APIRequestContext, collection: string, id: string) =>
  Number((await query(request, null, { op: 'get', collection, docId: id }))[0]?.stock)

async function openCartLines(request: APIRequestContext, token: SignedIn): Promise<number> {
  const res = await request.post('/api/db', {
    headers: { authorization: `Bearer ${token.token}` },
    data: { op: 'count', collection: 'provider_goods_cart', where: { user_id: 'demo-merchant', status: 0, is_pay: 0, is_buy: 0, is_del: 0 } },
  })
  expect(res.ok(), await res.text()).toBe(true)
  return ((await res.json()) as { total: number }).total
}

test('material mall: from the store a goods in combinations bought now and paid by WeChat, then a cart line', async ({ page, request }) => {
  const merchant = await signInByApi(request, 'demo_merchant')
  const comboBefore = await stockOf(request, 'provider_goods_attr_value', LARGE_PVC)
  const goodsBefore = await stockOf(request, 'provider_goods', SPEC_GOODS)
  const cartBefore = await openCartLines(request, merchant)
  // the home tab's location reminder closed, so that no system prompt covers the pages
  await page.addInitScript(() => localStorage.setItem('kelvora:locationReminderLastClosed', JSON.stringify({ v: Date.now() })))
  await openSignedIn(page, merchant)

  await page.evaluate(() => (location.hash = '/packageA/provider/store'))
  const store = visiblePage(page)
  await expect(store).toHaveAttribute('data-route', 'packageA/provider/store')
  await expect(store.getByTestId('store-goods').first()).toBeVisible()
  await store.getByRole('tab', { name: '开店物料' }).click()
  // eight sub-categories: the five of lowest sort and the nameless tile
  await expect(store.getByTestId('store-tile')).toHaveCount(6)
  await store.locator('[data-testid="store-tile"]', { hasText: '桌贴台卡' }).click()
  await store.locator(`[data-testid="store-goods"][data-id="${SPEC_GOODS}"]`).click()

  const product = visiblePage(page)
  await expect(product).toHaveAttribute('data-route', 'packageA/material/index')
  await expect(product.getByTestId('product-name')).toHaveText('亚克力桌贴套装')
  await product.getByTestId('product-buy').click()
  const popup = page.getByTestId('order-popup')
  // the default address is chosen for a purchase
  const [home] = await query(request, merchant, { op: 'get', collection: 'uni-id-address', where: { user_id: 'demo-merchant', is_default: true } })
  await expect(popup.getByTestId('popup-address')).toHaveText(`${String(home?.name)}, ${String(home?.mobile)},${String(home?.formatted_address)}`)
  await popup.getByTestId('spec-option').filter({ hasText: '大号' }).click()
  await expect(popup.getByTestId('popup-stock')).toHaveText(`库存${comboBefore}件`)
  await popup.getByTestId('quantity-plus').click()
  // 37.5 × 2 and, for 2 × 0.5 kg, the first fee
  await expect(popup.getByTestId('popup-weight')).toContainText('1kg')
  await expect(popup.getByTestId('popup-fee')).toContainText('¥5.00')
  await expect(popup.getByTestId('popup-total')).toHaveText('¥80.00')
  await popup.getByTestId('popup-confirm').click()

  await expect(page.getByTestId('wechat-pay-sheet')).toBeVisible()
  await page.getByTestId('wechat-pay-confirm').click()
  const result = visiblePage(page)
  await expect(result).toHaveAttribute('data-route', 'packageA/material/result', { timeout: 10_000 })
  await expect(result).toContainText('支付成功')
  await expect(result.getByTestId('result-amount')).toHaveText('¥80.00')
  await expect(result.getByTestId('result-method')).toHaveText('微信支付')

  const orderNo = new URL(page.url()).hash.match(/orderNo=(KV\d{19})/)?.[1] ?? ''
  expect(orderNo).not.toBe('')
  const [order] = await query(request, merchant, { op: 'get', collection: 'provider_order', where: { _id: orderNo, user_id: 'demo-merchant' } })
  expect(order).toMatchObject({ status: 2, pay_status: 1, total_fee: '80.00', delivery_fee: 5 })
  const lines = await query(request, merchant, { op: 'get', collection: 'provider_order_cart_info', where: { order_id: orderNo, user_id: 'demo-merchant' } })
  expect(lines).toHaveLength(1)
  expect(lines[0]).toMatchObject({ cart_num: '2', unique: 'u-l-pvc' })
  expect(await stockOf(request, 'provider_goods_attr_value', LARGE_PVC)).toBe(comboBefore - 2)
  expect(await stockOf(request, 'provider_goods', SPEC_GOODS)).toBe(goodsBefore - 2)

  // "返回商城": the store lies below
  await result.getByTestId('result-back').click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/provider/store')
  await visiblePage(page).locator(`[data-testid="store-goods"][data-id="${SPEC_GOODS}"]`).click()
  const again = visiblePage(page)
  await expect(again.getByTestId('product-name')).toHaveText('亚克力桌贴套装')
  await again.getByTestId('product-add-cart').click()
  await expect(page.getByTestId('order-popup').getByTestId('popup-confirm')).toHaveText('加入购物车')
  await page.getByTestId('order-popup').getByTestId('popup-confirm').click()
  await expect(page.locator('.van-toast')).toContainText('已加入购物车')
  // a new line, or the units added to an open line of the same combination (a run before this one)
  await expect.poll(() => openCartLines(request, merchant)).toBe(Math.max(cartBefore, 1))
  await expect(again.getByTestId('product-cart-badge')).toContainText(String(Math.max(cartBefore, 1)))
})
