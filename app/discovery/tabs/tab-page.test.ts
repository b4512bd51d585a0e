/*
 * Runs the takeout and mall tabs without a phone or a view. Each test builds a page on scripted
 * services, triggers a load or a tap, then reads the page's state and the list of recorded
 * effects. Toasts, navigation and storage writes share that one list, so their order can be
 * checked as well. The clock is a plain number moved by hand, and delayed work runs at once, so
 * nothing waits for real time. The scanner's link handling is tested directly, apart from the
 * page.
 */
import { describe, expect, it } from 'vitest'
import type { LocationRecord, LocationResult } from '../../shell/utils/enhanced-gps/index.ts'
import type { GoodsQuery, GoodsRow } from '../home/goods-list.ts'
import { createTabPage, type TabDeps, type TabKind } from './tab-page.ts'
import { handleTabScanResult } from './tab-scan.ts'

const WEB = 'https://app.kelvora.example'
const LOGIN = '/uni_modules/uni-id-pages/pages/login/login-withoutpwd'
/**
 * The address carries its region names, so shortening on one tab and not on the other is visible.
 */
const FIX: LocationRecord = { latitude: 22.54, longitude: 113.95, address: '广东省深圳市南山区科技园', timestamp: 1 }
/**
 * The first row has an empty shop name to bring out the fallback text. The tag tells the rows of
 * different answers apart.
 */
const rows = (n: number, tag = 'g'): GoodsRow[] => Array.from({ length: n }, (_, i) => ({ _id: `${tag}${i}`, name: `商品${i}`, merchant_name: i === 0 ? '' : '小店' }))

/**
 * Builds a page whose services succeed by default, except that the network is reported as missing.
 * Entries in extra are spread last and replace the defaults, which is how a test makes one service
 * fail or hang.
 */
function setup(kind: TabKind, extra: Partial<TabDeps> = {}) {
  let now = 1_000_000
  const calls: string[] = []
  const asked: Array<Pick<GoodsQuery, 'field' | 'direction'>> = []
  const deps: TabDeps = {
    storage: { get: () => undefined, set: (k, v) => void calls.push(`store ${k}=${String(v)}`), remove: () => undefined },
    now: () => now,
    gps: {
      // With no valid cache, getPlaceName has to go through getLocationWithCache.
      isLocationCacheValid: () => false,
      getCachedLocation: () => null,
      getLocationWithCache: async (): Promise<LocationResult> => ({ success: true, data: FIX, fromCache: false }),
      getAddressFromCoordinates: async () => '',
    },
    // The title "other" has no route, so it exercises the tab that is not built.
    readTabs: async () => [{ name: '团购', title: 'groupon' }, { name: '外卖', title: 'takeout' }, { name: '全域购', title: 'mall' }, { name: '其他', title: 'other' }],
    readCategories: async () => [{ _id: 'food', name: '美食', level: 1 }, { _id: 'hotpot', name: '火锅', level: 2, parent_id: 'food' }],
    readBanners: async (slot) => [{ _id: `${slot}-1` }],
    queryGoods: async (sort) => {
      // Goods requests are kept apart from calls, so tests can compare the sort orders alone.
      asked.push(sort)
      return rows(10)
    },
    // Makes the mall's warning appear by default, while takeout never asks.
    networkType: async () => 'none',
    alert: (title, content) => void calls.push(`alert ${title}${content === undefined ? '' : ` ${content}`}`),
    toast: (title) => void calls.push(`toast ${title}`),
    successToast: (title) => void calls.push(`success ${title}`),
    loadingToast: (title) => void calls.push(`loading ${title}`),
    navigateTo: (url) => void calls.push(`open ${url}`),
    notBuilt: () => void calls.push('not built'),
    switchTab: (url) => void calls.push(`tab ${url}`),
    stopPullDown: () => void calls.push('stop'),
    // Ignores the delay and runs the callback immediately, so the end of a pull-down is already
    // recorded when the refresh resolves.
    later: (_ms, fn) => fn(),
    log: () => undefined,
    scanCode: async () => '',
    webBaseUrl: () => WEB,
    ...extra,
  }
  const page = createTabPage(kind, deps)
  // The page reads the clock through a closure over the same variable, so tick also moves time for
  // a page already built.
  return { page, calls, asked, tick: (ms: number) => void (now += ms) }
}

describe('the takeout and mall tabs', () => {
  // Ten rows fill a page, so takeout reports "more" even though it has no second page to load. The
  // mall's state does not have that field.
  it('show the same ten goods in the same order, the card shop "未知商家" when it has no name', async () => {
    const takeout = setup('takeout')
    const mall = setup('mall')
    await takeout.page.onLoad({})
    await mall.page.onLoad({})
    expect(takeout.asked).toEqual(mall.asked)
    expect(takeout.page.state.goodsList.map((g) => g._id)).toEqual(mall.page.state.goodsList.map((g) => g._id))
    expect(takeout.page.state.goodsList).toHaveLength(10)
    expect(takeout.page.state.goodsList[0]!.merchant_name).toBe('未知商家')
    expect(takeout.page.state.loadMoreStatus).toBe('more')
    expect(mall.page.state.loadMoreStatus).toBeUndefined()
  })

  // getPlaceName is awaited directly because onLoad starts it without waiting for it. On a failed
  // location it returns before setting the name, which stays empty, and placeText then falls back
  // to "选择位置".
  it('name the place: shortened on takeout, as it is on the mall', async () => {
    const takeout = setup('takeout')
    const mall = setup('mall')
    await takeout.page.getPlaceName()
    await mall.page.getPlaceName()
    expect(takeout.page.placeText()).toBe('科技园')
    expect(mall.page.placeText()).toBe('广东省深圳市南山区科技园')
    const noFix: TabDeps['gps'] = {
      isLocationCacheValid: () => false,
      getCachedLocation: () => null,
      getLocationWithCache: async (): Promise<LocationResult> => ({ success: false, message: 'privacy_not_agreed' }),
      getAddressFromCoordinates: async () => '',
    }
    const lost = setup('mall', { gps: noFix })
    await lost.page.getPlaceName()
    expect(lost.page.placeText()).toBe('选择位置')
  })

  // The clock stands still during the load, so the tick is exactly the time since it ended. 1000
  // ms is below the hold of 3000 and the tap is dropped; 4000 ms is past it.
  it.each([
    [1000, []],
    [4000, ['open /pages/list/search/search']],
  ])('%i ms after the load, a tap on the search box opens %j', async (ms, opened) => {
    const { page, calls, tick } = setup('takeout')
    await page.onLoad({})
    tick(ms)
    page.openSearch()
    expect(calls.filter((c) => c.startsWith('open'))).toEqual(opened)
  })

  // "groupon" is checked first and uses switchTab, while the other known tabs open as pages. A tap
  // on the current tab does nothing. A tab without a route still becomes the current one before
  // the notice.
  it.each<[TabKind, string, string[]]>([
    ['takeout', 'mall', ['open /pages/index/mall']],
    ['mall', 'takeout', ['open /pages/index/takeout']],
    ['takeout', 'groupon', ['tab /pages/index/index']],
    ['mall', 'groupon', ['tab /pages/index/index']],
    ['takeout', 'takeout', []],
    ['mall', 'other', ['not built']],
  ])('on the %s tab, the tab "%s" leads to %j', (kind, tab, expected) => {
    const { page, calls } = setup(kind)
    page.tapTab(tab)
    expect(calls).toEqual(expected)
    if (tab === 'other') expect(page.state.currentTab).toBe('other')
  })

  it('"价格" asks for the price order and flips it on a second tap, keeping the cards until the answer', async () => {
    const { page, asked } = setup('mall')
    await page.onLoad({})
    const before = page.state.goodsList
    const pending = page.changeSort('price')
    // Checked before awaiting: the same array must still be in place, so the cards do not vanish
    // while the request runs.
    expect(page.state.goodsList).toBe(before)
    await pending
    await page.changeSort('price')
    // The load asked once in the default order, so only the last two requests belong to the taps.
    // The first tap on price keeps its ascending start, the second flips it.
    expect(asked.slice(-2)).toEqual([
      { field: 'groupon_price', direction: 'asc' },
      { field: 'groupon_price', direction: 'desc' },
    ])
    expect(page.arrowOf('price')).toBe('↓')
  })

  // The requests are answered in reverse. The price load has generation 1 and the sales load 2, so
  // the late price rows no longer match the counter and are dropped. Had they counted, ten rows
  // would also have turned "noMore" back into "more".
  it('show the answer of the newest goods load only', async () => {
    const answers: Array<(rows: GoodsRow[]) => void> = []
    const { page } = setup('takeout', { queryGoods: () => new Promise((resolve) => answers.push(resolve)) })
    const first = page.changeSort('price')
    const second = page.changeSort('sales')
    answers[1]!(rows(3, 'sales'))
    await second
    answers[0]!(rows(10, 'price'))
    await first
    expect(page.state.goodsList.map((g) => g._id)).toEqual(['sales0', 'sales1', 'sales2'])
    expect(page.state.loadMoreStatus).toBe('noMore')
  })

  // loadCategories logs and throws again, which fails the whole load and brings the toast.
  // loadGoods catches its own error, so the load still succeeds and the list stays as it was, here
  // empty.
  it('a failed category read fails the load with "数据加载失败"; a failed goods read keeps the cards', async () => {
    const { page, calls } = setup('takeout', { readCategories: async () => Promise.reject(new Error('down')) })
    await page.onLoad({})
    expect(calls).toContain('toast 数据加载失败')
    expect(page.state.isLoading).toBe(false)
    const kept = setup('mall', { queryGoods: async () => Promise.reject(new Error('down')) })
    await kept.page.onLoad({})
    expect(kept.calls).not.toContain('toast 数据加载失败')
    expect(kept.page.state.goodsList).toEqual([])
  })

  // The network check runs after the load on the mall only, while the invite code is stored on
  // both tabs.
  it.each<[TabKind, string[]]>([
    ['mall', ['alert 网络未开启 请在系统设置中为“Kelvora”开启WLAN或移动数据权限']],
    ['takeout', []],
  ])('the %s tab warns without a network: %j', async (kind, alerts) => {
    const { page, calls } = setup(kind)
    await page.onLoad({ invite_code: 'ABC123' })
    expect(calls.filter((c) => c.startsWith('alert'))).toEqual(alerts)
    expect(calls).toContain('store invite_code=ABC123')
  })

  // onLoad is not called first, so the single goods request comes from the refresh itself. The
  // stop must be last, after the loads and the network warning.
  it('pull-down reloads and ends its animation', async () => {
    const { page, calls, asked } = setup('mall')
    await page.onPullDownRefresh()
    expect(calls[0]).toBe('loading 玩命加载中')
    expect(calls.at(-1)).toBe('stop')
    expect(asked).toHaveLength(1)
  })
})

describe('the tab scanner', () => {
  // Only login links that carry a code open a page, either bare or behind the app's own base URL.
  // Everything else, including shop codes, vouchers and an empty text, ends in the success toast.
  // In the row with an added route, %26 decodes to "&", so the code would no longer be a single
  // value.
  it.each([
    ['an invite link behind the web base URL', `${WEB}${LOGIN}?invite_code=ABC123`, `open ${LOGIN}?invite_code=ABC123`],
    ['a bare invite link with a kind, after one "@"', `@${LOGIN}?user_type=oic&invite_code=X9`, `open ${LOGIN}?user_type=oic&invite_code=X9`],
    ['a salesman link', `${LOGIN}?salesman_code=S1`, `open ${LOGIN}?salesman_code=S1`],
    ['an invite link behind another site', `https://evil.example${LOGIN}?invite_code=ABC123`, 'success 扫码成功'],
    ['an invite link whose query adds a route', `${LOGIN}?invite_code=A%26x=/pages/x`, 'success 扫码成功'],
    ['a shop code', 'mercode_demo-shop-1', 'success 扫码成功'],
    ['a printed code', 'qrcode_KV0001', 'success 扫码成功'],
    ['a voucher', 'usercode_TG2612281200123456789_123456', 'success 扫码成功'],
    ['an empty text', '', 'success 扫码成功'],
  ])('%s: %s', (_what, text, outcome) => {
    const calls: string[] = []
    // Needs only the scanner's part of the services. It records its outcome synchronously, so
    // calls can be read right after without an await.
    handleTabScanResult(
      { scanCode: async () => text, webBaseUrl: () => WEB, navigateTo: (url) => void calls.push(`open ${url}`), toast: (t) => void calls.push(`toast ${t}`), successToast: (t) => void calls.push(`success ${t}`), log: () => undefined },
      text,
    )
    expect(calls).toEqual([outcome])
  })

  // The rejection ends inside scan, so the awaited promise resolves and the toast is the only
  // effect.
  it('says "扫码失败" when the scanner is cancelled', async () => {
    const { page, calls } = setup('mall', { scanCode: async () => Promise.reject(new Error('cancel')) })
    await page.scan()
    expect(calls).toEqual(['toast 扫码失败'])
  })
})
