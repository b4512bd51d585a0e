/*
 * Covers a merchant's list of material orders: cancelling an unpaid one, watching another count
 * down, and reviewing a paid one. Two orders are placed through the API first, so that one can be
 * cancelled while the other stays unpaid for the detail page. After the cancel and the review the
 * test also reads the records back from the server, because the page alone would not show that the
 * stock and the review were stored. The bag's stock is compared with its value at the start, so
 * nothing else may change it meanwhile.
 */
import { fileURLToPath } from 'node:url'
import { expect, test, type APIRequestContext } from '@playwright/test'
import { openSignedIn, signInByApi, visiblePage, type SignedIn } from './support.ts'

// the developer panel stands beside the phone on a wide screen
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false })

const BAG = 'material-goods-bag'
/**
 * The path is resolved from this module's own URL, so it holds whatever directory the tests are
 * started from.
 */
const PICTURE = fileURLToPath(new URL('../server/seed/images/goods-1.png', import.meta.url))

/**
 * A null token sends no authorization header, which suits collections that can be read without
 * signing in. The response text is handed to expect as its message, so a failed query shows the
 * server's answer. Even a read by docId comes back as an array.
 */
async function query(request: APIRequestContext, token: SignedIn | null, body: Record<string, unknown>): Promise<Array<Record<string, unknown>>> {
  const res = await request.post('/api/db', { headers: token ? { authorization: `Bearer ${token.token}` } : {}, data: body })
  expect(res.ok(), await res.text()).toBe(true)
  return ((await res.json()) as { data: Array<Record<string, unknown>> }).data
}

const bagStock = async (request: APIRequestContext) => Number((await query(request, null, { op: 'get', collection: 'provider_goods', docId: BAG }))[0]?.stock)

/** one bag (8.00, 0.33 kg) bought now to the merchant's first address: 8 + the first fee 5 */
async function placeUnpaid(request: APIRequestContext, token: SignedIn): Promise<string> {
  // The server is sent the total the buyer expects, 8.00 + 5.00 = 13.00, as a string with two
  // decimals.
  const res = await request.post('/api/function/placeMaterialOrder', {
    headers: { authorization: `Bearer ${token.token}` },
    data: { data: { mode: 'buy', goods_id: BAG, quantity: 1, address_id: 'material-address-shop', pay_type: 'wxpay', expected_total: '13.00' } },
  })
  expect(res.ok(), await res.text()).toBe(true)
  const body = (await res.json()) as { result?: { order_id?: string }; order_id?: string }
  // The id is accepted both inside a result envelope and at the top level; if neither holds one,
  // the empty string fails the pattern below.
  const id = body.result?.order_id ?? body.order_id ?? ''
  expect(id).toMatch(/^KV\d{19}$/)
  return id
}

test('my material orders: the unpaid tab, a cancel that gives the stock back, the pay countdown, a review with a picture', async ({ page, request }) => {
  const merchant = await signInByApi(request, 'demo_merchant')
  const stockBefore = await bagStock(request)
  const toCancel = await placeUnpaid(request, merchant)
  const toShow = await placeUnpaid(request, merchant)
  // Units are taken when an order is placed, before any payment: two orders of one bag leave two
  // fewer.
  expect(await bagStock(request)).toBe(stockBefore - 2)
  await page.addInitScript(() => localStorage.setItem('kelvora:locationReminderLastClosed', JSON.stringify({ v: Date.now() })))
  await openSignedIn(page, merchant)

  await page.evaluate(() => (location.hash = '/packageA/material/mine-order'))
  const list = visiblePage(page)
  await expect(list).toHaveAttribute('data-route', 'packageA/material/mine-order')
  await expect(list.getByTestId('material-order-card').first()).toBeVisible()
  await list.getByTestId('order-tab-1').click()
  await expect(list.locator(`[data-testid="order-card"][data-order="${toCancel}"]`)).toBeVisible()
  // allTextContents does not wait for anything, so the card checked just above has to be visible
  // first. The set then proves that all cards share one status, and an empty list would fail too.
  const statuses = await list.getByTestId('card-status').allTextContents()
  expect(new Set(statuses)).toEqual(new Set(['待支付']))

  // cancel one by hand: the list opens again as a new page, the server holds it cancelled with its unit back
  await list.locator(`[data-testid="order-card"][data-order="${toCancel}"]`).getByTestId('card-cancel').click()
  await page.getByRole('dialog').filter({ hasText: '确定要取消订单吗？' }).getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast')).toContainText('订单已取消')
  const [cancelled] = await query(request, merchant, { op: 'get', collection: 'provider_order', where: { _id: toCancel, user_id: 'demo-merchant' } })
  expect(cancelled).toMatchObject({ status: -1, pay_status: 0, cancel_time: expect.any(Number) })
  // Of the two units taken, one has come back; the other still belongs to the order that stays
  // unpaid.
  expect(await bagStock(request)).toBe(stockBefore - 1)

  // the other's detail counts its 15 minutes down
  const again = visiblePage(page)
  await expect(again).toHaveAttribute('data-route', 'packageA/material/mine-order')
  await again.locator(`[data-testid="order-card"][data-order="${toShow}"]`).click()
  const detail = visiblePage(page)
  await expect(detail).toHaveAttribute('data-route', 'packageA/material/order-detail')
  await expect(detail.getByTestId('pay-deadline')).toContainText('请在15:00内支付')
  const countdown = detail.getByTestId('pay-countdown')
  // The pattern accepts 14:50 to 14:59 only, so the countdown must be seen within its first ten
  // seconds.
  await expect(countdown).toHaveText(/（剩余14:5\d）/)
  const first = await countdown.textContent()
  // A text different from the first reading shows that the clock is really running.
  await expect(countdown).not.toHaveText(first ?? '')
  await expect(detail.getByTestId('detail-pay')).toHaveText('立即支付 ¥13.00')
  await expect(detail.getByTestId('detail-weight')).toHaveText('共0.33kg')
  await expect(detail.getByTestId('detail-status')).toHaveText('待支付')
  await expect(detail.getByTestId('detail-method')).toHaveText('微信支付')
  await detail.getByTestId('page-back').click()

  // review a paid order with three ratings, a text and a picture
  const back = visiblePage(page)
  await expect(back).toHaveAttribute('data-route', 'packageA/material/mine-order')
  await back.getByTestId('order-tab-3').click()
  const card = back.locator('[data-testid="order-card"]', { has: page.getByTestId('card-review') }).first()
  await expect(card).toBeVisible()
  // The id is noted now because the card locator means "the first card with a review button". Once
  // this order is reviewed, it would point to another card.
  const reviewed = (await card.getAttribute('data-order')) ?? ''
  await card.getByTestId('card-review').click()
  const dialog = page.getByTestId('review-dialog')
  await expect(dialog).toContainText('评价商品')
  // nth counts from 0, so index 4 is the fifth star and each score is stored as 5.
  for (const rating of ['tasteScore', 'qualityScore', 'deliveryScore']) await dialog.getByTestId(`review-${rating}`).locator('.van-rate__item').nth(4).click()
  await dialog.getByTestId('review-content').locator('textarea').fill('包装结实，发货很快')
  // Eight characters and the full-width comma make 9.
  await expect(dialog.getByTestId('review-count')).toHaveText('9/200')
  // The wait has to start before the click; begun afterwards, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await dialog.getByTestId('review-images').getByTestId('picture-add').click()
  await (await chooser).setFiles(PICTURE)
  await expect(dialog.getByTestId('review-images').locator('.picture-grid__tile')).toHaveCount(1)
  await dialog.getByTestId('review-submit').click()
  await expect(page.locator('.van-toast')).toContainText('评论成功')
  await expect(back.locator(`[data-testid="order-card"][data-order="${reviewed}"]`).getByTestId('card-review')).toHaveCount(0)
  const [record] = await query(request, merchant, { op: 'get', collection: 'reviews', where: { order_id: reviewed, user_id: 'demo-merchant' } })
  expect(record).toMatchObject({ taste_score: 5, quality_score: 5, delivery_score: 5, content: '包装结实，发货很快' })
  // Exactly one image may be stored, and as a web address under review rather than a local file.
  expect(record?.images).toEqual([expect.stringMatching(/^https?:\/\/.+\/review\/\d+-[0-9a-z]{6}\.png$/)])
})
