import { expect, test, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { ACCOUNT, demoPassword, open, signInWithPassword, visiblePage } from './support.ts'

/** demo_merchant's shop whose documents were rejected; no printed code is bound to it */
const SHOP = 'demo-shop-3'

/** the text of the QR code drawn on the page's canvas, read back from its pixels */
async function drawnCode(page: Page): Promise<string | null> {
  const url = await visiblePage(page).getByTestId('shop-code-canvas').evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL('image/png'))
  const png = PNG.sync.read(Buffer.from(url.split(',')[1] ?? '', 'base64'))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null
}

async function switchShop(page: Page, id: string) {
  await visiblePage(page).getByTestId('home-shop').tap()
  await page.locator(`[data-testid="merchant-row"][data-id="${id}"]`).tap()
  await expect(page.locator('.van-toast')).toContainText('切换成功')
}

async function scan(page: Page, text: string) {
  await expect(page.getByTestId('dev-scan-state')).toHaveAttribute('data-open', 'true')
  await page.getByTestId('dev-scan-input').locator('input').fill(text)
  await page.getByTestId('dev-scan-deliver').click()
}

test.describe("the shop's codes and documents", () => {
  // the developer panel stands beside the phone only on a wide window
  test.use({ viewport: { width: 1200, height: 900 }, isMobile: false })

  test('demo_merchant binds KV0003 by a scan and frees it again; the rejected documents go to review and the back office shows 审核中', async ({ page }) => {
    await open(page, `/#/${ACCOUNT}/login/login-withpwd`)
    await signInWithPassword(page, 'demo_merchant', demoPassword())
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')

    await page.evaluate((shop) => (location.hash = `/packageA/merchant/qrcode?merchant_id=${shop}`), SHOP)
    const codes = visiblePage(page)
    await expect(codes).toHaveAttribute('data-route', 'packageA/merchant/qrcode')
    await expect.poll(() => drawnCode(page)).toBe(`mercode_${SHOP}`)

    await codes.getByTestId('shop-code-save').click()
    await expect(page.locator('.van-toast')).toContainText('二维码已保存到相册')

    await codes.getByTestId('printed-code-bind').click()
    await scan(page, 'qrcode_KV0003')
    await expect(page.locator('.van-toast')).toContainText('绑定商户成功')
    await expect(codes.getByTestId('printed-code')).toContainText('已绑定二维码')
    await expect(codes.getByTestId('printed-code-id')).toHaveText('KV0003')

    // the code goes back to the free ones, as the scanners' tests expect it
    await codes.getByTestId('printed-code-change').click()
    const dialog = page.getByRole('dialog').filter({ hasText: '确定要更换当前绑定的二维码吗？二维码将解绑。' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.van-toast')).toContainText('解绑成功')
    await expect(codes.getByTestId('printed-code')).toContainText('门店物料二维码')

    // the back office, switched to the shop whose documents were rejected, opens its documents
    await page.evaluate(() => (location.hash = '/pages/merchant/home'))
    const home = visiblePage(page)
    await expect(home).toHaveAttribute('data-route', 'pages/merchant/home')
    await switchShop(page, SHOP)
    const step = home.getByTestId('onboarding-step-qualification').getByTestId('onboarding-status')
    await expect(step).toHaveText('已驳回')
    await home.getByTestId('menu-qualification').tap()
    const documents = visiblePage(page)
    await expect(documents).toHaveAttribute('data-route', 'packageA/merchant/qualification')
    await expect(documents.getByTestId('picker-license').locator('.picture-grid__tile')).toHaveCount(1)
    await expect(documents.getByTestId('picker-shop_front').locator('.picture-grid__tile')).toHaveCount(1)
    // the identity card is the owner's private file: shown at a signed address, not served at its plain one
    const card = documents.getByTestId('picker-id_card_front').locator('img')
    await expect(card).toHaveAttribute('src', /\/media\/private\/demo-merchant\/[^?]+\?exp=\d+&sig=/)
    await expect.poll(() => card.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const signed = String(await card.getAttribute('src'))
    expect((await page.request.get(signed)).status()).toBe(200)
    expect((await page.request.get(signed.split('?')[0]!)).status()).toBe(404)
    await documents.getByTestId('qualification-submit').tap()
    await expect(page.locator('.van-toast')).toContainText('提交成功')

    // back on the home, which the page reloaded with the shop: the documents wait for review
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/merchant/home')
    await expect(step).toHaveText('审核中')
    const shops = (await (await page.request.get('/api/dev/review/merchants')).json()) as { merchants: Array<{ _id: string; business_status: number; audit_status: number }> }
    expect(shops.merchants.find((s) => s._id === SHOP)).toMatchObject({ business_status: 1, audit_status: 0 })

    // the demo shop is the default again, as the other back-office tests find it
    await switchShop(page, 'demo-shop-1')
  })
})
