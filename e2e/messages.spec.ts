import { expect, test, type APIRequestContext } from '@playwright/test'
import { ACCOUNT, demoPassword, open, signInByApi, signInWithPassword, visiblePage, type SignedIn } from './support.ts'

type Row = Record<string, unknown>

async function db(request: APIRequestContext, token: SignedIn, req: Row): Promise<{ data?: Row[]; total?: number }> {
  const res = await request.post('/api/db', { headers: { authorization: `Bearer ${token.token}` }, data: req })
  expect(res.ok()).toBe(true)
  return (await res.json()) as { data?: Row[]; total?: number }
}

const MESSAGES = 'sys-user-msg'

/**
 * The demo merchant reads its messages: the tab marks them read (only its own), pages back to older
 * ones, opens an order; the centres lead to the lists, a detail and the notices. It marks messages
 * read that other specs count, so it runs after them.
 */
test('the demo merchant reads its messages on the tab, in the centres, the lists and the notices; the tab then follows the demo consumer', async ({ page, request }) => {
  const owner = await signInByApi(request, 'demo_merchant')
  const consumer = await signInByApi(request, 'demo_user')
  const mine = (await db(request, owner, { op: 'get', collection: MESSAGES, where: { user_id: 'demo-merchant' }, orderBy: [['create_time', 'desc']], limit: 100 })).data ?? []
  expect(mine.length).toBeGreaterThan(20)
  const newest = mine[0]!
  const othersUnread = (await db(request, consumer, { op: 'count', collection: MESSAGES, where: { user_id: 'demo-user', is_read: 0 } })).total
  let sender = '系统通知'
  if (typeof newest.order_id === 'string') {
    const order = (await db(request, owner, { op: 'get', collection: 'uni-id-base-order', docId: newest.order_id })).data?.[0]
    if (order?.merchant_id === 'demo-shop-1') sender = '鹏城老火锅（市民中心店）'
  }

  await open(page, `/#/${ACCOUNT}/login/login-withpwd`)
  await signInWithPassword(page, 'demo_merchant', demoPassword())
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page.getByTestId('tab-2').locator('.van-badge')).toBeVisible()

  // the tab: the newest message at the bottom, its shop as sender; the badge goes once they are read
  await page.getByTestId('tab-2').tap()
  const tab = visiblePage(page)
  await expect(tab).toHaveAttribute('data-route', 'pages/users/message')
  const cards = tab.getByTestId('message-card')
  await expect(cards).toHaveCount(20)
  await expect(cards.last()).toHaveAttribute('data-id', String(newest._id))
  await expect(cards.last().getByTestId('message-sender')).toHaveText(sender)
  await expect(page.getByTestId('tab-2').locator('.van-badge')).toHaveCount(0)
  await expect(cards.last()).toBeInViewport()

  // the top brings the older page, and the message that was first stays in view
  const formerFirst = await cards.first().getAttribute('data-id')
  await tab.getByTestId('message-list').evaluate((list) => (list.scrollTop = 0))
  await expect.poll(() => cards.count()).toBeGreaterThan(20)
  await expect(tab.locator(`[data-testid="message-card"][data-id="${formerFirst}"]`)).toBeInViewport()

  // an order notice opens its order
  const orderCard = tab.locator('[data-testid="message-card"]', { has: page.getByTestId('message-order') }).last()
  const orderId = (await orderCard.getByTestId('message-order').locator('span').last().textContent())?.trim()
  await orderCard.scrollIntoViewIfNeeded()
  await orderCard.tap()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/order/detail')
  expect(page.url()).toContain(`id=${orderId}`)
  await page.goBack()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/users/message')

  // the menu opens the centre, whose 账户通知 leads back to the tab showing account notices only
  await tab.getByTestId('message-menu').tap()
  const centre = visiblePage(page)
  await expect(centre).toHaveAttribute('data-route', 'pages/users/msgtype')
  await expect(centre.getByTestId('centre-tile-2').getByTestId('centre-latest')).not.toHaveText('暂时没有新的消息哦~')
  await centre.getByTestId('centre-tile-2').tap()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/users/message')
  const accountIds = new Set(mine.filter((m) => m.msg_type === 2).map((m) => String(m._id)))
  await expect.poll(async () => (await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-id')))).every((id) => accountIds.has(String(id)))).toBe(true)
  await expect(cards).toHaveCount(Math.min(accountIds.size, 20))

  // the merchant centre: 订单通知 lists the shop's order notices, one opens in the detail
  await page.evaluate(() => (location.hash = '/packageA/merchant/messages'))
  const shopCentre = visiblePage(page)
  await expect(shopCentre).toHaveAttribute('data-route', 'packageA/merchant/messages')
  await shopCentre.getByTestId('centre-text-3').tap()
  const list = visiblePage(page)
  await expect(list).toHaveAttribute('data-route', 'packageA/merchant/msglist')
  await expect(list.getByTestId('page-bar').or(list.locator('.page-bar__title'))).toContainText('订单通知')
  const orderNotices = mine.filter((m) => m.msg_type === 3 && m.type === 2)
  await expect(list.getByTestId('message-row')).toHaveCount(orderNotices.length)
  const row = list.getByTestId('message-row').first()
  await expect(row.getByTestId('message-row-title')).toHaveText(String(orderNotices[0]!.title ?? '新通知'))
  await row.tap()
  const detail = visiblePage(page)
  await expect(detail).toHaveAttribute('data-route', 'packageA/merchant/msgdetail')
  await expect(detail.getByTestId('message-detail-body')).toHaveText(String(orderNotices[0]!.body))
  if (typeof orderNotices[0]!.order_id === 'string') await expect(detail.getByTestId('message-detail-order')).toContainText(orderNotices[0]!.order_id)

  // 系统消息 leads to the notices, a category's notices and an article
  await page.goBack()
  await page.goBack()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/merchant/messages')
  await visiblePage(page).getByTestId('centre-text-1').tap()
  const notices = visiblePage(page)
  await expect(notices).toHaveAttribute('data-route', 'packageA/article/notices')
  await notices.getByTestId('notice-category').filter({ hasText: '平台公告' }).tap()
  const noticeList = visiblePage(page)
  await expect(noticeList).toHaveAttribute('data-route', 'packageA/article/notice-detail')
  await expect(noticeList.getByTestId('notice-row')).toHaveCount(4)
  await expect(noticeList.getByTestId('notice-row').filter({ hasText: '系统维护通知' }).getByTestId('notice-line')).toHaveText('平台将于本周六凌晨二点至四点进行系统维护，届时暂停服务。')
  await expect(noticeList.getByTestId('notice-row').filter({ hasText: '商家安全核验公告' }).getByTestId('notice-line')).toHaveText(/^.{50}\.\.\.$/)
  await expect(noticeList.getByTestId('notice-row').filter({ hasText: '草稿' })).toHaveCount(0)
  await noticeList.getByTestId('notice-row').first().tap()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/cms/article-detail')

  // the server holds the merchant's messages read, and nobody else's
  await expect.poll(async () => (await db(request, owner, { op: 'count', collection: MESSAGES, where: { user_id: 'demo-merchant', is_read: 0 } })).total).toBe(0)
  expect((await db(request, consumer, { op: 'count', collection: MESSAGES, where: { user_id: 'demo-user', is_read: 0 } })).total).toBe(othersUnread)

  // the tab follows the account: signed out and signed in as the demo consumer, it shows the consumer's messages only
  await page.evaluate(() => (location.hash = '/pages/users/message'))
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/users/message')
  await expect(cards.first()).toBeVisible()
  await page.evaluate((route) => (location.hash = `/${route}/userinfo/userinfo`), ACCOUNT)
  await visiblePage(page).getByTestId('logout').tap()
  await page.getByTestId('modal').getByRole('button', { name: '确定' }).tap()
  await expect(visiblePage(page)).toHaveAttribute('data-route', `${ACCOUNT}/login/login-withoutpwd`)
  await page.evaluate((route) => (location.hash = `/${route}/login/login-withpwd`), ACCOUNT)
  await signInWithPassword(page, 'demo_user', demoPassword())
  // back past the sign-in pages to the tab, which is shown again for another user
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/users/message')
  const consumerIds = new Set(
    ((await db(request, consumer, { op: 'get', collection: MESSAGES, where: { user_id: 'demo-user' }, field: { _id: true }, limit: 100 })).data ?? []).map((m) => String(m._id)),
  )
  await expect.poll(async () => {
    const ids = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-id')))
    return ids.length > 0 && ids.every((id) => consumerIds.has(String(id)))
  }).toBe(true)
})
