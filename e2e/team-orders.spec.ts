/*
 * Checks the order lists of two roles, each reached from that role's dashboard. Both tests pick
 * the tab with the same test id, order-tab-2, but it stands for a different status in each list:
 * 待使用 for the provider and 待收货 for the group leader. The provider's test goes on into an order's
 * detail page, the leader's into a search.
 */
import { expect, test } from '@playwright/test'
import { signInByApi, visiblePage } from './support.ts'
import { goTo, start } from './team-support.ts'

test.use({ viewport: { width: 1280, height: 900 }, isMobile: false })

test.describe('the team order lists', () => {
  test('the provider’s 订单管理 lists its chain’s orders by status and opens the provider’s order view', async ({ page, request }) => {
    await start(page, await signInByApi(request, 'demo_oic'))
    await goTo(page, 'packageA/provider/dashboard')
    await visiblePage(page).getByTestId('dash-entry-orders').click()
    const list = visiblePage(page)
    await expect(list).toHaveAttribute('data-route', 'packageB/provider/orders')
    await expect(list.getByTestId('order-card').first()).toBeVisible()

    await list.getByTestId('order-tab-2').click()
    await expect(list.getByTestId('order-card').first()).toBeVisible()
    // Counting the statuses that differ proves the filter for the loaded cards, and the visible
    // card above rules out an empty list.
    await expect(list.getByTestId('order-status').filter({ hasNotText: '待使用' })).toHaveCount(0)
    const card = list.getByTestId('order-card').first()
    // The id is taken before the click, because the card locator looks in the visible page and
    // would no longer find this card once the detail page opens.
    const id = await card.getAttribute('data-order')
    await card.getByTestId('merchant-order-card').click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/provider/order-detail')
    // The address is read once without retrying, so it has to follow the route check that waits
    // for the navigation.
    expect(page.url()).toContain(`id=${id}`)
  })

  test('the group leader’s 订单管理 lists its invitees’ orders; 待收货 lists delivered orders only', async ({ page, request }) => {
    await start(page, await signInByApi(request, 'demo_group'))
    await goTo(page, 'packageA/group/dashboard')
    await visiblePage(page).getByTestId('dash-entry-orders').click()
    const list = visiblePage(page)
    await expect(list).toHaveAttribute('data-route', 'packageA/group/orders')
    await expect(list.getByTestId('group-order-card').first()).toBeVisible()
    await expect(list.getByTestId('order-buyer').first()).toContainText('下单用户：')

    await list.getByTestId('order-tab-2').click()
    await expect(list.getByTestId('group-order-card').first()).toBeVisible()
    await expect(list.getByTestId('order-status').filter({ hasNotText: '待收货' })).toHaveCount(0)
    // An unclosed bracket would break a regular expression; as plain text it matches no order, so
    // the list empties.
    await list.getByTestId('order-search').locator('input').fill('(')
    await list.getByTestId('order-search').locator('input').press('Enter')
    await expect(list.getByTestId('group-order-card')).toHaveCount(0)
  })
})
