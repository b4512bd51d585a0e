/*
 * Follows one new goods from the publishing form through review to the shelf and off it again, as
 * demo_merchant. The tab badges are read once at the start, and each later step is checked as a
 * shift of one against those figures, so the shop may already hold other goods. Approval goes
 * through a separate review endpoint, and the list page has to be left and shown again before it
 * reflects the decision. Each run leaves one unshelved goods behind.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { ACCOUNT, demoPassword, open, signInWithPassword, visiblePage } from './support.ts'

const PICTURES = ['goods-1.png', 'goods-2.png'].map((file) => fileURLToPath(new URL(`../server/seed/images/${file}`, import.meta.url)))
const SHOP = 'demo-shop-1'

/** the number on a filter tab's badge, 0 without one */
async function badge(list: Locator, status: number): Promise<number> {
  const tab = list.getByTestId(`goods-tab-${status}`)
  // A tab without a badge would keep textContent waiting, so the wait ends after 500 ms and the
  // failure counts as 0. A badge that is merely late reads as 0 too, which is why callers wait for
  // the cards first or poll.
  const text = (await tab.locator('.van-badge').textContent({ timeout: 500 }).catch(() => null)) ?? '0'
  return Number(text)
}

async function tab(page: Page, status: number) {
  await visiblePage(page).getByTestId(`goods-tab-${status}`).tap()
}

test('demo_merchant publishes a goods with two pictures; the review approves it; it is shelved and unshelved', async ({ page }) => {
  await open(page, `/#/${ACCOUNT}/login/login-withpwd`)
  await signInWithPassword(page, 'demo_merchant', demoPassword())
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')

  await page.evaluate((shop) => (location.hash = `/packageA/merchant/glist?merchant_id=${shop}`), SHOP)
  const list = visiblePage(page)
  await expect(list).toHaveAttribute('data-route', 'packageA/merchant/glist')
  await expect(list.getByTestId('goods-card').first()).toBeVisible()
  const before = { review: await badge(list, -2), on: await badge(list, 1), off: await badge(list, 0) }
  // The clock's last five digits tell this run's card from earlier ones: 1700000123456 gives
  // e2e套餐23456.
  const name = `e2e套餐${Date.now() % 100000}`

  await list.getByTestId('goods-add-button').tap()
  const add = visiblePage(page)
  await expect(add).toHaveAttribute('data-route', 'packageA/merchant/add')
  await expect(add.getByTestId('goods-add-title')).toHaveText('发布团购')
  await add.getByTestId('goods-name').locator('input').fill(name)
  const chooser = page.waitForEvent('filechooser')
  await add.getByTestId('goods-images').getByTestId('picture-add').tap()
  // Both files go into a single choice, and the two tiles are awaited before the form is filled
  // further.
  await (await chooser).setFiles(PICTURES)
  await expect(add.getByTestId('goods-images').locator('.picture-grid__tile')).toHaveCount(2)
  await add.getByTestId('goods-original-price').locator('input').fill('99.9')
  await add.getByTestId('goods-settlement-price').locator('input').fill('50.01')
  // The letter is dropped on input, leaving 12, which is later stored as a number.
  await add.getByTestId('goods-stock').locator('input').fill('12a')
  await expect(add.getByTestId('goods-stock').locator('input')).toHaveValue('12')
  await add.getByTestId('goods-submit').tap()
  await expect(page.locator('.van-toast')).toContainText('提交成功')

  // back on the list: the new goods waits for review
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/merchant/glist')
  await expect.poll(() => badge(list, -2)).toBe(before.review + 1)
  await tab(page, -2)
  const card = list.getByTestId('goods-card').filter({ hasText: name })
  await expect(card.getByTestId('goods-tag')).toHaveText('审核中')
  await expect(card).toContainText('门店价：¥99.9')

  // the platform's review desk approves it (outside the app, without the merchant's token)
  const waiting = await page.request.get('/api/dev/review/goods')
  // The desk lists other waiting goods as well, so ours is found by name. If it is absent, the
  // status check below fails before goods is used with a non-null assertion.
  const goods = ((await waiting.json()) as { goods: Array<{ _id: string; name: string; status: number }> }).goods.find((g) => g.name === name)
  expect(goods?.status).toBe(-2)
  // The callback runs in the browser and cannot see the test's variables, so the id is passed in
  // as an argument.
  const stored = await page.evaluate(async (id) => {
    const res = await fetch('/api/db', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ op: 'get', collection: 'groupon_goods', docId: id }) })
    return ((await res.json()) as { data: Array<Record<string, unknown>> }).data[0]
  }, goods!._id)
  // No group price was typed: 74.96 is the midpoint of 99.9 and 50.01, which is 74.955, rounded to
  // cents.
  expect(stored).toMatchObject({ groupon_price: 74.96, stock: 12, merchant_id: SHOP, status: -2 })
  expect(stored?.images).toEqual([expect.stringMatching(/\/media\/groupon\/\d{13}-[0-9a-z]{6}\.png$/), expect.stringMatching(/\/media\/groupon\/\d{13}-[0-9a-z]{6}\.png$/)])
  expect((await page.request.post('/api/dev/review/goods', { data: { goods_id: goods!._id, decision: 'approve' } })).ok()).toBe(true)

  // a show reads the list again: on the shelf now
  await page.goBack()
  // Makes sure the list has really been left; otherwise the route check after goForward could pass
  // on the old view.
  await expect(visiblePage(page)).not.toHaveAttribute('data-route', 'packageA/merchant/glist')
  await page.goForward()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/merchant/glist')
  const shown = visiblePage(page)
  // Approval moves the goods from -2 to 1, so one badge gains it and the review badge falls back
  // to its starting figure.
  await expect.poll(() => badge(shown, 1)).toBe(before.on + 1)
  expect(await badge(shown, -2)).toBe(before.review)
  await shown.getByTestId('goods-tab-1').tap()
  const onShelf = shown.getByTestId('goods-card').filter({ hasText: name })
  await expect(onShelf.getByTestId('goods-tag')).toHaveText('已展示')

  // unshelved through the back end: the card stays with its new tag, the badges move at once
  await onShelf.getByTestId('goods-shelf').tap()
  await expect(page.locator('.kv-modal, .van-dialog').last()).toContainText('确定要下架该团购商品吗？')
  await page.getByRole('button', { name: '确定下架' }).tap()
  await expect(page.locator('.van-toast')).toContainText('下架成功')
  // The card is located by name and not by tag, so the same locator still finds it after its state
  // changes.
  await expect(onShelf.getByTestId('goods-tag')).toHaveText('已下架')
  await expect(onShelf.getByTestId('goods-shelf')).toHaveText('上架')
  await expect.poll(() => badge(shown, 0)).toBe(before.off + 1)
  expect(await badge(shown, 1)).toBe(before.on)
  await shown.getByTestId('goods-tab-0').tap()
  await expect(shown.getByTestId('goods-card').filter({ hasText: name }).getByTestId('goods-tag')).toHaveText('已下架')
})
