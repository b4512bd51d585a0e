/*
 * Walks one phone page through a shop application and on to the record it leaves behind. Signed in
 * as demo_user, the test submits only an industry and a region, then fills in logo, hours and a
 * photo through one modal until the result page announces L1. The user id taken from local storage
 * ties the screens to the database checks at the end. Those expect exactly one shop for that user,
 * so the account must own none beforehand.
 */
import { expect, test, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { ACCOUNT, demoPassword, open, phoneDb, signInWithPassword, visiblePage } from './support.ts'

const PICTURE = fileURLToPath(new URL('../server/seed/images/shop-front-2.png', import.meta.url))

const db = phoneDb

/**
 * The chooser is awaited from before the tap, since the event fires during it and a later listener
 * would miss it. This returns once the file is handed over, not once it is uploaded, so callers
 * wait for a toast or an image themselves.
 */
async function pickPicture(page: Page, grid: string) {
  const chooser = page.waitForEvent('filechooser')
  await visiblePage(page).getByTestId(grid).getByTestId('picture-add').tap()
  await (await chooser).setFiles(PICTURE)
}

test('a consumer applies for a shop and completes it to L1 through the information modal', async ({ page }) => {
  await open(page, `/#/${ACCOUNT}/login/login-withpwd`)
  await signInWithPassword(page, 'demo_user', demoPassword())
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
  // With no stored entry the fallback object has no v, so the test stops here instead of querying
  // with an undefined id.
  const uid = await page.evaluate(() => JSON.parse(localStorage.getItem('kelvora:uni-id-pages-userInfo') ?? '{}').v._id as string)

  await page.evaluate(() => (location.hash = '/pages/merchant/apply'))
  const apply = visiblePage(page)
  await expect(apply).toHaveAttribute('data-route', 'pages/merchant/apply')
  await expect(apply.getByTestId('apply-banner')).toContainText('入驻帮助热线：400-800-1234')
  await apply.getByTestId('industry-parent').filter({ hasText: '美食' }).tap()
  await apply.getByTestId('industry-child').filter({ hasText: '火锅' }).tap()
  await expect(apply.getByTestId('apply-industry')).toContainText('已选择：美食 > 火锅')
  await apply.getByTestId('region-level-1').getByText('广东', { exact: true }).tap()
  await apply.getByTestId('region-level-2').getByText('深圳', { exact: true }).tap()
  await apply.getByTestId('region-level-3').getByText('南山', { exact: true }).tap()
  await expect(apply.getByTestId('apply-region')).toContainText('已选择：广东省>深圳市>南山区')
  await apply.getByTestId('apply-submit').tap()
  await expect(page.locator('.van-toast')).toContainText('申请提交成功')

  const result = visiblePage(page)
  await expect(result).toHaveAttribute('data-route', 'pages/merchant/aseult')
  // An array checks count and order too: exactly these seven gaps, in this sequence.
  await expect(result.getByTestId('result-item')).toHaveText([
    /门店logo未上传/,
    /门店名称未设置/,
    /门店详细地址未设置/,
    /门店联系人未设置/,
    /联系电话未设置/,
    /营业时间未设置/,
    /门店照片未上传/,
  ])

  // the logo: uploaded on choice, saved with the modal's button
  await result.getByTestId('result-item-avatar').tap()
  const modal = page.getByTestId('merchant-info-modal')
  await pickPicture(page, 'avatar-grid')
  await expect(page.locator('.van-toast')).toContainText('上传成功')
  await modal.getByTestId('merchant-info-save').tap()
  await expect(page.locator('.van-toast')).toContainText('保存成功')
  await expect(modal).toBeHidden()

  // the hours, from Vant's time pickers
  await result.getByTestId('result-item-business_hours').tap()
  // Both pickers are confirmed untouched, so their presets are what gets saved; the stored record
  // later shows them as 09:00-22:00.
  await modal.getByTestId('hours-start').tap()
  await page.getByRole('button', { name: '确认' }).tap()
  await modal.getByTestId('hours-end').tap()
  await page.getByRole('button', { name: '确认' }).tap()
  await expect(modal.getByTestId('hours-end')).toContainText('22:00')
  await modal.getByTestId('merchant-info-save').tap()
  await expect(modal).toBeHidden()
  await expect(result.getByTestId('result-item')).toHaveCount(5)

  // a photo makes the shop complete: L1 without a reload
  await result.getByTestId('result-item-gallery').tap()
  await pickPicture(page, 'gallery-grid')
  await expect(modal.getByTestId('gallery-grid').locator('img')).toHaveCount(1)
  await modal.getByTestId('merchant-info-save').tap()
  // Name, address, contact and phone are still unset at this point, so those four gaps do not hold
  // back L1.
  await expect(result.getByTestId('result-title')).toHaveText('恭喜您升级为L1级商家')
  await expect(result.getByTestId('result-go')).toHaveText('立即开团')

  const shops = await db(page, { op: 'get', collection: 'merchants', where: { user_id: uid } })
  expect(shops.data).toHaveLength(1)
  // Fields not listed here are ignored by this match. The region is a JSON string rather than an
  // array, and the amounts are strings with two decimals.
  expect(shops.data?.[0]).toMatchObject({
    user_id: uid,
    category: { id: 'cat-hotpot', name: '火锅' },
    region: '["广东省","深圳市","南山区"]',
    qualification_status: 1,
    business_status: 0,
    msg_status: 0,
    shop_status: 0,
    is_default: true,
    takeout_status: '0',
    frozen_amount: '0.00',
    available_amount: '0.00',
    business_hours: '09:00-22:00',
    audit: { status: 0, comments: {}, date: null },
  })
  expect(String(shops.data?.[0]?.avatar)).toMatch(/\/media\/merchant\/avatar\/\d{13}_shop-front-2\.png$/)
  expect(shops.data?.[0]?.gallery).toEqual([expect.stringMatching(/\/media\/merchant\/\d{13}-[0-9a-z]{6}\.png$/)])
  // Has to run before the reload, because the next show of the page writes the type.
  expect(shops.data?.[0]?.type).toBeUndefined()

  // a later show reads the record itself, and marks it with its type once
  await page.reload()
  await expect(visiblePage(page).getByTestId('result-title')).toHaveText('恭喜您升级为L1级商家')
  // The title may appear before the type is written, so the record is polled.
  await expect.poll(async () => (await db(page, { op: 'get', collection: 'merchants', where: { user_id: uid } })).data?.[0]?.type).toBe(1)

  const me = await db(page, { op: 'get', collection: 'uni-id-users', docId: uid })
  expect(me.data?.[0]?.role).toContain('merchant')
})
