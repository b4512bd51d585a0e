import { expect, test, type Page } from '@playwright/test'
import { demoPassword, open, signInWithPassword, visiblePage } from './support.ts'

/** a visitor on a page with a sign-in guard: "请先登录" (where the page asks), the password page, and back to the page */
async function signInFromPrompt(page: Page, username: string, route: string, { asks = true } = {}): Promise<void> {
  if (asks) await page.getByRole('dialog').filter({ hasText: '请先登录' }).getByRole('button', { name: '确定' }).click()
  await signInWithPassword(page, username, demoPassword())
  await expect(visiblePage(page)).toHaveAttribute('data-route', route)
}

test.describe('signing in from a page that asked for it shows that user\'s page', () => {
  test('the back office shows the shop', async ({ page }) => {
    await open(page, '/#/pages/merchant/home')
    await signInFromPrompt(page, 'demo_merchant', 'pages/merchant/home')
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
