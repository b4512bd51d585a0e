/*
 * Runs the app's location handling in a real browser and checks both the texts on screen and the
 * record kept in localStorage. Two permissions are involved: the browser's own, granted through
 * the Playwright context, and the simulated phone's, answered at its prompt or preset in the
 * developer panel. Each test gets a fresh browser context, so a cached or old position can only
 * come from an earlier step of the same test. Results carry a prefix for new, cached or old data,
 * which is how the tests tell the source of a position.
 */
import { expect, test, type Page } from '@playwright/test'
import { open } from './support.ts'

// the developer panel stands beside the phone only on a wide screen
test.use({ viewport: { width: 1280, height: 960 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

/** the app, with the developer panel's location tools in view */
async function openWithPanel(page: Page) {
  // Waiting for the run button keeps the tests from clicking before the panel has been drawn.
  await open(page, '/')
  await expect(page.getByTestId('dev-location-run')).toBeVisible()
}

/**
 * Stored values sit in an envelope with the payload under v, so the record is unwrapped here. It
 * gives null when nothing has been stored yet, and the read runs inside the page because
 * localStorage exists only there.
 */
const storedLocation = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('kelvora:userLocation')
    return raw ? (JSON.parse(raw) as { v: Record<string, unknown> }).v : null
  })

test.describe('location service', () => {
  test('takes the browser’s position and stores a readable address in userLocation', async ({ page, context }) => {
    // This grants the browser's permission only; the simulated phone still shows its own prompt,
    // answered further down.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 22.5428, longitude: 113.95 })
    await openWithPanel(page)

    await page.getByTestId('dev-location-run').click()
    // the phone asks for the location permission the first time
    await page.getByTestId('system-prompt-grant').click()
    await expect(page.getByTestId('dev-location-result')).toHaveText('新定位：南山区科技园（22.5428, 113.95）')

    const stored = await storedLocation(page)
    expect(stored).toMatchObject({ latitude: 22.5428, longitude: 113.95, address: '南山区科技园' })
    // The timestamp may differ from the test's clock by up to a minute. A missing one becomes NaN,
    // which fails the comparison instead of passing unnoticed.
    expect(Math.abs(Date.now() - Number(stored?.timestamp))).toBeLessThan(60_000)
    await expect(page.getByText('上次定位来自浏览器')).toBeVisible()

    // a second, unforced request within 30 minutes answers from the cache
    await page.getByTestId('dev-location-force').click()
    await page.getByTestId('dev-location-run').click()
    // The coordinates are the same as before, so only the prefix shows that no new position was
    // taken.
    await expect(page.getByTestId('dev-location-result')).toHaveText('缓存：南山区科技园（22.5428, 113.95）')
  })

  test('with the phone’s location switch off: the old record, then the way to the settings and back', async ({ page }) => {
    await openWithPanel(page)
    // With the answer preset to grant, the phone's prompt needs no click in this test.
    await page.getByTestId('dev-device-answer-location-grant').click()
    await page.getByTestId('dev-location-run').click()
    // no browser permission: the simulated position of the demo city's civic centre
    await expect(page.getByTestId('dev-location-result')).toHaveText('新定位：福田区深圳市民中心（22.5433, 114.0577）')

    await page.getByTestId('dev-device-location-switch').click()
    // The previous run left a record, and with the switch off that record is shown as old data
    // while the dialog offers the settings.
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

    // Turning the switch back on must bring a new position again, not the old record.
    await page.getByTestId('dev-location-run').click()
    await expect(page.getByTestId('dev-location-result')).toHaveText('新定位：福田区深圳市民中心（22.5433, 114.0577）')
  })

  test('on an iOS phone that agreed, the place choice locates and the address search finds places', async ({ page }) => {
    // the home asks iOS for the position at start too; closed lately, its reminder leaves the asking to the place choice
    await page.addInitScript(() => localStorage.setItem('kelvora:locationReminderLastClosed', JSON.stringify({ v: Date.now() })))
    // The first load only serves to reach the panel and pick the iOS profile; the reload then
    // starts the app with it. The init script runs again on the reload, so the reminder stays
    // closed.
    await page.goto('/')
    await page.getByTestId('dev-profile-ios').click()
    await page.reload()
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await page.getByTestId('dev-device-answer-location-grant').click()
    await page.evaluate(() => (location.hash = '/pages/index/address'))
    // A locator is resolved anew at each use, so this one follows whichever page is visible. That
    // is why the same selector serves for the search page later.
    const place = page.locator('.kv-page:visible')
    await expect(place).toHaveAttribute('data-route', 'pages/index/address')

    // iOS asks on first use; the answer is "allow"
    await place.getByTestId('place-open-location').click()
    await expect(place.getByTestId('place-current')).toContainText('当前选择：福田区深圳市民中心')
    expect(await storedLocation(page)).toMatchObject({ latitude: 22.5433, longitude: 114.0577, address: '福田区深圳市民中心' })

    await place.getByTestId('place-search').click()
    const search = page.locator('.kv-page:visible')
    await expect(search).toHaveAttribute('data-route', 'pages/index/searchAddress')
    await search.getByTestId('search-address-input').locator('input').fill('公园')
    await search.getByTestId('search-address-go').click()
    await expect(search.getByTestId('search-address-result').first()).toContainText('莲花山公园')
    await search.getByTestId('search-address-result').filter({ hasText: '莲花山公园' }).click()
    await expect(page.locator('.kv-page:visible')).toHaveAttribute('data-route', 'pages/index/index')
    // A place picked from the search is stored with its coordinates as strings, while a located
    // position holds numbers; toMatchObject tells the two apart.
    expect(await storedLocation(page)).toMatchObject({ latitude: '22.5546', longitude: '114.0566', addressName: '莲花山公园' })
  })

  test('granted permissions are still granted after a reload, until the panel resets them', async ({ page }) => {
    await openWithPanel(page)
    await page.getByTestId('dev-device-answer-location-grant').click()
    await page.getByTestId('dev-device-answer-camera-grant').click()
    await page.evaluate(() => (location.hash = '/pages/index/address'))
    const current = page.locator('.kv-page:visible').getByTestId('place-current')
    await page.locator('.kv-page:visible').getByTestId('place-open-location').click()
    await expect(current).toContainText('当前选择：')
    await page.evaluate(() => (location.hash = '/packageA/scancode/scancode'))
    await expect(page.getByTestId('dev-scan-state')).toHaveAttribute('data-open', 'true')

    // the answers go back to "ask": whatever is granted now comes from what the phone kept
    await page.reload()
    await expect(page.getByTestId('dev-scan-state')).toHaveAttribute('data-open', 'true')
    // The count is checked after the scanner has opened, because a check for zero would also pass
    // before a prompt had time to appear.
    await expect(page.getByTestId('system-prompt-grant')).toHaveCount(0)
    await page.evaluate(() => (location.hash = '/pages/index/address'))
    await expect(current).toContainText('当前选择：')

    await page.getByTestId('dev-device-reset-permissions').click()
    // After the reset and a reload the place page can no longer locate, which shows that the
    // earlier success rested on the kept grants.
    await page.reload()
    await expect(page.locator('.kv-page:visible').getByTestId('place-current')).toContainText('定位失败，请先')
  })
})
