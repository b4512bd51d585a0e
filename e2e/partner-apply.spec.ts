/*
 * Walks a consumer through applying as a partner, from the service hall to a submitted application
 * with a signed contract and a payment receipt. Two tests share the first half,
 * throughQualification, which hands back the application page on step 2; one of them then looks
 * back at step 1, the other goes on to the result and the stored record. The steps must be taken
 * in order, because later ones show what was entered or recognised earlier. The remaining test
 * enters as a visitor and looks at the region picker after signing in.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { ACCOUNT, demoPassword, newConsumer, open, phoneDb, signInWithPassword, visiblePage } from './support.ts'

/**
 * Resolved against this module's own URL, so the path holds whatever directory the run starts
 * from.
 */
const picture = (name: string) => fileURLToPath(new URL(`../server/seed/images/${name}`, import.meta.url))

/**
 * Uploads one seeded picture through a control that opens the file chooser. The wait is created
 * before the tap and awaited after it: created later it could miss the event, and awaited earlier
 * it would block the tap that causes the event.
 */
async function pick(page: Page, target: ReturnType<Page['locator']>, file: string) {
  const chooser = page.waitForEvent('filechooser')
  await target.tap()
  await (await chooser).setFiles(picture(file))
}

/** the first half: landing, step 1 with the analysis and the decision, step 2 with a recognised licence; answers the application page */
async function throughQualification(page: Page, request: APIRequestContext) {
  // a consumer of its own for each run: other specs make the demo consumer a merchant, whom the service hall
  // no longer lets apply as a partner, and a submitted application here is no other test file's to count
  const consumer = await newConsumer(request, 'apply')
  await open(page, `/#/${ACCOUNT}/login/login-withpwd`)
  await signInWithPassword(page, consumer.username, consumer.password)
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')

  // 我的 → 服务大厅 → 服务商
  await page.getByTestId('tab-3').click()
  const centre = visiblePage(page)
  await expect(centre).toHaveAttribute('data-route', 'pages/ucenter/ucenter')
  await centre.getByTestId('entry-服务大厅').click()
  const hall = visiblePage(page)
  await expect(hall).toHaveAttribute('data-route', 'packageA/ucenter/service/service')
  await hall.getByTestId('hall-C2').click()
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
    // The request still goes to the server, 800 ms later, so the figures checked below are its own
    // answer and not a stub. This timer runs in the test process, out of reach of the page clock
    // that the last test installs.
    await new Promise((resolve) => setTimeout(resolve, 800))
    await route.continue()
  })
  await apply.getByTestId('apply-region').tap()
  // Province, city and district in that order, as a level's options follow from the choice before
  // it. hasText matches part of a text, so first() takes one option where several contain the
  // name; Playwright would refuse an ambiguous tap.
  for (const name of ['广东省', '深圳市', '南山区']) await page.locator('.van-cascader__option').filter({ hasText: name }).first().tap()
  await expect(apply.getByTestId('analysis-view')).toContainText('AI正在分析大数据')
  await expect(apply.getByTestId('analysis-result')).toBeVisible()
  await expect(apply.getByTestId('analysis-title')).toHaveText('广东省/深圳市/南山区')
  await expect(apply.getByTestId('analysis-indicator')).toHaveText([/10亿元\s*年销售规模/, /18\.6%\s*市场渗透率/, /6\.0%\s*年增长率/])
  const popup = apply.getByTestId('decision-popup')
  // Nothing is tapped between the result and the popup, which comes up by itself. This check
  // belongs in the gap, while the result can be read uncovered.
  await expect(popup).toBeHidden()
  await expect(popup).toContainText('专家决策', { timeout: 8000 })
  await expect(popup.getByTestId('decision-return')).toHaveText('1.5')
  await popup.getByTestId('decision-accept').tap()
  await expect(apply.getByTestId('provider-apply')).toHaveAttribute('data-step', '2')

  await apply.getByTestId('budget-option').filter({ hasText: '5000元-20万元' }).tap()
  await pick(page, apply.getByTestId('licence-add'), 'licence-sample-1.png')
  await expect(page.locator('.van-toast')).toContainText('识别成功')
  // The four values are what recognition reads from licence-sample-1.png, so another picture means
  // other values here. The company name is expected again on the result page, and the address
  // changes the region of step 1.
  await expect(apply.getByTestId('licence-companyName').locator('input')).toHaveValue('深圳市鲸选网络科技有限公司')
  await expect(apply.getByTestId('licence-licenseNo').locator('input')).toHaveValue('91440300MA5G8K2X7Q')
  await expect(apply.getByTestId('licence-legalPerson').locator('input')).toHaveValue('李明华')
  await expect(apply.getByTestId('licence-licenseAddress').locator('input')).toHaveValue('广东省深圳市福田区福华三路88号财富大厦15层')

  await pick(page, apply.getByTestId('id-front-grid').getByTestId('picture-add'), 'id-card-front.png')
  await expect(page.locator('.van-toast')).toContainText('上传成功')
  // Waits for the preview, so this upload has shown its result before the next file chooser opens.
  await expect(apply.getByTestId('id-front-grid').locator('img')).toHaveCount(1)
  await pick(page, apply.getByTestId('id-back-grid').getByTestId('picture-add'), 'id-card-back.png')
  await expect(apply.getByTestId('id-back-grid').locator('img')).toHaveCount(1)
  await pick(page, apply.getByTestId('shop-front-grid').getByTestId('picture-add'), 'shop-front-1.png')
  await expect(apply.getByTestId('shop-front-grid').locator('img')).toHaveCount(1)

  return apply
}

test('a consumer goes from the landing page through the region analysis and the decision to a recognised licence and step 3', async ({ page, request }) => {
  // The shared walk holds the delayed analysis, the wait for the popup and four uploads, hence the
  // longer limit.
  test.setTimeout(60_000)
  const apply = await throughQualification(page, request)
  await apply.getByTestId('apply-next').tap()
  await expect(apply.getByTestId('provider-apply')).toHaveAttribute('data-step', '3')

  // the licence's address replaced the region chosen on step 1
  await apply.getByTestId('progress-1').tap()
  await expect(apply.getByTestId('provider-apply')).toHaveAttribute('data-step', '1')
  // Step 1 was filled with 南山区, but the licence's address lies in 福田区, so the district changes
  // while province and city stay. The phone number typed by hand is left alone.
  await expect(apply.getByTestId('apply-region').locator('input')).toHaveValue('广东省/深圳市/福田区')
  await expect(apply.getByTestId('apply-mobile').locator('input')).toHaveValue('13800138000')
})

test('a visitor is asked to sign in and, signed in from the application, finds the region picker filled', async ({ page }) => {
  await open(page, '/#/packageA/provider/apply')
  await expect(page.locator('.van-toast')).toContainText('请先登录')
  // Here the request to sign in is a toast and not a dialog, so there is nothing to confirm and
  // the password form is filled directly.
  await signInWithPassword(page, 'demo_user', demoPassword())
  const apply = visiblePage(page)
  await expect(apply).toHaveAttribute('data-route', 'packageA/provider/apply')
  await apply.getByTestId('apply-region').tap()
  await expect(page.locator('.van-cascader__option').filter({ hasText: '广东省' })).toBeVisible()
})

test('a consumer chooses 运营中心, signs, downloads the contract, pays outside the app, uploads the receipt and reads the result', async ({ page, request }) => {
  test.setTimeout(90_000)
  // Installed before the first page load, so the app's timers are created on the controllable
  // clock. Time runs at its normal pace until fastForward is called at the fee step.
  await page.clock.install()
  const apply = await throughQualification(page, request)
  await apply.getByTestId('apply-next').tap()
  const step = apply.getByTestId('provider-apply')
  await expect(step).toHaveAttribute('data-step', '3')
  await apply.getByTestId('level-operation').tap()
  await expect(page.locator('.van-toast')).toContainText('已选择运营中心级别')
  const contract = apply.getByTestId('contract-view')
  // The 运营中心 level is granted for a city, so the contract names province and city and drops the
  // district. The stored region_text must have the same two parts at the end.
  await expect(contract).toContainText('授予乙方在广东省/深圳市（省、市、县）区域')
  await expect(contract).toContainText('保证金人民币50000元')
  await expect(apply.getByTestId('contract-title')).toHaveText('Kelvora运营中心合作协议')

  await apply.getByTestId('contract-sign').tap()
  const pad = apply.getByTestId('signature-pad')
  await expect(pad).toBeVisible()
  // Gives viewport coordinates, as the mouse calls need, or null for an element that isn't
  // visible; the check above is what allows the non-null assertion.
  const box = (await pad.boundingBox())!
  await page.mouse.move(box.x + 30, box.y + 40)
  await page.mouse.down()
  // Eight steps send eight move events, so the pad receives a line of points and not a single
  // jump.
  await page.mouse.move(box.x + 120, box.y + 90, { steps: 8 })
  await page.mouse.move(box.x + 220, box.y + 50, { steps: 8 })
  await page.mouse.up()
  await apply.getByTestId('signature-confirm').tap()
  await expect(page.locator('.van-toast')).toContainText('签署成功')
  // The address is a media file's and not a data URL, which shows that the signature was uploaded
  // and didn't just stay on the phone.
  await expect(apply.getByTestId('contract-signature')).toHaveAttribute('src', /\/media\/provider\/\d{13}_signature_[0-9a-f]{12}\.png$/)
  await apply.getByTestId('contract-download').tap()
  await expect(page.locator('.van-toast')).toContainText('协议下载成功', { timeout: 10_000 })

  await apply.getByTestId('apply-next').tap()
  await expect(step).toHaveAttribute('data-step', '4')
  await apply.getByTestId('fee-open').tap()
  await expect(apply.getByTestId('fee-popup')).toContainText('方式一：银行转账')
  // Moves the page's clock ten seconds on and fires the timers that fall due, which brings up the
  // question about the payment without the real wait.
  await page.clock.fastForward(10_000)
  await expect(apply.getByTestId('pay-confirm')).toContainText('您是否已完成费用缴纳？')
  await apply.getByTestId('pay-paid').tap()
  const chooser = page.waitForEvent('filechooser')
  await apply.getByTestId('receipt-choose').tap()
  await (await chooser).setFiles(picture('shop-front-2.png'))
  await expect(page.locator('.van-toast')).toContainText('凭证上传成功')
  // Submission follows the upload without another tap. The same toast shows both texts in turn, so
  // the two checks must stay in this order.
  await expect(page.locator('.van-toast')).toContainText('申请提交成功', { timeout: 8000 })

  const result = visiblePage(page)
  await expect(result).toHaveAttribute('data-route', 'packageB/provider/result', { timeout: 8000 })
  await result.getByTestId('result-status').tap()
  await expect(result.getByTestId('status-badge')).toHaveText('待审核')
  await expect(result.getByTestId('status-company')).toContainText('深圳市鲸选网络科技有限公司')

  // The consumer is new in each run, so its id is read from the app's storage, where the value
  // sits under `v`. With nothing stored the expression throws and the test stops here.
  const uid = await page.evaluate(() => JSON.parse(localStorage.getItem('kelvora:uni-id-pages-userInfo') ?? '{}').v._id as string)
  const records = await phoneDb(page, { op: 'get', collection: 'service_providers', where: { user_id: uid }, orderBy: [['create_time', 'desc']] })
  // Takes the newest record's contract number and keeps the records that carry it: exactly one
  // means the application wasn't stored twice. With no records the list is empty and the length
  // check fails.
  const mine = (records.data ?? []).filter((r) => r.contract_number === records.data?.[0]?.contract_number)
  expect(mine).toHaveLength(1)
  // The deposit is the 50000 named in the contract text, so the stored record and the signed
  // contract are held to the same sum.
  expect(mine[0]).toMatchObject({ level_name: 'operation', deposit_amount: 50000, cooperation_fee: 8000, region_text: '广东省/深圳市', audit_status: 0 })
})
