/*
 * Browser tests for how a consumer finds goods and shops: by a typed word, through category
 * channels, and through the takeout and mall tabs. Where distance or place matters, a fixed
 * position is stored before the app opens, and the expected shops, order and texts follow from
 * that point and the seeded demo data. Page handles are Playwright locators, resolved anew at each
 * use, so one taken early still works after going back. The route is checked after most page
 * changes, so that later steps don't act on the page being left.
 */
import { expect, test, type Page } from '@playwright/test'
import { open, visiblePage } from './support.ts'

/** the demo city's centre, stored as the place just found, before the app starts */
async function placeAtCentre(page: Page) {
  // The callback is serialised and run in the browser before the app's own scripts, on each
  // document load. It can't see variables of this module, which is why the place is a literal
  // inside it, and it has to be registered before the first open.
  await page.addInitScript(() => {
    const place = { latitude: 22.5433, longitude: 114.0577, address: '广东省深圳市福田区市民中心', timestamp: Date.now() }
    localStorage.setItem('kelvora:userLocation', JSON.stringify({ v: place }))
  })
}

test.describe('search', () => {
  test('a word from the home search box finds goods with their shops, and stays in the history', async ({ page }) => {
    await placeAtCentre(page)
    await open(page, '/')
    await visiblePage(page).getByTestId('home-search').click()
    const search = visiblePage(page)
    await expect(search).toHaveAttribute('data-route', 'pages/list/search/search')
    await expect(search.getByTestId('search-hot-word').first()).toBeVisible()

    const box = search.getByTestId('search-box').locator('input')
    // An unclosed "(" would be a syntax error in a regular expression, so this word fails if it is
    // ever used as a pattern without escaping.
    await box.fill('双人餐(')
    await box.press('Enter')
    const results = search.getByTestId('search-result')
    await expect(results.first()).toBeVisible()
    // "(" is taken as itself; the goods of 广州, beyond 30 km, are not found from here
    await expect(search.getByTestId('search-result-name')).toHaveText(['双人餐(周末可用)'])
    // An array given to toHaveText demands exactly that many elements in that order, so this also
    // proves there is a single result.
    await expect(search.getByTestId('search-result-shop')).toHaveText(['福田串串香'])
    await expect(search.getByTestId('load-state')).toHaveText('没有更多数据了')

    await search.getByTestId('search-back').click()
    await expect(search.getByTestId('search-history-word')).toHaveText(['双人餐('])
    // Choosing the stored word must repeat the search without typing or pressing Enter.
    await search.getByTestId('search-history-word').click()
    await expect(search.getByTestId('search-result-name')).toHaveText(['双人餐(周末可用)'])
  })
})

test.describe('search paging', () => {
  test('after opening a result and coming back, the next pages still answer the word searched', async ({ page }) => {
    await placeAtCentre(page)
    await open(page, '/')
    await visiblePage(page).getByTestId('home-search').click()
    const search = visiblePage(page)
    const box = search.getByTestId('search-box').locator('input')
    await box.fill('套餐')
    await box.press('Enter')
    const names = search.getByTestId('search-result-name')
    await expect(names.first()).toBeVisible()
    // a full first page: more are to come
    await expect(names).toHaveCount(10)
    // allInnerTexts reads at once and doesn't wait, so the count of ten above has to settle first
    // or a partial list could be kept for comparison.
    const first = await names.allInnerTexts()

    await search.getByTestId('search-result').first().click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/merchant/groupon')
    await page.goBack()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/list/search/search')
    // The box is empty again while the results remain, so the next page can't take its word from
    // the input.
    await expect(box).toHaveValue('')

    // Wheel events go to whatever lies under the pointer, so it is placed over the list before
    // scrolling.
    await page.mouse.move(195, 600)
    await visiblePage(page).getByTestId('load-state').scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 4000)
    await expect(visiblePage(page).getByTestId('load-state')).toHaveText('没有更多数据了')
    // the second page asks for the word again and finds no more; the empty box would have brought unrelated goods
    const all = await names.allInnerTexts()
    // The next page must be appended: the names read before leaving still lead the list, in the
    // same order.
    expect(all.slice(0, first.length)).toEqual(first)
    expect(all.every((name) => name.includes('套餐'))).toBe(true)
    // Catches a page loaded twice: the first ten repeated would give 20 names but a set of 10. It
    // relies on the matching goods having distinct names.
    expect(new Set(all).size).toBe(all.length)
  })
})

test.describe('category channels', () => {
  test('the channel tab opens a category with its level-3 strip, its shops with distances and goods, and a storefront', async ({ page }) => {
    await placeAtCentre(page)
    await open(page, '/')
    await page.getByTestId('tab-1').click()
    const tab = visiblePage(page)
    await expect(tab).toHaveAttribute('data-route', 'pages/channel/index')
    await tab.getByTestId('channel-category').filter({ hasText: '火锅' }).click()

    const channel = visiblePage(page)
    await expect(channel).toHaveAttribute('data-route', 'pages/channel/subindex')
    await expect(channel.getByTestId('subindex-title')).toHaveText('火锅')
    // toContainText with an array wants these items in this order but allows others between them,
    // so more level-3 industries may be seeded.
    await expect(channel.getByTestId('subindex-level3-item')).toContainText(['串串香', '潮汕牛肉'])
    const names = channel.getByTestId('subindex-shop-name')
    // the subtree's shops, newest first, those of its level-3 industries among them
    await expect(names).toContainText(['天河老火锅', '车公庙潮汕牛肉火锅', '福田串串香', '鹏城老火锅（市民中心店）'])
    const nearest = channel.getByTestId('subindex-shop').filter({ hasText: '鹏城老火锅' })
    // A near shop is given in whole metres and minutes; the far one below in kilometres with two
    // decimals and in hours, with the minutes optional. "距您103.25千米, 驾车约2小时" would match there.
    await expect(nearest.getByTestId('subindex-distance')).toHaveText(/^距您\d+米, 驾车约\d+分钟$/)
    await expect(channel.getByTestId('subindex-shop').filter({ hasText: '天河老火锅' }).getByTestId('subindex-distance')).toHaveText(/^距您\d+\.\d\d千米, 驾车约\d+小时(\d+分钟)?$/)
    await expect(nearest.getByTestId('subindex-goods-tile').first()).toBeVisible()

    // Filling alone filters the shops; no Enter is pressed here, unlike on the search page.
    await channel.getByTestId('subindex-search').locator('input').fill('串串')
    await expect(names).toHaveText(['福田串串香'])
    // The filter has to be cleared and the full list awaited, because the shop opened next is not
    // among the results for 串串.
    await channel.getByTestId('subindex-search').locator('input').fill('')
    await expect(names).toContainText(['鹏城老火锅（市民中心店）'])

    await nearest.getByTestId('subindex-shop-row').click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/merchant/index')
    await expect(visiblePage(page).getByTestId('storefront-name')).toHaveText('鹏城老火锅（市民中心店）')
  })

  test('a category whose subtree has no shop shows the empty picture and text', async ({ page }) => {
    // Opened directly by its address and without a stored position: the empty state must not
    // depend on either a place or a visit to the channel tab.
    await open(page, '/#/pages/channel/subindex?category_id=cat-cinema')
    await expect(visiblePage(page).getByTestId('subindex-empty')).toHaveText('所在区域暂未开通服务，美好即将开启')
    await expect(visiblePage(page).getByTestId('subindex-empty').locator('img')).toHaveAttribute('src', /\/demo\/no-goods\.png$/)
  })
})

test.describe('takeout and mall tabs', () => {
  test('show the same ten goods and open each other; "groupon" returns home', async ({ page }) => {
    await placeAtCentre(page)
    await open(page, '/')
    await visiblePage(page).getByTestId('home-tab-takeout').click()
    const takeout = visiblePage(page)
    await expect(takeout).toHaveAttribute('data-route', 'pages/index/takeout')
    await expect(takeout.getByTestId('goods-card')).toHaveCount(10)
    // The same stored address is shown in two ways: this tab shortens it to its last part, the
    // mall tab below shows it whole.
    await expect(takeout.getByTestId('home-place')).toHaveText('市民中心')
    const names = await takeout.getByTestId('goods-name').allInnerTexts()
    await takeout.getByTestId('home-tab-mall').click()
    const mall = visiblePage(page)
    await expect(mall).toHaveAttribute('data-route', 'pages/index/mall')
    await expect(mall.getByTestId('goods-card')).toHaveCount(10)
    await expect(mall.getByTestId('home-place')).toHaveText('广东省深圳市福田区市民中心')
    // A plain toEqual on two arrays compares once, order included, so both lists are read only
    // after their ten cards are present.
    expect(await mall.getByTestId('goods-name').allInnerTexts()).toEqual(names)
    await mall.getByTestId('home-tab-groupon').click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
  })
})
