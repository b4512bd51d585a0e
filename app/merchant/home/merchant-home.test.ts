/*
 * Drives `createMerchantHome` against in-memory dependencies and checks its reactive state, the
 * calls it makes and the order of its writes. `setup` builds one home with its own shop rows,
 * records, write log and timer list; `loaded` also runs `onLoad` and lets the resulting promise
 * chain settle. Several tests then hold back an answer with `deferred`, start a newer request and
 * release the old answer late, to prove that it is dropped. Time is under the test's control too:
 * the clock is fixed, and the reload timers fire when `runTimers` is called.
 */
import { describe, expect, it, vi } from 'vitest'
import { localDayBounds } from '../../../wire/time-zone.ts'
import { createMerchantHome, DEFAULT_FACILITIES, NO_SHOP, type HomeDeps, type MerchantInfo, type ShopRow, type StatusCount } from './merchant-home.ts'

/**
 * A zero timeout fires after the queued promise callbacks have run, so one flush carries a whole
 * chain of already resolved mocks to its end. It is needed because `onLoad` returns nothing to
 * await, and the counters are started without being awaited.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** an answer the test releases when it wants */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so `resolve` is assigned before the
  // return; the `!` tells TypeScript so.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * The two records differ on purpose: status 2 with the text "1" here, against status 1 with the
 * number 1 in `SHOP_2`. That covers both sides of the push binding and of the takeout switch.
 */
const SHOP_1: MerchantInfo = { _id: 's1', name: '一号店', qualification_status: 2, business_status: 2, takeout_status: '1', gallery: ['a', 'b'] }
const SHOP_2: MerchantInfo = { _id: 's2', name: '二号店', qualification_status: 1, business_status: 0, takeout_status: 1 }

/**
 * Shop rows and records are separate inputs, so an id can lack a record. `listShops` hands out
 * copies because the home rewrites `is_default` on the rows it receives, which would otherwise
 * alter the caller's table data.
 */
function setup(options: { shops?: ShopRow[]; records?: MerchantInfo[]; signedIn?: boolean } = {}) {
  const shops = options.shops ?? [
    { _id: 's1', name: '一号店', is_default: true },
    { _id: 's2', name: '二号店', is_default: false },
  ]
  const records = new Map((options.records ?? [SHOP_1, SHOP_2]).map((r) => [r._id, r]))
  // One log shared by both default-flag writes, so their relative order can be compared as a plain
  // array.
  const writes: string[] = []
  const timers: Array<{ fn: () => void; ms: number; cancelled: boolean }> = []
  // `satisfies` checks the object against `HomeDeps` without widening it, so tests can still call
  // mock methods such as `mockImplementationOnce` on its members.
  const deps = {
    hasLogin: () => options.signedIn ?? true,
    userId: () => 'owner',
    listShops: vi.fn(async () => shops.map((s) => ({ ...s }))),
    readShop: vi.fn(async (id: string) => records.get(id) ?? null),
    flagDefault: vi.fn(async (id: string) => {
      // Logged before the lookup, so an attempt on an unknown id leaves a trace as well.
      writes.push(`flag ${id}`)
      // The 0 for an unknown id is what makes `makeDefault` throw before it reaches
      // `clearOtherDefaults`.
      return records.has(id) ? 1 : 0
    }),
    clearOtherDefaults: vi.fn(async (id: string) => void writes.push(`clear all but ${id}`)),
    saveFacilities: vi.fn(async () => 1),
    countToday: vi.fn(async (): Promise<StatusCount[]> => [{ _id: 1, count: 2 }, { _id: 4, count: 1 }, { _id: 6, count: 1 }]),
    countUsable: vi.fn(async (): Promise<StatusCount[]> => [{ _id: 6, count: 4 }]),
    unreadCount: vi.fn(async (): Promise<unknown> => ({ data: { unread_count: 3 } })),
    bindPushDevice: vi.fn(async () => undefined),
    setCurrentMerchantId: vi.fn(),
    setReturnUrl: vi.fn(),
    modal: vi.fn(async () => true),
    navigateTo: vi.fn(async () => undefined),
    switchTab: vi.fn(async () => undefined),
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    // Months count from 0, so this is 20:00 UTC on 7 March. Shanghai is already on the 8th, and
    // day bounds taken in UTC would therefore give a different range.
    now: () => Date.UTC(2025, 2, 7, 20, 0),
    timeZone: async () => 'Asia/Shanghai',
    later: vi.fn((fn: () => void, ms: number) => {
      // Cancelling only marks the entry; it stays in the list, so a test can tell a cancelled
      // timer from one that was never set.
      const timer = { fn, ms, cancelled: false }
      timers.push(timer)
      return () => void (timer.cancelled = true)
    }),
  } satisfies HomeDeps
  const home = createMerchantHome(deps)
  // Marked before it runs, so a second `runTimers` does not repeat it. `filter` takes a snapshot
  // first, so a timer added by a callback waits for the next call.
  const runTimers = () => timers.filter((t) => !t.cancelled).forEach((t) => ((t.cancelled = true), t.fn()))
  return { home, deps, writes, timers, runTimers }
}

async function loaded(options: Parameters<typeof setup>[0] = {}) {
  const s = setup(options)
  s.home.onLoad()
  await flush()
  return s
}

describe('opening the back office', () => {
  it('asks a visitor to sign in and sets the return address once the login page is opened', async () => {
    const { home, deps } = setup({ signedIn: false })
    home.onLoad()
    await flush()
    expect(deps.modal).toHaveBeenCalledWith({ title: '提示', content: '请先登录', showCancel: false })
    expect(deps.navigateTo).toHaveBeenCalledWith('/uni_modules/uni-id-pages/pages/login/login-withpwd')
    expect(deps.setReturnUrl).toHaveBeenCalledWith('/pages/merchant/home')
    // `onLoad` returns once it has handed over to the login prompt, so no list is requested for a
    // visitor.
    expect(deps.listShops).not.toHaveBeenCalled()
  })

  it('shows the default shop with its counters, unread count, facilities and binding', async () => {
    const { home, deps } = await loaded()
    // `SHOP_1` has neither phone nor hours; the empty strings come from the `??` fallbacks in
    // `getMerchantInfo`.
    expect(home.state.merchantInfo).toMatchObject({ _id: 's1', name: '一号店', phone: '', business_hours: '' })
    // Status 1 gives unpaid 2 and status 4 gives afterSale 1, both from `countToday`. The 4
    // undelivered come from `countUsable`; today's single order in status 6 is logged but not
    // shown.
    expect(home.state.orderStats).toEqual({ unpaid: 2, undelivered: 4, afterSale: 1 })
    expect(home.state.unreadCount).toBe(3)
    expect(home.state.facilities).toEqual(DEFAULT_FACILITIES)
    expect(home.state.shopImages).toHaveLength(2)
    expect(home.showsTakeout()).toBe(true)
    expect(deps.setCurrentMerchantId).toHaveBeenCalledWith('s1')
    expect(deps.bindPushDevice).toHaveBeenCalledTimes(1)
    // 04:00 on 8 March in the app's zone: the day began at 16:00 UTC the day before
    const { start, end } = localDayBounds(deps.now(), 'Asia/Shanghai')
    expect([start, end]).toEqual([Date.UTC(2025, 2, 7, 16), Date.UTC(2025, 2, 8, 16)])
    expect(deps.countToday).toHaveBeenCalledWith('s1', start, end)
  })

  // Columns: title, listed rows, the id expected on screen, the expected writes in order. In the
  // first case no row is flagged, so `makeDefault` takes `list[0]`, which is s2. In the second,
  // one flag is enough to skip writing, and `find` picks the first flagged row.
  it.each<[string, ShopRow[], string, string[]]>([
    ['no shop flagged: the first becomes the default, flagged before the others are cleared', [{ _id: 's2' }, { _id: 's1', is_default: false }], 's2', ['flag s2', 'clear all but s2']],
    ['two flagged: the first flagged is shown and nothing is written', [{ _id: 's2', is_default: true }, { _id: 's1', is_default: true }], 's2', []],
    ['one default among others', [{ _id: 's1' }, { _id: 's2', is_default: true }], 's2', []],
  ])('%s', async (_case, shops, shown, written) => {
    const { home, writes } = await loaded({ shops })
    expect(home.state.merchantInfo._id).toBe(shown)
    expect(writes).toEqual(written)
    // Checked only after a write, because otherwise the rows keep the flags they were loaded with:
    // two true values in the second case.
    if (written.length) expect(home.state.merchantList.map((s) => s.is_default)).toEqual([true, false])
  })

  it('a user without shops sees the defaults, and the menu and the icons open nothing', async () => {
    const { home, deps } = await loaded({ shops: [] })
    // With an empty list `getMerchantInfo` is not called, so these are the values of `emptyShop`.
    expect(home.state.merchantInfo).toMatchObject({ _id: '', name: '', qualification_status: 1 })
    home.navigateTo('/packageA/merchant/glist')
    home.openDirect('/packageA/merchant/qrcode')
    home.openDirect('/packageA/merchant/scancode')
    expect(deps.navigateTo).not.toHaveBeenCalled()
    expect(deps.toast.mock.calls).toEqual([[NO_SHOP], [NO_SHOP], [NO_SHOP]])
    // the page says so and leads to the application instead of an empty office
    expect(home.state.noShop).toBe(true)
    // `openApply` does not ask for a shown shop, unlike the three calls above, so it works here.
    home.openApply()
    expect(deps.navigateTo).toHaveBeenCalledWith('/pages/merchant/apply')
  })

  it.each([
    ['the text "1" shows it', '1', true],
    ['the number 1 hides it', 1, false],
    ['"0" hides it', '0', false],
  ])('外卖管理: %s', async (_case, takeout, shown) => {
    // The record for s2 is left out; s1 is the default, so s2 is not read.
    const { home } = await loaded({ records: [{ ...SHOP_1, takeout_status: takeout }] })
    expect(home.showsTakeout()).toBe(shown)
  })

  it('binds the phone only for an approved shop', async () => {
    const { deps } = await loaded({ shops: [{ _id: 's2', is_default: true }] })
    expect(deps.bindPushDevice).not.toHaveBeenCalled()
  })
})

describe('the menu opener', () => {
  // The separator depends on whether the path already holds a `?`: the first path gets
  // `?merchant_id=`, the second `&merchant_id=`.
  it.each([
    ['/packageA/merchant/glist', '/packageA/merchant/glist?merchant_id=s1'],
    ['/packageA/merchant/orders?status=unpaid', '/packageA/merchant/orders?status=unpaid&merchant_id=s1'],
  ])('opens %s for the shown shop', async (path, url) => {
    const { home, deps } = await loaded()
    home.navigateTo(path)
    expect(deps.navigateTo).toHaveBeenLastCalledWith(url)
  })
})

describe('only the newest answers count', () => {
  it('a shop load overtaken by a switch is dropped', async () => {
    const { home, deps } = await loaded()
    const slow = deferred<MerchantInfo | null>()
    deps.readShop.mockImplementationOnce(() => slow.promise)
    // `readShop` is called before the first await in `getMerchantInfo`, so this call uses up the
    // one-time slow answer and the switch below gets the normal mock.
    const reload = home.getMerchantInfo('s1')
    await home.selectMerchant({ _id: 's2' })
    slow.resolve({ ...SHOP_1, name: '旧答复' })
    // The initial load took number 1, this reload 2 and the switch 3. The late answer finds 2
    // against 3 and throws `Superseded`, which `getMerchantInfo` swallows, so the await resolves
    // instead of rejecting.
    await reload
    expect(home.state.merchantInfo).toMatchObject({ _id: 's2', name: '二号店' })
    expect(deps.setCurrentMerchantId).toHaveBeenLastCalledWith('s2')
  })

  it('counters answering for a shop switched away from are dropped', async () => {
    const { home, deps } = await loaded()
    const slowToday = deferred<StatusCount[]>()
    const slowUsable = deferred<StatusCount[]>()
    deps.countToday.mockImplementationOnce(() => slowToday.promise)
    void home.loadOrderStats()
    // `countToday` is reached only after the time zone has been awaited. Without this flush, the
    // second load could take the slow answer meant for the first.
    await flush()
    deps.countUsable.mockImplementationOnce(() => slowUsable.promise)
    void home.loadOrderStats()
    await flush()
    expect(deps.countUsable).toHaveBeenLastCalledWith('s1')
    deps.countToday.mockResolvedValue([])
    deps.countUsable.mockResolvedValue([{ _id: 6, count: 1 }])
    await home.selectMerchant({ _id: 's2' })
    // Both late answers belong to s1 and carry outdated sequence numbers. If either were accepted,
    // a 9 would show up in the counters.
    slowToday.resolve([{ _id: 1, count: 9 }])
    slowUsable.resolve([{ _id: 6, count: 9 }])
    await flush()
    expect(home.state.orderStats).toEqual({ unpaid: 0, undelivered: 1, afterSale: 0 })
  })

  it('an unread count overtaken by a newer one is dropped', async () => {
    const { home, deps } = await loaded()
    const slow = deferred<unknown>()
    // The newer answer has no count, which `getUnreadCount` turns from NaN into 0. The page showed
    // 3 after loading, so a final 0 proves that the newer answer was applied and the 7 ignored.
    deps.unreadCount.mockImplementationOnce(() => slow.promise).mockResolvedValueOnce({ data: {} })
    const first = home.getUnreadCount()
    await home.getUnreadCount()
    slow.resolve({ data: { unread_count: 7 } })
    await first
    expect(home.state.unreadCount).toBe(0)
  })

  it('a failed counter query leaves the counters as they were', async () => {
    const { home, deps } = await loaded()
    // The counters are reset only after `countToday` has answered, so a rejection leaves them
    // untouched; `loadOrderStats` catches it, and the await does not throw.
    deps.countToday.mockRejectedValueOnce(new Error('down'))
    await home.loadOrderStats()
    expect(home.state.orderStats).toEqual({ unpaid: 2, undelivered: 4, afterSale: 1 })
  })
})

describe('the show of the page', () => {
  it('reloads the shown shop 300 ms after the last of several shows', async () => {
    const { home, deps, timers, runTimers } = await loaded()
    deps.readShop.mockClear()
    home.onShow()
    home.onShow()
    home.onShow()
    // Three shows create three timers, and each new one cancels its predecessor, leaving a single
    // live entry.
    expect(timers.filter((t) => !t.cancelled).map((t) => t.ms)).toEqual([300])
    runTimers()
    await flush()
    expect(deps.readShop).toHaveBeenCalledTimes(1)
  })

  it('does nothing before a shop is shown', () => {
    const { home, timers } = setup()
    home.onShow()
    expect(timers).toEqual([])
  })
})

describe('the switcher', () => {
  it('opens only with more than one shop', async () => {
    const one = await loaded({ shops: [{ _id: 's1', is_default: true }] })
    one.home.openMerchantPopup()
    expect(one.home.state.showMerchantPopup).toBe(false)
    const two = await loaded()
    two.home.openMerchantPopup()
    expect(two.home.state.showMerchantPopup).toBe(true)
  })

  it('selects a shop without changing the default', async () => {
    const { home, deps, writes } = await loaded()
    // Set directly so the test can see `selectMerchant` close it.
    home.state.showMerchantPopup = true
    await home.selectMerchant({ _id: 's2' })
    expect(home.state.merchantInfo._id).toBe('s2')
    expect(home.state.showMerchantPopup).toBe(false)
    expect(deps.showLoading).toHaveBeenCalledWith('切换中...')
    expect(deps.toast).toHaveBeenLastCalledWith('切换成功', 'success')
    expect(writes).toEqual([])
  })

  it('says "切换失败" when the shop cannot be read', async () => {
    const { home, deps } = await loaded()
    // No record has this id, so `readShop` answers null and `getMerchantInfo` throws before
    // replacing the shown shop.
    await home.selectMerchant({ _id: 'gone' })
    expect(deps.hideLoading).toHaveBeenCalled()
    expect(deps.toast).toHaveBeenLastCalledWith('切换失败')
    expect(home.state.merchantInfo._id).toBe('s1')
  })

  // Columns: title, shop id, switch position, expected writes, expected toast (null for none),
  // flags afterwards. For `gone` the flag write answers 0, so `makeDefault` throws before touching
  // the local flags or the other shops.
  it.each<[string, string, boolean, string[], string | null, boolean[]]>([
    ['turning a switch on makes that shop the only default', 's2', true, ['flag s2', 'clear all but s2'], '设置成功', [false, true]],
    ['turning a switch off writes nothing', 's1', false, [], null, [true, false]],
    ['a shop that is not found fails before the others are cleared', 'gone', true, ['flag gone'], '设置失败', [true, false]],
  ])('%s', async (_case, id, on, written, toast, flags) => {
    const { home, deps, writes } = await loaded()
    deps.toast.mockClear()
    await home.setDefaultMerchant({ _id: id }, on)
    expect(writes).toEqual(written)
    expect(deps.toast.mock.calls[0]?.[0] ?? null).toBe(toast)
    expect(home.state.merchantList.map((s) => s.is_default)).toEqual(flags)
    // Changing the default does not change the shown shop: s1 stays on screen even when s2 has
    // become the default.
    expect(home.state.merchantInfo._id).toBe('s1')
  })
})

describe('the facilities popup', () => {
  it('saves the six defaults unchanged for a shop without facilities', async () => {
    const { home, deps } = await loaded()
    home.openFacilities()
    await home.saveFacilities()
    expect(deps.saveFacilities).toHaveBeenCalledWith('s1', 'owner', DEFAULT_FACILITIES)
    expect(home.state.showFacilities).toBe(false)
    expect(deps.toast).toHaveBeenLastCalledWith('保存成功', 'success')
  })

  it('edits a working copy: closing discards it, saving writes only the three fields', async () => {
    // `note` stands for a field the popup does not know; `copyFacilities` rebuilds each entry from
    // name, icon and available, so it must be absent from the saved list.
    const extra = [{ name: 'WiFi', icon: 'cloud-upload', available: false, note: 'x' }]
    const { home, deps } = await loaded({ records: [{ ...SHOP_1, facilities: extra }, SHOP_2] })
    home.openFacilities()
    home.toggleFacility(0)
    home.closeFacilities()
    expect(home.availableFacilities()).toBe(0)
    home.openFacilities()
    // Reopening copies the saved list again, so this toggle goes from false to true. Had the
    // discarded edit survived, it would end at false and the save below would differ.
    home.toggleFacility(0)
    await home.saveFacilities()
    expect(deps.saveFacilities).toHaveBeenCalledWith('s1', 'owner', [{ name: 'WiFi', icon: 'cloud-upload', available: true }])
    expect(home.availableFacilities()).toBe(1)
  })

  it('keeps the popup open when the save changes no record', async () => {
    const { home, deps } = await loaded()
    // A result of 0 makes `saveFacilities` throw before it copies the list or closes the popup, so
    // the merchant's edits stay open for another try.
    deps.saveFacilities.mockResolvedValueOnce(0)
    home.openFacilities()
    await home.saveFacilities()
    expect(home.state.showFacilities).toBe(true)
    expect(deps.toast).toHaveBeenLastCalledWith('保存失败，请重试')
  })
})
