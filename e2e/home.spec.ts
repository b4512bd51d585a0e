import { expect, test, type Page } from '@playwright/test'
import { open, visiblePage } from './support.ts'

// the developer panel stands beside the phone only on a wide screen
test.use({ viewport: { width: 1280, height: 960 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

const home = (page: Page) => visiblePage(page)
const prices = async (page: Page) =>
  (await home(page).getByTestId('goods-price').allInnerTexts()).map((text) => Number(text.replace('¥', '')))

/** a tap that asks for a route: the page opens, or, while it is not built, says so and stays */
async function expectRouteAsked(page: Page, route: string) {
  await expect
    .poll(async () => {
      const shown = await visiblePage(page).getAttribute('data-route')
      if (shown === route) return 'opened'
      return (await page.locator('.van-toast').filter({ hasText: '该功能暂未开放' }).isVisible()) ? 'not built' : 'nothing'
    })
    .not.toBe('nothing')
}

test.describe('home page', () => {
  test('with a position: the place, categories, carousel and goods with distances; paging, price order, the deal and shop links', async ({ page }) => {
    await open(page, '/', { locationPrompt: true })
    // the start-up asks for the location permission once the page is on screen; the answers set below
    // are for the later requests
    await expect(page.getByTestId('system-prompt-grant')).toBeVisible()
    await page.getByTestId('dev-device-answer-location-grant').click()
    await page.getByTestId('dev-device-lat').locator('input').fill('22.5433')
    await page.getByTestId('dev-device-lon').locator('input').fill('114.0577')
    await page.getByTestId('dev-device-set-position').click()
    // the start-up asks for the location permission once
    await page.getByTestId('system-prompt-grant').click()

    await expect(home(page).getByTestId('home-place')).not.toHaveText('选择位置', { timeout: 10_000 })
    await expect(home(page).getByTestId('home-place')).toContainText('市民中心')
    await expect(home(page).getByTestId('home-tab-groupon')).toBeVisible()
    await expect(home(page).getByTestId('home-category').first()).toBeVisible()
    await expect(home(page).getByTestId('home-carousel')).toBeVisible()

    const cards = home(page).getByTestId('goods-card')
    await expect(cards).toHaveCount(10)
    await expect(home(page).getByTestId('goods-distance')).toHaveCount(10)
    await expect(home(page).getByTestId('goods-distance').first()).toHaveText(/^\d+(米|\.\dkm)$/)

    // reaching the bottom loads the next page
    await page.mouse.move(640, 480)
    await home(page).getByTestId('home-footer').scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 4000)
    await expect(cards).toHaveCount(20, { timeout: 10_000 })

    // "价格" orders every page from low to high
    await home(page).getByTestId('home-sort-price').click()
    await expect(home(page).getByTestId('home-sort-price')).toHaveText('价格↑')
    await expect(cards).toHaveCount(10)
    const low = await prices(page)
    expect(low).toEqual([...low].sort((a, b) => a - b))

    await cards.first().getByTestId('goods-shop').click()
    await expectRouteAsked(page, 'packageA/merchant/index')
    if ((await visiblePage(page).getAttribute('data-route')) !== 'pages/index/index') await page.goBack()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
    await cards.first().getByTestId('goods-name').click()
    await expectRouteAsked(page, 'packageA/merchant/groupon')
  })

  test('the promotion banner switches to the channel tab; the 附近 tab says it is not open yet', async ({ page }) => {
    await open(page, '/')
    await home(page).getByTestId('home-tab-nearby').click()
    await expect(page.locator('.van-toast').filter({ hasText: '该功能暂未开放' })).toBeVisible()
    await home(page).getByTestId('home-promotion').click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/channel/index')
  })

  test('the scan button reads a bound printed code from the panel and opens its shop', async ({ page }) => {
    await open(page, '/')
    // camera and album already allowed: the scanner opens without a permission step
    await page.getByTestId('dev-device-status-camera-authorized').click()
    await page.getByTestId('dev-device-status-album-authorized').click()
    await home(page).getByTestId('home-scan').click()
    await expect(page.getByTestId('dev-scan-state')).toHaveAttribute('data-open', 'true')
    await page.getByTestId('dev-scan-input').locator('input').fill('qrcode_KV0001')
    await page.getByTestId('dev-scan-deliver').click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/merchant/index')
    await expect(visiblePage(page).getByTestId('storefront-name')).toHaveText('鹏城老火锅（市民中心店）')
  })
})
