/*
 * Follows partners' money through the app: the provider's fund log, withdrawal and bank cards, and
 * the finance pages of a group leader and a channel partner. Tests sign in through the password
 * form and then move by hash within the running app, while phoneDb reads supply expected sums or
 * confirm what was stored. The withdrawal test takes 100 from the demo provider and uses up its
 * one withdrawal of the day without undoing either, so a second run on the same data that day is
 * refused. The other tests move no money.
 */
import { expect, test, type Page } from '@playwright/test'
import { ACCOUNT, demoPassword, open, phoneDb, signInWithPassword, visiblePage } from './support.ts'

/**
 * Ends when the index page is in front, so a hash change that follows isn't overtaken by the
 * redirect after signing in.
 */
async function signIn(page: Page, username: string) {
  await open(page, `/#/${ACCOUNT}/login/login-withpwd`)
  await signInWithPassword(page, username, demoPassword())
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
}

/**
 * Moves within the running app and hands back the page once it is in front. data-route holds the
 * bare path, so the query is cut off before comparing: 'pages/order/detail?id=7' is expected as
 * 'pages/order/detail'. split gives at least one part, so the fallback is there for the type
 * checker.
 */
const openRoute = async (page: Page, route: string) => {
  await page.evaluate((r) => (location.hash = `/${r}`), route)
  await expect(visiblePage(page)).toHaveAttribute('data-route', route.split('?')[0] ?? route)
  return visiblePage(page)
}

/**
 * Takes an amount in yuan, not fen, and adds no thousands separator: 1234.5 becomes 1234.50.
 */
const yuan = (n: number) => n.toFixed(2)

test('the demo provider reads its finance with the order states, withdraws 100 by WeChat bound on the way, and is refused a second the same day', async ({ page }) => {
  await signIn(page, 'demo_oic')
  // the specs before this one may have moved the provider's money: it is read, not assumed
  const [account] = (await phoneDb(page, { op: 'get', collection: 'service_providers', where: { user_id: 'demo-oic' }, orderBy: [['create_time', 'desc']], limit: 1 })).data ?? []
  // The amount is stored as text such as "250.00", so it is converted before any arithmetic. A
  // missing frozen amount counts as 0.
  const start = Number(account?.available_amount)
  const frozen = Number(account?.frozen_amount ?? 0)
  // A precondition for withdrawing 100 further down; with less, the test stops here with a plain
  // reason.
  expect(start).toBeGreaterThanOrEqual(100)
  // Read again at each call, so the same function gives the count before and after. The limit caps
  // it at 100, so the comparison with outBefore + 1 needs fewer than 100 such rows beforehand.
  const outRows = async () => (await phoneDb(page, { op: 'get', collection: 'provider_fund_log', where: { user_id: 'demo-oic', type: 'out' }, limit: 100 })).data ?? []
  const outBefore = (await outRows()).length

  // the dashboard keeps the provider's id on the phone and opens 财务管理
  const dashboard = await openRoute(page, 'packageA/provider/dashboard')
  await dashboard.getByTestId('dash-entry-finance').tap()
  const finance = visiblePage(page)
  await expect(finance).toHaveAttribute('data-route', 'packageB/provider/finance')
  expect(await page.evaluate(() => localStorage.getItem('kelvora:provider_id'))).toContain('demo-oic')
  await expect(finance.getByTestId('summary-available')).toHaveText(`可用资金￥${yuan(start)}`)
  await expect(finance.getByTestId('summary-frozen')).toHaveText(`冻结资金￥${yuan(frozen)}`)
  await expect(finance.getByTestId('summary-total')).toHaveText(`资金总额￥${yuan(start + frozen)}`)
  const rows = finance.getByTestId('fund-row')
  // Ten rows are one page of the log. The demo data must hold more, or the scroll below has no
  // eleventh row to bring in.
  await expect(rows).toHaveCount(10)
  // the order states arrive after the page of rows
  await expect(finance.getByTestId('fund-state').filter({ hasText: '加载中...' })).toHaveCount(0)
  await expect(finance.getByTestId('fund-state').filter({ hasText: /订单状态：(待使用|已完成|待发货|退款\/售后|已取消)/ }).first()).toBeVisible()
  // the eleventh row only after the bottom
  await rows.last().scrollIntoViewIfNeeded()
  // The wheel carries on past the last row to the bottom of the page, which is what asks for the
  // next page; nth counts from 0, so nth(10) is the eleventh row.
  await page.mouse.wheel(0, 4000)
  await expect(rows.nth(10)).toBeVisible()

  // 佣金 lists commission alone from its first page; 全部 lists every kind again from the first page
  await finance.getByTestId('finance-filter-commission').tap()
  await expect(rows).toHaveCount(10)
  // Looks for rows of any other kind. The row count comes first because an empty list would pass
  // this check as well.
  await expect(finance.locator('[data-testid="fund-row"]:not([data-type="commission"])')).toHaveCount(0)
  await expect(rows.first().getByTestId('fund-amount')).toContainText('+')
  await finance.getByTestId('finance-filter-all').tap()
  await expect(rows).toHaveCount(10)

  // a commission row's number opens its order
  await finance.getByTestId('finance-filter-commission').tap()
  // Label and number are separated by a full-width colon, so the split has to use that character
  // and not the ASCII one.
  const number = ((await rows.first().getByTestId('fund-number').innerText()).split('：')[1] ?? '').trim()
  await rows.first().getByTestId('fund-number').tap()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/order/detail')
  expect(page.url()).toContain(number)
  await page.goBack()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageB/provider/finance')

  // the withdrawal: WeChat bound on the way, no confirmation asked of the provider
  await visiblePage(page).getByTestId('finance-withdraw').tap()
  const withdraw = visiblePage(page)
  await expect(withdraw).toHaveAttribute('data-route', 'packageB/provider/withdraw')
  await expect(withdraw.getByTestId('withdraw-available')).toHaveText(yuan(start))
  await withdraw.getByTestId('withdraw-amount').locator('input').fill('100')
  await withdraw.getByTestId('withdraw-submit').tap()
  // The dialog has to appear, so the demo provider must start the test without a WeChat account
  // bound.
  const bind = page.getByRole('dialog').filter({ hasText: '提现需要先绑定微信账号，是否前往绑定？' })
  await expect(bind).toContainText('绑定微信')
  await bind.getByRole('button', { name: '去绑定' }).click()
  // The last tap of the withdrawal: once binding is allowed, the request goes out without a second
  // press of the submit button.
  await page.getByTestId('wechat-authorisation').getByTestId('wechat-allow').tap()
  await expect(page.locator('.van-toast')).toContainText('提现申请成功')
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageB/provider/finance', { timeout: 5000 })

  // the server took 100.00 once and booked one "out" row, settled by the service's notice
  const [after] = (await phoneDb(page, { op: 'get', collection: 'service_providers', where: { user_id: 'demo-oic' }, orderBy: [['create_time', 'desc']], limit: 1 })).data ?? []
  // Compared as text with two decimals, the way the field is stored: from 250.00 it must now read
  // "150.00".
  expect(after?.available_amount).toBe(yuan(start - 100))
  await expect.poll(async () => (await outRows()).length).toBe(outBefore + 1)
  // Polled because the row is settled some time after the app has had its answer. More than zero
  // is enough here, as the log may hold earlier withdrawals of 100.00; the exact count is checked
  // just above.
  await expect.poll(async () => (await outRows()).filter((r) => r.out_status === 'SUCCESS' && r.amount === '100.00').length).toBeGreaterThan(0)

  // reopened: the withdrawal in the log, its bill number naming no order
  await visiblePage(page).getByTestId('page-back').tap()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/provider/dashboard')
  await visiblePage(page).getByTestId('dash-entry-finance').tap()
  const reopened = visiblePage(page)
  await expect(reopened).toHaveAttribute('data-route', 'packageB/provider/finance')
  await expect(reopened.getByTestId('summary-available')).toHaveText(`可用资金￥${yuan(start - 100)}`)
  await reopened.getByTestId('finance-filter-out').tap()
  // Relies on the log listing the newest entry first, so that the first "out" row is the
  // withdrawal just made.
  const withdrawal = reopened.getByTestId('fund-row').first()
  await expect(withdrawal.getByTestId('fund-amount')).toHaveText('-100.00')
  await expect(withdrawal.getByTestId('fund-remark')).toHaveText('微信转账提现')
  await expect(withdrawal.getByTestId('fund-state')).toHaveText('订单状态：无关联订单')
  await expect(withdrawal.getByTestId('fund-number')).toHaveText(/^订单号：TX\d{19}$/)

  // a second withdrawal the same day is refused; the back arrow marks the home page for a reload
  await reopened.getByTestId('finance-withdraw').tap()
  const again = visiblePage(page)
  await expect(again.getByTestId('withdraw-available')).toHaveText(yuan(start - 100))
  await again.getByTestId('withdraw-amount').locator('input').fill('10')
  await again.getByTestId('withdraw-submit').tap()
  await expect(page.locator('.van-toast')).toContainText('你今日已提现，每人每日限提现一次')
  await again.getByTestId('page-back').tap()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageB/provider/finance')
  expect(await page.evaluate(() => localStorage.getItem('kelvora:needRefreshIndex'))).toContain('true')
  // Counted once more after the refusal: the second attempt must not have left a row of its own.
  expect((await outRows()).length).toBe(outBefore + 1)
})

test('the group leader reads its money from its dashboard: 12.5 without frozen money, and its log', async ({ page }) => {
  await signIn(page, 'demo_group')
  await (await openRoute(page, 'packageA/group/dashboard')).getByTestId('dash-entry-finance').tap()
  const group = visiblePage(page)
  await expect(group).toHaveAttribute('data-route', 'packageA/group/finance')
  // The total is the available and the frozen sum together, here 12.50 + 0.00.
  await expect(group.getByTestId('summary-total')).toHaveText('资金总额￥12.50')
  await expect(group.getByTestId('summary-available')).toHaveText('可用资金￥12.50')
  await expect(group.getByTestId('summary-frozen')).toHaveText('冻结资金￥0.00')
  await expect(group).toContainText('资金明细')
  await expect(group.getByTestId('finance-withdraw')).toHaveCount(0)
  await expect(group.getByTestId('fund-row')).toHaveCount(3)
  // First and last row fix the order of the log as well as the signs: plus for money coming in,
  // minus for money going out.
  await expect(group.getByTestId('fund-row').first().getByTestId('fund-amount')).toHaveText('+9.50')
  await expect(group.getByTestId('fund-row').last().getByTestId('fund-amount')).toHaveText('-5.00')
  // A row that belongs to no order shows a dash after the label and not an empty space.
  await expect(group.getByTestId('fund-row').nth(1).getByTestId('fund-number')).toHaveText('订单号：-')
})

test('a channel partner without a record sees "￥0" three times and still its rows', async ({ page }) => {
  await signIn(page, 'demo_customer')
  const channel = await openRoute(page, 'packageA/customers/finance')
  // This would accept ￥0.00 too, so the next line rules that form out for the total. A bare ￥0 is
  // what a partner without a record sees, whereas the group leader's record with nothing frozen
  // shows ￥0.00.
  for (const id of ['summary-total', 'summary-available', 'summary-frozen']) await expect(channel.getByTestId(id)).toContainText('￥0')
  await expect(channel.getByTestId('summary-total')).not.toContainText('￥0.00')
  await expect(channel.getByTestId('page-back')).toHaveCount(0)
  // The log has its row although the summary has no record behind it, so the two must load
  // independently.
  await expect(channel.getByTestId('fund-row')).toHaveCount(1)
  await expect(channel.getByTestId('fund-amount')).toHaveText('+6.60')
})

test('the provider\'s bank cards: its listed cards masked, a selection, and the add form\'s tests', async ({ page }) => {
  await signIn(page, 'demo_oic')
  const cards = await openRoute(page, 'packageB/provider/bank-card')
  await expect(cards.getByTestId('cards-count')).toHaveText('共2张')
  await expect(cards.getByTestId('card-number')).toHaveText(['**** **** **** 2345', '**** **** **** 6778'])
  await cards.getByTestId('bank-card').first().tap()
  await expect(cards.getByTestId('bank-cards')).toHaveAttribute('data-selected', '中国银行')
  // A second tap on the same card takes the selection back, and data-selected goes from the bank's
  // name to empty.
  await cards.getByTestId('bank-card').first().tap()
  await expect(cards.getByTestId('bank-cards')).toHaveAttribute('data-selected', '')

  await cards.getByTestId('cards-add').tap()
  const form = visiblePage(page)
  await expect(form).toHaveAttribute('data-route', 'packageB/provider/add-card')
  await form.getByTestId('card-name').locator('input').fill('周演示')
  await form.getByTestId('card-id').locator('input').fill('11010519491231002X')
  await form.getByTestId('card-number').locator('input').fill('6222020200112233')
  // Submitted with the bank still unchosen, so the form must answer that it is incomplete before
  // anything else.
  await form.getByTestId('card-submit').tap()
  await expect(page.locator('.van-toast')).toContainText('请将信息填写完成')
  await form.getByTestId('card-bank').tap()
  // Confirmed without scrolling, which takes the entry the picker opens on, 中国银行.
  await page.getByTestId('card-bank-picker').getByRole('button', { name: '确认' }).tap()
  await expect(form.getByTestId('card-bank').locator('input')).toHaveValue('中国银行')
  await form.getByTestId('card-submit').tap()
  await expect(page.locator('.van-toast')).toContainText('暂未开放')
  // Differs from the number accepted above in its last character alone, 1 for X, so length and
  // digits can't be the reason for the refusal. The first seventeen digits give a weighted sum of
  // 167, which leaves 2 modulo 11, and that stands for X. The message also shows that this test
  // comes before the 暂未开放 answer.
  await form.getByTestId('card-id').locator('input').fill('110105194912310021')
  await form.getByTestId('card-submit').tap()
  await expect(page.locator('.van-toast')).toContainText('身份证格式不匹配')
  // nothing was stored
  const [user] = (await phoneDb(page, { op: 'get', collection: 'uni-id-users', docId: 'demo-oic', field: { card_info: true } })).data ?? []
  // The stored array holds three entries although the page counts two cards, so the two numbers
  // aren't meant to agree; a card saved by the form would make it four.
  expect((user?.card_info as unknown[]).length).toBe(3)

  await form.getByTestId('page-back').tap()
  await visiblePage(page).getByTestId('card-edit').first().tap()
  const edit = visiblePage(page)
  await expect(edit).toHaveAttribute('data-route', 'packageB/provider/edit-card')
  await expect(edit).toContainText('共2张')
  await expect(edit).toContainText('某某银行某某卡')
})

test('the provider\'s log that failed to load its next page reloads from the first when the network comes back', async ({ page, context }) => {
  await signIn(page, 'demo_oic')
  await (await openRoute(page, 'packageA/provider/dashboard')).getByTestId('dash-entry-finance').tap()
  const finance = visiblePage(page)
  await expect(finance).toHaveAttribute('data-route', 'packageB/provider/finance')
  const rows = finance.getByTestId('fund-row')
  await expect(rows).toHaveCount(10)
  // Cut after the first ten rows are in, so the request that fails is the one for the second page.
  await context.setOffline(true)
  await rows.last().scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 4000)
  await expect(finance.getByTestId('load-state')).toHaveAttribute('data-state', 'error')
  // A failed load must leave the rows already shown in place.
  await expect(rows).toHaveCount(10)
  await context.setOffline(false)
  // Nothing is tapped to retry: the return of the network has to clear the error by itself.
  await expect(finance.getByTestId('load-state')).not.toHaveAttribute('data-state', 'error')
  // Ten and not twenty: the reload replaces the rows with the first page and doesn't append to
  // them.
  await expect(rows).toHaveCount(10)
  await expect(finance.getByTestId('fund-state').filter({ hasText: '加载中...' })).toHaveCount(0)
})
