/*
 * Follows a shop owner through the back office: the counters and bell of the home page, the switch
 * to a second shop, and that shop's status and opening hours. The expected counters aren't fixed
 * numbers; expectedCounters asks the server for them with a token of its own just before the home
 * page opens. The test then moves on in one session, and the later checks rely on the settings
 * saved earlier. It needs demo-shop-2 to start without hours, because the onboarding step must
 * first read 待完善.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { DEFAULT_TIME_ZONE, localDayBounds } from '../wire/time-zone.ts'
import { ACCOUNT, demoPassword, open, signInByApi, signInWithPassword, visiblePage } from './support.ts'

/**
 * What the demo shop's counters and the bell must show, read from the data as its owner: the demo data of
 * other features (the demo consumer's orders, their messages) adds to the back office's own.
 */
async function expectedCounters(request: APIRequestContext) {
  const owner = await signInByApi(request, 'demo_merchant')
  const headers = { authorization: `Bearer ${owner.token}` }
  // The bounds belong to the calendar day of DEFAULT_TIME_ZONE, not of the machine running the
  // test. The start is included and the end is not, so an order created exactly at midnight counts
  // for the new day alone.
  const { start, end } = localDayBounds(Date.now(), DEFAULT_TIME_ZONE)
  const today = { $cmd: 'and', conditions: [{ $cmd: 'gte', value: start }, { $cmd: 'lt', value: end }] }
  const count = async (where: Record<string, unknown>) => {
    // The caller's conditions are spread after the shop id and narrow the count within that one
    // shop.
    const res = await request.post('/api/db', { headers, data: { op: 'count', collection: 'uni-id-base-order', where: { merchant_id: 'demo-shop-1', ...where } } })
    return String(((await res.json()) as { total: number }).total)
  }
  // The outer data is Playwright's option for the request body; the inner one is part of that body
  // and holds the function's arguments.
  const unread = await request.post('/api/function/get-unread-messages', { headers, data: { data: { is_read: 0 } } })
  // Unpaid and after-sale orders count for today only, while usable ones count whatever day they
  // were created. The numbers become strings because they are compared with the text of elements.
  return {
    unpaid: await count({ status: 1, create_time: today }),
    usable: await count({ status: 6 }),
    afterSale: await count({ status: 4, create_time: today }),
    unread: String(((await unread.json()) as { result: { data: { unread_count: number } } }).result.data.unread_count),
  }
}

test('demo_merchant opens the back office, switches to the shop just applied, sets it resting with hours, and the progress follows', async ({ page, request }) => {
  await open(page, `/#/${ACCOUNT}/login/login-withpwd`)
  await signInWithPassword(page, 'demo_merchant', demoPassword())
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')

  // Read after signing in and right before the page loads its own counters, which leaves little
  // time for other tests to change the data in between.
  const expected = await expectedCounters(request)
  await page.evaluate(() => (location.hash = '/pages/merchant/home'))
  const home = visiblePage(page)
  await expect(home).toHaveAttribute('data-route', 'pages/merchant/home')
  await expect(home.getByTestId('home-shop-name')).toHaveText('鹏城老火锅（市民中心店）')
  await expect(home.getByTestId('counter-unpaid').locator('b')).toHaveText(expected.unpaid)
  await expect(home.getByTestId('counter-undelivered').locator('b')).toHaveText(expected.usable)
  await expect(home.getByTestId('counter-after-sale').locator('b')).toHaveText(expected.afterSale)
  await expect(home.getByTestId('home-bell-badge').locator('.van-badge')).toHaveText(expected.unread)

  // an entry opens its page or, while that page is not built, says so and stays
  for (const [tile, route] of [['tile-store', 'packageA/provider/store']] as const) {
    await home.getByTestId(tile).tap()
    await expect
      .poll(async () => {
        // Either outcome ends the wait, and only 'nothing' keeps the poll going. Polling matters
        // because a toast is gone again after a short while.
        if ((await visiblePage(page).getAttribute('data-route')) === route) return 'opened'
        return (await page.locator('.van-toast').filter({ hasText: '该功能暂未开放' }).isVisible()) ? 'not built' : 'nothing'
      })
      .not.toBe('nothing')
    // Going back is right only if a page was opened. After a mere toast it would leave the
    // merchant home itself.
    if ((await visiblePage(page).getAttribute('data-route')) === route) await page.goBack()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/merchant/home')
  }

  // the switcher: the shop just applied for, with its onboarding waiting for the hours
  await home.getByTestId('home-shop').tap()
  await page.locator('[data-testid="merchant-row"][data-id="demo-shop-2"]').tap()
  await expect(page.locator('.van-toast')).toContainText('切换成功')
  await expect(home.getByTestId('home-shop-name')).toHaveText('商家名称')
  // A locator is looked up afresh at each use, so this one still serves after the visit to the
  // settings, when the same step must read 已完成.
  const business = home.getByTestId('onboarding-step-business')
  await expect(business.getByTestId('onboarding-status')).toHaveText('待完善')
  await expect(home.getByTestId('counter-unpaid').locator('b')).toHaveText('0')

  // its settings: resting, and the hours picked in the popup
  await home.getByTestId('tile-settings').tap()
  const settings = visiblePage(page)
  await expect(settings).toHaveAttribute('data-route', 'packageA/merchant/settings')
  await settings.getByTestId('status-resting').tap()
  await expect(page.locator('.van-toast')).toContainText('设置成功')
  // The element carries other class names as well, so the pattern looks just for the --on
  // modifier.
  await expect(settings.getByTestId('status-resting')).toHaveClass(/--on/)
  await settings.getByTestId('settings-hours').tap()
  const hours = page.getByTestId('hours-popup')
  await hours.getByTestId('hours-start').tap()
  // Confirming without turning the wheel accepts the time the picker opens with: 09:00 for the
  // start and, below, 21:00 for the end.
  await hours.locator('.van-picker__confirm').tap()
  await hours.getByTestId('hours-end').tap()
  await hours.locator('.van-picker__confirm').tap()
  await expect(hours.getByTestId('hours-start')).toContainText('09:00')
  await expect(hours.getByTestId('hours-end')).toContainText('21:00')
  await hours.getByTestId('hours-save').tap()
  // The wording differs from the 设置成功 of the status change, so a leftover toast can't satisfy this
  // check.
  await expect(page.locator('.van-toast')).toContainText('保存成功')
  await expect(settings.getByTestId('settings-hours')).toContainText('09:00-21:00')

  // back on the home: the reload on show finds the hours
  await settings.getByTestId('page-back').tap()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/merchant/home')
  await expect(business.getByTestId('onboarding-status')).toHaveText('已完成')

  // the settings opened again read the stored status
  await home.getByTestId('tile-settings').tap()
  await expect(visiblePage(page).getByTestId('status-resting')).toHaveClass(/--on/)
  // The two states exclude each other; checking just the resting one would miss both being lit.
  await expect(visiblePage(page).getByTestId('status-open')).not.toHaveClass(/--on/)
})
