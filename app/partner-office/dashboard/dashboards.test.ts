/*
 * Drives the three dashboards without a phone: each test builds a page from fake services, calls
 * its `onLoad`, `onShow` or tap handlers, and checks the reactive state and the calls the fakes
 * received. Two helpers supply working defaults, so a test overrides only the service it is about.
 * Promises settled by hand hold an answer back where the order of events matters. Loads started by
 * `onLoad` are not returned to the caller, so tests wait for their effect, while `onShow` can be
 * awaited.
 */
import { describe, expect, it, vi } from 'vitest'
import type { TeamFigures } from '../../../wire/team-figures.ts'
import { PENDING_TEXT } from '../kit/index.ts'
import { createProviderDashboard, type ProviderDashboardDeps } from './provider-dashboard.ts'
import { createChannelDashboard, createGroupDashboard, type ChannelDashboardDeps, type GroupDashboardDeps } from './team-dashboards.ts'

/** a promise the test settles when it likes */
function later<T>() {
  // The `!` is sound because a Promise runs its executor synchronously, so both functions are
  // assigned before `later` returns.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * One number gives three different figures, for example 1, 10 and 100, so a page that swaps two of
 * them fails its test.
 */
const figures = (n: number): TeamFigures => ({ member_count: n, order_count: n * 10, order_total: n * 100 })

/**
 * Defaults describe a signed-in, approved provider whose reads all succeed. `over` is spread last
 * and so replaces whole services, not parts of them: overriding `guard` means giving all of its
 * members.
 */
function providerDeps(over: Partial<ProviderDashboardDeps> = {}) {
  const deps = {
    guard: { hasLogin: () => true, userId: () => 'prov', refreshUser: vi.fn(), open: vi.fn() },
    readProvider: vi.fn(async () => ({ user_id: 'prov', company_name: '深圳演示服务商有限公司', audit_status: 1 })),
    unreadCount: vi.fn(async () => 4),
    readRole: vi.fn(async () => ['user', 'oic']),
    readRolePermissions: vi.fn(async () => ({ permission: ['/pages/provider/account', '/pages/provider/finance'] })),
    figures: vi.fn(async () => figures(1)),
    noticeCategory: async () => 'notice',
    readNotices: vi.fn(async () => [{ title: '公告', last_modify_date: 10 }]),
    readMessages: vi.fn(async () => []),
    readBanners: vi.fn(async () => []),
    storeProviderId: vi.fn(),
    toast: vi.fn(),
    open: vi.fn(),
    switchTab: vi.fn(),
    back: vi.fn(),
    log: vi.fn(),
    banner: { open: vi.fn(async () => undefined), toast: vi.fn(), log: vi.fn() },
    ...over,
  } satisfies ProviderDashboardDeps
  return deps
}

describe('the provider dashboard', () => {
  it('shows the record, stores its user id, then asks for the unread count before the spinner ends', async () => {
    // Keeps the unread count open, so the page can be inspected between the record's arrival and
    // the end of the load.
    const unread = later<number>()
    const deps = providerDeps({ unreadCount: vi.fn(() => unread.promise) })
    const page = createProviderDashboard(deps)
    const shown = page.onShow()
    // The call is reached only after the record's read has resolved, some microtasks later, hence
    // the wait.
    await vi.waitFor(() => expect(deps.unreadCount).toHaveBeenCalledWith('prov'))
    // Still loading although the record is there, because the page awaits the count before it
    // clears the flag.
    expect(page.state.loading).toBe(true)
    expect(deps.storeProviderId).toHaveBeenCalledWith('prov')
    unread.resolve(4)
    await shown
    expect(page.state).toMatchObject({ loading: false, unreadCount: 4, invitedMerchantCount: 1, invitedOrderCount: 10, invitedOrderTotalAmount: 100, latestMessage: '公告' })
    // The role permits two of the ten menu entries, and only those two remain.
    expect(page.menu.value.map((e) => e.key)).toEqual(['account', 'finance'])
  })

  // Both cases leave the page without a record, so everything that depends on one must be skipped;
  // only the toast differs.
  it.each([
    ['no record', async () => null, '未找到渠道商信息'],
    ['a failed read', async () => Promise.reject(new Error('down')), '获取信息失败'],
  ])('%s: its toast, no provider_id, no unread call, and the page goes on', async (_case, readProvider, text) => {
    const deps = providerDeps({ readProvider: vi.fn(readProvider) })
    const page = createProviderDashboard(deps)
    await page.onShow()
    expect(deps.toast).toHaveBeenCalledWith(text)
    expect(deps.storeProviderId).not.toHaveBeenCalled()
    expect(deps.unreadCount).not.toHaveBeenCalled()
    expect(page.state.loading).toBe(false)
    // The figures load beside the record, not after it, so `figures(1)` still yields 10 orders.
    expect(page.state.invitedOrderCount).toBe(10)
  })

  it('a failed unread count is logged and the bell keeps its number', async () => {
    const deps = providerDeps({ unreadCount: vi.fn(async () => Promise.reject(new Error('down'))) })
    const page = createProviderDashboard(deps)
    await page.onShow()
    expect(deps.log).toHaveBeenCalledWith('获取未读消息数量失败:', expect.any(Error))
    // 0 is the initial value, left untouched because the failed call never assigns the count.
    expect(page.state).toMatchObject({ unreadCount: 0, loading: false })
  })

  it('the answers of an earlier show landing last are dropped', async () => {
    const first = later<TeamFigures>()
    // The first show gets a promise that stays open, the second an answer at once, which
    // reproduces a slow request overtaken by a newer one.
    const deps = providerDeps({ figures: vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce(figures(2)) })
    const page = createProviderDashboard(deps)
    const earlier = page.onShow()
    // The second show finishes completely before the first is released.
    await page.onShow()
    first.resolve(figures(9))
    await earlier
    // The late answer carries 9 merchants; its show number is no longer current, so the 2 of the
    // second show stays.
    expect(page.state.invitedMerchantCount).toBe(2)
  })

  it('while pending every guarded action only shows the pending text', async () => {
    // The status is the text '0', not a number, and must still count as pending.
    const deps = providerDeps({ readProvider: vi.fn(async () => ({ user_id: 'prov', audit_status: '0' })) })
    const page = createProviderDashboard(deps)
    await page.onShow()
    expect(page.audit.value).toBe('pending')
    page.handleIconClick('settings')
    page.navigateTo('/packageB/provider/finance')
    // Both taps are held back, and each gives its own toast, which makes two.
    expect(deps.open).not.toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledTimes(2)
    expect(deps.toast).toHaveBeenCalledWith(PENDING_TEXT)
  })

  it('an open page: the gear opens the split, the account entry takes the uid', async () => {
    // The ampersand in the uid shows that it is encoded before it goes into the query string:
    // `p&1` becomes `p%261`.
    const deps = providerDeps({ guard: { hasLogin: () => true, userId: () => 'p&1', refreshUser: vi.fn(), open: vi.fn() } })
    // `onShow` is not called here: without a record the state counts as open, so the taps go
    // through.
    const page = createProviderDashboard(deps)
    page.handleIconClick('settings')
    page.navigateTo('/packageB/provider/account')
    expect(vi.mocked(deps.open).mock.calls).toEqual([['/packageB/provider/commission-config'], ['/packageB/provider/account?uid=p%261']])
  })

  // The two ways to end up without permissions differ: no usable role leaves the earlier list
  // alone, while a role whose record has no list replaces it with an empty one.
  it.each([
    ['a role list without a partner role past the user', ['user'], 'keeps'],
    ['a role record without a permission list', ['user', 'oic'], 'empties'],
  ])('%s: the menu %s', async (_case, role, outcome) => {
    const deps = providerDeps({ readRole: vi.fn(async () => role), readRolePermissions: vi.fn(async () => ({})) })
    const page = createProviderDashboard(deps)
    // Stands for the permissions of an earlier show; without it both cases would end in an empty
    // menu and prove nothing.
    page.state.userPermissions = ['/pages/provider/finance']
    await page.onShow()
    expect(page.menu.value.map((e) => e.key)).toEqual(outcome === 'keeps' ? ['finance'] : [])
    // With `user` alone no role is picked, so the permissions are never asked for.
    expect(deps.readRolePermissions).toHaveBeenCalledTimes(outcome === 'keeps' ? 0 : 1)
  })

  it('a failed notice read shows 暂无消息', async () => {
    // Only the messages fail. The notice read still succeeds with a title, but the two are awaited
    // together, so that title is not shown either.
    const deps = providerDeps({ readMessages: vi.fn(async () => Promise.reject(new Error('down'))) })
    const page = createProviderDashboard(deps)
    await page.onShow()
    expect(page.state.latestMessage).toBe('暂无消息')
  })

  // The guard runs on load and again on show, so the login page is asked for twice.
  it('a visitor is sent to the password login page and nothing loads', async () => {
    const deps = providerDeps({ guard: { hasLogin: () => false, userId: () => '', refreshUser: vi.fn(), open: vi.fn() } })
    const page = createProviderDashboard(deps)
    page.onLoad()
    await page.onShow()
    expect(vi.mocked(deps.guard.open).mock.calls).toEqual([['/uni_modules/uni-id-pages/pages/login/login-withpwd'], ['/uni_modules/uni-id-pages/pages/login/login-withpwd']])
    expect(deps.readProvider).not.toHaveBeenCalled()
    // The banners are the exception: `onLoad` reads them for a visitor too.
    expect(deps.readBanners).toHaveBeenCalledTimes(1)
  })
})

/**
 * Defaults for both team dashboards; `extra` adds the one read that differs, `readGroup` or
 * `readRole`. `tryOpen` rejects by default, as it does for an address that opens nothing.
 */
function teamDeps<T extends object>(extra: T) {
  return {
    guard: { hasLogin: () => true, userId: () => 'lead', refreshUser: vi.fn(), open: vi.fn() },
    userName: () => '演示团长',
    figures: vi.fn(async () => figures(3)),
    readBanners: vi.fn(async () => []),
    fallbackImage: () => '/fallback.png',
    toast: vi.fn(),
    open: vi.fn(),
    tryOpen: vi.fn(async () => Promise.reject(new Error('page not found'))),
    back: vi.fn(),
    log: vi.fn(),
    banner: { open: vi.fn(async () => undefined), toast: vi.fn(), log: vi.fn() },
    ...extra,
  }
}

describe('the group leader’s dashboard', () => {
  it.each([
    ['settings', '/pages/provider/settings', '设置页面开发中'],
    ['message', '/pages/provider/message', '消息中心开发中'],
    ['help', '/pages/provider/help', '帮助中心开发中'],
  ] as const)('the %s icon asks for %s and its failure says %s', async (kind, url, text) => {
    const deps: GroupDashboardDeps = teamDeps({ readGroup: vi.fn(async () => null) })
    // No show is needed first, because these icons depend on no loaded state.
    await createGroupDashboard(deps).handleIconClick(kind)
    expect(deps.tryOpen).toHaveBeenCalledWith(url)
    expect(deps.toast).toHaveBeenCalledWith(text)
  })

  it('the invite icon opens the invite page; the figures are the team’s', async () => {
    const deps = teamDeps({ readGroup: vi.fn(async () => null) })
    const page = createGroupDashboard(deps)
    // The invite icon goes through `open`, unlike the other three, which go through `tryOpen` and
    // answer a failure with a toast.
    await page.handleIconClick('boardcode')
    expect(deps.open).toHaveBeenCalledWith('/packageA/merchant/boardcode')
    await page.onShow()
    expect(deps.figures).toHaveBeenCalledWith('team')
    expect(page.state).toMatchObject({ loading: false, invitedMerchantCount: 3 })
    // A leader without a group record gets no toast: the read's result is not looked at, only its
    // failure matters.
    expect(deps.toast).not.toHaveBeenCalled()
  })

  // The title tells the two cases apart, since the image is the same fallback in both.
  it.each([
    ['an empty slot', async () => [], '渠道商活动'],
    ['a failed read', async () => Promise.reject(new Error('down')), '默认轮播图'],
  ])('%s shows the fallback banner %s', async (_case, readBanners, title) => {
    const page = createGroupDashboard(teamDeps({ readGroup: vi.fn(async () => null), readBanners: vi.fn(readBanners) }))
    page.onLoad()
    // `onLoad` does not return the banner load, so the test polls until the list fills.
    await vi.waitFor(() => expect(page.state.banners).toHaveLength(1))
    expect(page.state.banners[0]).toMatchObject({ title, bannerfile: { url: '/fallback.png' } })
  })

  it('a failed leader read says 获取信息失败 and ends the spinner', async () => {
    const deps = teamDeps({ readGroup: vi.fn(async () => Promise.reject(new Error('down'))) })
    const page = createGroupDashboard(deps)
    await page.onShow()
    expect(deps.toast).toHaveBeenCalledWith('获取信息失败')
    // The failure is caught inside the load, so `onShow` resolves and the flag is still cleared.
    expect(page.state.loading).toBe(false)
  })
})

describe('the channel partner’s dashboard', () => {
  it('reads the role on the first show after a sign-in begun on the page, and then ends the spinner', async () => {
    // The guard's functions read this variable on each call, so flipping it later acts as a
    // sign-in while the page stays open.
    let signedIn = false
    const deps: ChannelDashboardDeps = teamDeps({
      guard: { hasLogin: () => signedIn, userId: () => (signedIn ? 'ch' : ''), refreshUser: vi.fn(), open: vi.fn() },
      readRole: vi.fn(async () => ['user', 'area', 'customer']),
    })
    const page = createChannelDashboard(deps)
    page.onLoad()
    await page.onShow()
    expect(deps.readRole).not.toHaveBeenCalled()
    // With nobody signed in no load starts, and so nothing clears the flag.
    expect(page.state.loading).toBe(true)
    signedIn = true
    await page.onShow()
    expect(page.state.loading).toBe(false)
    // The list holds both `area` and `customer`; the subtitle expected is the customer one.
    expect(page.subtitle()).toBe('客户合作伙伴')
    await page.onShow()
    // A further show reloads the figures but not the role, which is asked for once per page.
    expect(deps.readRole).toHaveBeenCalledTimes(1)
  })

  it('a failed role read says 获取信息失败 and names an unknown partner', async () => {
    const deps = teamDeps({ readRole: vi.fn(async () => Promise.reject(new Error('down'))) })
    const page = createChannelDashboard(deps)
    page.onLoad()
    await vi.waitFor(() => expect(page.state.loading).toBe(false))
    expect(deps.toast).toHaveBeenCalledWith('获取信息失败')
    // After the failure the role keeps its empty start value, and that is what the subtitle is
    // made from.
    expect(page.subtitle()).toBe('未知合作伙伴')
  })
})
