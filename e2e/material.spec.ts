/*
 * Takes a merchant through buying shop materials in two ways: a product bought directly from the
 * store, and cart lines settled together into one order. Expected sums are built from unit prices,
 * quantities and a delivery fee of 5, and after each payment the order is read back from the
 * server, since the result page shows only part of it. Stocks and cart counts are compared with
 * values read at the start instead of fixed numbers, so data left by an earlier run does not break
 * the tests. The helpers reach the server directly to prepare data and to verify it.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { openSignedIn, signInByApi, visiblePage, type SignedIn } from './support.ts'

// the developer panel stands beside the phone on a wide screen
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false })

/**
 * The product has its own stock, and so has each of its combinations in another collection;
 * LARGE_PVC is the id of the combination that gets bought here.
 */
const SPEC_GOODS = 'material-goods-spec'
const LARGE_PVC = 'material-combo-l-pvc'
const PRINT = 'material-goods-print-03'

/**
 * Without a token the request goes out unauthenticated, as the stock reads do. A refused query
 * stops the test with the server's text as the message.
 */
async function query(request: APIRequestContext, token: SignedIn | null, body: Record<string, unknown>): Promise<Array<Record<string, unknown>>> {
  const res = await request.post('/api/db', { headers: token ? { authorization: `Bearer ${token.token}` } : {}, data: body })
  expect(res.ok(), await res.text()).toBe(true)
  return ((await res.json()) as { data: Array<Record<string, unknown>> }).data
}

/**
 * Works for a product and for a combination alike, because both documents keep their number under
 * stock.
 */
const stockOf = async (request: APIRequestContext, collection: string, id: string) =>
  Number((await query(request, null, { op: 'get', collection, docId: id }))[0]?.stock)

/**
 * A line counts as open while it is neither paid, bought nor deleted. The extra conditions are
 * spread last, so they narrow the count, for example to one combination. The result is the number
 * of lines, not of units.
 */
async function openCartLines(request: APIRequestContext, token: SignedIn, extra: Record<string, unknown> = {}): Promise<number> {
  const res = await request.post('/api/db', {
    headers: { authorization: `Bearer ${token.token}` },
    data: { op: 'count', collection: 'provider_goods_cart', where: { user_id: 'demo-merchant', status: 0, is_pay: 0, is_buy: 0, is_del: 0, ...extra } },
  })
  expect(res.ok(), await res.text()).toBe(true)
  return ((await res.json()) as { total: number }).total
}

test('material mall: from the store a goods in combinations bought now and paid by WeChat, then a cart line', async ({ page, request }) => {
  const merchant = await signInByApi(request, 'demo_merchant')
  const comboBefore = await stockOf(request, 'provider_goods_attr_value', LARGE_PVC)
  const goodsBefore = await stockOf(request, 'provider_goods', SPEC_GOODS)
  const cartBefore = await openCartLines(request, merchant)
  // Adding the same combination again raises the units of an existing line instead of making a new
  // one, so this has to be known before the test adds anything.
  const smallPvcBefore = (await openCartLines(request, merchant, { goods_id: SPEC_GOODS, product_attr_unique: 'u-s-pvc' })) > 0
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
  // The popup is compared with the default address as the server holds it, so the test does not
  // depend on the seeded wording.
  await expect(popup.getByTestId('popup-address')).toHaveText(`${String(home?.name)}, ${String(home?.mobile)},${String(home?.formatted_address)}`)
  // Only the size is clicked. The order line must later read u-l-pvc, so PVC is the material that
  // stands without a click.
  await popup.getByTestId('spec-option').filter({ hasText: '大号' }).click()
  await expect(popup.getByTestId('popup-stock')).toHaveText(`库存${comboBefore}件`)
  // The quantity goes from 1 to 2, which the weight, the total and the stock checks below all rely
  // on.
  await popup.getByTestId('quantity-plus').click()
  // 37.5 × 2 and, for 2 × 0.5 kg, the first fee
  await expect(popup.getByTestId('popup-weight')).toContainText('1kg')
  await expect(popup.getByTestId('popup-fee')).toContainText('¥5.00')
  // 37.50 × 2 = 75.00, and the fee of 5.00 makes 80.00.
  await expect(popup.getByTestId('popup-total')).toHaveText('¥80.00')
  await popup.getByTestId('popup-confirm').click()

  await expect(page.getByTestId('wechat-pay-sheet')).toBeVisible()
  await page.getByTestId('wechat-pay-confirm').click()
  const result = visiblePage(page)
  // The result page gets a longer wait than the default, since it opens only after the payment has
  // gone through.
  await expect(result).toHaveAttribute('data-route', 'packageA/material/result', { timeout: 10_000 })
  await expect(result).toContainText('支付成功')
  await expect(result.getByTestId('result-amount')).toHaveText('¥80.00')
  await expect(result.getByTestId('result-method')).toHaveText('微信支付')

  // The order number stands in the hash part of the address, where searchParams would not find it,
  // so it is matched there. No match gives an empty string, which the next check turns into a
  // failure.
  const orderNo = new URL(page.url()).hash.match(/orderNo=(KV\d{19})/)?.[1] ?? ''
  expect(orderNo).not.toBe('')
  const [order] = await query(request, merchant, { op: 'get', collection: 'provider_order', where: { _id: orderNo, user_id: 'demo-merchant' } })
  // The total is stored as a string with two decimals and the delivery fee as a number;
  // toMatchObject is strict about that difference.
  expect(order).toMatchObject({ status: 2, pay_status: 1, total_fee: '80.00', delivery_fee: 5 })
  const lines = await query(request, merchant, { op: 'get', collection: 'provider_order_cart_info', where: { order_id: orderNo, user_id: 'demo-merchant' } })
  expect(lines).toHaveLength(1)
  expect(lines[0]).toMatchObject({ cart_num: '2', unique: 'u-l-pvc' })
  // Buying a combination lowers two stocks by the quantity, its own and that of the whole product.
  // The next two checks keep them in step.
  expect(await stockOf(request, 'provider_goods_attr_value', LARGE_PVC)).toBe(comboBefore - 2)
  expect(await stockOf(request, 'provider_goods', SPEC_GOODS)).toBe(goodsBefore - 2)

  // "返回商城": the store lies below
  await result.getByTestId('result-back').click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/provider/store')
  await visiblePage(page).locator(`[data-testid="store-goods"][data-id="${SPEC_GOODS}"]`).click()
  const again = visiblePage(page)
  await expect(again.getByTestId('product-name')).toHaveText('亚克力桌贴套装')
  await again.getByTestId('product-add-cart').click()
  // Buying and adding to the cart share one popup; the label of its button shows which of the two
  // a confirmation will do.
  await expect(page.getByTestId('order-popup').getByTestId('popup-confirm')).toHaveText('加入购物车')
  await page.getByTestId('order-popup').getByTestId('popup-confirm').click()
  await expect(page.locator('.van-toast')).toContainText('已加入购物车')
  // a new line, or the units added to an open line of the same combination (a run before this one)
  const cartAfter = cartBefore + (smallPvcBefore ? 0 : 1)
  // The server is polled because the count may still be changing when the toast appears. With 3
  // open lines before, the count becomes 4, or stays 3 when the small PVC line was already there.
  await expect.poll(() => openCartLines(request, merchant)).toBe(cartAfter)
  await expect(again.getByTestId('product-cart-badge')).toContainText(String(cartAfter))
})

/**
 * Playwright's data option is the request body, and the function expects its arguments under data
 * inside that body, hence the doubled name. The answer is unwrapped from result, and the
 * function's name is put into the failure message.
 */
async function call<T>(request: APIRequestContext, token: SignedIn, name: string, data: unknown): Promise<T> {
  const res = await request.post(`/api/function/${name}`, { headers: { authorization: `Bearer ${token.token}` }, data: { data } })
  expect(res.ok(), `${name}: ${await res.text()}`).toBe(true)
  return ((await res.json()) as { result: T }).result
}

/**
 * Puts a line straight into the cart without going through the product pages. Its flags are those
 * that openCartLines treats as open. No user id is sent, so the token alone says whose line it is;
 * the returned id finds the row on the page later.
 */
async function addCartLine(request: APIRequestContext, token: SignedIn, goodsId: string, quantity: number): Promise<string> {
  const res = await request.post('/api/db', {
    headers: { authorization: `Bearer ${token.token}` },
    data: { op: 'add', collection: 'provider_goods_cart', data: { goods_id: goodsId, quantity, status: 0, is_buy: 0, is_pay: 0, is_del: 0, create_date: Date.now() } },
  })
  expect(res.ok(), await res.text()).toBe(true)
  return ((await res.json()) as { id: string }).id
}

test('material cart: two lines settled into one order, paid after a cancel; then an unpaid order paid again with another address', async ({ page, request }) => {
  const merchant = await signInByApi(request, 'demo_merchant')
  // goods that no seeded unpaid order holds, so that the sweep gives nothing back to them meanwhile
  const boxBefore = await stockOf(request, 'provider_goods', PRINT)
  // Both stocks are read before the lines are added, so the later comparison covers everything the
  // test does.
  const bagBefore = await stockOf(request, 'provider_goods', 'material-goods-bag')
  const box = await addCartLine(request, merchant, PRINT, 1)
  const bag = await addCartLine(request, merchant, 'material-goods-bag', 2)
  await page.addInitScript(() => localStorage.setItem('kelvora:locationReminderLastClosed', JSON.stringify({ v: Date.now() })))
  await openSignedIn(page, merchant)

  await page.evaluate(() => (location.hash = '/packageA/material/order-car'))
  const cart = visiblePage(page)
  await expect(cart).toHaveAttribute('data-route', 'packageA/material/order-car')
  // the seeded line whose goods was deleted shows so and is not counted
  await expect(cart.locator('[data-testid="cart-row"][data-id="material-cart-gone"]')).toContainText('商品不存在')
  // A line that has been paid must not appear in the cart at all, unlike the one whose product is
  // gone.
  await expect(cart.locator('[data-testid="cart-row"][data-id="material-cart-paid"]')).toHaveCount(0)
  // The rows are picked by the ids just created, so other lines in the merchant's cart stay out of
  // the sum.
  for (const id of [bag, box]) await cart.locator(`[data-testid="cart-row"][data-id="${id}"]`).getByTestId('cart-choose').click()
  // 8 × 2 + 11.9
  await expect(cart.getByTestId('cart-total')).toHaveText('¥27.90')
  await cart.getByTestId('cart-checkout').click()

  const settle = visiblePage(page)
  await expect(settle).toHaveAttribute('data-route', 'packageA/material/settle')
  await expect(settle.getByTestId('confirm-line')).toHaveCount(2)
  // 0.33 kg × 2 + 0.25 kg = 0.91 kg: the first fee
  await expect(settle.getByTestId('confirm-total')).toHaveText('¥32.90')
  // A new address is created in the middle of settling, to show that it can be used at once for
  // this order.
  await settle.getByTestId('confirm-address').click()
  const addresses = page.getByTestId('material-address-popup')
  await addresses.getByTestId('material-address-new').click()
  await addresses.getByTestId('material-address-map').click()
  await page.getByTestId('point-picker-search').locator('input').fill('会展')
  // Enter starts the search; the place is then picked by its name and not by its position in the
  // list.
  await page.getByTestId('point-picker-search').locator('input').press('Enter')
  await page.getByTestId('point-picker-place').filter({ hasText: '深圳会展中心' }).click()
  await addresses.getByTestId('material-address-detail').locator('input').fill('仓库2号')
  await addresses.getByTestId('material-address-name').locator('input').fill('王仓管')
  await addresses.getByTestId('material-address-mobile').locator('input').fill('13700137001')
  await addresses.getByTestId('material-address-save').click()
  await expect(page.locator('.van-toast')).toContainText('地址保存成功')
  // Saving does not choose the address, so it is clicked in the list. More than one entry may
  // carry this name, for instance after an earlier run, and first() keeps the locator to one of
  // them.
  await addresses.getByTestId('material-address-item').filter({ hasText: '王仓管' }).first().click()
  await expect(settle.getByTestId('confirm-address')).toContainText('王仓管')

  await settle.getByTestId('confirm-pay').click()
  await expect(page.getByTestId('wechat-pay-sheet')).toBeVisible()
  // The number is kept so that the second attempt can be compared with it after the cancel.
  const firstNumber = await page.getByTestId('wechat-pay-order').textContent()
  expect(firstNumber).toMatch(/^KV\d{19}$/)
  await page.getByTestId('wechat-pay-cancel').click()
  await expect(page.locator('.van-toast')).toContainText('取消支付')
  await settle.getByTestId('confirm-pay').click()
  await expect(page.getByTestId('wechat-pay-sheet')).toBeVisible()
  // Paying again after a cancel must continue the same order. A second order would show another
  // number here and take the stock twice.
  await expect(page.getByTestId('wechat-pay-order')).toHaveText(firstNumber ?? '')
  await page.getByTestId('wechat-pay-confirm').click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/material/result', { timeout: 10_000 })
  await expect(visiblePage(page).getByTestId('result-amount')).toHaveText('¥32.90')

  const orderNo = new URL(page.url()).hash.match(/orderNo=(KV\d{19})/)?.[1] ?? ''
  const [order] = await query(request, merchant, { op: 'get', collection: 'provider_order', where: { _id: orderNo, user_id: 'demo-merchant' } })
  // The order keeps the ids of both cart lines joined by a comma, bag before box; 27.90 and the
  // fee of 5.00 give the total.
  expect(order).toMatchObject({ status: 2, pay_status: 1, total_fee: '32.90', cart_id: `${bag},${box}` })
  // The recipient is stored as JSON text inside the order, so it has to be parsed before its
  // fields can be compared.
  expect(JSON.parse(String(order?.info))).toMatchObject({ name: '王仓管' })
  expect(await query(request, merchant, { op: 'get', collection: 'provider_order_cart_info', where: { order_id: orderNo, user_id: 'demo-merchant' } })).toHaveLength(2)
  expect(await stockOf(request, 'provider_goods', PRINT)).toBe(boxBefore - 1)
  // The cancelled attempt must not have cost any units: the box falls by 1 and the bag by 2, just
  // what was ordered.
  expect(await stockOf(request, 'provider_goods', 'material-goods-bag')).toBe(bagBefore - 2)

  // an unpaid order placed through the API, paid again from single-buy with the other address
  const unpaid = await call<{ order_id: string }>(request, merchant, 'placeMaterialOrder', {
    mode: 'buy', goods_id: 'material-goods-tape', quantity: 1, address_id: 'material-address-home', pay_type: 'wxpay', expected_total: '11.00',
  })
  // The id is passed as an argument, because the function runs in the browser and cannot reach the
  // test's variables.
  await page.evaluate((id) => (location.hash = `/packageA/material/single-buy?orderId=${id}`), unpaid.order_id)
  const again = visiblePage(page)
  await expect(again).toHaveAttribute('data-route', 'packageA/material/single-buy')
  // the stored recipient, and the fee of the settings on its stored 0.25 kg
  await expect(again.getByTestId('confirm-address')).toContainText('景田北路12号')
  await expect(again.getByTestId('confirm-total')).toHaveText('¥11.00')
  await again.getByTestId('confirm-address').click()
  // The address is changed before paying, so the order has to be updated with the new recipient
  // and not merely paid.
  await again.getByTestId('material-address-item').filter({ hasText: '王仓管' }).first().click()
  await again.getByTestId('confirm-pay').click()
  await page.getByTestId('wechat-pay-confirm').click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/material/result', { timeout: 10_000 })
  const [paid] = await query(request, merchant, { op: 'get', collection: 'provider_order', where: { _id: unpaid.order_id, user_id: 'demo-merchant' } })
  // The new address leaves the amount alone: 6.00 for the goods and 5.00 for delivery are still
  // 11.00.
  expect(paid).toMatchObject({ status: 2, pay_status: 1, total_fee: '11.00', delivery_fee: 5 })
  // The stored address is only required to contain the place picked on the map, since the detail
  // typed by hand may be part of the same text.
  expect(JSON.parse(String(paid?.info))).toMatchObject({ name: '王仓管', address: expect.stringContaining('深圳会展中心') })

  // the ordered lines left the cart
  await page.evaluate(() => (location.hash = '/packageA/material/order-car'))
  await expect(visiblePage(page).locator(`[data-testid="cart-row"][data-id="${box}"]`)).toHaveCount(0)
})
