/*
 * Checks two pages: a marketing mock-up whose buttons lead nowhere, and a test page that sends a
 * push to the phone it runs on. The second needs the wide layout, because the connection state is
 * read from the developer panel beside the phone.
 */
import { expect, test } from '@playwright/test'
import { keepSignIn, open, signInByApi, visiblePage } from './support.ts'

test.describe('the marketing mock-up and the push test page', () => {
  test('the mock-up says 数据已更新, shows its templates, and 查看全部 opens nothing', async ({ page }) => {
    await open(page, '/#/packageA/provider/approach')
    const mock = visiblePage(page)
    await expect(mock).toHaveAttribute('data-route', 'packageA/provider/approach')
    await expect(page.locator('.van-toast')).toContainText('数据已更新')
    await expect(mock.getByTestId('approach-template')).toHaveCount(2)
    await expect(mock.getByTestId('approach-record').nth(1)).toContainText('发送失败')
    await mock.getByTestId('approach-edit').first().tap()
    await expect(page.locator('.van-dialog:visible')).toContainText('当前模板：登录验证码')
    await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).tap()
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    await mock.getByTestId('approach-all').tap()
    // The route is already right before the tap takes effect, so the next check would pass at
    // once. The short pause gives an unwanted move time to happen.
    await page.waitForTimeout(300)
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/provider/approach')
  })

  test.describe('on a wide screen, beside the developer panel', () => {
    test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false })

    test('the demo provider pushes to its own phone: the notification shows and the broadcast sound plays', async ({ page, request }) => {
      await keepSignIn(page, await signInByApi(request, 'demo_oic'))
      await open(page, '/#/packageA/invitation/invitation-demo')
      // Inside this test the name `test` means the visible page and hides the Playwright import.
      const test = visiblePage(page)
      await expect(test).toHaveAttribute('data-route', 'packageA/invitation/invitation-demo')
      await expect(page.getByTestId('dev-push-state')).toHaveText('已连接')

      // Both waits start before the first send, since the sound may play while the poll is still
      // reading the log.
      const sound = page.waitForRequest((req) => req.url().endsWith('/media/audio/xindingdang.MP3'))
      const played = page.waitForEvent('console', (msg) => msg.text().includes('语音播报完成'))
      // the launch binds this phone to the signed-in provider; until it has, the sender refuses the id
      const newest = test.getByTestId('push-log').first()
      // Each round sends a new push, waits until the newest log line is no longer the start
      // message, and returns its text. A refusal is therefore retried after half a second, for up
      // to 30 seconds in all.
      await expect
        .poll(
          async () => {
            await test.getByTestId('push-send').click()
            await expect(newest).not.toContainText('开始发送测试推送...', { timeout: 10_000 })
            return newest.textContent()
          },
          { timeout: 30_000, intervals: [500] },
        )
        .toContain('测试推送发送成功，请查看设备通知和语音播报')
      await expect(page.getByTestId('push-banner')).toContainText('测试推送标题')
      await sound
      await played

      // A title of spaces alone counts as empty, so sending must be disabled.
      await test.getByTestId('push-title').locator('input').fill('  ')
      await expect(test.getByTestId('push-send')).toBeDisabled()
      await test.getByTestId('audio-path').locator('input').fill('/static/audio/none.mp3')
      await test.getByTestId('audio-play').click()
      await expect(test.getByTestId('push-log').first()).toContainText('音频播放失败')
    })
  })
})
