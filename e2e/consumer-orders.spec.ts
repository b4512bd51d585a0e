/*
 * Tests a consumer's order list and detail page: redeeming a voucher through the shop's code, and
 * cancelling an unpaid order. Tokens from signInByApi serve twice: query and call use them against
 * the server to find or create the order, and start opens the app already signed in with them. The
 * pages are then moved by hash, and their results are compared with the order's own id, code and
 * status. The developer panel stands in for the camera by delivering the scanned text.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { openSignedIn, signInByApi, visiblePage, type SignedIn } from './support.ts'

// the developer panel (scanner, push state) stands beside the phone on a wide screen
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false })

const SHOP = 'demo-shop-1'
const auth = (token: SignedIn) => ({ authorization: `Bearer ${token.token}` })

async function query(request: APIRequestContext, token: SignedIn, body: Record<string, unknown>): Promise<Array<Record<string, unknown>>> {
  const res = await request.post('/api/db', { headers: auth(token), data: body })
  // The body is passed as the message, so a refused request fails with the server's own words and
  // not just a false.
  expect(res.ok(), await res.text()).toBe(true)
  return ((await res.json()) as { data: Array<Record<string, unknown>> }).data
}

/**
 * The arguments go in the body's data field and the answer comes out of result. T is the caller's
 * word for the shape; it isn't checked.
 */
async function call<T>(request: APIRequestContext, token: SignedIn, name: string, data: unknown): Promise<T> {
  const res = await request.post(`/api/function/${name}`, { headers: auth(token), data: { data } })
  expect(res.ok(), `${name}: ${await res.text()}`).toBe(true)
  return ((await res.json()) as { result: T }).result
}

const toast = (page: Page) => page.locator('.van-toast')

/** the app signed in, its home tab's location reminder closed so that no system prompt covers the pages */
async function start(page: Page, token: SignedIn) {
  await page.addInitScript(() => localStorage.setItem('kelvora:locationReminderLastClosed', JSON.stringify({ v: Date.now() })))
  await openSignedIn(page, token)
}
/**
 * Changing only the hash keeps the app running; a full load would start it again.
 */
const goTo = (page: Page, route: string) => page.evaluate((hash) => (location.hash = hash), `#/${route}`)

test.describe('the consumer order pages', () => {
  test("a voucher's QR code, and its redemption by the shop's code from the detail; the owner's phone is told", async ({ page, browser, request }) => {
    const buyer = await signInByApi(request, 'demo_user')
    const owner = await signInByApi(request, 'demo_merchant')
    // the newest usable voucher with a code (the money spec completes the first by number)
    const [voucher] = await query(request, buyer, {
      op: 'get',
      collection: 'uni-id-base-order',
      where: { user_id: 'demo-user', merchant_id: SHOP, status: 6, order_type: 'TG', verify_code: { $cmd: 'neq', value: '' } },
      orderBy: [['create_time', 'desc']],
      limit: 1,
    })
    // If no voucher matched, this becomes the text 'undefined' and the next line stops the test
    // with a clear mismatch.
    const orderId = String(voucher?._id)
    // TG and 19 digits, 21 characters in all.
    expect(orderId).toMatch(/^TG\d{19}$/)

    // A second context has its own localStorage, so owner and buyer can be signed in side by side.
    // It is opened before the redemption, because the owner's app must be running when the message
    // is pushed.
    const ownerContext = await browser.newContext({ viewport: { width: 1280, height: 900 } })
    const ownerPage = await ownerContext.newPage()
    await start(ownerPage, owner)

    await start(page, buyer)
    await goTo(page, 'pages/order/list?type=2')
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/order/list')
    await expect(visiblePage(page).getByTestId('order-tab-2')).toHaveAttribute('data-on', 'true')
    const card = visiblePage(page).locator(`[data-testid="order-card"][data-order="${orderId}"]`)
    await card.getByTestId('card-qr').click()
    await expect(visiblePage(page).getByTestId('qr-dialog')).toContainText('核销二维码')
    const canvas = visiblePage(page).getByTestId('qr-canvas')
    await expect.poll(async () => {
      // Reads the code as a scanner would, from a picture of the canvas and not from the page's
      // data. pngjs gives four bytes a pixel, the layout jsQR expects. As long as nothing is drawn
      // jsQR finds no code, the result is '' and the poll tries again.
      const png = PNG.sync.read(await canvas.screenshot())
      return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? ''
    }).toBe(`usercode_${orderId}_${String(voucher?.verify_code)}`)
    await visiblePage(page).getByTestId('qr-close').click()
    await expect(visiblePage(page).getByTestId('qr-dialog')).toBeHidden()

    await card.getByTestId('card-item-body').click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/order/detail')
    const detail = visiblePage(page)
    await expect(detail.getByTestId('voucher-code')).toHaveText(String(voucher?.verify_code))
    await detail.getByTestId('detail-scan').click()
    // The panel must report the scanner as open before text is delivered, or there would be
    // nothing waiting for it.
    await expect(page.getByTestId('dev-scan-state')).toHaveAttribute('data-open', 'true')
    // Here the buyer scans the shop, so the text names the shop: mercode_demo-shop-1. In the
    // dialog above it was the other way round, with the order and its verify code after usercode_.
    await page.getByTestId('dev-scan-input').locator('input').fill(`mercode_${SHOP}`)
    await page.getByTestId('dev-scan-deliver').click()
    await expect(toast(page)).toContainText('核销成功')
    await expect(ownerPage.getByTestId('push-banner')).toContainText('订单核销成功')
    // A second message follows the first in the same place, hence the longer wait.
    await expect(toast(page)).toContainText('订单已核销完成', { timeout: 10_000 })
    await expect(detail.getByTestId('detail-verify-time')).not.toHaveText('-')
    await expect(detail.getByTestId('share-banner')).toHaveText('分享赚奖励')
    // The server's row has the last word: the order was picked with status 6 and must now hold 5.
    const [after] = await query(request, buyer, { op: 'get', collection: 'uni-id-base-order', where: { _id: orderId, user_id: 'demo-user' } })
    expect(after).toMatchObject({ status: 5 })
    // This context was made by hand, outside the page fixture, so the test closes it itself.
    await ownerContext.close()
  })

  test('an unpaid order cancelled from the list reads 超时未支付，已取消', async ({ page, request }) => {
    const buyer = await signInByApi(request, 'demo_user')
    // an order of its own, so that no other test file's counts change
    const { order_id } = await call<{ order_id: string }>(request, buyer, 'placeGrouponOrder', {
      product_id: 'demo-goods-2', order_type: 'TG', delivery_type: 'self', quantity: 1, mobile: '13800138001', remark: '',
    })
    await start(page, buyer)
    await goTo(page, 'pages/order/list?type=1')
    const card = visiblePage(page).locator(`[data-testid="order-card"][data-order="${order_id}"]`)
    await expect(card.getByTestId('card-status')).toHaveText('待支付')
    await card.getByTestId('card-cancel').click()
    // The dialog is found by its question, so that a 确定 elsewhere can't be clicked by mistake.
    await page.getByRole('dialog').filter({ hasText: '确定要取消订单吗？' }).getByRole('button', { name: '确定' }).click()
    await expect(toast(page)).toContainText('取消成功')
    const list = visiblePage(page)
    // The list has moved from the unpaid tab, type=1, to tab 0, and the cancelled order is looked
    // for there. Its status mentions a timeout even though the buyer cancelled it by hand.
    await expect(list.getByTestId('order-tab-0')).toHaveAttribute('data-on', 'true')
    await expect(list.locator(`[data-testid="order-card"][data-order="${order_id}"]`).getByTestId('card-status')).toHaveText('超时未支付，已取消')
  })
})
