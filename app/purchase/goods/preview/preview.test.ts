/*
 * Checks the preview page's state against in-memory services, and its pure helpers directly. Page
 * tests go through `opened`, or repeat its steps by hand: build the fakes, call onLoad, let the
 * promises finish, then run the queued looks through which the counters wait for the shop. No real
 * timer drives those looks, since the fake `later` just stores callbacks and the test decides when
 * they run. Overrides passed to `fakeDeps` replace single services, so a case states just what
 * differs from a complete, readable shop.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPreview, featuredOf, formatReviewTime, reviewLines, reviewPlace, type PreviewDeps, type ReviewLine } from './preview.ts'

/**
 * A fixed clock makes review ages exact, so the boundary cases below cannot drift with the running
 * time.
 */
const NOW = 1_700_000_000_000

/**
 * `over` is spread last, so an override wins over the default of the same name. The queue and the
 * toasts are returned for the test to drive and inspect.
 */
function fakeDeps(over: Partial<PreviewDeps> = {}) {
  const later: Array<[() => void, number]> = []
  const toasts: string[] = []
  const deps: PreviewDeps = {
    hasLogin: () => true,
    userId: () => 'merchant-user',
    refreshUser: vi.fn(async () => ({})),
    readGoods: async (id) => ({ _id: id, name: '双人餐', settlement_price: 30, groupon_price: 39.9, original_price: 50, images: ['http://m/1.png'], stock: 3, merchant_id: 'shop-1' }),
    followCount: async () => 1,
    readOtherGoods: async () => [{ _id: 'g2', name: '单人餐', groupon_price: 19.9, original_price: 30, images: [] }],
    readShop: async () => ({ name: '演示小馆', avatar: '' }),
    partnerRate: async () => null,
    readReviews: async () => [],
    readUsers: async () => [],
    fansCount: async () => 7,
    soldCount: async () => 12,
    toast: (title) => void toasts.push(title),
    later: (fn, ms) => void later.push([fn, ms]),
    previewImage: vi.fn(),
    now: () => NOW,
    ...over,
  }
  return { deps, later, toasts }
}

/**
 * A zero timeout fires after the pending promise callbacks, so a chain of awaits on already
 * resolved fakes has run to its end by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

async function opened(over: Partial<PreviewDeps> = {}) {
  const t = fakeDeps(over)
  const page = createPreview(t.deps)
  page.onLoad({ id: 'g1' })
  await settle()
  // the counters look for the shop every 500 ms (a few looks: a page without a shop looks on until it closes)
  for (let look = 0; look < 6 && t.later.length; look++) {
    // Takes the oldest look and runs it whatever its delay. Both counters queue one during onLoad,
    // because the shop is not known yet; after the first settle these looks find it and the counts
    // are read.
    t.later.shift()![0]()
    await settle()
  }
  return { ...t, page }
}

// The expected counts fit the group price divided by the partner's share of the margin, rounded
// up: 39.9 / (9.9 × 50%) = 8.06 gives 9, while 40 / (10 × 50%) is exactly 8. No margin, a negative
// one or a zero rate gives 0. The zero rate also shows that 0 is not replaced by the default 50.
describe('the partner count', () => {
  it.each([
    [39.9, 30, 50, 9],
    [30, 30, 50, 0],
    [29, 30, 50, 0],
    [39.9, 30, 0, 0],
    [40, 30, 50, 8],
  ])('group %s, settlement %s, rate %s → %i', async (p, s, rate, n) => {
    const readGoods: PreviewDeps['readGoods'] = async (id) => ({ _id: id, name: 'x', groupon_price: p, settlement_price: s, original_price: 50, merchant_id: 'shop-1' })
    const { page } = await opened({ readGoods, partnerRate: async () => rate })
    expect(page.requiredPartners.value).toBe(n)
  })

  // Null and a failed read both end at the default rate of 50, hence 9. At 25 the share is 9.9 ×
  // 25% = 2.475, and 39.9 / 2.475 = 16.12 rounds up to 17.
  it.each([
    ['no configuration', async () => null, 9],
    ['a configuration switched off (null from its reader)', async () => null, 9],
    ['a switched-on rate of 25', async () => 25, 17],
    ['a failed read', async () => Promise.reject(new Error('refused')), 9],
  ] as Array<[string, PreviewDeps['partnerRate'], number]>)('%s → 邀请%i名', async (_case, partnerRate, n) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { page } = await opened({ partnerRate })
    expect(page.requiredPartners.value).toBe(n)
  })
})

describe('the preview', () => {
  it('shows the goods after the follow state, the other goods and the shop, with both counters', async () => {
    const { page } = await opened()
    // The discount is in tenths of the original price: 39.9 / 50 × 10 = 7.98, shown as 8.0.
    expect(page.state.goods).toMatchObject({ name: '双人餐', grouponPrice: '39.90', originalPrice: '50.00', settlementPrice: '30.00', discount: '8.0', soldOut: false })
    expect(page.state.shop).toEqual({ name: '演示小馆', avatar: '/static/default-avatar.png' })
    expect(page.state).toMatchObject({ isFollowed: true, soldCount: 12, fansCount: 7 })
    expect(page.state.recommended).toEqual([{ _id: 'g2', name: '单人餐', image: '', grouponPrice: '19.90', originalPrice: '30.00' }])
  })

  it('the tabs move the carousel as the deal screen does: the featured reviews are its last slide', async () => {
    const { page } = await opened({ readReviews: async () => [{ _id: 'r1', user_name: '甲', content: '好', rating: 5, create_time: 1 }] })
    // One picture plus the slide of featured reviews. That slide's index equals the number of
    // pictures, here 1.
    expect(page.slideCount.value).toBe(2)
    expect(page.onReviewSlide.value).toBe(false)
    page.switchToReviews()
    expect([page.state.swiperIndex, page.onReviewSlide.value]).toEqual([1, true])
    page.switchToImages()
    expect([page.state.swiperIndex, page.onReviewSlide.value]).toEqual([0, false])
  })

  it('without featured reviews the 品质种草 tab stays on the pictures', async () => {
    const { page } = await opened()
    page.switchToReviews()
    expect([page.slideCount.value, page.state.swiperIndex]).toEqual([1, 0])
  })

  it('an unreadable shop: 未知商家 with the default logo, and the counters never run', async () => {
    const soldCount = vi.fn(async () => 12)
    // A rejected shop read leaves state.merchantId empty, and that is the value the counters wait
    // for.
    const t = fakeDeps({ readShop: async () => Promise.reject(new Error('down')), soldCount })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const page = createPreview(t.deps)
    page.onLoad({ id: 'g1' })
    await settle()
    // Bounded, because a look that finds no shop queues itself again and the queue would never run
    // empty.
    for (let i = 0; i < 5 && t.later.length; i++) {
      t.later.shift()![0]()
      await settle()
    }
    expect(page.state.shop).toEqual({ name: '未知商家', avatar: '/static/default-avatar.png' })
    expect(soldCount).not.toHaveBeenCalled()
    expect(page.state.soldCount).toBe(0)
  })

  it('a goods that does not exist: "商品不存在", nothing shown', async () => {
    const { page, toasts } = await opened({ readGoods: async () => null })
    expect(toasts).toEqual(['商品不存在'])
    expect(page.state.goods).toBeNull()
  })

  it('a failed other-goods read shows no goods, silently', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The other goods are read before state.goods is set, so this failure ends the load with the
    // goods still null although its own read succeeded.
    const { page, toasts } = await opened({ readOtherGoods: async () => Promise.reject(new Error('down')) })
    expect(page.state.goods).toBeNull()
    expect(toasts).toEqual([])
  })

  it('an unreadable follow state reads as not followed, and the goods still show', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Unlike the read of the other goods, this one is caught in its own helper, so the load
    // carries on to the goods.
    const { page } = await opened({ followCount: async () => Promise.reject(new Error('refused')) })
    expect(page.state.isFollowed).toBe(false)
    expect(page.state.goods?.name).toBe('双人餐')
  })

  it('a failed count gives 0', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { page } = await opened({ fansCount: async () => Promise.reject(new Error('refused')) })
    expect(page.state.fansCount).toBe(0)
  })

  it('no reviews: the section with 0 and no featured slide', async () => {
    const { page } = await opened()
    expect(page.state.reviews).toEqual([])
    expect(page.featured.value).toEqual([])
  })

  it('looks up only the reviewers of reviews without a name or picture of their own', async () => {
    // Answers for u2 alone, so the unknown author "gone" falls through to the anonymous name and
    // the default picture.
    const readUsers = vi.fn(async () => [{ _id: 'u2', nickname: '小李', avatar_file: { url: 'http://m/u2.png' } }])
    const { page } = await opened({
      readReviews: async () => [
        { _id: 'r1', user_id: 'u1', user_name: '老王', user_avatar: 'http://m/w.png', content: 'a', create_time: NOW - 30_000 },
        { _id: 'r2', user_id: 'u2', content: 'b', create_time: NOW - 120_000 },
        { _id: 'r3', user_id: 'gone', content: 'c', create_time: NOW - 7_200_000 },
      ],
      readUsers,
    })
    // u1 is not asked for because r1 brings its own name and picture.
    expect(readUsers).toHaveBeenCalledWith(['u2', 'gone'])
    expect(page.state.reviews.map((l) => [l.name, l.avatar, l.time])).toEqual([
      ['老王', 'http://m/w.png', '刚刚'],
      ['小李', 'http://m/u2.png', '2分钟前'],
      ['匿名用户', '/static/default-avatar.png', '2小时前'],
    ])
  })
})

describe('review lines', () => {
  // Pairs on both sides of a limit: 59 s and 60 s, 3,599 s and 3,600 s. The last row is built from
  // local date parts, so its expected day holds in any time zone.
  it.each([
    [NOW - 59_000, '刚刚'],
    [NOW - 60_000, '1分钟前'],
    [NOW - 3_599_000, '59分钟前'],
    [NOW - 3_600_000, '1小时前'],
    [NOW - 86_399_000, '23小时前'],
    [new Date(2023, 0, 9, 8).getTime(), '2023-01-09'],
  ])('a review of %s reads %s', (time, text) => {
    expect(formatReviewTime(time, NOW)).toBe(text)
  })

  // Text that fails to parse as JSON is shown as its own place, while a parsed object yields its
  // address or nothing.
  it.each([
    ['"{}"', '{}', ''],
    ['a stored position with an address', JSON.stringify({ latitude: 22.54, longitude: 114.06, address: '福田区福中三路' }), '福田区福中三路'],
    ['a position without address', JSON.stringify({ latitude: 22.54, longitude: 114.06 }), ''],
    ['a plain text', '市民中心附近', '市民中心附近'],
    ['nothing', undefined, ''],
  ])('the place of %s is "%s"', (_case, location, place) => {
    expect(reviewPlace(location)).toBe(place)
  })

  it('counts default to 0', () => {
    const [line] = reviewLines([{ _id: 'r', user_name: 'a', likes: 3 }], new Map(), NOW)
    expect([line!.comments, line!.shares, line!.likes]).toEqual([0, 0, 3])
  })

  it('features the two highest ratings, a missing one as 0, equal ones newest first', () => {
    // Ranking looks at the rating alone; the id just identifies the line in the result.
    const line = (id: string, rating: number): ReviewLine => ({ _id: id, rating, name: '', avatar: '', content: '', images: [], time: '', place: '', comments: 0, shares: 0, likes: 0 })
    // the lines come newest first
    expect(featuredOf([line('new4', 4), line('none', 0), line('mid5', 5), line('old4', 4), line('old5', 5)]).map((l) => l._id)).toEqual(['mid5', 'old5'])
    // b and c tie at 4 and keep their input order, which relies on the sort being stable.
    expect(featuredOf([line('a', 3), line('b', 4), line('c', 4)]).map((l) => l._id)).toEqual(['b', 'c'])
  })
})
