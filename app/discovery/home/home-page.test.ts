import { describe, expect, it, vi } from 'vitest'
import type { LocationRecord, LocationResult } from '../../shell/utils/enhanced-gps/index.ts'
import type { GoodsRow } from './goods-list.ts'
import { createHomePage, NO_PLACE_TEXT, type HomeDeps } from './home-page.ts'

/**
 * A fixed clock makes ages exact: a reminder stored as `NOW - HOUR` is one hour old however long
 * the run takes.
 */
const NOW = 1_800_000_000_000
const HOUR = 3_600_000
const FIX: LocationRecord = { latitude: 22.54, longitude: 113.95, address: '广东省深圳市南山区科技园', timestamp: NOW }
/**
 * Three rows are fewer than `PAGE_SIZE`, so a load of them ends the list with `noMore`. The
 * coordinates are strings, so the distance check also covers their conversion to numbers.
 */
const shelf: GoodsRow[] = Array.from({ length: 3 }, (_, i) => ({ _id: `g${i}`, merchant_name: '小店', merchant_latitude: '22.55', merchant_longitude: '113.95' }))

interface World {
  storage: Record<string, unknown>
  granted: boolean
  /** iOS, location not asked yet */
  notAsked: boolean
  cache: LocationRecord | null
  /**
   * Two shapes of failure exist: plain `false`, and a result with `success: false` that carries an
   * error and a message. Tests below use both.
   */
  fix: LocationResult | false
  lastDenied: number | null
  reviewOn: boolean
  unread: number
  userId: string
  network: string
  /** the first frame has not been drawn yet: what waits for it is queued in `frames` */
  frameHeld: boolean
  /** the goods answer once this settles */
  goodsGate: Promise<unknown>
}

/**
 * Overrides replace whole fields, not parts of them: a test that passes `storage` loses the
 * default consent and guide flags and must repeat those it needs.
 */
function setup(overrides: Partial<World> = {}) {
  const world: World = {
    storage: { hasAgreedPrivacy: true, firstLaunchGuideCompleted: true },
    granted: true,
    notAsked: false,
    cache: null,
    fix: { success: true, data: FIX, fromCache: false },
    lastDenied: null,
    reviewOn: false,
    unread: 0,
    userId: 'demo-user',
    network: 'wifi',
    frameHeld: false,
    goodsGate: Promise.resolve(),
    ...overrides,
  }
  // One log in call order. Some tests compare it whole, so a new `push` in a stub that had none
  // can break tests that don't concern it.
  const calls: string[] = []
  const frames: Array<() => void> = []
  const deps: HomeDeps = {
    storage: {
      get: (k) => world.storage[k],
      set: (k, v) => void (world.storage[k] = v),
      // Deleting the key, rather than storing undefined, leaves the storage object as if the key
      // had not been written.
      remove: (k) => void delete world.storage[k],
    },
    now: () => NOW,
    permissions: {
      isPermissionGranted: () => world.granted,
      asksOnFirstUse: () => world.notAsked,
      getPermissionRecord: () => ({ lastDeniedTime: world.lastDenied }),
      requestLocationPermission: async () => {
        calls.push('request permission')
        // iOS counts a request as granted until the system has been asked
        return world.notAsked ? { granted: true, reason: 'permission_granted' as const } : { granted: false, reason: 'user_denied' as const }
      },
    },
    gps: {
      getCachedLocation: () => world.cache,
      // Validity here means only that a record exists; its timestamp is not looked at.
      isLocationCacheValid: () => world.cache !== null,
      getLocationWithCache: async () => {
        // Logged before the answer is given, so "fix" in `calls` means an attempt was made, even
        // when it fails.
        calls.push('fix')
        return world.fix
      },
      // Ends differently from `FIX.address`, so a test expecting "科技园" tells the fix's own address
      // apart from this lookup.
      getAddressFromCoordinates: async () => '广东省深圳市南山区粤海街道',
    },
    notice: { startPermissionNotice: (t) => calls.push(`notice ${t}`), stopPermissionNotice: () => undefined },
    readTabs: async () => [
      { name: '团购', title: 'groupon' },
      { name: '外卖', title: 'takeout' },
    ],
    readCategories: async () => [
      { _id: 'food', name: '美食', level: 1, sort: 1 },
      { _id: 'hotpot', name: '火锅', level: 2, parent_id: 'food', sort: 1 },
    ],
    // One banner a slot, with an id made from the slot's name, so a list filled from a single slot
    // has length 1.
    readBanners: async (slot) => [{ _id: `${slot}-1`, open_url: '' }],
    reviewCategories: async () => [{ _id: 'cat-review-clothing', name: '服饰', icon: 'x.png' }],
    account: { hasLogin: () => Boolean(world.userId), userId: () => world.userId },
    unreadCount: async () => world.unread,
    setBadge: async (text) => calls.push(`badge ${text}`),
    removeBadge: async () => calls.push('badge removed'),
    networkType: async () => world.network,
    alert: (title, content) => calls.push(`alert ${title} ${content}`),
    toast: (title) => calls.push(`toast ${title}`),
    loadingToast: () => undefined,
    navigateTo: (url) => calls.push(`open ${url}`),
    notBuilt: () => void calls.push('not built'),
    switchTab: (url) => calls.push(`tab ${url}`),
    stopPullDown: () => undefined,
    // Runs the callback at once and drops the delay, so no test waits on a timer; a callback that
    // schedules itself again would recurse without end.
    later: (_ms, fn) => fn(),
    // With `frameHeld` the callback is only queued, and the test must run `frames` itself;
    // otherwise it runs synchronously, inside the caller.
    afterFirstFrame: (fn) => void (world.frameHeld ? frames.push(fn) : fn()),
    log: (...args) => void calls.push(`log ${args.map(String).join(' ')}`),
    goods: {
      readReviewSwitch: async () => world.reviewOn,
      queryGoods: async () => {
        // The gate is awaited on each query, so an unsettled promise holds back the goods alone
        // while the other reads answer.
        await world.goodsGate
        return shelf
      },
      log: () => undefined,
    },
  }
  const page = createHomePage(deps)
  // A zero timer fires after the promise callbacks already queued have run, including those they
  // queue in turn.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  return { page, world, calls, settle, deps, frames }
}

describe('home start-up', () => {
  it('locates once, names the place, reloads and shows distances', async () => {
    const { page, calls, settle, world } = setup()
    await page.onLoad({ invite_code: 'INV42' })
    await vi.waitFor(() => expect(page.state.locationName).toBe('科技园'))
    await settle()
    expect(calls.filter((c) => c.startsWith('log'))).toEqual([])
    expect(page.state.userLocation).toEqual({ latitude: 22.54, longitude: 113.95 })
    // The shop lies 0.01 degrees of latitude north of the fix, and a degree is about 111.2 km,
    // hence 1.112 km. `toCard` sets the distance when rows arrive, so a number here means they
    // arrived with the position known.
    expect(page.goods.state.goodsList[0]?.distance).toBeCloseTo(1.112, 2)
    expect(calls).toContain('fix')
    expect(world.storage).toMatchObject({ invite_code: 'INV42', locationPermissionGranted: true })
    expect(page.state.isLoading).toBe(false)
  })

  // The permission is missing in all four rows. A fix is tried only when the system has not asked
  // yet and the reminder was not closed a minute ago; the reminder stays away only when that fix
  // succeeds.
  it.each([
    { notAsked: true, fix: true, quiet: false, located: true, place: '科技园', reminder: false },
    { notAsked: true, fix: false, quiet: false, located: true, place: NO_PLACE_TEXT, reminder: true },
    { notAsked: true, fix: true, quiet: true, located: false, place: NO_PLACE_TEXT, reminder: true },
    { notAsked: false, fix: true, quiet: false, located: false, place: NO_PLACE_TEXT, reminder: true },
  ])('on iOS not asked yet $notAsked, the reminder closed lately $quiet, the fix answering $fix: the request is what asks', async ({ notAsked, fix, quiet, located, place, reminder }) => {
    const { page, calls, settle } = setup({
      granted: false,
      notAsked,
      fix: fix ? { success: true, data: FIX, fromCache: false } : false,
      storage: { hasAgreedPrivacy: true, firstLaunchGuideCompleted: true, ...(quiet ? { locationReminderLastClosed: NOW - 60_000 } : {}) },
    })
    await page.onLoad()
    await settle()
    await settle()
    expect(calls.includes('fix')).toBe(located)
    expect(page.state.locationName).toBe(place)
    expect(page.state.showLocationReminder).toBe(reminder)
  })

  it('shows the content before the first frame and only then asks for the permission and the position', async () => {
    const { page, calls, settle, deps, frames } = setup({ frameHeld: true })
    // The spy replaces the method on the object the page was given, so it must be in place before
    // `onLoad` runs.
    const asked = vi.spyOn(deps.permissions, 'isPermissionGranted')
    await page.onLoad()
    await settle()
    expect(page.state.isLoading).toBe(false)
    expect(page.state.bannerList).not.toEqual([])
    expect(asked).not.toHaveBeenCalled()
    expect(calls).not.toContain('fix')
    // `splice(0)` empties the queue before running it; as `frameHeld` is still true, a callback
    // queued meanwhile waits for another drain.
    for (const run of frames.splice(0)) run()
    await vi.waitFor(() => expect(page.state.locationName).toBe('科技园'))
    expect(calls).toContain('fix')
  })

  it('marks the first screen loaded once all but the goods below it have answered', async () => {
    // The promise executor runs synchronously, so `release` is already the real resolver when
    // `setup` returns.
    let release = () => {}
    const { page } = setup({ goodsGate: new Promise<void>((resolve) => (release = resolve)) })
    // Not awaited here: the load waits for the goods, which come only after `release()` below, so
    // awaiting it now would hang the test.
    const loading = page.onLoad()
    expect(page.state.firstScreenLoaded).toBe(false)
    await vi.waitFor(() => expect(page.state.firstScreenLoaded).toBe(true))
    expect([page.state.bannerList.length > 0, page.state.parentCategories.length, page.state.leftAdList.length]).toEqual([true, 1, 1])
    expect([page.state.isLoading, page.goods.state.goodsList]).toEqual([true, []])
    release()
    await loading
    expect(page.goods.state.goodsList).toHaveLength(3)
  })

  it.each([
    ['agreed, no granted position on record', { hasAgreedPrivacy: true }, true],
    ['agreed, a granted position on record', { hasAgreedPrivacy: true, locationPermissionGranted: true }, false],
    ['not agreed', {}, false],
  ])('draws the location reminder from the start when the position attempt will show it: %s', (_case, storage, shown) => {
    // `onLoad` is not called: the value comes from storage while the page is being created.
    const { page } = setup({ storage })
    expect(page.state.showLocationReminder).toBe(shown)
  })

  it('takes a valid cached position without a fix, showing its place name', async () => {
    // `addressName` and the address name different places, so the expected text shows that the
    // former is preferred.
    const { page, calls } = setup({ cache: { ...FIX, addressName: '海岸城', timestamp: NOW - 60_000 } })
    await page.onLoad()
    await vi.waitFor(() => expect(page.state.locationName).toBe('海岸城'))
    expect(calls).not.toContain('fix')
  })

  it('without privacy consent asks for neither a position nor a permission', async () => {
    const { page, calls, settle } = setup({ storage: {}, granted: false })
    await page.onLoad()
    await settle()
    expect(calls.filter((c) => c === 'fix' || c === 'request permission' || c.startsWith('notice'))).toEqual([])
    expect(page.state.locationName).toBe('选择位置')
  })

  // An hour is too recent to ask again and 72 hours is long enough; the exact limit between them
  // is not pinned here. The reminder shows in all three cases, since the request stub answers with
  // a denial.
  it.each([
    ['the reminder closed an hour ago', { locationReminderLastClosed: NOW - HOUR }, null, []],
    ['a denial an hour ago', {}, NOW - HOUR, []],
    ['the reminder closed three days ago', { locationReminderLastClosed: NOW - 72 * HOUR }, null, ['notice location', 'request permission']],
  ])('without the permission, %s decides the request', async (_case, extra, lastDenied, expected) => {
    const { page, calls, settle } = setup({ granted: false, lastDenied, storage: { hasAgreedPrivacy: true, firstLaunchGuideCompleted: true, ...extra } })
    await page.onLoad()
    await settle()
    expect(calls.filter((c) => c === 'request permission' || c.startsWith('notice'))).toEqual(expected)
    expect(page.state.showLocationReminder).toBe(true)
  })

  it('a failed fix shows the reminder and forgets the granted flag', async () => {
    const { page, settle, world } = setup({ fix: { success: false, error: new Error('x'), message: '获取位置失败，请检查定位权限和GPS是否开启' } })
    // Set by hand so that its removal after the failed fix can be seen.
    world.storage.locationPermissionGranted = true
    await page.onLoad()
    await settle()
    expect(page.state.showLocationReminder).toBe(true)
    expect(world.storage.locationPermissionGranted).toBeUndefined()
    expect(page.goods.state.goodsList.every((g) => g.distance === null)).toBe(true)
  })

  it('keeps the review strip once seen on, even after the switch goes off', async () => {
    const { page, settle, world } = setup({ reviewOn: true })
    await page.onLoad()
    await settle()
    expect(page.state.new_subCategories?.map((c) => c.name)).toEqual(['服饰'])
    // The refresh reads the switch as off, yet `loadPage` only ever turns `is_cates` to false, so
    // review mode holds.
    world.reviewOn = false
    await page.onPullDownRefresh()
    expect(page.goods.state.is_cates).toBe(false)
    expect(page.state.new_subCategories).not.toBeNull()
  })

  it('warns when there is no network', async () => {
    const { page, calls } = setup({ network: 'none', storage: {} })
    await page.onLoad()
    expect(calls).toContain('alert 网络未开启 请在系统设置中为"Kelvora"开启WLAN或移动数据权限')
  })
})

describe('home show', () => {
  it.each([
    [0, 'badge removed'],
    [5, 'badge 5'],
  ])('an unread count of %s: %s', async (count, effect) => {
    const { page, calls } = setup({ unread: count })
    await page.onShow()
    // The whole log is compared, so the badge call must be the only recorded effect; a count of
    // zero removes the badge instead of showing "0".
    expect(calls).toEqual([effect])
  })

  it('leaves the badge alone for a visitor', async () => {
    const { page, calls } = setup({ userId: '' })
    await page.onShow()
    expect(calls).toEqual([])
  })

  it('reloads the first goods page when another page asked for it, and clears the ask', async () => {
    const { page, world, settle } = setup({ storage: { needRefreshIndex: true } })
    await page.onShow()
    // The page is shown without `onLoad`, so the goods checked below can come only from the reload
    // that `onShow` started.
    await settle()
    expect(world.storage.needRefreshIndex).toBeUndefined()
    expect(page.goods.state.goodsList.map((g) => g._id)).toEqual(['g0', 'g1', 'g2'])
  })
})

describe('home taps', () => {
  // Takeout and mall open pages of their own, so the highlight stays on groupon. For groupon
  // nothing is logged, and `calls[0]` of an empty log is undefined.
  it.each([
    ['takeout', 'open /pages/index/takeout', 'groupon'],
    ['mall', 'open /pages/index/mall', 'groupon'],
    // a tab without a page of its own: highlighted, and it says the feature is not open yet
    ['nearby', 'not built', 'nearby'],
    ['groupon', undefined, 'groupon'],
  ])('the tab %s', (value, opened, highlighted) => {
    const { page, calls } = setup()
    page.tapTab(value)
    expect(calls[0]).toBe(opened)
    expect(page.state.currentTab).toBe(highlighted)
  })

  it('opens a goods, its shop and a channel with encoded values', () => {
    const { page, calls } = setup()
    page.openGoods('g 1')
    page.openShop('demo-shop-1')
    // An unencoded `&` would end the `name` parameter after "火锅"; encoded as `%26` it stays part
    // of the value.
    page.openChannel({ _id: 'cat-hotpot', name: '火锅&烧烤' })
    expect(calls).toEqual([
      'open /packageA/merchant/groupon?id=g%201',
      'open /packageA/merchant/index?id=demo-shop-1',
      'open /pages/channel/subindex?id=cat-hotpot&name=%E7%81%AB%E9%94%85%26%E7%83%A7%E7%83%A4',
    ])
  })

  it('closing the reminder stores the time', () => {
    const { page, world } = setup()
    page.state.showLocationReminder = true
    page.closeReminder()
    // This is the key that the start-up tests read to hold back a new permission request, so its
    // name and its milliseconds must match there.
    expect([page.state.showLocationReminder, world.storage.locationReminderLastClosed]).toEqual([false, NOW])
  })
})
