/*
 * Covers the salesman's own pages and the member and channel lists of two partner accounts. Each
 * test signs in through the API, starts the app with that token and then moves by route or by
 * tapping entries. Expected counts come from the demo data, where lists show ten rows first and
 * the rest after scrolling. Page variables are lazy locators for the visible page, so they follow
 * the navigation instead of holding on to one page.
 */
import { expect, test } from '@playwright/test'
import { signInByApi, visiblePage } from './support.ts'
import { db, decodedQr, goTo, LOGIN, start, toast } from './team-support.ts'

// the developer panel (the system map's openings) stands beside the phone on a wide screen
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false })

test.describe('the salesman centre', () => {
  test('shows the number, rank and channel count; its QR carries the salesman code; 导航 reaches the map or says it cannot', async ({ page, request }) => {
    const token = await signInByApi(request, 'demo_salesman')
    // The invite code comes from the salesman's own record, so the QR check below compares against
    // stored data and not a fixed code.
    const own = (await db(request, token, { op: 'get', collection: 'uni-id-users', docId: 'demo-salesman' })).data?.[0] ?? {}
    await start(page, token)
    await goTo(page, 'packageA/salesman/index')
    const centre = visiblePage(page)
    await expect(centre).toHaveAttribute('data-route', 'packageA/salesman/index')
    await expect(centre.getByTestId('salesman-no')).toHaveText('编号：KV-S-0001')
    await expect(centre.getByTestId('salesman-rank')).toHaveText('首席渠道官')
    await expect(centre.getByTestId('salesman-count')).toHaveText('渠道数量：12')

    await centre.getByTestId('salesman-qr').click()
    await expect(centre.getByTestId('invite-dialog')).toBeVisible()
    expect(await decodedQr(centre.getByTestId('invite-qr'))).toBe(`${LOGIN}?salesman_code=${String(own.my_invite_code)}`)
    await centre.getByTestId('invite-close').click()

    // a banner opens the business school first
    await centre.getByTestId('office-carousel').click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/salesman/list')
    await expect(visiblePage(page).getByTestId('school-card').first()).toBeVisible()
    // Drafts must stay out of the school list. The check follows a visible card because a list
    // still loading would also contain none.
    await expect(visiblePage(page).getByTestId('school-card').filter({ hasText: '（草稿）' })).toHaveCount(0)
    await expect(visiblePage(page).getByTestId('school-card').filter({ hasText: '拜访商户的三步' }).getByTestId('school-excerpt')).toHaveText('摘要：先约')
    await visiblePage(page).getByTestId('page-back').click()

    await visiblePage(page).getByTestId('salesman-menu').filter({ hasText: '渠道管理' }).click()
    const list = visiblePage(page)
    await expect(list).toHaveAttribute('data-route', 'packageA/salesman/provider')
    await expect(list.getByTestId('provider-row')).toHaveCount(10)
    // the newest provider stands at a place no map knows
    const lost = list.getByTestId('provider-row').first()
    await expect(lost.getByTestId('provider-name')).toHaveText('星海渠道服务商')
    await lost.getByTestId('provider-navigate').click()
    await expect(toast(page)).toHaveText('未获取到经纬度')
    // The second row is the counterpart with a known position. Its name is read from the page, so
    // the check does not depend on which provider stands there.
    const placed = list.getByTestId('provider-row').nth(1)
    const name = (await placed.getByTestId('provider-name').textContent())?.trim() ?? ''
    await placed.getByTestId('provider-navigate').click()
    // The panel's last entry is the one to compare, as it belongs to the latest opening of the
    // map.
    await expect(page.getByTestId('dev-system-map-entry').last()).toContainText(name)

    // the list ends by its count: the last two come at the bottom, then 没有更多了
    await list.getByTestId('provider-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(list.getByTestId('provider-row')).toHaveCount(12)
    await expect(list.getByTestId('provider-no-more')).toHaveText('没有更多了')
    await list.getByTestId('provider-search').locator('input').fill('龙岗')
    await list.getByTestId('provider-search').locator('input').press('Enter')
    // The search runs over the providers again after the list was scrolled to its end, so the
    // twelve loaded rows must give way to the two matches.
    await expect(list.getByTestId('provider-row')).toHaveCount(2)
  })
})

test.describe('the team lists', () => {
  test('the channel partner counts every match of a search, and a channel of its own chain without a user shows its placeholders', async ({ page, request }) => {
    await start(page, await signInByApi(request, 'demo_customer'))
    await goTo(page, 'packageA/customers/users')
    const users = visiblePage(page)
    await expect(users.getByTestId('member-row')).toHaveCount(10)
    await users.getByTestId('member-search-input').locator('input').fill('cus_')
    await users.getByTestId('member-search').click()
    // The toast counts all matches and not the rows on screen: the list loads ten at first, yet
    // the answer is 12.
    await expect(toast(page)).toHaveText('共找到 12 个下级用户')
    // The star must be taken literally. As a pattern, a*b would match any name with a b in it,
    // while the single row expected here is the one that really contains a*b.
    await users.getByTestId('member-search-input').locator('input').fill('a*b')
    await users.getByTestId('member-search').click()
    await expect(users.getByTestId('member-row')).toHaveCount(1)
    await expect(users.getByTestId('member-row')).toContainText('用户名：cus_a*b')
    await expect(users.getByTestId('member-gender')).toHaveText('未知')

    const channelRoot = await signInByApi(request, 'demo_channel')
    // The first account's session is still in the browser's storage. Clearing it before the second
    // start keeps its saved state from carrying over to the other account.
    await page.evaluate(() => localStorage.clear())
    await start(page, channelRoot)
    await goTo(page, 'packageA/customers/channel')
    const channels = visiblePage(page)
    await expect(channels.getByTestId('channel-row')).toHaveCount(10)
    await expect(channels.getByTestId('channel-state')).toHaveText('上拉显示更多')
    await page.mouse.wheel(0, 5000)
    await expect(channels.getByTestId('channel-row')).toHaveCount(12)
    // The channel without a user is found by its nickname placeholder, and the same row must also
    // show the placeholder for the phone.
    await expect(channels.getByTestId('channel-row').filter({ hasText: '未设置昵称' })).toContainText('未绑定手机')
    await channels.getByTestId('channel-invite').click()
    const invite = visiblePage(page)
    await expect(invite).toHaveAttribute('data-route', 'packageA/customers/invite')
    // An array checks the number of cards and their order as well as the text. Patterns are used
    // because a plain string would have to equal a card's whole text, and their brackets are
    // escaped to match literally.
    await expect(invite.getByTestId('invite-card')).toHaveText([/商务渠道\(C级\)/, /客户渠道\(D级\)/, /团长/, /商家/])
  })
})
