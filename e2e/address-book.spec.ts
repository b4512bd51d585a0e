/*
 * Exercises the address book and the partner application as the demo consumer, comparing what the
 * pages show with the rows read back through phoneDb. The session is put into localStorage before
 * the app starts, so the login form is not involved. The single test is a chain: the first address
 * added loses the default to the second and is later the one deleted. Because the rows outlive the
 * test, a finally block puts the default back on the home address, whether or not the chain
 * succeeded.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { open, phoneDb, signInByApi, visiblePage } from './support.ts'

// The browser grants the location permission up front, and the fixed coordinates supply the
// position; the app's own prompt is still answered in the test. The 10 s limit makes a stuck
// action fail on its own, well inside the test's 90 s.
test.use({ geolocation: { latitude: 22.5405, longitude: 113.9345 }, permissions: ['geolocation'], actionTimeout: 10_000 })

async function pickRegion(page: Page, names: string[]) {
  await visiblePage(page).getByTestId('address-region').tap()
  // The names go from the outermost level inwards, because a choice opens the next level. The
  // anchors demand the whole text, where a plain string would also match a longer name containing
  // it. Names are put in the pattern unescaped, so they must hold no special characters.
  for (const name of names) await page.locator('.van-cascader__option', { hasText: new RegExp(`^${name}$`) }).first().tap()
}

async function swipeOpen(page: Page, item: Locator) {
  // The mouse works in viewport coordinates and doesn't scroll, so the item must already be on
  // screen. An invisible item has no box and the next line would throw.
  const box = (await item.boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width - 20, y)
  await page.mouse.down()
  // The drag goes left in small moves so that the page sees a gesture and not a jump. For an item
  // with its right edge at 370, the button goes down at 350, passes 300 and is released at 250:
  // 100 pixels in ten moves.
  await page.mouse.move(box.x + box.width - 70, y, { steps: 5 })
  await page.mouse.move(box.x + box.width - 120, y, { steps: 5 })
  await page.mouse.up()
}

/**
 * Reads at most 50 rows, so the filter has to be narrow enough for the answer to be complete. The
 * cast only tells the compiler the shape; nothing checks it at run time.
 */
const addresses = (page: Page, where: Record<string, unknown>) =>
  phoneDb(page, { op: 'get', collection: 'uni-id-address', where, limit: 50 }) as Promise<{ data: Array<Record<string, unknown>> }>

test.describe('the address book and the partner intent', () => {
  test('the consumer adds, moves the default, edits, deletes, then applies as a partner once', async ({ page, request }) => {
    test.setTimeout(90_000)
    const token = await signInByApi(request, 'demo_user')
    // An init script runs before the page's own scripts and again on later loads, so it must be
    // registered before open. The app then finds the token at its first start, in the v wrapper of
    // its stored values.
    await page.addInitScript((t) => {
      localStorage.setItem('kelvora:uni_id_token', JSON.stringify({ v: t.token }))
      localStorage.setItem('kelvora:uni_id_token_expired', JSON.stringify({ v: t.tokenExpired }))
    }, token)
    await open(page, '/#/pages/index/address')
    await visiblePage(page).getByTestId('place-all').tap()
    const book = visiblePage(page)
    await expect(book).toHaveAttribute('data-route', 'packageA/ucenter/address/address')
    await expect(book.getByTestId('address-item').first()).toBeVisible()

    try {
      // a new default address, the position taken by a tap on the detail
      await book.getByTestId('address-add').tap()
      await expect(book.getByTestId('address-region')).toHaveText('请选择省市区')
      await pickRegion(page, ['广东省', '深圳市', '南山区'])
      await expect(book.getByTestId('address-region')).toHaveText('广东省 深圳市 南山区')
      await book.getByTestId('address-detail').tap()
      // the phone asks for the location permission the first time a fix is taken
      await page.getByTestId('system-prompt-grant').click()
      await book.getByTestId('address-detail').fill('科技园中区测试大厦8楼')
      await book.getByTestId('address-name').fill('测试员')
      await book.getByTestId('address-mobile').fill('13700001111')
      await book.getByTestId('address-tag').filter({ hasText: '公司' }).tap()
      await book.getByTestId('address-default').tap()
      await book.getByTestId('address-save').tap()
      await expect(page.locator('.van-toast')).toContainText('地址已保存')
      const first = book.getByTestId('address-item').first()
      await expect(first).toContainText('科技园中区测试大厦8楼')
      await expect(first.getByTestId('address-default-tag')).toHaveText('默认')
      await expect(book.getByTestId('address-default-tag')).toHaveCount(1)
      // This row's _id is used again after the deletion, when the address text has gone from the
      // list.
      const stored = (await addresses(page, { address: '科技园中区测试大厦8楼', is_del: 0 })).data[0]!
      expect(stored).toMatchObject({ alias: '公司', is_default: true, formatted_address: '广东省 深圳市 南山区 科技园中区测试大厦8楼' })
      // The coordinates were never typed, so a latitude that isn't empty shows that the position
      // taken on the tap was saved with the address.
      expect(stored.latitude).not.toBe('')

      // a second default takes the tag
      await book.getByTestId('address-add').tap()
      await pickRegion(page, ['广东省', '深圳市', '福田区'])
      await book.getByTestId('address-detail').fill('福华路第二测试大厦')
      await book.getByTestId('address-name').fill('测试员')
      await book.getByTestId('address-mobile').fill('13700001111')
      await book.getByTestId('address-default').tap()
      await book.getByTestId('address-save').tap()
      await expect(book.getByTestId('address-item').first()).toContainText('福华路第二测试大厦')
      await expect(book.getByTestId('address-default-tag')).toHaveCount(1)
      // An exact one-element list proves that the former default lost its flag in the stored rows
      // too, not just its tag on the page.
      expect((await addresses(page, { is_del: 0, is_default: true })).data.map((r) => r.address)).toEqual(['福华路第二测试大厦'])

      // the Beijing address is changed without its detail written twice
      const beijing = book.getByTestId('address-item').filter({ hasText: '三里屯路19号太古里' })
      // The swipe brings out the item's edit button, which is tapped next.
      await swipeOpen(page, beijing)
      await beijing.getByTestId('address-edit').tap()
      await expect(book.getByTestId('address-modal')).toBeVisible()
      // Only the name is replaced. The stored formatted_address must come out whole, which shows
      // that the form kept the region and detail it was opened with.
      await book.getByTestId('address-name').fill('林小满（改）')
      await book.getByTestId('address-save').tap()
      await expect(page.locator('.van-toast')).toContainText('地址已更新')
      expect((await addresses(page, { _id: 'demo-address-beijing' })).data[0]).toMatchObject({ name: '林小满（改）', formatted_address: '北京市 北京市 朝阳区 三里屯路19号太古里' })

      // swiped open and deleted
      const doomed = book.getByTestId('address-item').filter({ hasText: '科技园中区测试大厦8楼' })
      await swipeOpen(page, doomed)
      await doomed.getByTestId('address-delete').tap()
      // Should more than one button carry this label, the one latest in the document is taken.
      await page.getByRole('button', { name: '确定' }).last().tap()
      await expect(page.locator('.van-toast')).toContainText('删除成功')
      await expect(book.getByTestId('address-item').filter({ hasText: '科技园中区测试大厦8楼' })).toHaveCount(0)
      // Deletion is soft: the row stays with is_del 1. That is why the other queries for live
      // addresses filter on is_del 0.
      expect((await addresses(page, { _id: stored._id })).data[0]).toMatchObject({ is_del: 1 })
    } finally {
      // the order and deal specs place their orders with the home address as the default
      const others = (await addresses(page, { is_del: 0, is_default: true })).data
      // Flags are cleared before the home address gets its own, so two defaults never stand side
      // by side here. If the home address is already the default, it is cleared and set again,
      // with the same result.
      for (const other of others) await phoneDb(page, { op: 'update', collection: 'uni-id-address', docId: other._id, data: { is_default: false } })
      await phoneDb(page, { op: 'update', collection: 'uni-id-address', docId: 'demo-address-home', data: { is_default: true } })
    }

    // 我的 → 意向申请
    await open(page, '/#/packageA/ucenter/partner/partner')
    const intent = visiblePage(page)
    await intent.getByTestId('intent-name').locator('input').fill('林小满')
    await intent.getByTestId('intent-wechat').locator('input').fill('linxiaoman-wx')
    await intent.getByTestId('intent-region').tap()
    // pickRegion doesn't fit here, as it opens the region field of the address form; only the
    // choosing of options is the same.
    for (const name of ['广东省', '深圳市', '南山区']) await page.locator('.van-cascader__option', { hasText: new RegExp(`^${name}$`) }).first().tap()
    await intent.getByTestId('intent-submit').tap()
    await expect(page.getByText('提交成功，请耐心等待')).toBeVisible()
    await expect(intent.getByTestId('intent-submit')).toContainText('已提交待审核')
    await page.getByTestId('intent-success-ok').tap()

    await open(page, '/#/packageA/ucenter/partner/partner')
    const again = visiblePage(page)
    await again.getByTestId('intent-name').locator('input').fill('林小满')
    // The first application gave a WeChat name and this one gives a mobile number, so the refusal
    // as a duplicate doesn't depend on repeating the same contact.
    await again.getByTestId('intent-mobile').locator('input').fill('13800138001')
    await again.getByTestId('intent-region').tap()
    for (const name of ['广东省', '深圳市', '南山区']) await page.locator('.van-cascader__option', { hasText: new RegExp(`^${name}$`) }).first().tap()
    await again.getByTestId('intent-submit').tap()
    await expect(page.locator('.van-toast')).toContainText('您已提交过申请，请勿重复提交')
  })
})
