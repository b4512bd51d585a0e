/*
 * Checks the dashboards of a provider, a group leader and a channel partner; where figures are
 * compared, they are asked of the server in the same test. Sign-in goes over HTTP and the token is
 * planted in the page's storage, which skips the password form. The provider test changes shared
 * demo data, namely the commission split and the review status, and puts both back in its finally
 * block, so it has to read the old split before changing anything. The other two tests look and
 * tap without saving.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { open, phoneDb, signInByApi, visiblePage, type SignedIn } from './support.ts'

/**
 * The id of the provider's record, which differs from its user id demo-oic. Reviews take this one,
 * while the split and the messages are looked up by the user id.
 */
const PROVIDER_RECORD = 'demo-provider-account'

/**
 * Opens a route as a user who is signed in already. The token and its expiry are written before
 * the app's scripts run, each wrapped under `v` as the app stores its values. The route check at
 * the end fails if the page sends the user elsewhere, for instance to a sign-in form.
 */
async function signedInAt(page: Page, token: SignedIn, route: string): Promise<void> {
  await page.addInitScript((t) => {
    localStorage.setItem('kelvora:uni_id_token', JSON.stringify({ v: t.token }))
    localStorage.setItem('kelvora:uni_id_token_expired', JSON.stringify({ v: t.tokenExpired }))
  }, token)
  await open(page, `/#/${route}`)
  await expect(visiblePage(page)).toHaveAttribute('data-route', route)
}

/**
 * Asserts success itself, so a failed restore of the split in the finally block below shows up as
 * a failed test.
 */
async function call<T>(request: APIRequestContext, token: SignedIn, name: string, data: object): Promise<T> {
  const res = await request.post(`/api/function/${name}`, { data: { data }, headers: { authorization: `Bearer ${token.token}` } })
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { result: T }).result
}

/**
 * Status 0 puts the provider's application back to waiting and 1 ends the wait. The raw response
 * is handed back without an assertion, and the test checks ok() where it relies on the lock.
 */
const reviewProvider = (request: APIRequestContext, audit_status: number) => request.post('/api/dev/review/provider', { data: { provider_id: PROVIDER_RECORD, audit_status } })

/** "1,234.50" of fen, as the dashboards show amounts */
const yuan = (fen: number) => (fen / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/**
 * The order counts: these keys are paired by index with the values typed into the form, level1 to
 * level5 with the provider fields, level6 and level7 with the user fields.
 */
const LEVELS = ['level1', 'level2', 'level3', 'level4', 'level5', 'level6', 'level7'] as const

test.describe('the partner dashboards', () => {
  test('the provider sees its company, figures, notice and menu, saves its split, and is locked while its application waits', async ({ page, request }) => {
    test.setTimeout(90_000)
    const token = await signInByApi(request, 'demo_oic')
    const { data: figures } = await call<{ data: { member_count: number; order_count: number; order_total: number } }>(request, token, 'getTeamFigures', { kind: 'provider' })
    await signedInAt(page, token, 'packageA/provider/dashboard')
    // Kept so that the finally block can write it back. Without a stored split the next line ends
    // the test before anything has been changed.
    const [before] = (await phoneDb(page, { op: 'get', collection: 'provider_commission_config', where: { provider_id: 'demo-oic', type: 'sys' } })).data ?? []
    expect(before).toBeDefined()

    try {
      const dashboard = visiblePage(page)
      await expect(dashboard.getByTestId('dash-title')).toHaveText('深圳演示服务商有限公司')
      await expect(dashboard.getByTestId('dash-subtitle')).toHaveText('广东省深圳市福田区服务商')
      await expect(dashboard.getByTestId('dash-members')).toHaveText(String(figures.member_count))
      await expect(dashboard.getByTestId('dash-orders')).toHaveText(String(figures.order_count))
      // The total arrives in fen: 5 fen must show as ¥0.05 and 1200000 as ¥12,000.00.
      await expect(dashboard.getByTestId('dash-total')).toHaveText(`¥${yuan(figures.order_total)}`)
      // Rules out an agreement on zeros, where the text checks above would pass for a dashboard
      // without members or orders.
      expect(figures.member_count).toBeGreaterThan(0)
      expect(figures.order_count).toBeGreaterThan(0)

      // the newest published notice, or a newer provider message
      const notices = await phoneDb(page, { op: 'get', collection: 'uni-cms-articles', where: { category_id: 'cms-cat-system-notice', article_status: 1 }, orderBy: [['last_modify_date', 'desc']], limit: 1 })
      const messages = await phoneDb(page, { op: 'get', collection: 'sys-user-msg', where: { user_id: 'demo-oic', type: 3 }, orderBy: [['create_time', 'desc']], limit: 1 })
      const notice = notices.data?.[0]
      const message = messages.data?.[0]
      // The message is shown when its create_time is later than the notice's last_modify_date; on
      // a tie the notice stays. A message without a title shows its content. At least one
      // published notice is needed even when a message exists, since a comparison with a missing
      // date is false.
      const newest = message && Number(message.create_time) > Number(notice?.last_modify_date) ? String(message.title || message.content) : String(notice?.title)
      await expect(dashboard.getByTestId('dash-notice')).toHaveText(`通知：${newest}`)
      await expect(dashboard.getByTestId('dash-menu').locator('.dash-body__entry')).toHaveCount(10)

      // 账户信息 opens the provider's own account with its user id in the link
      await dashboard.getByTestId('dash-entry-account').tap()
      const account = visiblePage(page)
      await expect(account).toHaveAttribute('data-route', 'packageB/provider/account')
      // The app routes by hash, so the link's query is part of url.hash and not of url.search.
      expect(new URL(page.url()).hash).toContain('uid=demo-oic')
      await expect(account.getByTestId('account-row').filter({ hasText: '渠道商ID' })).toContainText(PROVIDER_RECORD)
      await expect(account.getByTestId('account-row').filter({ hasText: '合作级别' })).toContainText('服务商')
      await account.getByTestId('page-back').tap()
      await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/provider/dashboard')

      // the split, as the tips suggest
      await dashboard.getByTestId('dash-entry-commission-config').tap()
      const split = visiblePage(page)
      await expect(split).toHaveAttribute('data-route', 'packageB/provider/commission-config')
      // Waits for the stored split to reach the form before typing, so a late load can't overwrite
      // the new values. It also confirms that the second user field holds level7.
      await expect(split.getByTestId('split-user-2').locator('input')).toHaveValue(String(before!.level7))
      // The seven parts add up to 100: 45 + 4 × 10 for the provider fields, 5 + 10 for the user
      // fields. They are strings because the saved record is compared with the text as typed.
      const typed = ['45', '10', '10', '10', '10', '5', '10']
      for (const [i, value] of typed.entries()) {
        // The index divides at 5: i = 4 gives split-provider-5, i = 5 gives split-user-1 and i = 6
        // gives split-user-2.
        const field = i < 5 ? `split-provider-${i + 1}` : `split-user-${i - 4}`
        await split.getByTestId(field).locator('input').fill(value)
      }
      const toggle = split.getByTestId('split-enabled')
      // Tapped just when it is off. A blind tap would switch off a split that was already enabled,
      // and the check for enabled: 1 would fail.
      if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.tap()
      await split.getByTestId('split-save').tap()
      await expect(page.locator('.van-toast')).toContainText('保存成功')
      const saved = (await phoneDb(page, { op: 'get', collection: 'provider_commission_config', where: { provider_id: 'demo-oic', type: 'sys' } })).data ?? []
      // Still one row, so saving replaced the existing split and didn't add a second.
      expect(saved).toHaveLength(1)
      expect(saved[0]).toMatchObject({ enabled: 1, ...Object.fromEntries(LEVELS.map((key, i) => [key, typed[i]])) })

      // the application goes back to waiting for review: the next show is locked
      expect((await reviewProvider(request, 0)).ok()).toBe(true)
      await split.getByTestId('page-back').tap()
      await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/provider/dashboard')
      await expect(page.getByTestId('pending-veil')).toBeVisible()
      await expect(page.getByTestId('pending-veil')).toContainText('您的入驻信息正在审核中，暂不可操作')
    } finally {
      // Runs after a failed check as well; otherwise tests that follow would find the dashboard
      // locked.
      await reviewProvider(request, 1)
      // Levels go back as strings, the form they were saved in above, and one that was missing
      // goes back as an empty string.
      await call(request, token, 'saveCommissionConfig', { enabled: before!.enabled, ...Object.fromEntries(LEVELS.map((key) => [key, String(before![key] ?? '')])) })
    }
  })

  test('the group leader’s gear asks for a page the app lacks and says so', async ({ page, request }) => {
    const token = await signInByApi(request, 'demo_group')
    await signedInAt(page, token, 'packageA/group/dashboard')
    const dashboard = visiblePage(page)
    await expect(dashboard.getByTestId('dash-title')).toHaveText('演示团长')
    // Retries until the count is something other than 0, so it also waits for the figures to load.
    await expect(dashboard.getByTestId('dash-members')).not.toHaveText('0')
    await dashboard.getByTestId('dash-icon-settings').tap()
    await expect(page.locator('.van-toast')).toContainText('设置页面开发中')
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/group/dashboard')
  })

  test('the channel partner sees its role and its team’s figures; 订单管理 opens nothing and says nothing', async ({ page, request }) => {
    const token = await signInByApi(request, 'demo_area')
    const { data: figures } = await call<{ data: { member_count: number; order_count: number; order_total: number } }>(request, token, 'getTeamFigures', { kind: 'team' })
    await signedInAt(page, token, 'packageA/customers/dashboard')
    const dashboard = visiblePage(page)
    await expect(dashboard.getByTestId('dash-subtitle')).toHaveText('县区合作伙伴')
    await expect(dashboard.getByTestId('dash-members')).toHaveText(String(figures.member_count))
    await expect(dashboard.getByTestId('dash-total')).toHaveText(`¥${yuan(figures.order_total)}`)
    await dashboard.getByTestId('dash-entry-orders').tap()
    // A fixed wait, because nothing is supposed to happen: without it the checks below would pass
    // at once and miss a page or toast that comes a moment later.
    await page.waitForTimeout(500)
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/customers/dashboard')
    // The :visible filter leaves out a toast element that stays in the document after it has been
    // hidden.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  })
})
