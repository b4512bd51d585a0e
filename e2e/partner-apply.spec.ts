import { expect, test, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { ACCOUNT, demoPassword, open, signInWithPassword, visiblePage } from './support.ts'

const picture = (name: string) => fileURLToPath(new URL(`../server/seed/images/${name}`, import.meta.url))

async function pick(page: Page, target: ReturnType<Page['locator']>, file: string) {
  const chooser = page.waitForEvent('filechooser')
  await target.tap()
  await (await chooser).setFiles(picture(file))
}

test('the demo consumer goes from the landing page through the region analysis and the decision to a recognised licence and step 3', async ({ page }) => {
  test.setTimeout(60_000)
  await open(page, `/#/${ACCOUNT}/login/login-withpwd`)
  await signInWithPassword(page, 'demo_user', demoPassword())
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')

  await page.evaluate(() => (location.hash = '/packageB/provider/together'))
  const landing = visiblePage(page)
  await expect(landing).toHaveAttribute('data-route', 'packageB/provider/together')
  await expect(landing.locator('.page-bar__title')).toHaveText('服务商')
  await expect(landing.getByTestId('recruit-rights')).toContainText('城市规划')
  await landing.getByTestId('together-apply').tap()

  const apply = visiblePage(page)
  await expect(apply).toHaveAttribute('data-route', 'packageA/provider/apply')
  await expect(apply.locator('.page-bar__title')).toHaveText('合伙人')
  await apply.getByTestId('apply-mobile').locator('input').fill('13800138000')

  // the analysis answers a little late, so its view can be seen
  await page.route('**/api/function/analyze-region', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800))
    await route.continue()
  })
  await apply.getByTestId('apply-region').tap()
  for (const name of ['广东省', '深圳市', '南山区']) await page.locator('.van-cascader__option').filter({ hasText: name }).first().tap()
  await expect(apply.getByTestId('analysis-view')).toContainText('AI正在分析大数据')
  await expect(apply.getByTestId('analysis-result')).toBeVisible()
  await expect(apply.getByTestId('analysis-title')).toHaveText('广东省/深圳市/南山区')
  await expect(apply.getByTestId('analysis-indicator')).toHaveText([/10亿元\s*年销售规模/, /18\.6%\s*市场渗透率/, /6\.0%\s*年增长率/])
  const popup = apply.getByTestId('decision-popup')
  await expect(popup).toBeHidden()
  await expect(popup).toContainText('专家决策', { timeout: 8000 })
  await expect(popup.getByTestId('decision-return')).toHaveText('1.5')
  await popup.getByTestId('decision-accept').tap()
  await expect(apply.getByTestId('provider-apply')).toHaveAttribute('data-step', '2')

  await apply.getByTestId('budget-option').filter({ hasText: '5000元-20万元' }).tap()
  await pick(page, apply.getByTestId('licence-add'), 'licence-sample-1.png')
  await expect(page.locator('.van-toast')).toContainText('识别成功')
  await expect(apply.getByTestId('licence-companyName').locator('input')).toHaveValue('深圳市鲸选网络科技有限公司')
  await expect(apply.getByTestId('licence-licenseNo').locator('input')).toHaveValue('91440300MA5G8K2X7Q')
  await expect(apply.getByTestId('licence-legalPerson').locator('input')).toHaveValue('李明华')
  await expect(apply.getByTestId('licence-licenseAddress').locator('input')).toHaveValue('广东省深圳市福田区福华三路88号财富大厦15层')

  await pick(page, apply.getByTestId('id-front-grid').getByTestId('picture-add'), 'id-card-front.png')
  await expect(page.locator('.van-toast')).toContainText('上传成功')
  await expect(apply.getByTestId('id-front-grid').locator('img')).toHaveCount(1)
  await pick(page, apply.getByTestId('id-back-grid').getByTestId('picture-add'), 'id-card-back.png')
  await expect(apply.getByTestId('id-back-grid').locator('img')).toHaveCount(1)
  await pick(page, apply.getByTestId('shop-front-grid').getByTestId('picture-add'), 'shop-front-1.png')
  await expect(apply.getByTestId('shop-front-grid').locator('img')).toHaveCount(1)

  await apply.getByTestId('apply-next').tap()
  await expect(apply.getByTestId('provider-apply')).toHaveAttribute('data-step', '3')

  // the licence's address replaced the region chosen on step 1
  await apply.getByTestId('progress-1').tap()
  await expect(apply.getByTestId('provider-apply')).toHaveAttribute('data-step', '1')
  await expect(apply.getByTestId('apply-region').locator('input')).toHaveValue('广东省/深圳市/福田区')
  await expect(apply.getByTestId('apply-mobile').locator('input')).toHaveValue('13800138000')
})

test('a visitor is asked to sign in and, signed in from the application, finds the region picker filled', async ({ page }) => {
  await open(page, '/#/packageA/provider/apply')
  await expect(page.locator('.van-toast')).toContainText('请先登录')
  await signInWithPassword(page, 'demo_user', demoPassword())
  const apply = visiblePage(page)
  await expect(apply).toHaveAttribute('data-route', 'packageA/provider/apply')
  await apply.getByTestId('apply-region').tap()
  await expect(page.locator('.van-cascader__option').filter({ hasText: '广东省' })).toBeVisible()
})
