/*
 * Drives one shop's goods page as the provider and treats the prices it finds as the baseline to
 * restore. The merchant list is narrowed to one card, its goods button opens four rows, and their
 * price texts are recorded before any edit. Single edits go through the save helper and bulk edits
 * through the ratio dialog. Both are confirmed by the price text on the page, because the toast
 * appears before the reload that shows the new figure.
 */
import { expect, test } from '@playwright/test'
import { signInByApi, visiblePage } from './support.ts'
import { goTo, start, toast } from './team-support.ts'

test.use({ viewport: { width: 1280, height: 900 }, isMobile: false })

/** changes sale prices of the demo team's first shop, and puts back what it found */
test('the provider prices a team shop’s goods from 商户管理’s 商品管理', async ({ page, request }) => {
  // each save waits for the page's reload two seconds later
  test.setTimeout(60_000)
  await start(page, await signInByApi(request, 'demo_oic'))
  await goTo(page, 'packageB/provider/merchants')
  const list = visiblePage(page)
  await list.getByTestId('merchant-search').locator('input').fill('团队演示店01')
  await list.getByTestId('merchant-search').locator('input').press('Enter')
  await expect(list.getByTestId('merchant-card')).toHaveCount(1)
  await list.getByTestId('merchant-goods').click()

  const goods = visiblePage(page)
  await expect(goods).toHaveAttribute('data-route', 'packageA/provider/products')
  await expect(goods.getByTestId('goods-row')).toHaveCount(4)
  await expect(goods.getByTestId('goods-no-more')).toHaveText('没有更多了')
  const rows = goods.getByTestId('goods-row')
  const befores = (await goods.getByTestId('goods-sale-price').allTextContents()).map((text) => text.trim())
  // The save helper reads this variable at call time, so the loop at the end can point it at
  // another row. The price locator below stays bound to the first row.
  let row = rows.first()
  const salePrice = row.getByTestId('goods-sale-price')
  const before = befores[0] ?? ''
  await expect(row.getByTestId('goods-prices-line')).toContainText('门店价: ¥100.00')

  // a refused price keeps the dialog open
  const save = async (value: string, answer: string) => {
    // The visibility check does not wait, so the dialog must have settled open or closed before
    // each call. After a refusal it is still open and is reused.
    if (!(await page.getByTestId('goods-price-input').isVisible())) await row.getByTestId('goods-edit').click()
    await page.getByTestId('goods-price-input').fill(value)
    await page.getByTestId('goods-price-save').click()
    await expect(toast(page)).toContainText(answer)
  }
  await save('100', '售价必须低于门店价')
  await save('80.123', '请输入有效的价格')
  // The new price must differ from the old one, or the check below would pass before the reload:
  // 75.00 becomes 76, while 70.00 becomes 75.
  const changed = before === '75.00' ? '76' : '75'
  await save(changed, '修改成功')
  await expect(page.getByTestId('goods-price-input')).toBeHidden()
  await expect(salePrice).toHaveText(`${changed}.00`, { timeout: 8_000 })
  await save(before.replace(/\.00$/, ''), '修改成功')
  await expect(salePrice).toHaveText(before, { timeout: 8_000 })

  await goods.getByTestId('goods-bulk').click()
  await goods.getByTestId('goods-set-price').click()
  await expect(toast(page)).toContainText('请至少选择一个产品')
  await goods.getByTestId('goods-select-all').click()
  await goods.getByTestId('goods-set-price').click()
  await page.getByTestId('goods-ratio').fill('100')
  await page.getByTestId('goods-ratio-confirm').click()
  await expect(toast(page)).toContainText('数字必须小于100')
  await expect(salePrice).toHaveText(before)
  await page.getByTestId('goods-ratio').fill('25')
  await page.getByTestId('goods-ratio-confirm').click()
  await expect(toast(page)).toContainText('修改成功')
  await expect(goods.getByTestId('goods-sale-price')).toHaveText(['70.00', '70.00', '70.00', '70.00'], { timeout: 8_000 })

  // every goods back at the price it had
  await goods.getByTestId('goods-bulk').click()
  // Index i pairs each recorded price with its row, which relies on the list keeping its order
  // across reloads.
  for (const [i, price] of befores.entries()) {
    row = rows.nth(i)
    await save(price.replace(/\.00$/, ''), '修改成功')
    await expect(page.getByTestId('goods-price-input')).toBeHidden()
    await expect(row.getByTestId('goods-sale-price')).toHaveText(price, { timeout: 8_000 })
  }
})
