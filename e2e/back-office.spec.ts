import { expect, test } from '@playwright/test'
import { ACCOUNT, demoPassword, open, signInWithPassword, visiblePage } from './support.ts'

test('demo_merchant opens the back office, switches to the shop just applied, sets it resting with hours, and the progress follows', async ({ page }) => {
  await open(page, `/#/${ACCOUNT}/login/login-withpwd`)
  await signInWithPassword(page, 'demo_merchant', demoPassword())
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')

  await page.evaluate(() => (location.hash = '/pages/merchant/home'))
  const home = visiblePage(page)
  await expect(home).toHaveAttribute('data-route', 'pages/merchant/home')
  await expect(home.getByTestId('home-shop-name')).toHaveText('鹏城老火锅（市民中心店）')
  await expect(home.getByTestId('counter-unpaid').locator('b')).toHaveText('2')
  await expect(home.getByTestId('counter-undelivered').locator('b')).toHaveText('4')
  await expect(home.getByTestId('counter-after-sale').locator('b')).toHaveText('1')
  await expect(home.getByTestId('home-bell-badge').locator('.van-badge')).toHaveText('3')

  // the switcher: the shop just applied for, with its onboarding waiting for the hours
  await home.getByTestId('home-shop').tap()
  await page.locator('[data-testid="merchant-row"][data-id="demo-shop-2"]').tap()
  await expect(page.locator('.van-toast')).toContainText('切换成功')
  await expect(home.getByTestId('home-shop-name')).toHaveText('商家名称')
  const business = home.getByTestId('onboarding-step-business')
  await expect(business.getByTestId('onboarding-status')).toHaveText('待完善')
  await expect(home.getByTestId('counter-unpaid').locator('b')).toHaveText('0')

  // its settings: resting, and the hours picked in the popup
  await home.getByTestId('tile-settings').tap()
  const settings = visiblePage(page)
  await expect(settings).toHaveAttribute('data-route', 'packageA/merchant/settings')
  await settings.getByTestId('status-resting').tap()
  await expect(page.locator('.van-toast')).toContainText('设置成功')
  await expect(settings.getByTestId('status-resting')).toHaveClass(/--on/)
  await settings.getByTestId('settings-hours').tap()
  const hours = page.getByTestId('hours-popup')
  await hours.getByTestId('hours-start').tap()
  await hours.locator('.van-picker__confirm').tap()
  await hours.getByTestId('hours-end').tap()
  await hours.locator('.van-picker__confirm').tap()
  await expect(hours.getByTestId('hours-start')).toContainText('09:00')
  await expect(hours.getByTestId('hours-end')).toContainText('21:00')
  await hours.getByTestId('hours-save').tap()
  await expect(page.locator('.van-toast')).toContainText('保存成功')
  await expect(settings.getByTestId('settings-hours')).toContainText('09:00-21:00')

  // back on the home: the reload on show finds the hours
  await settings.getByTestId('page-back').tap()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/merchant/home')
  await expect(business.getByTestId('onboarding-status')).toHaveText('已完成')

  // the settings opened again read the stored status
  await home.getByTestId('tile-settings').tap()
  await expect(visiblePage(page).getByTestId('status-resting')).toHaveClass(/--on/)
  await expect(visiblePage(page).getByTestId('status-open')).not.toHaveClass(/--on/)
})
