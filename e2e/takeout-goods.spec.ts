import { expect, test } from '@playwright/test'
import { ACCOUNT, demoPassword, open, signInWithPassword, visiblePage } from './support.ts'

// the goods is off the shelf for a moment, so this runs after the specs that list the shop's goods
test('demo_merchant switches a takeout goods off; it stays listed as 已下架 and goes back on sale', async ({ page }) => {
  await open(page, `/#/${ACCOUNT}/login/login-withpwd`)
  await signInWithPassword(page, 'demo_merchant', demoPassword())
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')

  await page.evaluate(() => (location.hash = '/packageA/merchant/takeout?merchant_id=demo-shop-1'))
  const takeout = visiblePage(page)
  await expect(takeout).toHaveAttribute('data-route', 'packageA/merchant/takeout')
  await takeout.getByTestId('takeout-tab-products').tap()
  const row = takeout.getByTestId('takeout-goods-row').filter({ hasText: '外卖番茄锅底' })
  const shelf = row.getByTestId('takeout-goods-shelf')
  await expect(shelf).toHaveClass(/van-switch--on/)
  await expect(row.getByTestId('takeout-goods-off')).toHaveCount(0)

  await shelf.tap()
  await expect(page.getByText('下架成功')).toBeVisible()
  await expect(row.getByTestId('takeout-goods-off')).toHaveText('已下架')
  await expect(shelf).not.toHaveClass(/van-switch--on/)

  // leaving and coming back reads the list afresh: the goods is still there
  await takeout.getByTestId('takeout-tab-category').tap()
  await takeout.getByTestId('takeout-tab-products').tap()
  await expect(row.getByTestId('takeout-goods-off')).toHaveText('已下架')

  await shelf.tap()
  await expect(page.getByText('上架成功')).toBeVisible()
  await expect(row.getByTestId('takeout-goods-off')).toHaveCount(0)
  await expect(shelf).toHaveClass(/van-switch--on/)
})
