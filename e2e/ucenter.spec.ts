/*
 * Drives the app in a browser as a merchant, a user and a group leader, and holds what the pages
 * show against what the server answers. The merchant signs in through the form and separately by
 * API; the other two tests hand one API token to both the browser and the helpers. With that token
 * the helpers read records, counts and function results, from which expected badges, commissions
 * and invite links are built. Page locators are looked up anew at each use, so a move is confirmed
 * by `data-route` before the new page's elements are touched.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { demoPassword, open, openSignedIn, signInByApi, signInWithPassword, visiblePage, type SignedIn } from './support.ts'

// the developer panel (the shares WeChat would send) stands beside the phone on a wide screen
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false })

const auth = (token: SignedIn) => ({ authorization: `Bearer ${token.token}` })
const toast = (page: Page) => page.locator('.van-toast')
/** the app signed in, its home tab's location reminder closed so that no system prompt covers the pages */
async function start(page: Page, token: SignedIn) {
  // An init script runs before the page's own scripts, so it has to be registered before
  // `openSignedIn` loads the app; set afterwards, the closing time would come too late for the
  // first load.
  await page.addInitScript(() => localStorage.setItem('kelvora:locationReminderLastClosed', JSON.stringify({ v: Date.now() })))
  await openSignedIn(page, token)
}
/**
 * Changing the hash moves inside the loaded app without a reload. The route goes in as an argument
 * because the callback runs in the browser and cannot see this scope.
 */
const goTo = (page: Page, route: string) => page.evaluate((hash) => (location.hash = hash), `#/${route}`)

/**
 * Counts the orders matching `where` on the server, as the token's user. The response text is the
 * assertion's message, so a refused request shows the server's reason instead of a bare "false".
 */
async function count(request: APIRequestContext, token: SignedIn, where: Record<string, unknown>): Promise<number> {
  const res = await request.post('/api/db', { headers: auth(token), data: { op: 'count', collection: 'uni-id-base-order', where } })
  expect(res.ok(), await res.text()).toBe(true)
  return ((await res.json()) as { total: number }).total
}

/**
 * Playwright's outer `data` is the request body, so the server receives `{"data": ...}` around the
 * arguments. With a null token no authorization header is sent. The type `T` is the caller's
 * claim; nothing checks the result against it.
 */
async function call<T>(request: APIRequestContext, token: SignedIn | null, name: string, data: unknown): Promise<T> {
  const res = await request.post(`/api/function/${name}`, { headers: token ? auth(token) : {}, data: { data } })
  expect(res.ok(), `${name}: ${await res.text()}`).toBe(true)
  return ((await res.json()) as { result: T }).result
}

/**
 * Even a read by `docId` answers with a list, hence the `[0]`. When no row comes back the result
 * is `{}`, and an invite code taken from it would turn into the text "undefined".
 */
async function ownRecord(request: APIRequestContext, token: SignedIn, uid: string): Promise<Record<string, unknown>> {
  const res = await request.post('/api/db', { headers: auth(token), data: { op: 'get', collection: 'uni-id-users', docId: uid } })
  return ((await res.json()) as { data: Array<Record<string, unknown>> }).data[0] ?? {}
}

test.describe('the user centre', () => {
  test('the demo merchant signs in from 我的: invite code, order counts, back offices, the message badge, the task centre and the hall', async ({
    page,
    request,
  }) => {
    await open(page, '/')
    await page.getByTestId('tab-3').click()
    const centre = visiblePage(page)
    await expect(centre).toHaveAttribute('data-route', 'pages/ucenter/ucenter')
    // Signed out, the centre has no banner; the same element is clicked further down once the
    // merchant is signed in.
    await expect(centre.getByTestId('ucenter-banner')).toHaveCount(0)
    await centre.getByTestId('ucenter-login').click()
    await signInWithPassword(page, 'demo_merchant', demoPassword())
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/ucenter/ucenter')

    // A token apart from the browser's own session, used only to ask the server for the values to
    // expect.
    const token = await signInByApi(request, 'demo_merchant')
    const record = await ownRecord(request, token, 'demo-merchant')
    await expect(centre.getByTestId('ucenter-invite-code')).toHaveText(String(record.my_invite_code))
    await centre.getByTestId('ucenter-copy').click()
    await expect(toast(page)).toContainText('复制成功')

    // the order tabs carry the counts the server gives
    await centre.getByTestId('grid-订单').click()
    // The keys are the tab types and the filters the order statuses, and the two differ: tab 2
    // counts status 6 and tab 8 counts status 5. Tab 0 has no status filter and so counts all the
    // merchant's orders.
    const expected = {
      0: await count(request, token, { user_id: 'demo-merchant' }),
      1: await count(request, token, { user_id: 'demo-merchant', status: 1 }),
      2: await count(request, token, { user_id: 'demo-merchant', status: 6 }),
      8: await count(request, token, { user_id: 'demo-merchant', status: 5 }),
      4: await count(request, token, { user_id: 'demo-merchant', status: 4 }),
    }
    // Makes sure that at least one badge is compared by its number; with all counts at zero the
    // loop would only check that badges are absent.
    expect(expected[8]).toBeGreaterThan(0)
    for (const [type, total] of Object.entries(expected)) {
      const badge = centre.getByTestId(`order-badge-${type}`).locator('.van-badge')
      // A count of zero must show no badge at all, not a badge reading "0".
      if (total > 0) await expect(badge).toHaveText(String(total))
      else await expect(badge).toHaveCount(0)
    }

    // the message tab carries the unread count
    const unread = await call<{ data: { unread_count: number } }>(request, token, 'get-unread-messages', { is_read: 0 })
    expect(unread.data.unread_count).toBeGreaterThan(0)
    await expect(page.getByTestId('tab-2').locator('.van-badge')).toHaveText(String(unread.data.unread_count))

    await centre.getByTestId('ucenter-dropdown').click()
    // Given a list, `toHaveText` also checks the number of elements, so exactly one back office
    // may be offered.
    await expect(centre.getByTestId('back-office')).toHaveText(['商家管理后台'])

    // the banner of the slot leads to its route
    await centre.getByTestId('ucenter-banner').click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/ucenter/task/task')
    await page.goBack()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/ucenter/ucenter')

    // the middle button: the goods of the chain at the seeded 40 %
    await page.getByTestId('tabbar-mid').click()
    const task = visiblePage(page)
    await expect(task).toHaveAttribute('data-route', 'pages/ucenter/task/task')
    // Asked without a token. The page must then show these commissions in the same order and
    // number, as the list comparison below demands.
    const listed = await call<{ data: Array<{ product_id: string; commission: string }> }>(request, null, 'commission-goods', {})
    await expect(task.getByTestId('task-score')).toHaveText(listed.data.map((row) => `佣金: ¥${row.commission}`))
    const example = task.locator('[data-testid="task-goods"][data-goods="demo-share-a-01"]')
    // A fixed figure beside the comparison with the server: a wrong commission that page and
    // server agree on would still fail here.
    await expect(example.getByTestId('task-score')).toHaveText('佣金: ¥7.20')
    // the list scrolls by itself: the tap lands on the moving button
    await example.getByTestId('task-share').dispatchEvent('click')
    await page.getByTestId('share-friend').click()
    await expect(toast(page)).toContainText('分享成功')
    const card = page.getByTestId('dev-share-entry').last()
    await expect(card).toContainText('「比门店价优惠40.00元」分享好物·双人火锅套餐')
    // The shared path carries the sharer's own invite code, as read from the server record, next
    // to the id of the goods.
    await expect(card).toContainText(`packageA/merchant/groupon?id=demo-share-a-01&inviter_code=${String(record.my_invite_code)}`)
    await expect(card).toContainText(`/#/packageA/merchant/groupon?id=demo-share-a-01&inviter_code=${String(record.my_invite_code)}`)

    // the service hall
    await page.goBack()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/ucenter/ucenter')
    await centre.getByTestId('entry-服务大厅').click()
    const hall = visiblePage(page)
    await expect(hall).toHaveAttribute('data-route', 'packageA/ucenter/service/service')
    await expect(hall.getByTestId('hall-M').getByTestId('hall-name')).toHaveText('进入后台')
    await hall.getByTestId('hall-C2').click()
    await expect(toast(page)).toContainText('您已是商家，不能申请成为服务商')

    // feedback from the hall, kept for its sender
    await hall.getByTestId('hall-feedback').click()
    const feedback = visiblePage(page)
    await expect(feedback).toHaveAttribute('data-route', 'uni_modules/uni-feedback/pages/opendb-feedback/opendb-feedback')
    // The time makes the text unique, so the search by content below finds this entry alone even
    // when the server still holds feedback from earlier runs.
    const text = `希望增加夜宵团购 ${Date.now()}`
    await feedback.getByTestId('feedback-content').locator('textarea').fill(text)
    await feedback.getByTestId('feedback-submit').click()
    await expect(toast(page)).toContainText('提交成功')
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/ucenter/service/service')
    const sent = await request.post('/api/db', { headers: auth(token), data: { op: 'get', collection: 'opendb-feedback', where: { content: text } } })
    // `toMatchObject` compares the array's length too: exactly one entry, filed under the
    // merchant's id.
    expect(((await sent.json()) as { data: Array<Record<string, unknown>> }).data).toMatchObject([{ content: text, user_id: 'demo-merchant' }])
  })

  test('the logistics frame lists nothing and asks the server for no order', async ({ page, request }) => {
    const token = await signInByApi(request, 'demo_user')
    await start(page, token)
    const asked: string[] = []
    // Attached after the app has started and before the frame opens, so order requests made by the
    // start pages are not counted. A request without a body gives null, which becomes an empty
    // text for the search.
    page.on('request', (r) => {
      if (r.url().includes('/api/db') && (r.postData() ?? '').includes('uni-id-base-order')) asked.push(r.postData() ?? '')
    })
    await goTo(page, 'packageA/logistics/logistics?type=3')
    const frame = visiblePage(page)
    await expect(frame).toHaveAttribute('data-route', 'packageA/logistics/logistics')
    // The `type=3` of the route preselects the tab of that number.
    await expect(frame.getByTestId('order-tab-3')).toHaveAttribute('data-on', 'true')
    await frame.getByTestId('order-tab-1').click()
    await expect(frame.getByTestId('order-card')).toHaveCount(0)
    expect(asked).toEqual([])
  })

  test("the group leader's invite page shows the link and a QR code of it", async ({ page, request }) => {
    const token = await signInByApi(request, 'demo_group')
    const record = await ownRecord(request, token, 'demo-group')
    const config = (await (await request.get('/api/config')).json()) as { webBaseUrl: string }
    await start(page, token)
    await goTo(page, 'packageA/merchant/boardcode')
    const invite = visiblePage(page)
    await expect(invite).toHaveAttribute('data-route', 'packageA/merchant/boardcode')
    await expect(invite.getByTestId('invite-open')).toBeEnabled()
    await invite.getByTestId('invite-open').click()
    const link = `${config.webBaseUrl.replace(/\/+$/, '')}/#/uni_modules/uni-id-pages/pages/login/login-withoutpwd?invite_code=${encodeURIComponent(String(record.my_invite_code))}`
    await expect(invite.getByTestId('invite-link')).toHaveValue(link)
    const canvas = invite.getByTestId('invite-qr')
    // The code may not be drawn yet when the link is there, so screenshots are taken until one
    // decodes to the link. jsQR gives null for an image without a readable code, which counts as
    // '' and keeps the poll going.
    await expect
      .poll(async () => {
        const png = PNG.sync.read(await canvas.screenshot())
        return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? ''
      })
      .toBe(link)
    await invite.getByTestId('invite-copy').click()
    await expect(toast(page)).toContainText('复制成功')
  })
})
