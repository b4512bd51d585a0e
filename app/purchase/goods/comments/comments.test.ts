/*
 * Drives the comments page with an in-memory list of reviews in place of the database. `opened`
 * builds the fakes, creates the page and waits for its first load; cases that must act before that
 * load ends, or change the fakes first, do these steps themselves. They check the reviews the page
 * holds, its toasts and the arguments of its reads, while a few cases call the helpers for
 * reviewer, date and stored position directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { createComments, formatTime, reviewerLine, storedPosition, type CommentsDeps, type FilterType, type ReviewRecord } from './comments.ts'

/**
 * A larger `n` is one second older, so a list built by counting up is already newest first. The
 * default author `u1` is the one user the fakes know.
 */
const review = (n: number, over: Partial<ReviewRecord> = {}): ReviewRecord => ({
  _id: `r${n}`,
  user_id: 'u1',
  content: `第${n}条`,
  rating: 5,
  create_time: 1_700_000_000_000 - n * 1000,
  ...over,
})

/** the database's filters over a list of reviews, newest first */
const FILTERED: Record<FilterType, (r: ReviewRecord) => boolean> = {
  all: () => true,
  image: (r) => Array.isArray(r.images) && r.images.length > 0,
  // Judges the stored rating: a review without one fails here, although the page shows it with
  // five stars.
  good: (r) => typeof r.rating === 'number' && r.rating >= 4,
}

/**
 * Rows are filtered before they are sliced, so `skip` counts matches of the filter, not all
 * reviews.
 */
function fakeDeps(rows: ReviewRecord[], over: Partial<CommentsDeps> = {}) {
  const toasts: string[] = []
  const deps: CommentsDeps = {
    readReviews: vi.fn(async (_id: string, filter: FilterType, skip: number, limit: number) => rows.filter(FILTERED[filter]).slice(skip, skip + limit)),
    // Unknown ids are left out of the answer, as a database query would do, so their reviews have
    // to use their own fallbacks.
    readUsers: async (ids) => ids.filter((id) => id === 'u1').map((id) => ({ _id: id, nickname: '小王', avatar_file: { url: 'http://m/a.png' } })),
    province: async () => '广东省',
    toast: (title) => void toasts.push(title),
    previewImage: vi.fn(),
    ...over,
  }
  return { deps, toasts }
}

async function opened(rows: ReviewRecord[], over: Partial<CommentsDeps> = {}) {
  const t = fakeDeps(rows, over)
  const page = createComments(t.deps)
  await page.onLoad({ goods_id: 'g1' })
  return { ...t, page }
}

describe('the comments page', () => {
  it('no reviews: an empty list, no more to load', async () => {
    const { page } = await opened([])
    expect(page.state).toMatchObject({ reviews: [], hasMore: false, loading: false })
  })

  it('without goods_id: "商品ID不存在" and no load', async () => {
    const t = fakeDeps([review(1)])
    const page = createComments(t.deps)
    await page.onLoad({})
    expect(t.toasts).toEqual(['商品ID不存在'])
    expect(t.deps.readReviews).not.toHaveBeenCalled()
  })

  it('exactly ten: keeps "加载更多", whose tap loads an empty page and ends it', async () => {
    // Ten rows fill the page exactly, so it can't yet tell that nothing follows. The next read,
    // with skip 10 and limit 10, comes back empty and ends the list.
    const { page, deps } = await opened(Array.from({ length: 10 }, (_, i) => review(i)))
    expect(page.state.reviews).toHaveLength(10)
    expect(page.state.hasMore).toBe(true)
    await page.loadMore()
    expect(vi.mocked(deps.readReviews).mock.calls.at(-1)).toEqual(['g1', 'all', 10, 10])
    expect(page.state).toMatchObject({ hasMore: false })
    expect(page.state.reviews).toHaveLength(10)
  })

  it('appends the next page in order', async () => {
    const { page } = await opened(Array.from({ length: 13 }, (_, i) => review(i)))
    // Thirteen rows make one page of ten and one of three; the short second page ends the paging.
    await page.loadMore()
    expect(page.state.reviews.map((l) => l._id)).toEqual(Array.from({ length: 13 }, (_, i) => `r${i}`))
    expect(page.state.hasMore).toBe(false)
  })

  it('a review without rating shows five stars and is not under 好评', async () => {
    const { page } = await opened([review(1, { rating: undefined }), review(2, { rating: 3 }), review(3, { rating: 4 })])
    expect(page.state.reviews.map((l) => l.rating)).toEqual([5, 3, 4])
    await page.setFilter('good')
    expect(page.state.reviews.map((l) => l._id)).toEqual(['r3'])
  })

  it('a filter change goes back to page 1', async () => {
    // Odd numbers carry a photo, so the 'image' filter matches six of the twelve.
    const rows = Array.from({ length: 12 }, (_, i) => review(i, { images: i % 2 ? ['http://m/p.png'] : [] }))
    const { page, deps } = await opened(rows)
    await page.setFilter('image')
    await page.setFilter('all')
    // `slice(1, 3)` picks filter and skip out of each call. Every change reads from skip 0 again,
    // and the return to 'all' replaces the list with ten rows instead of adding to it.
    expect(vi.mocked(deps.readReviews).mock.calls.map((c) => c.slice(1, 3))).toEqual([['all', 0], ['image', 0], ['all', 0]])
    expect(page.state.reviews.map((l) => l._id)).toEqual(rows.slice(0, 10).map((r) => r._id))
  })

  it('a filter chosen while a load runs wins over that load', async () => {
    let release: () => void = () => undefined
    // The promise runs its callback at once, so `release` is the real resolver before anything can
    // call it.
    const slow = new Promise<void>((resolve) => (release = resolve))
    const rows = [review(1, { images: ['http://m/p.png'] }), review(2)]
    const t = fakeDeps(rows)
    const read = t.deps.readReviews
    t.deps.readReviews = vi.fn(async (...args: Parameters<CommentsDeps['readReviews']>) => {
      // Only the 'all' read waits, so the 'image' read starts later but finishes first and the
      // older answer arrives last.
      if (args[1] === 'all') await slow
      return read(...args)
    })
    const page = createComments(t.deps)
    const first = page.onLoad({ goods_id: 'g1' })
    await page.setFilter('image')
    release()
    await first
    // Had the late answer been taken, `r2` would be in the list as well.
    expect(page.state.reviews.map((l) => l._id)).toEqual(['r1'])
    expect(page.state.loading).toBe(false)
  })

  it('a tap on "加载更多" during a load is dropped', async () => {
    const t = fakeDeps(Array.from({ length: 20 }, (_, i) => review(i)))
    const page = createComments(t.deps)
    // Deliberately not awaited, so the tap falls within the first load. Twenty rows leave a second
    // page that could be fetched.
    const first = page.onLoad({ goods_id: 'g1' })
    await page.loadMore()
    await first
    expect(t.deps.readReviews).toHaveBeenCalledOnce()
  })

  it.each([
    ['"{}"', '{}', ''],
    ['no position', undefined, ''],
    ['a plain text', '市民中心附近', ''],
    ['a stored position', JSON.stringify({ latitude: 22.54, longitude: 114.06 }), '广东省'],
  ])('a review whose location is %s shows place "%s"', async (_case, location, place) => {
    const province = vi.fn(async () => '广东省')
    const { page } = await opened([review(1, { location })], { province })
    expect(page.state.reviews[0]!.place).toBe(place)
    // Without a usable position the lookup must not be called at all, not merely give an empty
    // place.
    expect(province).toHaveBeenCalledTimes(place ? 1 : 0)
  })

  it('a failed province lookup costs that line its place, not the page its reviews', async () => {
    // Latitude 39.9 rejects and 22.5 succeeds, so one load holds both a failed and a good lookup.
    const province = vi.fn(async ({ latitude }: { latitude: number }) => (latitude > 30 ? Promise.reject(new Error('down')) : '广东省'))
    const { page, toasts } = await opened([review(1, { location: '{"latitude":39.9,"longitude":116.4}' }), review(2, { location: '{"latitude":22.5,"longitude":114}' })], { province })
    expect(page.state.reviews.map((l) => l.place)).toEqual(['', '广东省'])
    expect(toasts).toEqual([])
  })

  it('a failed read says "获取评论失败" and keeps what the list showed', async () => {
    const { page, deps, toasts } = await opened(Array.from({ length: 10 }, (_, i) => review(i)))
    // Swapping the service after the page exists works only if the page looks up
    // `deps.readReviews` at each load instead of keeping the function.
    deps.readReviews = async () => Promise.reject(new Error('down'))
    await page.loadMore()
    expect(toasts).toEqual(['获取评论失败'])
    expect(page.state.reviews).toHaveLength(10)
    expect(page.state.loading).toBe(false)
    deps.readReviews = vi.fn(async () => [])
    await page.loadMore()
    // Index 2 is the skip. It is still 10, so the failed load did not move the paging on and the
    // retry asks for the same page.
    expect(vi.mocked(deps.readReviews).mock.calls[0]![2]).toBe(10)
  })

  it.each([
    ['the nickname and avatar file', { nickname: '小王', avatar_file: { url: 'http://m/f.png' } }, {}, { name: '小王', avatar: 'http://m/f.png' }],
    ['the avatar before the file', { nickname: '小王', avatar: 'http://m/a.png', avatar_file: { url: 'http://m/f.png' } }, {}, { name: '小王', avatar: 'http://m/a.png' }],
    ['no nickname: the review\'s own name, never the sign-in name', { username: 'wang_01' }, { userName: '老王' }, { name: '老王', avatar: '/static/default-avatar.png' }],
    ['a user gone: the review\'s own fallbacks', undefined, { userName: '老王', userAvatar: 'http://m/old.png' }, { name: '老王', avatar: 'http://m/old.png' }],
    ['a user gone without fallbacks', undefined, {}, { name: '匿名用户', avatar: '/static/default-avatar.png' }],
  ])('a reviewer by %s', (_case, user, own, line) => {
    // `user &&` passes undefined through for a user who is gone; otherwise the spread would turn
    // it into a record with an id only.
    expect(reviewerLine({ _id: 'r', ...own }, user && { _id: 'u', ...user })).toEqual(line)
  })

  it('opens the viewer at the tapped photo among the review\'s photos', async () => {
    const { page, deps } = await opened([review(1, { images: ['http://m/1.png', 'http://m/2.png'] })])
    // The page is given the photo's index, while the viewer gets all the photos and the URL of the
    // tapped one.
    page.previewImage(page.state.reviews[0]!, 1)
    expect(deps.previewImage).toHaveBeenCalledWith(['http://m/1.png', 'http://m/2.png'], 'http://m/2.png')
  })

  it.each([
    [new Date(2024, 2, 5, 23, 59).getTime(), '2024-03-05'],
    [undefined, ''],
  ])('the date of %s is "%s"', (time, text) => {
    // The time is built from local parts, with month 2 being March. At 23:59 a date formatted in
    // UTC would fall on the next day in zones behind it.
    expect(formatTime(time)).toBe(text)
  })

  it.each([
    ['{"latitude":22.5,"longitude":114}', { latitude: 22.5, longitude: 114 }],
    ['{"latitude":0,"longitude":0}', null],
    ['[1,2]', null],
    ['not json', null],
  ])('the stored position of %s', (location, position) => {
    // Latitude and longitude both 0 count as no position, and valid JSON of another shape gives
    // null just as unreadable text does, without throwing.
    expect(storedPosition(location)).toEqual(position)
  })
})
