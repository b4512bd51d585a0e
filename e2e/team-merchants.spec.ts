/*
 * Checks the merchant list from two roles, each seeing the shops of its own chain. The provider's
 * test narrows the list by name, scrolls it to its end, then switches tab and searches again on
 * the same page. The channel partner's test expects a fixed pair of shops. Both rely on the demo
 * data's exact shop names and counts.
 */
import { expect, test } from '@playwright/test'
import { signInByApi, visiblePage } from './support.ts'
import { goTo, start } from './team-support.ts'

test.use({ viewport: { width: 1280, height: 900 }, isMobile: false })

test.describe('the team merchant lists', () => {
  test('the provider’s 商户管理 shows its chain’s shops with badges, filters by tab and name, pages to the end', async ({ page, request }) => {
    await start(page, await signInByApi(request, 'demo_oic'))
    await goTo(page, 'packageA/provider/dashboard')
    await visiblePage(page).getByTestId('dash-entry-merchants').click()
    const list = visiblePage(page)
    await expect(list).toHaveAttribute('data-route', 'packageB/provider/merchants')
    await expect(list.getByTestId('merchant-card').first()).toBeVisible()

    await list.getByTestId('merchant-search').locator('input').fill('团队演示店')
    await list.getByTestId('merchant-search').locator('input').press('Enter')
    await expect(list.getByTestId('merchant-card')).toHaveCount(10)
    const shop = list.getByTestId('merchant-card').filter({ hasText: '团队演示店01' })
    await expect(shop.getByTestId('merchant-badge')).toHaveText('待审核')
    // The first page holds ten of the 25 matches, so reaching the end takes more than one scroll.
    // Each attempt scrolls to the current bottom, which moves down as cards are added.
    await expect(async () => {
      await list.getByTestId('merchant-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(list.getByTestId('merchant-card')).toHaveCount(25, { timeout: 500 })
    }).toPass()
    await expect(list.getByTestId('merchant-no-more')).toHaveText('没有更多了')
    await expect(list.getByTestId('merchant-card').filter({ hasText: '团队演示店02' }).getByTestId('merchant-no-goods')).toHaveText('商家商品状态异常')

    await list.getByTestId('merchant-tab').filter({ hasText: '已驳回' }).click()
    await expect(list.getByTestId('merchant-card').first()).toBeVisible()
    // No badge may read anything else. An empty list would pass this too, which is why a visible
    // card is required first.
    await expect(list.getByTestId('merchant-badge').filter({ hasNotText: '已驳回' })).toHaveCount(0)
    // A lone bracket is not a valid regular expression, so the search has to take it as plain text
    // and end in the empty state.
    await list.getByTestId('merchant-search').locator('input').fill('(')
    await list.getByTestId('merchant-search').locator('input').press('Enter')
    await expect(list.getByTestId('merchant-empty')).toHaveText('暂无商户数据')
  })

  test('the channel partner’s 商户管理 walks its own chain', async ({ page, request }) => {
    await start(page, await signInByApi(request, 'demo_channel'))
    await goTo(page, 'packageA/customers/merchants')
    const list = visiblePage(page)
    await expect(list.getByTestId('merchant-card')).toHaveCount(2)
    await expect(list.getByTestId('merchant-name')).toHaveText(['团队演示店26', '团队演示店27'])
    // Unlike the provider's cards, these offer no way into a shop's goods.
    await expect(list.getByTestId('merchant-goods')).toHaveCount(0)
  })
})
