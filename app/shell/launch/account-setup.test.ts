/*
 * Checks the launch step of the account module at two levels. The first group passes in fake
 * dependencies, captures the refresh callback and fires it by hand to follow the push client id.
 * The second runs the real account module against a stubbed fetch and counts the requests made.
 */
import { describe, expect, it, vi } from 'vitest'
import { setUpAccount, type AccountSetupDeps } from './account-setup.ts'

/**
 * Overrides are spread last, so a test replaces just the dependency it wants to fail. The returned
 * arrays are the ones the fakes write to.
 */
function deps(overrides: Partial<AccountSetupDeps> = {}) {
  const refresh: Array<() => void> = []
  const handed: string[] = []
  const d: AccountSetupDeps = {
    setupModule: vi.fn(),
    loginTypes: () => ['username', 'smsCode'],
    getPushCid: async () => 'cid-1',
    setPushCid: async (cid) => void handed.push(cid),
    onRefreshToken: (fn) => void refresh.push(fn),
    ...overrides,
  }
  return { d, refresh, handed }
}

describe('account set-up at launch', () => {
  it('starts the account module and hands the push client id over on every token refresh', async () => {
    const { d, refresh, handed } = deps()
    await setUpAccount(d)
    expect(d.setupModule).toHaveBeenCalledOnce()
    expect(handed).toEqual([])
    refresh.forEach((fn) => fn())
    refresh.forEach((fn) => fn())
    // The hand-over is started without being awaited, hence the polling. Repeated ids are not
    // filtered out: two refreshes give two entries.
    await vi.waitFor(() => expect(handed).toEqual(['cid-1', 'cid-1']))
  })

  it.each([
    ['the client id cannot be had', { getPushCid: () => Promise.reject(new Error('no push')) }],
    ['the account service refuses', { setPushCid: () => Promise.reject(new Error('refused')) }],
  ])('ignores a refresh when %s', async (_name, overrides) => {
    const { d, refresh } = deps(overrides)
    await setUpAccount(d)
    // The refresh callback discards its promise, so a rejection that was not caught would surface
    // only as this process event. The short wait below gives it time to appear.
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    refresh[0]!()
    await new Promise((r) => setTimeout(r, 10))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})

describe('the debug check of login types', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('with the debug switch %s asks the account service %i times', async (debug, asked) => {
    // Gives each case new module instances. The account module is configured before the set-up
    // module is imported, so both share that configuration.
    vi.resetModules()
    const urls: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      urls.push(String(url))
      if (String(url).endsWith('/api/config')) {
        return new Response(JSON.stringify({ webBaseUrl: '', mediaBaseUrl: '', fixedIds: { bannerSlots: {}, articleCategories: {}, articles: {} } }), { status: 200 })
      }
      return new Response(JSON.stringify({ result: { errCode: 0, supportedLoginType: ['username-password'] } }), { status: 200 })
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const account = await import('../../../platform/account/index.ts')
    account.configureAccount({ debug, loginTypes: ['username', 'smsCode'] })
    const { setUpAccount: fresh } = await import('./account-setup.ts')
    await fresh()
    // The set-up does not wait for the login-type check, so its request needs a moment to go out.
    await new Promise((r) => setTimeout(r, 10))
    expect(urls.filter((u) => u.endsWith('/uni-id-co/getSupportedLoginType'))).toHaveLength(asked)
    // The stub supports only "username-password": "username" passes, and "smsCode" is reported as
    // the unsupported one.
    if (debug) expect(console.error).toHaveBeenCalledWith(expect.any(String), ['smsCode'])
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })
})
