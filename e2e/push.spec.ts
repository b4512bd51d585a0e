/*
 * Checks push messages from both ends, the app in the browser and its HTTP API. openSignedIn
 * yields the page's push id, which the first two tests hand back to the API as the target: the
 * owner's message makes the page fetch and play a recording, another user's is refused. The third
 * test uses the developer panel instead, to raise a banner and time the page change after a tap.
 */
import { expect, test } from '@playwright/test'
import { openSignedIn, signInByApi as signIn, visiblePage } from './support.ts'

// the developer panel stands beside the phone on a wide screen
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false })

test.describe('push', () => {
  test('a pass-through message sent from the server plays the sound of its kind', async ({ page, request }) => {
    const token = await signIn(request, 'demo_merchant')
    const cid = await openSignedIn(page, token)
    expect(cid).toMatch(/^[0-9a-f]{32}$/)

    // Both waits start before the send and are awaited later, since the request and the console
    // line can arrive while the poll still runs.
    const sound = page.waitForRequest((req) => req.url().endsWith('/media/audio/xindingdang.MP3'))
    const played = page.waitForEvent('console', (msg) => msg.text().includes('语音播报完成'))
    // the launch binds this phone to the signed-in merchant; until then the sender refuses the id
    await expect
      .poll(async () => {
        const res = await request.post('/api/function/send-audio-push', {
          headers: { authorization: `Bearer ${token.token}` },
          data: { data: { cids: [cid], title: '用户下单成功', content: '订单支付成功', data: { msg_type: 3 } } },
        })
        // A refusal becomes a negative number, 403 giving -403, so the poll sends again and a
        // timeout reports the status.
        return res.ok() ? ((await res.json()) as { result: { delivered: number } }).result.delivered : -res.status()
      })
      .toBeGreaterThan(0)
    const fetched = await sound
    // Browsers often fetch audio by range, which is answered with 206.
    expect([200, 206]).toContain((await fetched.response())?.status())
    // the recording decodes and plays to its end
    await played
  })

  test('another user cannot push to this phone', async ({ page, request }) => {
    const cid = await openSignedIn(page, await signIn(request, 'demo_merchant'))
    const other = await signIn(request, 'demo_user')
    const res = await request.post('/api/function/send-push', {
      headers: { authorization: `Bearer ${other.token}` },
      data: { data: { cids: [cid], title: 'x', content: 'y', data: { url: '/pages/ucenter/task/task' } } },
    })
    expect(res.status()).toBe(403)
  })

  test('a tapped notification banner opens its page after a second', async ({ page, request }) => {
    await openSignedIn(page, await signIn(request, 'demo_user'))
    await page.getByTestId('dev-push-url').locator('input').fill('/pages/ucenter/task/task')
    await page.getByTestId('dev-push-notify').click()
    const banner = page.getByTestId('push-banner')
    await expect(banner).toContainText('测试推送标题')
    await banner.click()
    const tapped = Date.now()
    await expect(banner).toBeHidden()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/ucenter/task/task')
    // The clock starts once click() has returned, so the measured span can fall slightly short of
    // a second; 900 leaves 100 ms for that.
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(900)
  })
})
