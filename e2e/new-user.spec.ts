/*
 * Drives the phone app as someone who has just arrived: signing in from a guarded page, losing the
 * network, leaving a payment page, granting a location and following a deep link. The first group
 * of tests is built under an android and an ios profile, while the last two describe blocks stand
 * outside that loop. Tests reach a page by its URL hash, sign in through the password form and
 * check the data-route of the visible page to know that navigation has finished. The two tests
 * that place an order cancel it through cancelShownOrder.
 */
import { expect, test, type Page } from '@playwright/test'
import { ACCOUNT, cancelShownOrder, confirmPickup, demoPassword, open, signInWithPassword, visiblePage } from './support.ts'

/** a visitor on a page with a sign-in guard: "请先登录" (where the page asks), the password page, and back to the page */
async function signInFromPrompt(page: Page, username: string, route: string, { asks = true } = {}): Promise<void> {
  // The button is looked up inside the dialog that holds the sign-in text, so another dialog's 确定
  // can't be pressed by mistake. The order list passes asks: false because it goes to the password
  // form without a dialog, and waiting for one there would time out.
  if (asks) await page.getByRole('dialog').filter({ hasText: '请先登录' }).getByRole('button', { name: '确定' }).click()
  await signInWithPassword(page, username, demoPassword())
  await expect(visiblePage(page)).toHaveAttribute('data-route', route)
}

/** the phone profile the frame plays, kept as the developer panel keeps it */
const onProfile = (page: Page, profile: string) =>
  page.addInitScript((id) => localStorage.setItem('kelvora-native:profile', id), profile)

// The six tests inside are registered once per profile, twelve in all. The profile in the describe
// title keeps their full titles distinct, which Playwright requires within a file.
for (const profile of ['android', 'ios']) {
  test.describe(`on the ${profile} profile`, () => {
    // The init script runs before the page's own scripts, so the profile is in localStorage when
    // the app starts. It has to be registered ahead of the first open.
    test.beforeEach(({ page }) => onProfile(page, profile))

  test.describe('signing in from a page that asked for it shows that user\'s page', () => {
    test('the back office shows the shop', async ({ page }) => {
      await open(page, '/#/pages/merchant/home')
      await signInFromPrompt(page, 'demo_merchant', 'pages/merchant/home')
      // The negated check retries until the text is something other than 商家名称, so it waits for the
      // shop's name to load without fixing what that name is.
      await expect(visiblePage(page).getByTestId('home-shop-name')).not.toHaveText('商家名称')
      await visiblePage(page).getByTestId('home-scan').click()
      await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/merchant/scancode')
    })

    test('the fund log shows the shop\'s money', async ({ page }) => {
      await open(page, '/#/packageA/merchant/finance')
      await signInFromPrompt(page, 'demo_merchant', 'packageA/merchant/finance')
      await expect(visiblePage(page).getByTestId('fund-entry').first()).toBeVisible()
    })

    test('the order list shows the buyer\'s orders', async ({ page }) => {
      await open(page, '/#/pages/order/list')
      await signInFromPrompt(page, 'demo_user', 'pages/order/list', { asks: false })
      await expect(visiblePage(page).getByTestId('order-card').first()).toBeVisible()
    })
  })

  test.describe('failures say so in Chinese, with a way on', () => {
    test('a pickup confirmed offline says the network failed; back online the same tap places it, without a reload', async ({ page, context }) => {
      await open(page, `/#/${ACCOUNT}/login/login-withpwd`)
      await signInWithPassword(page, 'demo_user', demoPassword())
      await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
      // the deal page fetches its popup's code once it has painted
      const popupCode = page.waitForResponse((res) => /\/assets\/PurchasePopup-[^/]*\.js$/.test(res.url()))
      // The wait for the popup's script is registered before this move, so a quick response isn't
      // missed. Setting the hash stays within the running document, which keeps the sign-in and
      // the loaded code.
      await page.evaluate(() => (location.hash = '/packageA/merchant/groupon?id=demo-deal-1'))
      const deal = visiblePage(page)
      await expect(deal.getByTestId('deal-open-state')).toContainText('营业中')
      await popupCode
      // Cut after the popup's script has arrived, so that the request failing below is the order
      // itself and not the code that opens the popup.
      await context.setOffline(true)
      await deal.getByTestId('deal-buy-tg').click()
      const popup = page.getByTestId('purchase-popup')
      await popup.getByTestId('purchase-phone').locator('input').fill('13800138000')
      await popup.getByTestId('purchase-confirm').click()
      await expect(page.getByTestId('toast')).toHaveText('网络异常，请检查网络后重试')
      await context.setOffline(false)
      // Same popup, same phone number: the retry must work without the form being reopened or
      // filled in again.
      await popup.getByTestId('purchase-confirm').click()
      await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/payment/index')
      // The second tap really placed an order, so it is cancelled here and doesn't stay open for
      // the tests that follow.
      await cancelShownOrder(page)
    })

    test('the order list offline shows the failure with 点击重试, and the tap loads it back online', async ({ page, context }) => {
      await open(page, '/#/pages/order/list')
      await signInWithPassword(page, 'demo_user', demoPassword())
      const list = visiblePage(page)
      // Waits for the first list while online. With the network cut earlier, the initial load
      // could fail instead of the tab change under test.
      await expect(list.getByTestId('order-card').first()).toBeVisible()
      await context.setOffline(true)
      await list.getByTestId('order-tab-1').click()
      await expect(list.getByTestId('order-list-error')).toHaveText('网络异常，请检查网络后重试，点击重试')
      await context.setOffline(false)
      // The error text is itself the retry control. Its going away is taken as success, and no
      // order card is demanded of this tab.
      await list.getByTestId('order-list-error').click()
      await expect(list.getByTestId('order-list-error')).toBeHidden()
    })
  })

  test.describe('a payment sheet never outlives its page', () => {
    test('back from the payment page with WeChat Pay\'s sheet open closes it as cancelled, over the deal page', async ({ page }) => {
      await open(page, `/#/${ACCOUNT}/login/login-withpwd`)
      await signInWithPassword(page, 'demo_user', demoPassword())
      await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
      await page.evaluate(() => (location.hash = '/packageA/merchant/groupon?id=demo-deal-1'))
      await confirmPickup(page)
      await visiblePage(page).getByTestId('pay-button').click()
      await expect(page.getByTestId('wechat-pay-sheet')).toBeVisible()
      // Has to run while the payment page is still the visible one; after goBack the deal page is
      // in front.
      await cancelShownOrder(page)

      await page.goBack()
      await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/merchant/groupon')
      // Looked up on the whole page and not inside visiblePage, so a sheet left floating over the
      // deal page would be found.
      await expect(page.getByTestId('wechat-pay-sheet')).toBeHidden()
      await expect(page.getByTestId('wechat-pay-confirm')).toBeHidden()
    })
  })
  })
}

test.describe('iOS gets a position on the home page', () => {
  test('"not determined" brings the system prompt; allowed, the header names the place and the cards their distances', async ({ page }) => {
    // The profile loop's beforeEach doesn't reach this block, so the test sets the profile itself,
    // before open.
    await onProfile(page, 'ios')
    await open(page, '/', { locationPrompt: true })
    const prompt = page.getByTestId('system-permission-prompt')
    await expect(prompt).toBeVisible({ timeout: 10_000 })
    await prompt.getByTestId('system-prompt-grant').click()
    const home = visiblePage(page)
    await expect(home.getByTestId('home-place')).not.toHaveText('选择位置', { timeout: 10_000 })
    await expect(home.getByTestId('goods-distance').first()).toBeVisible()
  })
})

test.describe('a visitor on a deep link is asked to sign in', () => {
  // The const assertion types the entries as fixed pairs, so route and query both destructure as
  // definite strings.
  for (const [route, query] of [
    ['pages/order/detail', '?id=no-such-order'],
    ['pages/free/index', '?id=demo-deal-1'],
    ['packageA/merchant/settings', '?merchant_id=demo-shop-1'],
  ] as const) {
    test(`${route}: "请先登录", the password page, and nothing of the page`, async ({ page }) => {
      await open(page, `/#/${route}${query}`)
      await expect(visiblePage(page).getByTestId('sign-in-needed')).toBeVisible()
      await page.getByRole('dialog').filter({ hasText: '请先登录' }).getByRole('button', { name: '确定' }).click()
      await expect(visiblePage(page)).toHaveAttribute('data-route', `${ACCOUNT}/login/login-withpwd`)
      // Counts matches in the whole document, hidden pages included, so a refused field read shown
      // on the page left behind would fail the test too.
      await expect(page.getByText('无权读取字段')).toHaveCount(0)
    })
  }
})
