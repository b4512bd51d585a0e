/*
 * Browser tests that follow a goods review from the consumer's form to the deal page, read seeded
 * reviews as the merchant, and check two route maps. The review test drives the interface and then
 * reads the stored row through the server's data endpoint, so both what is shown and what is saved
 * are covered. It uses up its seeded order: once reviewed, the order no longer waits for a review,
 * so another run needs fresh demo data. Tests that need a user sign in through the password form
 * and wait for the home route before moving on by changing the hash.
 */
import { expect, test, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { ACCOUNT, demoPassword, open, signInWithPassword, visiblePage } from './support.ts'

/**
 * Resolved from this module's own location, so the working directory doesn't matter; setFiles
 * takes file paths, hence the conversion from a URL.
 */
const PICTURES = ['goods-4.png', 'goods-5.png'].map((file) => fileURLToPath(new URL(`../server/seed/images/${file}`, import.meta.url)))
/** the demo data's tea shop of demo_merchant, its goods with reviews, and the demo consumer's order waiting for a review */
const SHOP = 'demo-shop-3'
/**
 * A display name, because the merchant's card is found by its text; the goods to review is an id,
 * because it goes into addresses and database conditions.
 */
const REVIEWED = '杨枝甘露双人套餐'
const TO_REVIEW_GOODS = 'demo-goods-tea-2'
const TO_REVIEW_ORDER = 'TG2512011230100000017'
const PAID_DELIVERY_ORDER = 'TJ2512021845200000017'

/**
 * Reads rows by running fetch inside the page, so the relative address resolves to the app's own
 * origin and the page must already be open. No sign-in token is added to the request. The result
 * is the array of matching rows, empty when nothing matches.
 */
async function publicRead(page: Page, collection: string, where: Record<string, unknown>) {
  // evaluate passes a single argument to the browser, so the collection and the condition travel
  // as one tuple.
  return page.evaluate(
    async ([name, condition]) => {
      const res = await fetch('/api/db', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ op: 'get', collection: name, where: condition }) })
      return ((await res.json()) as { data: Array<Record<string, unknown>> }).data
    },
    [collection, where] as const,
  )
}

test('the demo consumer reviews a completed order with two photos, stars and text; back after 1.5 s, the deal page shows it', async ({ page }) => {
  // a position cache of any age, with the extra fields a cache writer adds
  await page.addInitScript(() => {
    // The script runs again on each document load; the null check keeps a later load from
    // overwriting a position the app has stored since.
    const key = 'kelvora:userLocation'
    if (localStorage.getItem(key) === null) {
      const cached = { latitude: 22.551234, longitude: 114.057891, address: '福田区红荔路', timestamp: 1_600_000_000_000, addressName: '莲花山', pois: [{ title: '莲花山公园' }] }
      localStorage.setItem(key, JSON.stringify({ v: cached }))
    }
  })
  await open(page, `/#/${ACCOUNT}/login/login-withpwd`)
  // The home route checked next shows that the sign-in has finished; changing the hash earlier
  // could open the order list without a session.
  await signInWithPassword(page, 'demo_user', demoPassword())
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')

  // the order list's 待评价 tab, the card's 评价
  await page.evaluate(() => (location.hash = '/pages/order/list?type=8'))
  const list = visiblePage(page)
  await expect(list).toHaveAttribute('data-route', 'pages/order/list')
  // Picked by order number, since a goods name can appear on more than one order.
  const card = list.locator(`[data-testid="order-card"][data-order="${TO_REVIEW_ORDER}"]`)
  await expect(card.getByTestId('card-status')).toHaveText('待评价')
  await card.getByTestId('card-review').tap()
  const review = visiblePage(page)
  await expect(review).toHaveAttribute('data-route', 'packageA/goods/review')
  await expect(review.getByTestId('review-goods-name')).toHaveText('招牌奶茶三杯装')

  await review.getByTestId('review-add-image').tap()
  // The wait starts before the tap that opens the chooser and is awaited only afterwards. Awaiting
  // it here would block the tap, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('action-sheet').getByText('从相册选择').tap()
  await (await chooser).setFiles(PICTURES)
  await expect(review.getByTestId('review-image')).toHaveCount(2)

  // nth counts from 0, so nth(3) is the fourth star, which is the rating of 4 expected in the
  // saved row.
  await review.getByTestId('review-stars').locator('.van-rate__item').nth(3).tap()
  // The changing digits tell this run's review from others; the same text later finds the row in
  // the database and the review on the deal page.
  const text = `e2e评价${Date.now() % 100000}，奶茶很香`
  await review.getByTestId('review-content').locator('textarea').fill(text)
  // The expected count comes from the text itself, as the number of digits varies: with five
  // digits it is 5 + 5 + 5 characters, "15/200".
  await expect(review.getByTestId('review-count')).toHaveText(`${text.length}/200`)
  await review.getByTestId('review-submit').tap()
  await expect(page.locator('.van-toast')).toContainText('评论成功')
  // The page goes back by itself after the toast; the limit of 4 s leaves room beyond the 1.5 s
  // delay.
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/order/list', { timeout: 4000 })
  // the reviewed order has left 待评价, and reads 已完成
  await visiblePage(page).getByTestId('order-tab-3').tap()
  await expect(visiblePage(page).locator(`[data-testid="order-card"][data-order="${TO_REVIEW_ORDER}"]`)).toHaveCount(0)
  // Assigning the hash moves within the same document, so the session and the running app are
  // kept.
  await page.evaluate((id) => (location.hash = `/pages/order/detail?id=${id}`), TO_REVIEW_ORDER)
  await expect(visiblePage(page).getByTestId('detail-status')).toHaveText('已完成')

  const [saved] = await publicRead(page, 'groupon_reviews', { goods_id: TO_REVIEW_GOODS, content: text })
  expect(saved).toMatchObject({ user_id: 'demo-user', rating: 4 })
  expect(saved!.images).toHaveLength(2)
  // The chosen files are PNG, but the stored addresses end in .jpg, after a number and six
  // lower-case letters or digits.
  for (const address of saved!.images as string[]) expect(address).toMatch(/\/media\/review\/\d+-[0-9a-z]{6}\.jpg$/)
  // The row holds the location as a JSON string. Of the cached position, 22.551234 and 114.057891
  // are saved rounded to 22.55 and 114.06, the address and the old timestamp stay, and addressName
  // and pois are gone; toEqual would fail if either were still there.
  expect(JSON.parse(String(saved!.location))).toEqual({ latitude: 22.55, longitude: 114.06, address: '福田区红荔路', timestamp: 1_600_000_000_000 })

  // the deal page of the goods shows the new review, under the consumer's nickname
  await page.evaluate((goods) => (location.hash = `/packageA/merchant/groupon?id=${goods}`), TO_REVIEW_GOODS)
  const deal = visiblePage(page)
  await expect(deal).toHaveAttribute('data-route', 'packageA/merchant/groupon')
  const shown = deal.getByTestId('deal-review').filter({ hasText: text })
  await expect(shown).toHaveCount(1)
  // The nickname is shown, not the account name demo_user used to sign in.
  await expect(shown.getByTestId('deal-review-name')).toHaveText('演示用户')

  // opened again for the same order: the form is there, the submission is refused and nothing is added
  await page.evaluate(([goods, order]) => (location.hash = `/packageA/goods/review?goodId=${goods}&orderId=${order}`), [TO_REVIEW_GOODS, TO_REVIEW_ORDER])
  const again = visiblePage(page)
  await again.getByTestId('review-stars').locator('.van-rate__item').nth(4).tap()
  await again.getByTestId('review-content').locator('textarea').fill('再评一次')
  await again.getByTestId('review-submit').tap()
  await expect(page.locator('.van-toast')).toContainText('提交评论失败，请稍后重试')
  // A refused submission must leave the form open with the typed text in it.
  await expect(again.getByTestId('review-content').locator('textarea')).toHaveValue('再评一次')
  // Exactly one row, the review saved above, which also requires that the demo data holds none by
  // this user for these goods.
  expect(await publicRead(page, 'groupon_reviews', { goods_id: TO_REVIEW_GOODS, user_id: 'demo-user' })).toHaveLength(1)
})

test("the merchant opens a goods' comments and its preview from the goods list", async ({ page }) => {
  await open(page, `/#/${ACCOUNT}/login/login-withpwd`)
  await signInWithPassword(page, 'demo_merchant', demoPassword())
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await page.evaluate((shop) => (location.hash = `/packageA/merchant/glist?merchant_id=${shop}`), SHOP)
  const list = visiblePage(page)
  await expect(list).toHaveAttribute('data-route', 'packageA/merchant/glist')
  // This locator serves again after returning from the comments, because it is resolved at each
  // use.
  const card = list.getByTestId('goods-card').filter({ hasText: REVIEWED })

  await card.getByTestId('goods-more').tap()
  await page.getByTestId('action-sheet').getByText('查看评价').tap()
  const comments = visiblePage(page)
  await expect(comments).toHaveAttribute('data-route', 'packageA/goods/comments')
  await expect(comments.getByTestId('comments-count')).toHaveText('4条')
  await expect(comments.getByTestId('comment-name')).toHaveText(['爱吃火锅的小王', '深圳吃货', '老顾客阿明', '匿名用户'])
  await expect(comments.getByTestId('comment-line').first().getByTestId('comment-place')).toHaveText('广东省')
  // A review without a place must have no place element at all, not an empty one.
  await expect(comments.getByTestId('comment-line').nth(1).getByTestId('comment-place')).toHaveCount(0)
  await comments.getByTestId('comments-filter-image').tap()
  await expect(comments.getByTestId('comments-count')).toHaveText('2条')
  await comments.getByTestId('comments-filter-good').tap()
  await expect(comments.getByTestId('comment-name')).toHaveText(['爱吃火锅的小王', '匿名用户'])
  await comments.getByTestId('page-back').tap()

  // The card's menu is opened a second time below, so the goods list has to be back on screen
  // first.
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/merchant/glist')
  await card.getByTestId('goods-more').tap()
  await page.getByTestId('action-sheet').getByText('预览商品').tap()
  const preview = visiblePage(page)
  await expect(preview).toHaveAttribute('data-route', 'packageA/goods/preview')
  await expect(preview.getByTestId('preview-name')).toHaveText(REVIEWED)
  // the deal screen's band: two-decimal prices, 低至…折 and the badge; its tabs move the carousel to the featured reviews
  await expect(preview.getByTestId('preview-prices-group')).toHaveText(/^¥\d+\.\d\d$/)
  await expect(preview.getByTestId('preview-prices-discount')).toHaveText(/^低至\d+\.\d折$/)
  await expect(preview.getByTestId('preview-prices-badge')).toHaveText('百亿补贴 | 平台消费券')
  await preview.getByTestId('preview-tab-reviews').tap()
  // A slide can be in the document while moved out of sight, so the check is for the viewport and
  // not just for presence.
  await expect(preview.getByTestId('preview-featured')).toBeInViewport()
  await preview.getByTestId('preview-tab-images').tap()
  await expect(preview.getByTestId('preview-review-count')).toHaveText('4条')
  await expect(preview.getByTestId('preview-review-name')).toHaveText(['爱吃火锅的小王', '深圳吃货', '老顾客阿明', '匿名用户'])
  // The preview gives the fuller address of the first review, where the comments page above shows
  // only the province.
  await expect(preview.getByTestId('preview-review-place').first()).toHaveText('深圳市福田区福中三路')
  // the demo consumer's two orders of the shop: one paid (status 2), one completed
  await expect(preview.getByTestId('preview-figures')).toHaveText(/^已拼数量: 2 \| 粉丝数: \d+$/)
  // the provider's split through the server, as the deal page reads it: its 10, not the default 50 %'s 8
  await expect(preview.getByTestId('preview-partners')).toHaveText('邀请10名搭子专享')
})

test('the rider route page draws the route between its two markers', async ({ page }) => {
  // The address carries nothing but riderLat=0, so the centre and the second marker's position
  // checked below come from the page itself. Both are written longitude first.
  await page.goto('/static/map-h5?riderLat=0')
  await expect(page).toHaveTitle('天地图地图')
  const map = page.getByTestId('route-page-map')
  await expect(map.locator('[data-kind="line"]')).toHaveAttribute('stroke', '#ff6b01')
  await expect(map.locator('[data-kind="web-map"]')).toHaveAttribute('data-center', '116.39747,39.908823')
  await expect(map.locator('[data-kind="marker"]')).toHaveCount(2)
  await expect(map.locator('[data-kind="marker"]').nth(1)).toHaveAttribute('data-position', '116.378924,39.865246')
})

test("a paid delivery order's detail draws the route between the rider's and the customer's markers", async ({ page }) => {
  await open(page, `/#/${ACCOUNT}/login/login-withpwd`)
  await signInWithPassword(page, 'demo_user', demoPassword())
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await page.evaluate((id) => (location.hash = `/pages/order/detail?id=${id}`), PAID_DELIVERY_ORDER)
  const detail = visiblePage(page)
  await expect(detail).toHaveAttribute('data-route', 'pages/order/detail')
  const map = detail.getByTestId('tdt-map')
  // This map draws its line in another colour than the standalone route page, and the comparison
  // is case-sensitive.
  await expect(map.locator('[data-kind="line"]')).toHaveAttribute('stroke', '#2979FF')
  await expect(map.locator('[data-kind="marker"]')).toHaveCount(2)
})
