import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { demoPassword, visiblePage } from './support.ts'

// the developer panel stands beside the phone on a wide screen
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false })

async function signIn(request: APIRequestContext, username: string): Promise<{ token: string; tokenExpired: number }> {
  const res = await request.post('/api/object/uni-id-co/login', { data: { params: [{ username, password: demoPassword() }] } })
  expect(res.ok()).toBe(true)
  const body = (await res.json()) as { result: { newToken: { token: string; tokenExpired: number } } }
  return body.result.newToken
}

/** starts the app with a stored sign-in, agreeing to the phone's privacy prompt */
async function openSignedIn(page: Page, token: { token: string; tokenExpired: number }) {
  await page.addInitScript((t) => {
    localStorage.setItem('kelvora:uni_id_token', JSON.stringify({ v: t.token }))
    localStorage.setItem('kelvora:uni_id_token_expired', JSON.stringify({ v: t.tokenExpired }))
  }, token)
  await page.goto('/')
  await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 5000 }).catch(() => undefined)
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page.getByTestId('dev-push-state')).toHaveText('已连接')
  return (await page.getByTestId('dev-push-cid').textContent())?.trim() ?? ''
}

test.describe('push', () => {
  test('a pass-through message sent from the server plays the sound of its kind', async ({ page, request }) => {
    const token = await signIn(request, 'demo_merchant')
    const cid = await openSignedIn(page, token)
    expect(cid).toMatch(/^[0-9a-f]{32}$/)

    const sound = page.waitForRequest((req) => req.url().endsWith('/media/audio/xindingdang.MP3'))
    const played = page.waitForEvent('console', (msg) => msg.text().includes('语音播报完成'))
    // the launch binds this phone to the signed-in merchant; until then the sender refuses the id
    await expect
      .poll(async () => {
        const res = await request.post('/api/function/send-audio-push', {
          headers: { authorization: `Bearer ${token.token}` },
          data: { data: { cids: [cid], title: '用户下单成功', content: '订单支付成功', data: { msg_type: 3 } } },
        })
        return res.ok() ? ((await res.json()) as { result: { delivered: number } }).result.delivered : -res.status()
      })
      .toBeGreaterThan(0)
    const fetched = await sound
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
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(900)
  })
})
