/*
 * Drives the account module's pages in a browser: signing in by password, by SMS code and through
 * WeChat, the profile, the page for an unsupported route, and the in-app web page. A test enters
 * at a hash route under ACCOUNT, acts on whatever visiblePage finds, and judges the outcome mostly
 * by the data-route of the page then on show. Toasts, stored user data and frame geometry settle
 * what the route alone can't prove. Playwright gives each test a fresh browser context, so a
 * sign-in in one test doesn't reach the next.
 */
import { expect, test } from '@playwright/test'
import { ACCOUNT, demoPassword, open, signInWithPassword, visiblePage } from './support.ts'

test.describe('account module', () => {
  test('the profile sends a visitor to sign in first and shows the signed-in demo user afterwards', async ({ page }) => {
    await open(page, `/#/${ACCOUNT}/userinfo/userinfo`)
    // The profile was asked for but the login page is on show. The wanted route has to survive
    // this redirect and the later move to the password form, since the test expects the profile
    // again after signing in.
    await expect(visiblePage(page)).toHaveAttribute('data-route', `${ACCOUNT}/login/login-withoutpwd`)
    await visiblePage(page).getByText('账号密码登录').tap()

    await signInWithPassword(page, 'demo_user', demoPassword())
    await expect(visiblePage(page)).toHaveAttribute('data-route', `${ACCOUNT}/userinfo/userinfo`)
    await expect(visiblePage(page).getByTestId('nickname')).toContainText('演示用户')

    // the token and the module's copy of the user are kept for the next start
    await page.reload()
    await expect(visiblePage(page)).toHaveAttribute('data-route', `${ACCOUNT}/userinfo/userinfo`)
    await expect(visiblePage(page).getByTestId('nickname')).toContainText('演示用户')
  })

  test('a wrong password keeps the visitor on the login page with the reason', async ({ page }) => {
    await open(page, `/#/${ACCOUNT}/login/login-withpwd`)
    // Appending a letter makes the password wrong whatever demoPassword returns.
    await signInWithPassword(page, 'demo_merchant', `${demoPassword()}x`)
    await expect(page.locator('.van-toast')).toContainText('用户名或密码错误')
    // The route is read after the toast, when the attempt has been answered. Checked earlier, it
    // would pass simply because nothing had happened yet.
    await expect(visiblePage(page)).toHaveAttribute('data-route', `${ACCOUNT}/login/login-withpwd`)
  })

  test('signing in from a page returns to that page', async ({ page }) => {
    await open(page, '/#/pages/index/index')
    // Only the hash changes, so the running app keeps the home page behind the login page as the
    // place to return to. The route is passed as an argument because the callback runs in the
    // browser and can't see ACCOUNT.
    await page.evaluate((url) => {
      location.hash = url
    }, `/${ACCOUNT}/login/login-withpwd`)
    await signInWithPassword(page, 'demo_oic', demoPassword())
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
  })

  test('a new number signs up with the code the SMS outbox shows, and lands on the home tab', async ({ page }) => {
    // Three fixed digits and the last eight of the millisecond clock make an 11-digit number: a
    // clock of 1700000012345 gives 13900012345. The digits come round again after 100,000,000 ms,
    // about 28 hours, so a repeat needs the very same millisecond of that cycle.
    const mobile = `139${String(Date.now()).slice(-8)}`
    await open(page, `/#/${ACCOUNT}/login/login-withoutpwd`)
    const login = visiblePage(page)
    await login.getByTestId('mobile').locator('input').fill(mobile)
    await login.getByTestId('send-code').tap()
    // The outbox may be read only once the sending is confirmed; otherwise the message might not
    // be there yet.
    await expect(page.locator('.van-toast')).toContainText('验证码已发送')
    const outbox = (await (await page.request.get('/api/dev/sms-outbox')).json()) as {
      messages: Array<{ mobile: string; code: string }>
    }
    const code = outbox.messages.find((m) => m.mobile === mobile)?.code ?? ''
    await login.getByTestId('sms-code').locator('input').fill(code)
    await login.getByTestId('agree').tap()
    await login.getByTestId('sms-login').tap()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
    // Stored values sit in a wrapper under v. With nothing stored, '{}' leaves user.v undefined
    // and the next expectation fails instead of the parse.
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('kelvora:uni-id-pages-userInfo') ?? '{}'))
    // Extra fields of the user are ignored, but the role array must match in full: a second role
    // would fail.
    expect(user.v).toMatchObject({ mobile, role: ['user'] })
  })

  test('WeChat sign-in asks on WeChat\'s own sheet first: 拒绝 leaves the page as it was, 允许 signs in', async ({ page }) => {
    await open(page, `/#/${ACCOUNT}/login/login-withoutpwd`)
    const login = visiblePage(page)
    await login.getByTestId('agree').tap()
    const sheet = page.getByTestId('wechat-authorisation')

    await login.getByTestId('wechat-login').tap()
    await expect(sheet).toContainText('Kelvora')
    await sheet.getByTestId('wechat-deny').tap()
    await expect(sheet).toBeHidden()
    // toBeHidden also holds when no toast exists, so this says that a refusal brings up no
    // message.
    await expect(page.locator('.van-toast')).toBeHidden()
    await expect(visiblePage(page)).toHaveAttribute('data-route', `${ACCOUNT}/login/login-withoutpwd`)

    await login.getByTestId('wechat-login').tap()
    await sheet.getByTestId('wechat-allow').tap()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
  })

  test('pages the module does not offer say so', async ({ page }) => {
    await open(page, `/#/${ACCOUNT}/register/register-by-email`)
    await expect(visiblePage(page).getByTestId('unsupported')).toContainText('暂不支持邮箱注册')
  })

  test.describe('the in-app web page', () => {
    // The inner address may carry its own #, ? and &, which would otherwise be read as part of the
    // outer route. Encoded, '/#/' becomes '%2F%23%2F' and stays inside the url parameter.
    const webview = (url: string) => `/#/${ACCOUNT}/common/webview/webview?url=${encodeURIComponent(url)}&title=${encodeURIComponent('网页')}`

    test('fills the screen below its title bar', async ({ page, baseURL }) => {
      await open(page, webview(`${baseURL}/static/logo.png`))
      const frame = visiblePage(page).getByTestId('webview-frame')
      await expect(frame).toBeVisible()
      const box = await frame.boundingBox()
      const bar = await visiblePage(page).locator('.van-nav-bar').boundingBox()
      // from the title bar's foot to the screen's bottom edge
      expect(box?.y).toBeCloseTo((bar?.y ?? 0) + (bar?.height ?? 0), 0)
      // With 0 digits toBeCloseTo allows a difference below 0.5, so fractional layout pixels pass
      // but a gap of one pixel doesn't.
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeCloseTo(844, 0)
    })

    test('an address of the app itself opens that page of the app, not a second app in a frame', async ({ page, baseURL }) => {
      await open(page, webview(`${baseURL}/#/${ACCOUNT}/login/login-withpwd`))
      await expect(visiblePage(page)).toHaveAttribute('data-route', `${ACCOUNT}/login/login-withpwd`)
      await expect(page.locator('iframe')).toHaveCount(0)

      // the agreement links name the article pages of the app's own web address: they open in the app
      await visiblePage(page).getByText('《隐私政策》').tap()
      await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/cms/privacy-detail')
      await expect(visiblePage(page).getByTestId('cms-title')).toHaveText('隐私政策')
      await expect(page.locator('iframe')).toHaveCount(0)
    })
  })
})
