/*
 * Follows an invitation from the provider's screen to the newcomer's phone and back. The links are
 * decoded from the drawn QR codes and opened in separate browser contexts, so the provider's page
 * stays signed in throughout. The resulting relation is then checked through the database endpoint
 * and in the provider's channel and user lists. Page variables such as invite are lazy locators
 * for whichever page is visible, so the route checks after navigation establish which page they
 * address.
 */
import { expect, test } from '@playwright/test'
import { signInByApi, visiblePage } from './support.ts'
import { db, decodedQr, goTo, LOGIN, start, toast } from './team-support.ts'

// the developer panel (the system map's openings) stands beside the phone on a wide screen
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false })

test.describe('a provider invites, then sees who joined', () => {
  test('渠道管理 → 邀请 → 商务渠道(C级): the scanned link signs a new number up as a business partner under the provider', async ({ page, browser, request }) => {
    const provider = await signInByApi(request, 'demo_oic')
    // Read with the provider's own token, this record supplies the invite code that both decoded
    // links must carry.
    const own = (await db(request, provider, { op: 'get', collection: 'uni-id-users', docId: 'demo-oic' })).data?.[0] ?? {}
    await start(page, provider)
    await goTo(page, 'packageA/provider/dashboard')
    await visiblePage(page).getByTestId('dash-entry-channel').click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageB/provider/channel')
    await expect(visiblePage(page).getByTestId('channel-row').first()).toBeVisible()
    await visiblePage(page).getByTestId('channel-invite').click()
    const invite = visiblePage(page)
    await expect(invite).toHaveAttribute('data-route', 'packageB/provider/invite')
    await expect(invite.getByTestId('invite-card')).toHaveCount(5)
    await expect(invite.getByTestId('invite-card-more')).toHaveCount(1)
    await invite.getByTestId('invite-card').filter({ hasText: '商务渠道(C级)' }).getByTestId('invite-card-open').click()
    const link = await decodedQr(invite.getByTestId('invite-qr'))
    expect(link).toBe(`${LOGIN}?user_type=business&invite_code=${String(own.my_invite_code)}`)
    // 保存二维码: saved to the album, then refused by it
    await invite.getByTestId('invite-save').click()
    await expect(toast(page)).toHaveText('已保存到相册')
    await expect(page.getByTestId('dev-album-saved')).toHaveText('已保存 1 张')
    await page.getByTestId('dev-album-auth').check()
    await invite.getByTestId('invite-save').click()
    await expect(page.getByRole('dialog').filter({ hasText: '保存失败' })).toContainText('请到设置中开启相册写入权限后重试')
    await page.getByRole('dialog').filter({ hasText: '保存失败' }).getByRole('button', { name: '确定' }).click()
    await invite.getByTestId('invite-close').click()
    // The text filter matches substrings, and the click needs exactly one match, so no other card
    // may contain these characters.
    await invite.getByTestId('invite-card').filter({ hasText: '商家' }).getByTestId('invite-card-open').click()
    const merchantLink = await decodedQr(invite.getByTestId('invite-qr'))
    expect(merchantLink).toBe(`${LOGIN}?user_type=merchant&invite_code=${String(own.my_invite_code)}`)
    await invite.getByTestId('invite-close').click()

    // the newcomer's phone opens the scanned link and signs up by SMS
    const signUp = async (scanned: string, mobile: string) => {
      // A new context has its own empty storage, so the newcomer starts signed out with nothing of
      // the provider's session.
      const phone = await browser.newContext({ viewport: { width: 390, height: 844 } })
      const newcomer = await phone.newPage()
      await newcomer.goto(`/#${scanned}`)
      await newcomer.getByRole('button', { name: '同意', exact: true }).click({ timeout: 5000 }).catch(() => undefined)
      const login = visiblePage(newcomer)
      await expect(login).toHaveAttribute('data-route', LOGIN.slice(1))
      await login.getByTestId('mobile').locator('input').fill(mobile)
      await login.getByTestId('send-code').click()
      await expect(newcomer.locator('.van-toast')).toContainText('验证码已发送')
      // The outbox is read after the toast has confirmed sending. The code is looked up by number
      // and the first match wins, so each sign-up needs a number not used before.
      const outbox = (await (await request.get('/api/dev/sms-outbox')).json()) as { messages: Array<{ mobile: string; code: string }> }
      await login.getByTestId('sms-code').locator('input').fill(outbox.messages.find((m) => m.mobile === mobile)?.code ?? '')
      await login.getByTestId('agree').click()
      await login.getByTestId('sms-login').click()
      await expect(visiblePage(newcomer)).toHaveAttribute('data-route', 'pages/index/index')
      // The app's stored user record is read once the home page is in view, and before the context
      // closes and takes its storage with it.
      const user = await newcomer.evaluate(() => JSON.parse(localStorage.getItem('kelvora:uni-id-pages-userInfo') ?? '{}').v as { _id: string; nickname: string; role: string[] })
      await phone.close()
      return user
    }
    // The last seven digits of the millisecond clock make an eleven-digit number: 1700000123456
    // gives 0123456, and so 13601234561. The digits repeat after ten million milliseconds, a
    // little under three hours.
    const stamp = String(Date.now()).slice(-7)
    const joined = await signUp(link, `136${stamp}1`)
    expect(joined.role).toEqual(['user', 'business'])
    // a link never makes a merchant: that role comes with a shop application
    expect((await signUp(merchantLink, `135${stamp}2`)).role).toEqual(['user'])

    // the provider's own relation rows show the newcomer one level below
    const rows = (await db(request, provider, { op: 'get', collection: 'band_relation', where: { inviter_id: 'demo-oic', user_id: joined._id } })).data ?? []
    expect(rows[0]).toMatchObject({ root_user_id: 'demo-oic', chain_level: 2, level_name: '商务渠道', status: 'active', is_merchant: false, is_team_leader: false })

    // back to the dashboard, and into 渠道管理 afresh
    await invite.getByTestId('page-back').click()
    await visiblePage(page).getByTestId('page-back').click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/provider/dashboard')
    await visiblePage(page).getByTestId('dash-entry-channel').click()
    const channels = visiblePage(page)
    await expect(channels).toHaveAttribute('data-route', 'packageB/provider/channel')
    const row = channels.getByTestId('channel-row').filter({ hasText: joined.nickname })
    // The newcomer may sit beyond the first page of rows, so the wheel turns again on each attempt
    // until the row has loaded. The short inner timeout keeps a failed attempt from delaying the
    // next scroll.
    await expect(async () => {
      await page.mouse.wheel(0, 5000)
      await expect(row).toHaveCount(1, { timeout: 500 })
    }).toPass()
    await expect(row.getByTestId('channel-tag')).toHaveText('活跃')

    await channels.getByTestId('page-back').click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/provider/dashboard')
    await visiblePage(page).getByTestId('dash-entry-users').click()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageB/provider/users')
    // newest first: both newcomers head the list
    await expect(visiblePage(page).getByTestId('member-row').nth(1)).toContainText(`昵称：${joined.nickname}`)
  })
})
