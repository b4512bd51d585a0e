/*
 * Checks the client side of signing in without a server: which redirects are taken, when a token
 * is due for refresh, what the store restores at start, where `loginBack` leads and how the WeChat
 * login code is asked for. `tokenWith` makes the tokens, and `fetch` is replaced where an answer
 * is needed. The tests of the way back run a small real app of blank pages and read its page
 * stack. The token, the store and the pending WeChat sheet are module state, so the order of steps
 * within a case matters.
 */
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TokenClaims } from '../../wire/account.ts'
import { getToken, setToken } from '../cloud/index.ts'
import {
  defineApp,
  getCurrentPages,
  navigateTo,
  setStorageSync,
  startApp,
  type AppConfig,
  type PageMap,
  type RunningApp,
} from '../runtime/index.ts'
import { loginBack, redirectTarget } from './back.ts'
import { ACCOUNT_PAGES, USER_INFO_STORAGE_KEY } from './config.ts'
import { loadStore, store } from './store.ts'
import { setupAccountModule } from './setup.ts'
import { refreshDue, stopTokenKeeper } from './token-keeper.ts'
import { uniIdCo } from './uni-id-co.ts'
import { getWechatLoginCode, pendingAuthorisation } from './wechat.ts'

/**
 * Builds a token of three dot-separated parts, the first two base64url: "+" and "/" are swapped
 * and the "=" padding is cut. The third is a plain word, so such a token serves only code that
 * reads claims without verifying them. `btoa` throws on characters beyond Latin-1, so claims must
 * stay within that range.
 */
const tokenWith = (claims: Partial<TokenClaims>): string => {
  const body = { uid: 'u1', role: ['user'], iat: 1_000, exp: 100_000, sid: 's', ...claims }
  const part = (value: object) => btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
  return `${part({ alg: 'HS256', typ: 'KVT' })}.${part(body)}.signature`
}

describe('the redirect after signing in', () => {
  // The second row starts with "%2F" and is decoded once before the checks. A refused address
  // gives null, not a repaired route: "pages/index/index" is turned down merely for its missing
  // leading slash, and the login page because a sign-in must not lead back to itself.
  it.each([
    ['/pages/order/list?type=1', '/pages/order/list?type=1'],
    ['%2FpackageA%2Fprovider%2Fapply', '/packageA/provider/apply'],
    ['https://evil.example/x', null],
    ['//evil.example/x', null],
    ['javascript:alert(1)', null],
    ['/pages/../../etc', null],
    ['pages/index/index', null],
    [`/${ACCOUNT_PAGES}/login/login-withpwd`, null],
    // a sign-in link must not frame another site in the in-app web page
    [`/${ACCOUNT_PAGES}/common/webview/webview?url=https://evil.example/login&title=安全验证`, null],
    ['/uni_modules/uni-cms-article/pages/webview/webview?url=https://evil.example', null],
    ['', null],
  ])('takes %j as %j', (raw, expected) => {
    expect(redirectTarget(raw)).toBe(expected)
  })
})

describe('the token refresh', () => {
  // The window includes the refresh time and excludes the expiry: 50_000 is due, 100_000 no
  // longer. In the last row the defaults apply, `iat` 1_000 and `exp` 100_000, whose middle is
  // 50_500, so 60_000 is due.
  it.each([
    ['before the refresh time', { refreshAt: 50_000 }, 49_999, false],
    ['from the refresh time on', { refreshAt: 50_000 }, 50_000, true],
    ['not after the expiry', { refreshAt: 50_000 }, 100_000, false],
    ['half way for a token without a refresh time', {}, 60_000, true],
  ])('is due %s', (_case, claims, now, due) => {
    expect(refreshDue(tokenWith(claims), now)).toBe(due)
  })

  it('is never due without a token', () => {
    expect(refreshDue('', 1)).toBe(false)
  })
})

describe('the store at start', () => {
  // Keeps a user copy stored by one case from being found by `loadStore` in the next.
  beforeEach(() => localStorage.clear())

  it('is signed in with an unexpired token and keeps the copy of that user', () => {
    setToken({ token: tokenWith({ uid: 'u1', exp: Date.now() + 60_000 }), tokenExpired: Date.now() + 60_000 })
    setStorageSync(USER_INFO_STORAGE_KEY, { _id: 'u1', nickname: '甲' })
    loadStore()
    expect(store.hasLogin).toBe(true)
    expect(store.userInfo).toEqual({ _id: 'u1', nickname: '甲' })
  })

  it('drops a copy of another user', () => {
    setToken({ token: tokenWith({ uid: 'u1', exp: Date.now() + 60_000 }), tokenExpired: Date.now() + 60_000 })
    // The token belongs to u1 and the copy to u2: the uid in the token decides whether the stored
    // copy may be shown.
    setStorageSync(USER_INFO_STORAGE_KEY, { _id: 'u2', nickname: '乙' })
    loadStore()
    expect(store.userInfo).toEqual({})
  })

  it('is signed out with an expired token', () => {
    // Expired by one millisecond. The copy does belong to the token's user, so it is the expiry
    // alone that empties `userInfo`.
    setToken({ token: tokenWith({ uid: 'u1', exp: Date.now() - 1 }), tokenExpired: Date.now() - 1 })
    setStorageSync(USER_INFO_STORAGE_KEY, { _id: 'u1', nickname: '甲' })
    loadStore()
    expect(store.hasLogin).toBe(false)
    expect(store.userInfo).toEqual({})
  })
})

describe('the way back after signing in', () => {
  const LOGIN = `${ACCOUNT_PAGES}/login/login-withpwd`
  const QUICK = `${ACCOUNT_PAGES}/login/login-withoutpwd`
  const REGISTER = `${ACCOUNT_PAGES}/register/register`
  // An ordinary page gets no `tab` key at all, instead of one holding undefined.
  const route = (path: string, tab?: number) => ({ path, title: path, titleBar: 'custom' as const, pkg: 'main' as const, ...(tab === undefined ? {} : { tab }) })
  // Two tab pages, two ordinary pages and three sign-in pages. The tab numbers in `routes` must
  // agree with the order of `tabBar.tabs`.
  const config: AppConfig = {
    app: { name: 'T', entryPage: 'pages/index/index', networkTimeoutMs: 1000, defaultTitle: 'T', darkMode: false },
    routes: [route('pages/index/index', 0), route('pages/mine', 1), route('pages/shop'), route('pages/order'), route(LOGIN), route(QUICK), route(REGISTER)],
    tabBar: {
      tabs: ['pages/index/index', 'pages/mine'].map((pagePath, index) => ({ index, text: `t${index}`, pagePath, iconPath: '', selectedIconPath: '' })),
      midButton: { iconPath: '', width: 50, height: 65 },
    },
  }
  // The cases look only at the page stack, so one empty component serves for all routes.
  const blank = defineComponent({ setup: () => () => h('div') })
  const pages: PageMap = Object.fromEntries(config.routes.map((r) => [r.path, () => Promise.resolve({ default: blank })]))
  let running: RunningApp
  const stack = () => getCurrentPages().map((p) => p.route)

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    document.body.innerHTML = '<div id="app"></div>'
    running = await startApp({ config, app: defineApp({ globalData: {} }), pages, el: '#app', history: false })
  })
  // Stops whatever `running` holds, so a case that starts its own app must assign it there, or
  // that app would live on into the next case.
  afterEach(() => {
    running.stop()
    vi.restoreAllMocks()
  })

  it('closes every sign-in page and shows the page that sent the visitor', async () => {
    await navigateTo({ url: '/pages/shop' })
    await navigateTo({ url: `/${LOGIN}` })
    await navigateTo({ url: `/${REGISTER}` })
    // The stack is home, shop, login, register. Two sign-in pages are counted from the top, so one
    // step back by 2 lands on the shop.
    await loginBack()
    expect(stack().at(-1)).toBe('pages/shop')
  })

  it('goes on to the redirect route above the page that sent the visitor', async () => {
    await navigateTo({ url: '/pages/shop' })
    await navigateTo({ url: `/${LOGIN}` })
    // First back by 1 to the shop, then the order page opens above it, with its query kept in
    // `fullPath`.
    await loginBack('/pages/order?id=7')
    expect(getCurrentPages().at(-1)?.fullPath).toBe('/pages/order?id=7')
    expect(stack().at(-2)).toBe('pages/shop')
  })

  it('shows a tab page named as the redirect', async () => {
    await navigateTo({ url: `/${LOGIN}` })
    // A tab page cannot be opened with `navigateTo`; its failure makes `loginBack` fall back to
    // `switchTab`.
    await loginBack('/pages/mine')
    expect(stack().at(-1)).toBe('pages/mine')
  })

  it('ignores a redirect to another site', async () => {
    await navigateTo({ url: '/pages/shop' })
    await navigateTo({ url: `/${LOGIN}` })
    // The address is reduced to null, so only the step back remains and the sign-in still ends
    // normally.
    await loginBack('https://evil.example/')
    expect(stack().at(-1)).toBe('pages/shop')
  })

  it('signs out and opens the login page when the server refuses the token', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // A new Response for each call, because a body can be read only once.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () =>
      new Response(JSON.stringify({ code: 'TOKEN_INVALID', message: '登录状态无效', errCode: 'uni-id-check-token-failed' }), {
        status: 401,
        headers: { 'content-type': 'application/json' },
      }),
    )
    const exp = Date.now() + 60_000
    // With `refreshAt` equal to the expiry no moment is due for refresh, since a refresh must fall
    // before the expiry.
    setToken({ token: tokenWith({ exp, refreshAt: exp }), tokenExpired: exp })
    setupAccountModule()
    // A refresh by the keeper would meet the same 401; with the keeper stopped, the sign-out can
    // be put down to `getUserInfo`.
    stopTokenKeeper()
    expect(store.hasLogin).toBe(true)
    await navigateTo({ url: '/pages/shop' })
    await expect(uniIdCo.getUserInfo()).rejects.toMatchObject({ errCode: 'uni-id-check-token-failed' })
    // The caller gets its rejection without waiting for the login page to open, so the stack is
    // polled.
    await vi.waitFor(() => expect(stack().at(-1)).toBe(QUICK))
    expect(store.hasLogin).toBe(false)
    expect(getToken()).toBe('')
  })

  it('opens the home tab when the login page was opened alone', async () => {
    // The app from `beforeEach` has to go first; this case needs one whose only page is the login
    // page.
    running.stop()
    document.body.innerHTML = '<div id="app"></div>'
    running = await startApp({ config: { ...config, app: { ...config.app, entryPage: LOGIN } }, app: defineApp({ globalData: {} }), pages, el: '#app', history: false })
    expect(stack()).toEqual([LOGIN])
    // One sign-in page on a stack of one: there is nothing to go back to, so the home tab is
    // opened in its place.
    await loginBack()
    expect(stack()).toEqual(['pages/index/index'])
  })

  it('opens the redirect route alone when the login page was opened alone', async () => {
    running.stop()
    document.body.innerHTML = '<div id="app"></div>'
    running = await startApp({ config: { ...config, app: { ...config.app, entryPage: LOGIN } }, app: defineApp({ globalData: {} }), pages, el: '#app', history: false })
    await loginBack('/pages/order?id=1')
    // `reLaunch` replaces the whole stack, so neither the login page nor the home tab lies beneath
    // the order page.
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/order?id=1'])
  })
})

describe('the WeChat login code', () => {
  // Waits until a sheet is pending; answering earlier would find null and the optional call would
  // do nothing.
  const answered = () => vi.waitFor(() => expect(pendingAuthorisation.value).not.toBeNull())

  it('is asked for only after 允许 on WeChat\'s sheet; 拒绝 ends as a cancel and sends nothing', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(JSON.stringify({ code: 'wx-code-1' }), { status: 200 }))
    // Not awaited here: the promise settles only once the sheet is answered, so awaiting it now
    // would hang the test.
    const denied = getWechatLoginCode()
    await answered()
    // one sheet at a time: a second request meanwhile is not allowed
    await expect(getWechatLoginCode()).rejects.toMatchObject({ errMsg: 'login:fail cancel' })
    pendingAuthorisation.value?.answer(false)
    await expect(denied).rejects.toMatchObject({ errMsg: 'login:fail cancel' })
    expect(fetch).not.toHaveBeenCalled()
    // The answer also clears the pending sheet, which is what lets the next request below open
    // one.
    expect(pendingAuthorisation.value).toBeNull()

    const allowed = getWechatLoginCode()
    await answered()
    pendingAuthorisation.value?.answer(true)
    await expect(allowed).resolves.toBe('wx-code-1')
    // Counted over the whole case: the denied request and the one turned away meanwhile added no
    // call.
    expect(fetch).toHaveBeenCalledOnce()
  })
})
