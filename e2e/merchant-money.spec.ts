import { expect, test } from '@playwright/test'
import { ACCOUNT, demoPassword, open, phoneDb, signInWithPassword, visiblePage } from './support.ts'

test('the demo merchant reads the fund log, withdraws 100 to a WeChat bound on the way, cancels the confirmation and confirms it from the log, and sees it in the tax report', async ({ page }) => {
  await open(page, `/#/${ACCOUNT}/login/login-withpwd`)
  await signInWithPassword(page, 'demo_merchant', demoPassword())
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')

  // the specs before this one verify vouchers and pay orders of the demo shop: its money is read, not assumed
  const [shop] = (await phoneDb(page, { op: 'get', collection: 'merchants', where: { _id: 'demo-shop-1', user_id: 'demo-merchant' } })).data ?? []
  const start = Number(shop?.available_amount)
  expect(start).toBeGreaterThanOrEqual(100)
  const yuan = (n: number) => n.toFixed(2)

  await page.evaluate(() => (location.hash = '/packageA/merchant/finance_home'))
  const home = visiblePage(page)
  await expect(home).toHaveAttribute('data-route', 'packageA/merchant/finance_home')
  await expect(home.getByTestId('finance-tile-资金流水')).toContainText('资金变动 明细记录')

  // the fund log: figures, states and fees
  await home.getByTestId('finance-tile-资金流水').tap()
  const log = visiblePage(page)
  await expect(log).toHaveAttribute('data-route', 'packageA/merchant/finance')
  await expect(log.getByTestId('figure-available')).toContainText(`￥${yuan(start)}`)
  // the total is the available and the frozen money together
  const frozen = Number((await log.getByTestId('figure-frozen').innerText()).replace(/[^\d.]/g, ''))
  await expect(log.getByTestId('figure-total')).toContainText(`￥${yuan(start + frozen)}`)
  await expect(log.getByTestId('fund-entry')).toHaveCount(10)
  // income: a fee on every entry
  await log.getByTestId('finance-filter-in').tap()
  await expect(log.getByTestId('fund-fee').first()).toContainText(/^平台服务费 -\d+\.\d\d$/)
  await expect(log.getByTestId('fund-amount').first()).toContainText('+')
  // spending: the withdrawals in their states
  await log.getByTestId('finance-filter-out').tap()
  await expect(log.getByTestId('fund-entry')).toHaveCount(7)
  await expect(log.getByTestId('fund-state').filter({ hasText: '提现成功' })).toHaveCount(1)
  await expect(log.getByTestId('fund-state').filter({ hasText: '提现待确认' })).toHaveCount(3)
  await expect(log.getByTestId('fund-state').filter({ hasText: '未知状态' })).toHaveCount(1)
  await expect(log.getByTestId('fund-state').filter({ hasText: '加载中...' })).toHaveCount(1)
  await expect(log.getByTestId('fund-confirm')).toHaveCount(3)

  // the withdrawal: WeChat bound on the way, the payee confirms
  await log.getByTestId('finance-withdraw').tap()
  const withdraw = visiblePage(page)
  await expect(withdraw).toHaveAttribute('data-route', 'packageA/merchant/withdraw')
  await expect(withdraw.getByTestId('withdraw-available')).toHaveText(yuan(start))
  await withdraw.getByTestId('withdraw-amount').locator('input').fill('100')
  await withdraw.getByTestId('withdraw-submit').tap()
  const bind = page.getByRole('dialog').filter({ hasText: '提现需要先绑定微信账号，是否前往绑定？' })
  await expect(bind).toContainText('绑定微信')
  await bind.getByRole('button', { name: '去绑定' }).click()
  await page.getByTestId('wechat-authorisation').getByTestId('wechat-allow').tap()
  // the payee cancels WeChat's confirmation: the withdrawal waits, its money held
  const confirmation = page.getByTestId('transfer-confirmation')
  await expect(confirmation).toContainText('商户号')
  await confirmation.getByTestId('transfer-cancel').tap()
  await expect(page.locator('.van-toast')).toContainText('已取消确认，可在资金明细中继续')
  // two pages back: past the fund log to the finance home
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/merchant/finance_home', { timeout: 5000 })

  // the log has the "out" row waiting; its button opens the confirmation again, and this time the payee confirms
  await visiblePage(page).getByTestId('finance-tile-资金流水').tap()
  const waiting = visiblePage(page)
  await expect(waiting.getByTestId('figure-available')).toContainText(`￥${yuan(start - 100)}`)
  await waiting.getByTestId('finance-filter-out').tap()
  const row = waiting.getByTestId('fund-entry').first()
  await expect(row.getByTestId('fund-amount')).toHaveText('-100.00')
  await expect(row.getByTestId('fund-state')).toHaveText('提现状态：提现待确认')
  await row.getByTestId('fund-confirm').tap()
  await confirmation.getByTestId('transfer-confirm').tap()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/merchant/finance_home', { timeout: 5000 })

  // the row is settled by the notice
  await visiblePage(page).getByTestId('finance-tile-资金流水').tap()
  const after = visiblePage(page)
  await expect(after.getByTestId('figure-available')).toContainText(`￥${yuan(start - 100)}`)
  await after.getByTestId('finance-filter-out').tap()
  const first = after.getByTestId('fund-entry').first()
  await expect(first.getByTestId('fund-amount')).toHaveText('-100.00')
  await expect(first.getByTestId('fund-state')).toHaveText('提现状态：提现成功')

  // a second withdrawal the same day is refused
  await after.getByTestId('finance-withdraw').tap()
  const again = visiblePage(page)
  await expect(again.getByTestId('withdraw-available')).toHaveText(yuan(start - 100))
  await again.getByTestId('withdraw-amount').locator('input').fill('10')
  await again.getByTestId('withdraw-submit').tap()
  await expect(page.locator('.van-toast')).toContainText('你今日已提现，每人每日限提现一次')
  await again.getByTestId('page-back').tap()
  await visiblePage(page).getByTestId('page-back').tap()

  // the tax report: this month, its cards and its ring
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/merchant/finance_home')
  await visiblePage(page).getByTestId('finance-tile-涉税报送').tap()
  const tax = visiblePage(page)
  await expect(tax).toHaveAttribute('data-route', 'packageA/merchant/tax')
  await expect(tax.getByTestId('tax-type')).toContainText('日汇总')
  await expect(tax.getByTestId('tax-card').first()).toContainText('-100.00')
  await expect(tax.getByTestId('income-pie')).toBeVisible()
  await expect(tax).toContainText('暂无涉税报送数据')
})
