/*
 * Covers a deal's page from its prices, reviews and follow buttons to the purchase popup, where
 * totals, delivery and the final order are tried. The helpers build on one another: signIn opens a
 * session, openDeal moves that running app to a deal and waits until its shop has loaded, and
 * startPickupOfTwo fills the popup. DEAL can be bought, while OFF_SHELF is refused only at
 * confirmation. Orders and stock are checked in the stored rows through phoneDb, as the page alone
 * can't show them.
 */
import { expect, test, type Page } from '@playwright/test'
import { ACCOUNT, demoPassword, open, phoneDb, signInWithPassword, visiblePage } from './support.ts'

const DEAL = 'demo-deal-1'
const OFF_SHELF = 'demo-deal-2'

async function openDeal(page: Page, id: string) {
  // The app must already be running and signed in, because only the hash changes here.
  await page.evaluate((hash) => (location.hash = hash), `/packageA/merchant/groupon?id=${id}`)
  const deal = visiblePage(page)
  await expect(deal).toHaveAttribute('data-route', 'packageA/merchant/groupon')
  // until the goods and its shop have arrived the guard finds nothing to sell
  await expect(deal.getByTestId('deal-open-state')).toContainText('营业中')
  return deal
}

/** the demo consumer, or another account where a test adds what other suites count (the consumer's addresses) */
async function signIn(page: Page, username = 'demo_user') {
  await open(page, `/#/${ACCOUNT}/login/login-withpwd`)
  await signInWithPassword(page, username, demoPassword())
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
}

/** the 直拼价 popup with a phone and a quantity of two */
async function startPickupOfTwo(page: Page, deal: ReturnType<typeof visiblePage>) {
  await deal.getByTestId('deal-buy-tg').click()
  const popup = page.getByTestId('purchase-popup')
  await expect(popup).toBeVisible()
  await popup.getByTestId('purchase-phone').locator('input').fill('13800138000')
  // The quantity starts at one, so a single click makes two.
  await popup.getByTestId('purchase-plus').click()
  return popup
}

/**
 * Takes the stock from the stored row, so the test sees what the server wrote and not a figure the
 * page may still be holding.
 */
const stockOf = async (page: Page, id: string) => Number((await phoneDb(page, { op: 'get', collection: 'groupon_goods', docId: id })).data?.[0]?.stock)

test.describe('the deal page', () => {
  // the developer panel stands beside the phone only on a wide window
  test.use({ viewport: { width: 1200, height: 900 }, isMobile: false, hasTouch: true })

  test('shows the deal, its shop open and its reviews, and follows the shop', async ({ page }) => {
    await signIn(page)
    const deal = await openDeal(page, DEAL)
    await expect(deal.getByTestId('deal-prices')).toContainText('门店价¥100.00')
    await expect(deal.getByTestId('deal-prices')).toContainText('¥68')
    // 68 of 100 is 6.8 in tenths, the way 折 states a price. The share text further down gives the
    // same gap as an amount: 100 - 68 = 32.00.
    await expect(deal.getByTestId('deal-prices')).toContainText('低至6.8折')
    await expect(deal.getByTestId('deal-open-state')).toHaveText('营业中 10:00-10:00')
    // the seeded followers, and those of a run beside this one
    await expect(deal.getByTestId('deal-counters')).toHaveText(/^已拼数量: \d+ \| 粉丝数: ([2-9]|[1-9]\d+)$/)
    // An array asks for exactly this many names in this order, so an extra review would fail too.
    await expect(deal.getByTestId('deal-review-name')).toHaveText(['下午茶达人', '路过的阿强', '爱吃火锅的小王'])
    await expect(deal.getByTestId('deal-featured')).toBeAttached()
    await expect(deal.getByTestId('deal-buy-fx')).toContainText('邀请')

    // a follow and an unfollow, from whichever state an earlier run left
    const follow = deal.getByTestId('deal-follow')
    // The two buttons share one state. The test flips it with the first and flips it back with the
    // other, so it ends as it began and can run again from either side.
    const was = (await follow.textContent())?.trim() === '已关注'
    await follow.click()
    await expect(follow).toHaveText(was ? '关注' : '已关注')
    await expect(deal.getByTestId('deal-bar-follow')).toContainText(was ? '关注' : '已关注')
    await deal.getByTestId('deal-bar-follow').click()
    await expect(follow).toHaveText(was ? '已关注' : '关注')

    await deal.getByTestId('deal-share').click()
    // The panel may list several shares, and the last entry is taken as the one just made.
    await expect(page.getByTestId('dev-share-entry').last()).toContainText('「比门店价优惠32.00元」港式双人下午茶')
    // Just the start of the inviter parameter is checked; the code after it is left open.
    await expect(page.getByTestId('dev-share-entry').last()).toContainText(`packageA/merchant/groupon?id=${DEAL}&inviter_code=`)
  })

  test('sums a pickup of two, then a delivery to a new address picked on the map with 货拉拉跑腿', async ({ page }) => {
    await signIn(page, 'demo_customer')
    const deal = await openDeal(page, DEAL)
    const popup = await startPickupOfTwo(page, deal)
    // Two at 68.00 come to 136.00, the base for both delivery totals below.
    await expect(popup.getByTestId('purchase-total')).toHaveText('¥136.00')
    // the arrival picker of a shop open around the clock offers today or, late at night, tomorrow first
    await popup.getByTestId('purchase-arrival').click()
    await expect(page.getByTestId('arrival-picker')).toContainText(/今天|明天/)
    await page.getByTestId('arrival-picker-close').click()
    await expect(page.getByTestId('arrival-picker')).toBeHidden()

    await popup.getByTestId('purchase-delivery').click()
    await popup.getByTestId('purchase-address').click()
    const addresses = page.getByTestId('address-popup')
    // an account without addresses finds the form at once; one with addresses opens it from the list
    await expect(addresses).toContainText('新增收货地址')
    // isVisible answers at once without waiting. The expectation before it is what makes sure the
    // popup has drawn its content; without it, a form still loading would count as absent.
    if (!(await addresses.getByTestId('address-form').isVisible())) await addresses.getByTestId('address-new').click()
    await addresses.getByTestId('address-map').click()
    await page.getByTestId('point-picker-search').locator('input').fill('会展')
    // The search runs on Enter; typing the word alone is not relied on to list places.
    await page.getByTestId('point-picker-search').locator('input').press('Enter')
    await page.getByTestId('point-picker-place').filter({ hasText: '深圳会展中心' }).click()
    await expect(addresses.getByTestId('address-map')).toContainText('深圳会展中心')
    await addresses.getByTestId('address-detail').locator('input').fill('3栋501')
    await addresses.getByTestId('address-name').locator('input').fill('李四')
    await addresses.getByTestId('address-mobile').locator('input').fill('13700137000')
    await addresses.getByTestId('address-save').click()
    // An earlier run may have left an address under the same name, so the first match is taken.
    await addresses.getByTestId('address-item').filter({ hasText: '李四' }).first().click()
    await expect(popup.getByTestId('purchase-address')).toContainText('李四')
    await popup.getByTestId('purchase-services-toggle').click()
    await popup.getByTestId('purchase-service').filter({ hasText: '顺丰闪送' }).click()
    // 136.00 for the goods and 8.00 for this service.
    await expect(popup.getByTestId('purchase-total')).toHaveText('¥144.00')
    // The list closes once a service is chosen, so it has to be opened again for the other one.
    await popup.getByTestId('purchase-services-toggle').click()
    await popup.getByTestId('purchase-service').filter({ hasText: '货拉拉跑腿' }).click()
    // 136.00 and 4.50. The second service replaces the first; if the fees added up, the total
    // would be 148.50.
    await expect(popup.getByTestId('purchase-total')).toHaveText('¥140.50')
  })

  test('confirms the pickup: the server holds the order to pay and the stock is 2 lower', async ({ page }) => {
    await signIn(page)
    // Runs keep lowering the stock, so the test remembers the figure before the order and checks
    // the difference, not a fixed number.
    const before = await stockOf(page, DEAL)
    const deal = await openDeal(page, DEAL)
    const popup = await startPickupOfTwo(page, deal)
    // the payment page is not built: the order stays to pay and the popup closes
    await popup.getByTestId('purchase-confirm').click()
    await expect(popup).toBeHidden()
    // Newest first with a limit of one picks the order just placed, provided nobody else orders
    // from this shop in the meantime.
    const orders = await phoneDb(page, { op: 'get', collection: 'uni-id-base-order', where: { merchant_id: 'demo-shop-deal-1' }, orderBy: [['create_time', 'desc']], limit: 1 })
    // The fee is stored as text with two decimals, so the number 136 would not match.
    expect(orders.data?.[0]).toMatchObject({ status: 1, total_fee: '136.00', order_type: 'TG' })
    // The stock falls when the order is placed, while it is still unpaid, and by the quantity
    // rather than by one.
    expect(await stockOf(page, DEAL)).toBe(before - 2)
  })

  test('opens a deal off the shelf and lets its purchase start', async ({ page }) => {
    await signIn(page)
    const deal = await openDeal(page, OFF_SHELF)
    await expect(deal.getByTestId('deal-title')).toContainText('早市单人餐（已下架）')
    // The page itself doesn't block a deal off the shelf: the popup opens as usual, and the
    // refusal in the next test comes only on confirming.
    await deal.getByTestId('deal-buy-tg').click()
    await expect(page.getByTestId('purchase-popup')).toBeVisible()
  })

  test('refuses the confirmation of a deal off the shelf with the server\'s text, the popup open', async ({ page }) => {
    await signIn(page)
    const deal = await openDeal(page, OFF_SHELF)
    await deal.getByTestId('deal-buy-tg').click()
    const popup = page.getByTestId('purchase-popup')
    // The phone is filled in so that the attempt isn't held up by a missing contact and the shelf
    // state decides the answer.
    await popup.getByTestId('purchase-phone').locator('input').fill('13800138000')
    await popup.getByTestId('purchase-confirm').click()
    await expect(page.getByTestId('toast')).toHaveText('商品已下架')
    // After a refusal the popup stays, unlike after a placed order, where it closes.
    await expect(popup).toBeVisible()
  })
})
