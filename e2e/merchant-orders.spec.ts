import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { openSignedIn, signInByApi, visiblePage, type SignedIn } from './support.ts'

// the developer panel (scanner, push state) stands beside the phone on a wide screen
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false })

const SHOP = 'demo-shop-1'
/** the buyer of the merchant list's demo orders, whose vouchers no other spec uses */
const LIST_BUYER = 'demo-group'

/** the codes come from the buyer's phone: the shop never reads them */
async function vouchers(request: APIRequestContext): Promise<Array<{ _id: string; verify_code: string }>> {
  const buyer = await signInByApi(request, 'demo_group')
  const res = await request.post('/api/db', {
    headers: { authorization: `Bearer ${buyer.token}` },
    data: { op: 'get', collection: 'uni-id-base-order', where: { merchant_id: SHOP, status: 6, user_id: LIST_BUYER }, limit: 2 },
  })
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { data: Array<{ _id: string; verify_code: string }> }).data
}

async function statusOf(request: APIRequestContext, owner: SignedIn, id: string): Promise<unknown> {
  const res = await request.post('/api/db', {
    headers: { authorization: `Bearer ${owner.token}` },
    data: { op: 'get', collection: 'uni-id-base-order', where: { _id: id, merchant_id: SHOP } },
  })
  return ((await res.json()) as { data: Array<{ status: unknown }> }).data[0]?.status
}

/** the home tab's location reminder counts as closed today, so no system prompt covers the pages */
const quietLocation = (page: Page) =>
  page.addInitScript(() => {
    const key = 'kelvora:locationReminderLastClosed'
    if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ v: Date.now() }))
  })

const route = (page: Page, path: string) => expect(visiblePage(page)).toHaveAttribute('data-route', path)

/** the back office's home, opened on top of the home tab as a typed address does */
async function openBackOffice(page: Page): Promise<void> {
  await page.evaluate(() => void (location.hash = '#/pages/merchant/home'))
  await route(page, 'pages/merchant/home')
  await expect(visiblePage(page).getByTestId('home-scan')).toBeVisible()
}

async function confirmOnDetail(page: Page, orderId: string): Promise<void> {
  await route(page, 'packageA/merchant/scandetail')
  await expect(visiblePage(page).getByTestId('scan-detail-item')).toHaveCount(1)
  await expect(visiblePage(page).getByTestId('scan-detail-amount')).not.toHaveText('￥0.00')
  await visiblePage(page).getByTestId('scan-detail-confirm').click()
  await expect(page.locator('.kv-toast').filter({ hasText: '核销成功' }).first()).toBeVisible()
  await route(page, 'packageA/merchant/verification')
  await expect(visiblePage(page)).toContainText('订单已全部核销')
  expect(page.url()).toContain(orderId)
}

test.describe('voucher verification and the shop\'s orders', () => {
  test('the owner verifies a typed code and a scanned voucher; the other phone hears it; the list no longer holds them as to use', async ({ page, browser, request }) => {
    const owner = await signInByApi(request, 'demo_merchant')
    const [typed, scanned] = await vouchers(request)
    expect(typed && scanned).toBeTruthy()

    // the owner's second phone, signed in and bound for pushes
    const other = await browser.newContext({ viewport: { width: 1280, height: 900 } })
    const otherPage = await other.newPage()
    await quietLocation(otherPage)
    await openSignedIn(otherPage, owner)

    await quietLocation(page)
    await openSignedIn(page, owner)
    await openBackOffice(page)
    await visiblePage(page).getByTestId('home-scan').click()
    await route(page, 'packageA/merchant/scancode')

    // typed: a wrong length is refused with the dialogue kept open
    await visiblePage(page).getByTestId('scan-manual').click()
    const input = visiblePage(page).getByTestId('scan-code-input').locator('input')
    await input.fill('12345')
    await visiblePage(page).getByTestId('scan-code-confirm').click()
    await expect(page.getByText('核销码必须为6位数字')).toBeVisible()
    await expect(input).toHaveValue('12345')
    await input.fill(typed!.verify_code)
    await visiblePage(page).getByTestId('scan-code-confirm').click()
    await confirmOnDetail(page, typed!._id)
    expect(await statusOf(request, owner, typed!._id)).toBe(5)

    // the other phone's banner opens the shop's view of the order
    const banner = otherPage.getByTestId('push-banner')
    await expect(banner).toContainText('订单核销成功')
    await banner.click()
    await route(otherPage, 'packageA/merchant/odetail')
    await expect(visiblePage(otherPage).getByTestId('order-number')).toHaveText(typed!._id)
    await expect(visiblePage(otherPage).getByTestId('order-state')).toHaveText('已完成')
    await other.close()

    // "订单详情" shows M in the result page's place; its back arrow leads to the scan page
    await visiblePage(page).getByTestId('verification-detail').click()
    await route(page, 'packageA/merchant/order-detail')
    await expect(visiblePage(page).getByTestId('order-number')).toHaveText(typed!._id)
    await expect(visiblePage(page).getByTestId('order-status-text')).toHaveText('已完成')
    await visiblePage(page).getByTestId('page-back').click()
    await route(page, 'packageA/merchant/scancode')

    // scanned through the developer panel's scanner: the voucher's number and code together
    await visiblePage(page).getByTestId('scan-button').click()
    await expect(page.getByTestId('dev-scan-state')).toHaveAttribute('data-open', 'true')
    await page.getByTestId('dev-scan-input').locator('input').fill(`usercode_${scanned!._id}_${scanned!.verify_code}`)
    await page.getByTestId('dev-scan-deliver').click()
    await confirmOnDetail(page, scanned!._id)
    expect(await statusOf(request, owner, scanned!._id)).toBe(5)

    // "返回工作台" goes back past the detail to the scan page, then to the home and its "待核销"
    await visiblePage(page).getByTestId('verification-back').click()
    await route(page, 'packageA/merchant/scancode')
    await visiblePage(page).getByTestId('page-back').click()
    await route(page, 'pages/merchant/home')
    await visiblePage(page).getByTestId('counter-undelivered').click()
    await route(page, 'packageA/merchant/orders')
    await expect(visiblePage(page).getByTestId('order-tab-2')).toHaveAttribute('data-on', 'true')
    await expect(visiblePage(page).getByTestId('order-card').first()).toBeVisible()
    const search = visiblePage(page).getByTestId('order-search').locator('input')
    await search.fill(typed!._id)
    await search.press('Enter')
    await expect(visiblePage(page).getByTestId('order-card')).toHaveCount(0)
    await visiblePage(page).getByTestId('order-tab-0').click()
    await expect(visiblePage(page).getByTestId('order-card')).toHaveCount(1)
    await expect(visiblePage(page).getByTestId('order-status')).toHaveText('待评价')
  })
})
