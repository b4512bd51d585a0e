/*
 * Drives `createStorefront` against mocked services and checks what a page would draw from `state`
 * and what it asked of the phone and the back end. `setup` builds the mocks and a page on top of
 * them; a test then calls `onLoad` or a tap handler, and reads the state or the recorded calls.
 * `onLoad` resolves before the reviews and the figures have arrived, so tests that look at those
 * also wait for `settle`. Tests of the cart and the call can skip the load where the handler needs
 * no more than its own part of the state.
 */
import { describe, expect, it, vi } from 'vitest'
import { createStorefront, type GoodsRecord, type ReviewRecord, type ShopRecord, type StorefrontDeps } from './storefront.ts'

/**
 * The phone carries brackets, a blank and a dash, so it must be reduced to 13800138100 before it
 * can be dialled. The gallery mixes a plain string with an object, and `takeout_status` "1" is
 * what makes the load read the categories.
 */
const SHOP: ShopRecord = { _id: 'shop-1', name: '鹏城老火锅', phone: '(138) 0013-8100', takeout_status: '1', category: { id: 'cat-hotpot' }, gallery: ['a.png', { url: 'b.png' }] }

/**
 * Goods g1, g2, g3 and so on, priced 10, 11, 12. `extra` is spread last, so a test can override or
 * add a field by index.
 */
function goodsOf(count: number, extra: (i: number) => Partial<GoodsRecord> = () => ({})): GoodsRecord[] {
  return Array.from({ length: count }, (_, i) => ({ _id: `g${i + 1}`, name: `商品${i + 1}`, groupon_price: 10 + i, ...extra(i) }))
}

/**
 * A shop left out means `SHOP`, while an explicit null means the shop does not exist; that is why
 * the mock compares with undefined. An Error as `grant` makes the permission request reject.
 */
function setup(options: { shop?: ShopRecord | null; goods?: GoodsRecord[]; ids?: number; reviews?: ReviewRecord[]; android?: boolean; grant?: boolean | Error; preview?: boolean } = {}) {
  const goods = options.goods ?? goodsOf(3)
  // The number of ids is separate from the number of goods rows, so a test can have 2350 ids
  // behind a list of three.
  const idCount = options.ids ?? goods.length
  const ids = Array.from({ length: idCount }, (_, i) => `g${i + 1}`)
  // `ratingTotals` answers 13 points from 3 reviews for the chunk that holds g1 and zeros for
  // other chunks, so the sum stays 13 / 3 however the ids are split. `satisfies` checks the object
  // against the interface yet keeps the mock types, which the tests need to reach `.mock`.
  const deps = {
    readShop: vi.fn((_id: string) => Promise.resolve(options.shop === undefined ? SHOP : options.shop)),
    readGoodsPage: vi.fn((_m: string, skip: number, limit: number) => Promise.resolve(goods.slice(skip, skip + limit))),
    readGoodsIds: vi.fn((_m: string, skip: number, limit: number) => Promise.resolve(ids.slice(skip, skip + limit))),
    idsPageSize: 100,
    salesTotal: vi.fn(() => Promise.resolve(501)),
    ratingTotals: vi.fn((part: string[]) => Promise.resolve({ totalRating: part.includes('g1') ? 13 : 0, totalCount: part.includes('g1') ? 3 : 0 })),
    readReviews: vi.fn((part: string[]) => Promise.resolve((options.reviews ?? []).filter((r) => part.includes(String(r.goods_id))))),
    readUsers: vi.fn(() => Promise.resolve([{ _id: 'u1', nickname: '小王' }])),
    readCategory: vi.fn(() => Promise.resolve({ _id: 'cat-hotpot', parent_id: 'cat-food' })),
    readSiblings: vi.fn(() => Promise.resolve([{ _id: 'cat-hotpot', name: '火锅' }, { _id: 'cat-bbq', name: '烧烤' }])),
    reverseGeocode: vi.fn(() => Promise.resolve('福田区')),
    shortAddress: (a: unknown) => String(a ?? ''),
    openState: () => true,
    distanceLine: vi.fn(() => Promise.resolve('1.2km,步行15分钟')),
    setCurrentMerchantId: vi.fn(),
    navigateTo: vi.fn(),
    navigateBack: vi.fn(),
    toast: vi.fn(),
    previewImage: vi.fn(() => Promise.resolve()),
    phone: {
      isAndroid: () => options.android ?? false,
      requestCallPermission: vi.fn(() => (options.grant instanceof Error ? Promise.reject(options.grant) : Promise.resolve(options.grant ?? true))),
      confirm: vi.fn(() => Promise.resolve(true)),
      askForSettings: vi.fn(() => Promise.resolve(true)),
      openSettings: vi.fn(),
      makePhoneCall: vi.fn(() => Promise.resolve()),
    },
    // A fixed clock: the reviews' `create_time` values are chosen relative to it.
    now: () => 1_000_000_000_000,
  } satisfies StorefrontDeps
  const page = createStorefront(deps, { preview: options.preview })
  return { page, deps, state: page.state }
}

/**
 * A zero timer runs after the pending promise callbacks, which is enough for the loads that
 * `onLoad` starts without awaiting, because the mocks answer at once.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the storefront load', () => {
  it('shows the shop, its first goods page, the global shop and its metrics', async () => {
    const { page, deps, state } = setup()
    await page.onLoad({ id: 'shop-1' })
    await settle()
    expect(state.merchantInfo.name).toBe('鹏城老火锅')
    expect(state.shopImages).toEqual(['a.png', 'b.png'])
    expect(deps.setCurrentMerchantId).toHaveBeenCalledWith('shop-1')
    expect(state.grouponGoods.map((g) => g._id)).toEqual(['g1', 'g2', 'g3'])
    // 13 / 3 is 4.33, shown as 4.3; 4.33 of 5 is 86.7%, rounded to 87%; 501 sales are over 500 and
    // show as 500+.
    expect(page.metricsLine.value).toBe('评分: 4.3 | 好评率: 87% | 销量: 500+')
    expect(state.distanceLine).toBe('1.2km,步行15分钟')
    expect(state.waimaiCategories.map((c) => c._id)).toEqual(['cat-hotpot', 'cat-bbq'])
  })

  it('takes merchant_id without id', async () => {
    const { page, deps } = setup()
    await page.onLoad({ merchant_id: 'shop-9' })
    expect(deps.readShop).toHaveBeenCalledWith('shop-9')
  })

  it('of a shop that does not exist says so and reads nothing more', async () => {
    const { page, deps, state } = setup({ shop: null })
    await page.onLoad({ id: 'nope' })
    await settle()
    expect(deps.toast).toHaveBeenCalledWith('未找到商家信息')
    expect(state.notFound).toBe(true)
    expect(deps.readGoodsPage).not.toHaveBeenCalled()
    expect(deps.salesTotal).not.toHaveBeenCalled()
    // These are the initial values of the state. The 5.0 and 100% of an unrated shop would appear
    // here if the metrics had been computed.
    expect(page.metricsLine.value).toBe('评分: 0.0 | 好评率: 0% | 销量: 0')
  })

  it('reads every goods id behind the figures, page by page, past one read', async () => {
    const { page, deps, state } = setup({ ids: 2350 })
    // Must be set before `onLoad`, since the id reader takes its step from `deps` while it runs.
    deps.idsPageSize = 1000
    await page.onLoad({ id: 'shop-1' })
    await settle()
    // The third read answers 350 ids, fewer than 1000, and that short page ends the loop.
    expect(deps.readGoodsIds.mock.calls.map(([, skip]) => skip)).toEqual([0, 1000, 2000])
    // These lengths come from `chunks`, which splits the collected ids by its own limit of 1000,
    // independent of the read size.
    expect(deps.ratingTotals.mock.calls.map(([part]) => part.length)).toEqual([1000, 1000, 350])
    expect(state.goodRatePercent).toBe('87%')
  })

  it('keeps deleted goods out of the list, and goods without the field in', async () => {
    // The second goods is marked deleted, the third has no `is_del` at all and the first has 0: a
    // missing field must count as not deleted.
    const { page, state } = setup({ goods: goodsOf(3, (i) => (i === 1 ? { is_del: 1 } : i === 2 ? {} : { is_del: 0 })) })
    await page.onLoad({ id: 'shop-1' })
    expect(state.grouponGoods.map((g) => g._id)).toEqual(['g1', 'g3'])
  })
})

describe('the goods pages', () => {
  // With 10 goods the first page is full, so the list cannot know it has ended; a second, empty
  // read turns the status to noMore. With 3 goods the short first page settles it at once.
  it.each([
    [10, [10, 10], ['more', 'noMore']],
    [23, [10, 20, 23], ['more', 'more', 'noMore']],
    [3, [3], ['noMore']],
  ])('%i goods come as %j', async (count, lengths, statuses) => {
    const { page, state } = setup({ goods: goodsOf(count) })
    await page.onLoad({ id: 'shop-1' })
    const seen = [[state.grouponGoods.length, page.loadMoreStatus.value]]
    // Awaiting the handler matters: it ignores a call made while a load is running, and the loop
    // would then record the same length again.
    while (state.hasMore) {
      await page.onReachBottom()
      seen.push([state.grouponGoods.length, page.loadMoreStatus.value])
    }
    expect(seen).toEqual(lengths.map((n, i) => [n, statuses[i]]))
  })

  it('load no further page away from the group-buy tab, and pull-down reloads the first', async () => {
    // 15 goods leave a second page to fetch, so the unchanged length of 10 below is due to the tab
    // and not to the end of the list.
    const { page, deps, state } = setup({ goods: goodsOf(15) })
    await page.onLoad({ id: 'shop-1' })
    page.showTab('review')
    await page.onReachBottom()
    expect(state.grouponGoods).toHaveLength(10)
    page.showTab('group-buy')
    const stop = vi.fn()
    await page.onPullDownRefresh(stop)
    expect(stop).toHaveBeenCalled()
    // The second argument is the skip, so 0 means the first page was asked for again; the length
    // of 10 after it shows that the rows were replaced and not appended.
    expect(deps.readGoodsPage.mock.calls.at(-1)?.[1]).toBe(0)
    expect(state.grouponGoods).toHaveLength(10)
  })
})

describe('the reviews', () => {
  // r1 is 10 seconds old, r3 about 6 days and r2 about 12, so the expected order differs from the
  // stored one. r1's place is JSON with bare coordinates and goes through the reverse lookup; r2's
  // is no JSON and is shown as it is. The user u2 is not among those `readUsers` answers, and r3
  // names no user: both come out anonymous.
  const reviews: ReviewRecord[] = [
    { _id: 'r1', goods_id: 'g1', user_id: 'u1', rating: 4, create_time: 999_999_990_000, location: JSON.stringify({ latitude: 22.5, longitude: 114 }) },
    { _id: 'r2', goods_id: 'g2', user_id: 'u2', create_time: 999_000_000_000, location: '市民中心附近' },
    { _id: 'r3', goods_id: 'g3', create_time: 999_500_000_000 },
  ]
  it('show the newest first with their authors, places and an unrated review as 5', async () => {
    const { page, state } = setup({ reviews })
    await page.onLoad({ id: 'shop-1' })
    await settle()
    // Dates are formatted in the local time zone, so the older reviews are matched by shape and
    // not by an exact day.
    expect(state.reviews.map((r) => [r.id, r.userName, r.rating, r.location, r.time])).toEqual([
      ['r1', '小王', 4, '福田区', '刚刚'],
      ['r3', '匿名用户', 5, '', expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/)],
      ['r2', '匿名用户', 5, '市民中心附近', expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/)],
    ])
  })
})

describe('the takeout tab and cart', () => {
  it('puts the chosen specs on the card and the price in the total, twice when added twice', async () => {
    const { page, state, deps } = setup()
    await page.onLoad({ id: 'shop-1' })
    page.showTab('waimai')
    for (let i = 0; i < 2; i++) {
      // Opening resets the three choices to their defaults, so they have to be made again in the
      // second round.
      page.openSpecsModal('g2')
      state.selectedQuantity = '中份'
      state.selectedSpiciness = '微辣'
      state.selectedSide = '香菜'
      page.submitSpecs()
    }
    expect(state.grouponGoods[1]?.selectedSpecs).toBe('份量: 中份, 辣度: 微辣, 配菜: 香菜')
    // g2 costs 11 and was added twice: the cart keeps two entries and does not merge them.
    expect(page.totalPrice.value).toBe(22)
    page.submitOrder()
    expect(deps.toast).toHaveBeenLastCalledWith('暂未开放')
  })
  it('an empty cart asks to choose', () => {
    const { page, deps } = setup()
    page.submitOrder()
    expect(deps.toast).toHaveBeenCalledWith('购物车为空，赶快选购吧')
  })
})

describe('the call', () => {
  // `as const` keeps the literal shapes of the last column, so the `in` checks below can tell a
  // dialled number, a toast and the settings apart.
  it.each([
    ['a mobile on iOS is confirmed and dialled', {}, '(138) 0013-8100', { dialled: '13800138100' }],
    ['a fixed line is refused', {}, '0755-83001234', { toast: '手机号格式不正确' }],
    ['Android with the permission', { android: true, grant: true }, '13800138100', { dialled: '13800138100' }],
    ['Android without it offers the settings', { android: true, grant: false }, '13800138100', { settings: true }],
    ['Android whose request cannot start', { android: true, grant: new Error('x') }, '13800138100', { toast: '检查权限失败' }],
  ] as const)('%s', async (_what, options, phone, expected) => {
    const { page, deps, state } = setup(options)
    // Set directly in place of a load, as the call reads nothing but this field of the shop.
    state.merchantInfo.phone = phone
    await page.callRestaurant()
    // For the refused cases this also asserts that no call was made.
    expect(deps.phone.makePhoneCall.mock.calls).toEqual('dialled' in expected ? [[expected.dialled]] : [])
    if ('toast' in expected) expect(deps.toast).toHaveBeenCalledWith(expected.toast)
    if ('settings' in expected) expect(deps.phone.openSettings).toHaveBeenCalled()
  })
  it('a failed dial says so', async () => {
    const { page, deps, state } = setup()
    state.merchantInfo.phone = '13800138100'
    // Rejects once; the platform is not Android by default, so the path goes straight from the
    // question to the dial.
    deps.phone.makePhoneCall.mockRejectedValueOnce(new Error('fail'))
    await page.callRestaurant()
    expect(deps.phone.confirm).toHaveBeenCalledWith('是否拨打 13800138100？')
    expect(deps.toast).toHaveBeenCalledWith('拨号失败，请检查电话权限')
  })
})

describe("the owner's preview", () => {
  it('asks a visitor to sign in, opens the password login, sets the return page and loads nothing', async () => {
    // Just the mocks are taken from here; the page under test is built below with `signIn` added.
    // Its `openLogin` rejects, which shows that the return page is set even then.
    const { deps } = setup({ preview: true })
    const signIn = { hasLogin: () => false, alert: vi.fn(() => Promise.resolve()), openLogin: vi.fn(() => Promise.reject(new Error('x'))), setReturnUrl: vi.fn() }
    const page = createStorefront({ ...deps, signIn }, { preview: true })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await page.onLoad({ merchant_id: 'shop-1' })
    expect(signIn.openLogin).toHaveBeenCalledWith('/uni_modules/uni-id-pages/pages/login/login-withpwd')
    expect(signIn.setReturnUrl).toHaveBeenCalledWith('/pages/merchant/home')
    expect(deps.readShop).not.toHaveBeenCalled()
  })

  it('loads its first page without clearing, so the empty text shows meanwhile', async () => {
    const { deps } = setup({ preview: true })
    const page = createStorefront({ ...deps, signIn: { hasLogin: () => true, alert: vi.fn(), openLogin: vi.fn(), setReturnUrl: vi.fn() } }, { preview: true })
    // Not awaited on purpose: two microtask turns let the load get past the shop read and into the
    // goods page. A load that clears the list would have `loading` true at that point.
    const loading = page.onLoad({ merchant_id: 'shop-1' })
    await Promise.resolve()
    await Promise.resolve()
    expect(page.state.loading).toBe(false)
    await loading
    expect(page.state.grouponGoods).toHaveLength(3)
  })
})
