/*
 * Checks how a place is chosen and how codes are scanned, using the running app and the developer
 * panel that stands in for the device. The place tests sign in with a password, choose an address
 * and read the app's local storage to see which position was handed to the home tab. The scan
 * tests grant the camera in the panel, feed it code texts and watch the browser console for the
 * page each code opens. A console wait has to be set up before the scan that triggers it, or the
 * message may be missed.
 */
import { expect, test, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import { ACCOUNT, demoPassword, open, signInWithPassword, visiblePage } from './support.ts'

/** moves within the running app, as a link inside it would */
async function go(page: Page, route: string) {
  // Setting the hash keeps the app loaded, so its state in memory and its history survive, which a
  // fresh load would not give. The route is passed without a leading slash or a query, because it
  // is compared with data-route exactly as given.
  await page.evaluate((hash) => {
    location.hash = hash
  }, `/${route}`)
  await expect(visiblePage(page)).toHaveAttribute('data-route', route)
}

async function signInAsDemoUser(page: Page) {
  await open(page, `/#/${ACCOUNT}/login/login-withpwd`)
  await signInWithPassword(page, 'demo_user', demoPassword())
  // Waiting until the login page is gone matters: moving on earlier could leave for the next route
  // before the session is in place.
  await expect(visiblePage(page)).not.toHaveAttribute('data-route', /login-withpwd/)
}

const stored = (page: Page, key: string) =>
  page.evaluate((name) => {
    // Stored values sit in a { v: ... } wrapper under a prefixed key. A key that does not exist
    // gives null, which is how a test sees that the app has removed it.
    const raw = localStorage.getItem(`kelvora:${name}`)
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v
  }, key)

test.describe('place choice', () => {
  test('choosing a saved address lands on the home tab with that place as the position', async ({ page }) => {
    await signInAsDemoUser(page)
    await go(page, 'pages/index/address')

    const entries = visiblePage(page).getByTestId('place-address')
    // every live address of the demo consumer's book
    await expect(entries).toHaveCount(11)
    // the default comes first, with its tag
    await expect(entries.first()).toContainText('默认')
    await expect(entries.first()).toContainText('科技园科兴科学园A栋1201')

    // "全部" opens the address book, and back again
    await visiblePage(page).getByTestId('place-all').click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/ucenter/address/address')
    await page.goBack()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/address')

    // The locator is looked up afresh at the click, so it still finds the first entry after the
    // trip to the address book and back.
    await entries.first().click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
    expect(await stored(page, 'userLocation')).toMatchObject({
      latitude: '22.5428',
      longitude: '113.95',
      address: '科技园科兴科学园A栋1201',
    })
    // the home tab takes the hand-over on its show: it reloads its first goods page and clears the key
    await expect.poll(() => stored(page, 'needRefreshIndex')).toBeNull()
    await expect(visiblePage(page).getByTestId('goods-card').first()).toBeVisible()
  })

  test('an address without a position is chosen with empty coordinates', async ({ page }) => {
    await signInAsDemoUser(page)
    await go(page, 'pages/index/address')
    await visiblePage(page).getByTestId('place-address').filter({ hasText: '阳光小区' }).click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
    // Coordinates are kept as strings, and an address without a position stores empty ones. The
    // choice therefore replaces both coordinates, so no earlier position stays paired with the new
    // address.
    expect(await stored(page, 'userLocation')).toMatchObject({ latitude: '', longitude: '', address: '东门中路阳光小区3栋502' })
  })
})

test.describe('scan page', () => {
  // the developer panel stands beside the phone only on a wide window
  test.use({ viewport: { width: 1200, height: 900 }, isMobile: false, hasTouch: false })

  async function openScanPage(page: Page) {
    await open(page, '/')
    // The permission is granted before the scan page is reached, because that page opens the
    // scanner by itself on arrival, as the last check here expects.
    await page.getByTestId('dev-device-status-camera-authorized').click()
    await go(page, 'packageA/scancode/scancode')
    await expect(page.getByTestId('dev-scan-state')).toHaveAttribute('data-open', 'true')
  }

  async function scan(page: Page, text: string) {
    // The panel delivers only to an open scanner. In continuous mode this check also waits out the
    // pause between two scans, so callers need no delay of their own.
    await expect(page.getByTestId('dev-scan-state')).toHaveAttribute('data-open', 'true')
    await page.getByTestId('dev-scan-input').locator('input').fill(text)
    await page.getByTestId('dev-scan-deliver').click()
  }

  // Returns a promise that the caller awaits after scanning. The message must hold both the fixed
  // phrase and the url, so a log line about another page does not satisfy it.
  const opened = (page: Page, url: string) =>
    page.waitForEvent('console', { predicate: (m) => m.text().includes('扫码打开页面:') && m.text().includes(url) })

  test('a merchant code from the panel opens the storefront of its shop', async ({ page }) => {
    await openScanPage(page)
    const request = opened(page, '/packageA/merchant/index?id=demo-shop-1')
    await scan(page, '@mercode_demo-shop-1')
    await request
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/merchant/index')
    await expect(visiblePage(page).getByTestId('storefront-name')).toHaveText('鹏城老火锅（市民中心店）')
  })

  test('continuous mode: a free printed code is refused, then a bound one leads to its shop', async ({ page }) => {
    await openScanPage(page)
    // The open scanner covers the page, so it is cancelled to reach the page's own mode button.
    await page.getByTestId('dev-scan-cancel').click()
    await visiblePage(page).getByTestId('scan-mode').click()
    await expect(visiblePage(page).getByTestId('scan-mode')).toContainText('连续模式')

    // back from the background, the page opens the scanner again
    await page.getByTestId('dev-background').click()
    // The same button works both ways: the first press sends the app to the background and this
    // one brings it back, which reopens the scanner that was cancelled above.
    await page.getByTestId('dev-background').click()
    // KV0008 stays free: the merchant's binding test binds and frees KV0003 meanwhile
    await scan(page, 'qrcode_KV0008')
    await expect(page.locator('.van-toast')).toContainText('二维码已失效')
    await expect(visiblePage(page).getByTestId('scan-status')).toContainText('秒后重新扫描')

    // Set up only after the refused code, so the wait covers just the bound code, which is
    // delivered once the countdown has ended and the scanner is open again.
    const request = opened(page, '/packageA/merchant/index?id=demo-shop-1')
    await scan(page, 'qrcode_KV0001')
    await request
  })

  test('a picture from the album is read like a scanned code', async ({ page }) => {
    await openScanPage(page)
    await page.getByTestId('dev-device-status-album-authorized').click()
    await page.getByTestId('dev-scan-cancel').click()
    // The picture is made in memory, so no image file has to be kept. A margin of 4 modules is the
    // quiet zone a QR code needs to be found, and 8 pixels per module keep it sharp enough to
    // read.
    const picture = await QRCode.toBuffer('mercode_demo-shop-1', { type: 'png', margin: 4, scale: 8 })
    const request = opened(page, '/packageA/merchant/index?id=demo-shop-1')
    // The chooser event fires during the click, so the wait has to exist before it.
    const chooser = page.waitForEvent('filechooser')
    await visiblePage(page).getByTestId('scan-album').click()
    await (await chooser).setFiles({ name: 'stand.png', mimeType: 'image/png', buffer: picture })
    await request
  })

  test('the flashlight of a camera without a light reports the failure', async ({ page }) => {
    await openScanPage(page)
    await page.getByTestId('dev-scan-cancel').click()
    await visiblePage(page).getByTestId('scan-flash').click()
    await expect(page.locator('.van-toast')).toContainText('手电筒控制失败')
    await expect(visiblePage(page).getByTestId('scan-status')).toHaveText('手电筒控制失败，请重试')
  })

  test('after a cancel no scan seems to run until the frame starts one; the open scanner offers the page\'s controls', async ({ page }) => {
    await openScanPage(page)
    const scanner = page.getByTestId('scanner-screen')
    await expect(scanner.getByTestId('scanner-action-mode')).toHaveText('单次模式')
    await scanner.getByTestId('scanner-action-mode').click()
    await expect(scanner.getByTestId('scanner-action-mode')).toHaveText('连续模式')

    await scanner.getByTestId('scanner-cancel').click()
    await expect(scanner).toBeHidden()
    const scanPage = visiblePage(page)
    await expect(scanPage.getByTestId('scan-line')).toHaveCount(0)
    await expect(scanPage.getByTestId('scan-status')).toHaveText('已取消扫码，轻触扫码框重新扫描')
    // The mode was switched inside the scanner, and the page shows the same value after the
    // cancel, so the two controls must work on one shared state.
    await expect(scanPage.getByTestId('scan-mode')).toContainText('连续模式')

    await scanPage.getByTestId('scan-frame').click()
    await expect(page.getByTestId('dev-scan-state')).toHaveAttribute('data-open', 'true')
    await expect(scanPage.getByTestId('scan-line')).toHaveCount(1)
  })
})
