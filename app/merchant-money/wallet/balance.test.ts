/*
 * Drives the wallet balance page with fake dependencies and checks the figure it shows, the pages
 * its controls open and what a visitor gets. Each test builds its own page through setup, whose
 * options replace the user, the shop or the funds read. The spies that come back in deps and ui
 * are what the expectations look at.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBalancePage, type BalanceDeps } from './balance.ts'
import { fakeUi } from './wallet-test-kit.ts'

function setup(options: { signedIn?: boolean; shop?: string | null; funds?: () => Promise<{ available_amount?: unknown } | null> } = {}) {
  const { ui, toasts } = fakeUi()
  const deps: BalanceDeps = {
    ...ui,
    userId: () => (options.signedIn === false ? '' : 'demo-merchant'),
    // Compared with undefined because null is a meaningful option here: it stands for a signed-in
    // user without a shop and must not fall back to shop-1.
    firstShopId: async () => (options.shop === undefined ? 'shop-1' : options.shop),
    askSignIn: vi.fn(),
    readFunds: vi.fn(options.funds ?? (async () => ({ available_amount: '356.2' }))),
    switchTab: vi.fn(),
    setStorage: vi.fn(),
  }
  return { page: createBalancePage(deps), deps, ui, toasts }
}

describe('the wallet balance page', () => {
  it.each<[string, Parameters<typeof setup>[0], string]>([
    ["the shop's available_amount", {}, '356.20'],
    ['a record without available_amount', { funds: async () => ({}) }, '0.00'],
    ['no record', { funds: async () => null }, '0.00'],
    ['a failed read', { funds: async () => Promise.reject(new Error('x')) }, '0.00'],
  ])('shows %s', async (_label, options, figure) => {
    const s = setup(options)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await s.page.onLoad()
    // Restored before the expectation, so a wrong figure cannot leave console.error muted for the
    // tests that follow.
    error.mockRestore()
    expect(s.page.state.balance).toBe(figure)
  })

  it('shows "0.00" quietly to a user without a shop, and the controls still open their pages', async () => {
    const s = setup({ shop: null })
    const error = vi.spyOn(console, 'error')
    await s.page.onLoad()
    error.mockRestore()
    expect(s.page.state.balance).toBe('0.00')
    expect(s.toasts).toEqual([])
    expect(error).not.toHaveBeenCalled()
    s.page.investBtn()
    s.page.withdrawBtn()
    s.page.toHelp()
    // Takes the first argument of each call, so both the paths and the order of the three taps are
    // compared.
    expect(s.ui.navigateTo.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      '/packageA/ucenter/balance/recharge',
      '/packageA/ucenter/balance/cash',
      '/packageA/help/index',
    ])
  })

  it('goes back to the user centre tab and asks the home page to refresh', () => {
    const s = setup()
    s.page.goBack()
    expect(s.deps.setStorage).toHaveBeenCalledWith('needRefreshIndex', true)
    expect(s.deps.switchTab).toHaveBeenCalledWith('/pages/ucenter/ucenter')
  })

  it('asks a visitor to sign in', async () => {
    const s = setup({ signedIn: false })
    await s.page.onLoad()
    expect(s.deps.askSignIn).toHaveBeenCalledTimes(1)
    expect(s.toasts).toEqual([])
    // The sign-in request has to come instead of the funds read, not beside it.
    expect(s.deps.readFunds).not.toHaveBeenCalled()
  })
})
