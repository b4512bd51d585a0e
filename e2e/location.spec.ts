import { expect, test, type Page } from '@playwright/test'
import { open } from './support.ts'

// the developer panel stands beside the phone only on a wide screen
test.use({ viewport: { width: 1280, height: 960 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

/** the app, with the developer panel's location tools in view */
async function openWithPanel(page: Page) {
  await open(page, '/')
  await expect(page.getByTestId('dev-location-run')).toBeVisible()
}

const storedLocation = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('kelvora:userLocation')
    return raw ? (JSON.parse(raw) as { v: Record<string, unknown> }).v : null
  })

test.describe('location service', () => {
  test('takes the browser’s position and stores a readable address in userLocation', async ({ page, context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 22.5428, longitude: 113.95 })
    await openWithPanel(page)

    await page.getByTestId('dev-location-run').click()
    // the phone asks for the location permission the first time
    await page.getByTestId('system-prompt-grant').click()
    await expect(page.getByTestId('dev-location-result')).toHaveText('新定位：南山区科技园（22.5428, 113.95）')

    const stored = await storedLocation(page)
    expect(stored).toMatchObject({ latitude: 22.5428, longitude: 113.95, address: '南山区科技园' })
    expect(Math.abs(Date.now() - Number(stored?.timestamp))).toBeLessThan(60_000)
    await expect(page.getByText('上次定位来自浏览器')).toBeVisible()

    // a second, unforced request within 30 minutes answers from the cache
    await page.getByTestId('dev-location-force').click()
    await page.getByTestId('dev-location-run').click()
    await expect(page.getByTestId('dev-location-result')).toHaveText('缓存：南山区科技园（22.5428, 113.95）')
  })

  test('with the phone’s location switch off: the old record, then the way to the settings and back', async ({ page }) => {
    await openWithPanel(page)
    await page.getByTestId('dev-device-answer-location-grant').click()
    await page.getByTestId('dev-location-run').click()
    // no browser permission: the simulated position of the demo city's civic centre
    await expect(page.getByTestId('dev-location-result')).toHaveText('新定位：福田区深圳市民中心（22.5433, 114.0577）')

    await page.getByTestId('dev-device-location-switch').click()
    await page.getByTestId('dev-location-run').click()
    await expect(page.getByTestId('dev-location-result')).toHaveText('旧数据：福田区深圳市民中心（22.5433, 114.0577）')
    await expect(page.getByText('手机定位权限没有开启，是否去开启？')).toBeVisible()
    await page.getByRole('button', { name: '去设置' }).click()

    const settings = page.getByTestId('settings-screen')
    await expect(settings).toHaveAttribute('data-screen', 'location-source')
    await expect(page.getByTestId('app-in-background')).toBeVisible()
    await page.getByTestId('settings-location-switch').click()
    await settings.getByText('返回 Kelvora').click()
    await expect(settings).toBeHidden()
    await expect(page.getByTestId('app-in-background')).toBeHidden()

    await page.getByTestId('dev-location-run').click()
    await expect(page.getByTestId('dev-location-result')).toHaveText('新定位：福田区深圳市民中心（22.5433, 114.0577）')
  })
})
