/*
 * Follows a customer through a shop's public page and checks the shop's texts, its reviews, a
 * phone call and the way to its licence. openStorefront prepares the phone through the developer
 * panel and then changes the route, so it needs a window wide enough for the panel. Other tests
 * cover the edges: a shop open all day, an unknown id, and a visitor without a sign-in who is sent
 * to the password login.
 */
import { expect, test, type Page } from '@playwright/test'
import { open, visiblePage } from './support.ts'

/** opens a storefront with the phone's location and call permissions already granted */
async function openStorefront(page: Page, id: string) {
  // The app must be running before the panel's switches can be clicked. The hash change afterwards
  // does not reload it, so the shop opens in the same app that received both permissions.
  await open(page, '/')
  await page.getByTestId('dev-device-status-location-authorized').click()
  await page.getByTestId('dev-device-status-phone-authorized').click()
  await page.evaluate((hash) => {
    location.hash = hash
  }, `/packageA/merchant/index?id=${id}`)
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/merchant/index')
}

test.describe('the storefront', () => {
  // the developer panel stands beside the phone only on a wide window
  test.use({ viewport: { width: 1200, height: 900 }, isMobile: false, hasTouch: false })

  test('shows the shop with its metrics, goods and reviews, and leads to its licence through the challenge', async ({ page }) => {
    // the home page's cards are not built yet: the storefront is opened by its route
    await openStorefront(page, 'demo-shop-1')
    const store = visiblePage(page)
    await expect(store.getByTestId('storefront-name')).toHaveText('鹏城老火锅（市民中心店）')
    // The hour of the run decides which text is right: at noon the shop is open and shows its
    // hours, at 23:00 it is closed and shows none.
    await expect(store.getByTestId('storefront-open')).toHaveText(/^(营业中 10:00-22:00|休息中)$/)
    // Rating and share of good reviews are fixed, but sales may be any number, such as 57 or 100+.
    await expect(store.getByTestId('storefront-metrics')).toHaveText(/^评分: 4\.3 \| 好评率: 87% \| 销量: \d+\+?$/)
    await expect(store.getByTestId('storefront-goods-card').first()).toBeVisible()
    // A count of 0 also holds while the list is still empty, so the visible card on the line above
    // has to come first.
    await expect(store.getByTestId('storefront-goods-card').filter({ hasText: '已删除的旧套餐' })).toHaveCount(0)
    await expect(store.getByTestId('storefront-notice')).toContainText('商家重要公告：')
    await expect(store.getByTestId('storefront-tab-waimai')).toBeVisible()

    await store.getByTestId('storefront-tab-review').click()
    const names = store.getByTestId('storefront-review-name')
    // Exactly these four names in this order; a further review of this shop would break the check.
    await expect(names).toHaveText(['爱吃火锅的小王', '深圳吃货', '匿名用户', '演示用户'])
    await expect(store.getByTestId('storefront-review-place').first()).toContainText('广东省深圳市福田区福中三路')
    await expect(store.getByTestId('storefront-review').nth(2)).toContainText('市民中心附近')
    await store.getByTestId('storefront-review-image').first().click()
    await expect(page.getByTestId('image-preview')).toBeVisible()
    await page.getByTestId('image-preview-image').click()
    await expect(page.getByTestId('image-preview')).toBeHidden()

    await store.getByTestId('storefront-call').click()
    await expect(page.getByRole('dialog').filter({ hasText: '是否拨打 13800138100？' })).toBeVisible()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    // The confirmed call appears as an entry in the developer panel, and last() takes the newest
    // one.
    await expect(page.getByTestId('dev-phone-call-entry').last()).toHaveText('tel:13800138100')

    await store.getByTestId('storefront-name-line').click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/merchant/shop-qualification')
    const qualification = visiblePage(page)
    // The right cell carries its own test id, so one click passes the challenge; the licence
    // picture is looked for after the challenge has closed.
    await qualification.getByTestId('shop-qual-cell-correct').click()
    await expect(qualification.getByTestId('shop-qual-challenge')).toBeHidden()
    await expect(qualification.getByTestId('shop-qual-license').getByTestId('shop-qual-image')).toHaveCount(1)
    await expect(qualification.getByTestId('shop-qual-license').locator('img')).toHaveAttribute('src', /business-licence\.png$/)
  })

  test('of a shop open all day and of one that does not exist', async ({ page }) => {
    await openStorefront(page, 'demo-shop-9')
    // Equal opening and closing times mean open all day, so unlike the shop above this one has a
    // single right text at any hour.
    await expect(visiblePage(page).getByTestId('storefront-open')).toHaveText('营业中 00:00-00:00')
    await expect(visiblePage(page).getByTestId('storefront-metrics')).toHaveText(/^评分: 5\.0 \| 好评率: 100% \| 销量: \d+\+?$/)
    // The route exists and only the id is unknown, so the storefront page itself answers with a
    // message and the app does not fall back to the home tab.
    await open(page, '/#/packageA/merchant/index?id=no-such-shop')
    await expect(visiblePage(page).getByTestId('storefront-missing')).toHaveText('未找到商家信息')
  })
})

test.describe("the owner's preview", () => {
  test('asks a visitor to sign in and opens the password login page', async ({ page }) => {
    // Nothing signs in before this, so the page is opened as a visitor.
    await open(page, '/#/packageA/merchant/shop?merchant_id=demo-shop-1')
    const dialog = page.getByRole('dialog').filter({ hasText: '请先登录' })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'uni_modules/uni-id-pages/pages/login/login-withpwd')
  })
})
