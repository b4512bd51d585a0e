/*
 * Walks the demo merchant through the wallet: one test adds a bank card and recharges, the other
 * takes a withdrawal up to its password. `openWallet` signs in and checks the displayed figure,
 * while `shopMoney` reads the same shop straight from the server. Two fields are in play:
 * `available_amount` is what the page shows, `wallet_balance` is what the tests compare before and
 * after. The recharge leaves a card and 100 more on the server, so its checks are relative to what
 * it found.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { ACCOUNT, demoPassword, open, signInWithPassword, visiblePage } from './support.ts'

/**
 * A function, not a constant, so the variable is read when a test needs it; when it is missing,
 * the recharge test fails with this message and the withdrawal test can still run.
 */
const payPassword = () => {
  const password = process.env.KELVORA_E2E_DEMO_PAY_PASSWORD
  if (!password) throw new Error('KELVORA_E2E_DEMO_PAY_PASSWORD is not set (playwright.config.ts sets it)')
  return password
}

/** the demo merchant's first shop's money as the server holds it, read as its owner */
async function shopMoney(request: APIRequestContext): Promise<{ wallet_balance?: number; available_amount?: string }> {
  // Signs in by API at each call, independently of the browser, so the figures can be read before
  // the page has a session.
  const login = await request.post('/api/object/uni-id-co/login', { data: { params: [{ username: 'demo_merchant', password: demoPassword() }] } })
  const token = ((await login.json()) as { result: { newToken: { token: string } } }).result.newToken.token
  // Ordering by `_id` with a limit of 1 picks the same shop at each call, should the merchant own
  // several; without the order, the readings before and after could come from different shops.
  const res = await request.post('/api/db', {
    headers: { authorization: `Bearer ${token}` },
    data: {
      op: 'get',
      collection: 'merchants',
      where: { user_id: 'demo-merchant' },
      orderBy: [['_id', 'asc']],
      limit: 1,
      field: { wallet_balance: true, available_amount: true },
    },
  })
  const body = (await res.json()) as { data: Array<{ wallet_balance?: number; available_amount?: string }> }
  return body.data[0] ?? {}
}

const walletBalance = async (request: APIRequestContext) => (await shopMoney(request)).wallet_balance ?? 0

const toast = (page: Page) => page.locator('.van-toast')

/** the balance page as the demo merchant; the figure is the shop's `available_amount`, which other suites move */
async function openWallet(page: Page, request: APIRequestContext): Promise<string> {
  await open(page, `/#/${ACCOUNT}/login/login-withpwd`)
  await signInWithPassword(page, 'demo_merchant', demoPassword())
  // The sign-in ends on the home page. The hash is changed only once that page shows, or the
  // sign-in's own move could replace the balance page.
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await page.evaluate(() => (location.hash = '/packageA/ucenter/balance/balance'))
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/ucenter/balance/balance')
  // Read after the page has opened, to keep the gap between the page's reading and this one short.
  // A shop without the field is expected to show "0.00".
  const figure = (await shopMoney(request)).available_amount ?? '0.00'
  await expect(visiblePage(page).getByTestId('wallet-figure')).toHaveText(figure)
  return figure
}

test('demo_merchant adds a card from the recharge, recharges 100 with the payment password, and the server credits it', async ({ page, request }) => {
  const before = await walletBalance(request)
  await openWallet(page, request)

  await visiblePage(page).getByTestId('wallet-recharge').tap()
  const recharge = visiblePage(page)
  await expect(recharge).toHaveAttribute('data-route', 'packageA/ucenter/balance/recharge')
  await expect(recharge.getByTestId('recharge-method-text')).toHaveText('添加银行卡充值')
  await recharge.getByTestId('recharge-method').tap()

  const cards = visiblePage(page)
  await expect(cards).toHaveAttribute('data-route', 'packageA/ucenter/balance/cards')
  // three listed in the demo data, more when this server ran the test before
  await expect(cards.getByTestId('cards-count')).toHaveText(/^共\d+张$/)
  // `count()` does not wait for rows, so the assertion on the total above has to come first. The
  // number found is the base for the "one more card" check later.
  const listed = await cards.getByTestId('card-row').count()
  expect(listed).toBeGreaterThanOrEqual(3)
  await cards.getByTestId('cards-add').tap()

  const form = visiblePage(page)
  await expect(form).toHaveAttribute('data-route', 'packageA/ucenter/balance/add-card')
  await form.getByTestId('add-card-holder').locator('input').fill('演示商家')
  await form.getByTestId('add-card-bank').tap()
  await page.getByTestId('action-sheet').getByText('农业银行', { exact: true }).tap()
  await form.getByTestId('add-card-type').tap()
  await page.getByTestId('action-sheet').getByText('储蓄卡', { exact: true }).tap()
  const number = form.getByTestId('add-card-number').locator('input')
  // Typed key by key so that the field formats as it goes. Of the 17 digits the last one, 9, must
  // be dropped: 16 remain, in groups of four.
  await number.pressSequentially('62284800112233449')
  await expect(number).toHaveValue('6228 4800 1122 3344')
  await form.getByTestId('add-card-location').tap()
  const cascader = page.getByTestId('add-card-cascader')
  // Each choice opens the next column: one column before the first pick, two before the second,
  // three before the third. Waiting for the count keeps the tap from looking for a column that is
  // not there yet.
  for (let level = 0; level < 3; level++) {
    await expect(cascader.locator('.van-cascader__options')).toHaveCount(level + 1)
    await cascader.locator('.van-cascader__options').nth(level).locator('.van-cascader__option').first().tap()
  }
  await expect(form.getByTestId('add-card-location')).toContainText('/')
  await form.getByTestId('add-card-confirm').tap()
  await expect(toast(page)).toContainText('添加成功')

  await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/ucenter/balance/cards')
  await expect(cards.getByTestId('cards-count')).toHaveText(`共${listed + 1}张`)
  // The new card is expected at the end of the list. Its masked number keeps the last four digits
  // of the 16 that the form accepted, 3344.
  const added = cards.getByTestId('card-row').last()
  await expect(added).toContainText('农业银行')
  await expect(added.getByTestId('card-number')).toHaveText('**** **** **** 3344')
  // Opened from the recharge, the card list works as a picker: tapping a row returns there with
  // that card chosen.
  await added.tap()

  await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/ucenter/balance/recharge')
  await expect(recharge.getByTestId('recharge-method-text')).toHaveText('农业银行 **** **** **** 3344')
  await recharge.getByTestId('recharge-amount').fill('100')
  await recharge.getByTestId('recharge-confirm').tap()
  const modal = page.getByTestId('modal')
  await expect(modal).toContainText('确定要从农业银行充值100.00元吗？')
  await modal.getByRole('button', { name: '确定' }).tap()

  const keypad = page.getByTestId('recharge-keypad')
  await expect(keypad).toContainText('充值金额: ¥100.00')
  // One tap for each digit and no confirming tap: the completed password itself starts the
  // recharge.
  for (const digit of payPassword()) await keypad.getByTestId(`keypad-${digit}`).tap()
  await expect(toast(page)).toContainText('充值成功', { timeout: 8000 })
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/ucenter/balance/balance', { timeout: 8000 })
  // Compared to within 0.005, because adding 100 to a balance with cents may leave a tiny
  // floating-point remainder.
  expect(await walletBalance(request)).toBeCloseTo(before + 100, 2)
})

test('the withdrawal to a card takes a chosen card and the whole balance, and its password says "暂未开放"', async ({ page, request }) => {
  // The balance the server must still hold at the end of the test.
  const before = await walletBalance(request)
  const figure = await openWallet(page, request)
  // "全部提现" must reach the 100 yuan a withdrawal starts at
  expect(Number(figure)).toBeGreaterThanOrEqual(100)
  await visiblePage(page).getByTestId('wallet-withdraw').tap()

  const cash = visiblePage(page)
  await expect(cash).toHaveAttribute('data-route', 'packageA/ucenter/balance/cash')
  await expect(cash.getByTestId('cash-card-text')).toHaveText('选择银行卡')
  await expect(cash.getByTestId('cash-balance')).toHaveText(`当前钱包余额¥${figure}元`)
  await cash.getByTestId('cash-card').tap()
  const cards = visiblePage(page)
  await expect(cards).toHaveAttribute('data-route', 'packageA/ucenter/balance/cards')
  await cards.getByTestId('card-row').first().tap()

  await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/ucenter/balance/cash')
  await expect(cash.getByTestId('cash-card-text')).toHaveText('工商银行（**** **** **** 2233）')
  // A chosen card alone is not enough; the button opens up only after "全部提现" has filled in an
  // amount.
  await expect(cash.getByTestId('cash-confirm')).toBeDisabled()
  await cash.getByTestId('cash-all').tap()
  await expect(cash.getByTestId('cash-confirm')).toBeEnabled()
  await cash.getByTestId('cash-confirm').tap()
  const dialog = page.getByTestId('cash-pwd-dialog')
  await expect(dialog).toContainText('请输入支付密码')
  await expect(dialog).toContainText(`¥ ${figure}`)
  // No button is pressed after the digits: entering them is enough to bring the toast and close
  // the dialog.
  await dialog.getByTestId('cash-pwd-input').pressSequentially('123456')
  await expect(toast(page)).toContainText('暂未开放')
  await expect(dialog).toBeHidden()
  // An exact comparison, since no sum lies between the two readings: the attempt must leave the
  // balance untouched.
  expect(await walletBalance(request)).toBe(before)
})
