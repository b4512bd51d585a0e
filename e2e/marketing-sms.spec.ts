/*
 * Follows a provider's SMS balance through a purchase, a sending and a purchase whose payment
 * notification is delayed. Each expected balance is worked out from the one read at the start: ten
 * more, three fewer, then ten more again, so the steps depend on their order and on nothing else
 * changing the balance meanwhile. Pages are driven through the interface, while the sign-in, the
 * outbox and the payment delay go through the server's API.
 */
import { expect, test, type Page } from '@playwright/test'
import { open, signInByApi, visiblePage } from './support.ts'

/**
 * Thousands separators are removed before the conversion, so "1,234" gives 1234. The text is read
 * once, whatever it shows at that moment, so callers first wait until the balance is no longer 0.
 */
const count = async (page: Page) => Number(((await visiblePage(page).getByTestId('sms-remaining').textContent()) ?? '').replace(/,/g, ''))

/** buys package 1 on the marketing centre, which must be the page in view */
async function buyTenSms(page: Page) {
  // This returns as soon as the payment is confirmed and leaves the outcome to the caller, since
  // one purchase is credited at once and the other is not.
  const centre = visiblePage(page)
  await centre.getByTestId('sms-tab-recharge').tap()
  await expect(centre.getByTestId('sms-package').first()).toContainText('¥0.6')
  await expect(centre.getByTestId('sms-package').first()).toContainText('10条短信')
  await centre.getByTestId('sms-package').first().tap()
  await centre.getByTestId('sms-recharge').tap()
  await expect(centre.getByTestId('sms-pay-amount')).toHaveText('¥0.60')
  await centre.getByTestId('sms-pay-confirm').tap()
  await expect(page.getByTestId('wechat-pay-sheet')).toBeVisible()
  await page.getByTestId('wechat-pay-confirm').click()
}

test.describe('marketing SMS', () => {
  test('a provider buys ten SMS, sends three, and a purchase whose payment comes late is credited when it arrives', async ({ page, request }) => {
    // The last purchase alone is held back for 14 seconds and then polled for, so the test gets a
    // longer limit.
    test.setTimeout(90_000)
    const token = await signInByApi(request, 'demo_oic')
    // The token must be in localStorage before the app's first script runs. It is passed as an
    // argument because the function runs in the browser and cannot see the test's variables.
    await page.addInitScript((t) => {
      localStorage.setItem('kelvora:uni_id_token', JSON.stringify({ v: t.token }))
      localStorage.setItem('kelvora:uni_id_token_expired', JSON.stringify({ v: t.tokenExpired }))
    }, token)
    await open(page, '/#/packageA/provider/sms-voice')
    const centre = visiblePage(page)
    await expect(centre).toHaveAttribute('data-route', 'packageA/provider/sms-voice')
    await expect(centre.getByTestId('sms-remaining')).not.toHaveText('0')
    const before = await count(page)

    await buyTenSms(page)
    await expect(page.locator('.van-toast')).toContainText('支付成功')
    // The centre groups digits, so a balance of 995 plus 10 must read "1,005".
    await expect(centre.getByTestId('sms-remaining')).toHaveText((before + 10).toLocaleString('en-US'))
    const nextYear = new Date()
    nextYear.setFullYear(nextYear.getFullYear() + 1)
    // Months count from 0, hence the + 1; padding turns March 5 into 03-05.
    const day = `${nextYear.getFullYear()}-${String(nextYear.getMonth() + 1).padStart(2, '0')}-${String(nextYear.getDate()).padStart(2, '0')}`
    await expect(centre.getByTestId('sms-expiry')).toHaveText(day)
    await expect(centre.getByTestId('sms-record-amount').first()).toHaveText('+¥0.60')

    // three numbers sent from the balance
    await centre.getByTestId('sms-tab-sms').tap()
    await centre.getByTestId('sms-send-open').tap()
    const send = visiblePage(page)
    await expect(send).toHaveAttribute('data-route', 'packageA/provider/sms-send')
    // The sending page shows the balance without separators, unlike the centre.
    await expect(send.getByTestId('sms-send-balance')).toHaveText(String(before + 10))
    await send.getByTestId('sms-send-input-open').tap()
    const numbers = ['13900000011', '13900000012', '13900000013']
    for (const number of numbers) {
      await send.getByTestId('sms-send-phone').fill(number)
      await send.getByTestId('sms-send-add').tap()
    }
    await expect(send.getByTestId('sms-send-counter')).toHaveText('3/50')
    await send.getByTestId('sms-send-go').tap()
    await page.getByRole('button', { name: '确定' }).last().tap()
    await expect(send.getByTestId('sms-send-result-title')).toHaveText('发送成功')
    await expect(send.getByTestId('sms-send-result-message')).toHaveText('成功发送 3 条短信')
    const outbox = (await (await request.get('/api/dev/sms-outbox')).json()) as { messages: Array<{ mobile: string; scene: string }> }
    // Only the three numbers have to be present; other marketing messages in the outbox do no
    // harm.
    expect(outbox.messages.filter((m) => m.scene === 'marketing').map((m) => m.mobile).sort()).toEqual(expect.arrayContaining(numbers))
    await send.getByTestId('sms-send-result-ok').tap()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/provider/sms-voice')
    await expect(visiblePage(page).getByTestId('sms-remaining')).toHaveText((before + 7).toLocaleString('en-US'))

    // the notification held back past the page's ten seconds of asking
    expect((await request.post('/api/dev/payment', { data: { delayed: true, ms: 14_000 } })).ok()).toBe(true)
    // The delay is a setting on the server, so it is switched off in finally even when a check
    // fails; otherwise it would reach later payments.
    try {
      await buyTenSms(page)
      await expect(page.locator('.van-toast')).toContainText('支付确认中', { timeout: 15_000 })
      await expect(visiblePage(page).getByTestId('sms-remaining')).toHaveText((before + 7).toLocaleString('en-US'))
    } finally {
      await request.post('/api/dev/payment', { data: { delayed: false } })
    }
    // once the notification has come, the reopened centre reads ten more
    await expect
      .poll(
        async () => {
          // Each round reloads the page to read the balance afresh. The expected value is before +
          // 10 - 3 + 10, that is before + 17.
          await page.reload()
          await expect(visiblePage(page).getByTestId('sms-remaining')).not.toHaveText('0')
          return count(page)
        },
        { timeout: 20_000, intervals: [2000] },
      )
      .toBe(before + 17)
  })
})
