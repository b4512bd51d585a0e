/*
 * Runs the salesman pages' logic against hand-made services that answer from memory and write down
 * what was asked, opened or toasted. Each group has a builder that creates the page object with
 * these fakes and lets a test replace single services, mostly to make a read fail. The tests then
 * call the handlers as the pages would and compare the resulting state and the recorded calls. The
 * centre starts its reads without returning their promises, so those tests wait with `flush`
 * before looking.
 */
import { describe, expect, it } from 'vitest'
import type { CmsArticle } from '../../content/help/articles.ts'
import type { OfficeBanner } from '../kit/index.ts'
import { createProviderList, positionOf, providerLogo, type ProviderListDeps, type ProviderRecord } from './provider-list.ts'
import { createSalesmanCentre, rankText, type SalesmanCentreDeps } from './salesman-centre.ts'
import { createSchoolList, schoolCard, type SchoolListDeps } from './school-list.ts'

/**
 * A zero timeout fires after the promise callbacks already queued, and the fakes answer without
 * timers, so the reads started by onLoad and onShow have settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the salesman’s rank', () => {
  // The text "1" and a missing type belong here because the rank compares strictly with the
  // numbers 1 and 2; everything else takes the last title.
  it.each([
    [1, '首席渠道官'],
    [2, '营销主管'],
    [3, '营销总监'],
    ['1', '营销总监'],
    [undefined, '营销总监'],
  ])('shows %j as %s', (type, text) => {
    expect(rankText(type)).toBe(text)
  })
})

/**
 * `given` is spread last and so replaces single defaults. The guard's `open` and the page's `open`
 * write to the same `opened` list, so a login redirect and a menu page are recorded alike.
 */
function centreFakes(given: Partial<SalesmanCentreDeps> = {}) {
  const seen = { opened: [] as string[], toasts: [] as string[], tapped: [] as OfficeBanner[] }
  const deps: SalesmanCentreDeps = {
    guard: { hasLogin: () => true, userId: () => 'sales', refreshUser: () => undefined, open: (u) => void seen.opened.push(u) },
    user: () => ({ _id: 'sales', salesman_type: 2 }),
    readOwn: async () => ({ user_no: 'KV-S-0001', my_invite_code: 'K7Q2' }),
    countProviders: async () => 12,
    // Empty by default, which makes the centre put up its fallback banner.
    readBanners: async () => [],
    fallbackImage: () => 'https://media/fallback.png',
    schoolCategoryId: async () => 'school',
    openBanner: async (banner) => void seen.tapped.push(banner),
    open: (u) => void seen.opened.push(u),
    toast: (t) => void seen.toasts.push(t),
    ...given,
  }
  return { centre: createSalesmanCentre(deps), seen }
}

describe('the salesman centre', () => {
  it('shows the number, rank and count, and links its QR to the salesman code at 120 px', async () => {
    const { centre } = centreFakes()
    // Before the load the invite code is still empty, so the icon refuses; the same tap succeeds
    // once the code has been read.
    expect(centre.handleIconClick()).toBe(false)
    centre.onLoad()
    // The provider count is read by onShow alone, so the expected 12 depends on this call.
    centre.onShow()
    await flush()
    expect(centre.state).toMatchObject({ loading: false, userNo: 'KV-S-0001', channelCount: 12 })
    expect(centre.rankText()).toBe('营销主管')
    expect(centre.handleIconClick()).toBe(true)
    expect(centre.state.inviteLink).toBe('/uni_modules/uni-id-pages/pages/login/login-withoutpwd?salesman_code=K7Q2')
    // The second address holds the category id read during onLoad; the menu is built on each call
    // and so picks it up.
    expect(centre.menu().map((e) => e.url)).toEqual(['/packageA/salesman/provider', '/packageA/salesman/list?id=school'])
  })

  it('opens the business school first on a banner tap, then the banner’s own tap', async () => {
    const { centre, seen } = centreFakes()
    centre.onLoad()
    await flush()
    // The read succeeded with no banners, which titles the fallback 渠道商活动; a failed read gives
    // 默认轮播图, as the next test shows.
    expect(centre.state.banners).toEqual([{ _id: 'office-fallback-banner', bannerfile: { url: 'https://media/fallback.png' }, title: '渠道商活动' }])
    await centre.openBanner(centre.state.banners[0]!)
    expect(seen.opened).toEqual(['/packageA/salesman/list?id=school'])
    expect(seen.tapped).toEqual([centre.state.banners[0]])
  })

  it('falls back to 默认轮播图, a count of 0 and 获取信息失败 when its reads fail', async () => {
    const { centre, seen } = centreFakes({
      readBanners: async () => Promise.reject(new Error('x')),
      countProviders: async () => Promise.reject(new Error('x')),
      readOwn: async () => Promise.reject(new Error('x')),
    })
    centre.onLoad()
    centre.onShow()
    await flush()
    expect({ title: centre.state.banners[0]?.title, count: centre.state.channelCount, loading: centre.state.loading }).toEqual({ title: '默认轮播图', count: 0, loading: false })
    // onLoad and onShow both read the own record, so the toast is raised twice; the test asks that
    // it is there, not how often.
    expect(seen.toasts).toContain('获取信息失败')
  })

  // onLoad sends the visitor to sign in and remembers it, so the onShow right after returns early.
  // With an empty user id neither the own record nor the count is read, and the state keeps its
  // initial values.
  it('sends a visitor to the password login page once', async () => {
    const { centre, seen } = centreFakes({ guard: { hasLogin: () => false, userId: () => '', refreshUser: () => undefined, open: (u) => void seen.opened.push(u) } })
    centre.onLoad()
    centre.onShow()
    await flush()
    expect(seen.opened).toEqual(['/uni_modules/uni-id-pages/pages/login/login-withpwd'])
    expect(centre.state).toMatchObject({ userNo: '', inviteCode: '', channelCount: 0 })
  })
})

describe('the business school', () => {
  // Article content comes in two shapes, a delta with `ops` and a list of paragraph blocks; these
  // two helpers build the smallest example of each.
  const delta = (text: string) => ({ ops: [{ insert: text }] })
  const blocks = (text: string) => [{ type: 'paragraph', data: [{ type: 'text', data: { value: text } }] }]
  // Longer than 36 characters and without a "，", so the length limit alone decides the cut.
  const long = '从街区开始逐店拜访带上商家码和招募海报再约时间回访记录每一家店的需求和问题然后整理'

  // A "，" in third place has index 2 and leaves the two characters before it. In first place it
  // would leave nothing, so that text is kept as it is.
  it.each([
    ['a "，" third, as a delta', delta('拜访，从街区开始'), '拜访'],
    ['a "，" third, as blocks', blocks('先约，再访'), '先约'],
    ['a "，" first', delta('，开始'), '，开始'],
    ['no "，"', blocks(long), long.slice(0, 36)],
    ['no text', undefined, '-'],
  ])('cuts the excerpt of %s', (_case, content, excerpt) => {
    // A stored excerpt is passed in as well, to show that the card takes its text from the
    // content; even without content the result is "-" and not the stored one.
    expect(schoolCard({ _id: 'a', title: 't', content, excerpt: '存储的摘要' } as CmsArticle).excerpt).toBe(excerpt)
  })

  it('shows the logo for an article without a cover', () => {
    expect(schoolCard({ _id: 'a', thumbnail: '' }).thumbnail).toBe('/static/logo.png')
  })

  // All services write into one list, so the tests can check the order of the calls too.
  function schoolFakes(read: SchoolListDeps['readArticles']) {
    const seen: string[] = []
    const deps: SchoolListDeps = {
      readArticles: read,
      showLoading: (t) => void seen.push(`show ${t}`),
      hideLoading: () => void seen.push('hide'),
      toast: (t) => void seen.push(`toast ${t}`),
      open: (u) => void seen.push(`open ${u}`),
      log: () => undefined,
    }
    return { list: createSchoolList(deps), seen }
  }

  // The overlay has to close before the message appears, for an empty answer and for a rejected
  // read alike.
  it.each([
    ['an empty category', async () => [], ['show 加载中', 'hide', 'toast 暂无数据']],
    ['a failed read', async () => Promise.reject(new Error('offline')), ['show 加载中', 'hide', 'toast 加载失败，请重试']],
  ] as Array<[string, SchoolListDeps['readArticles'], string[]]>)('closes the overlay on %s and leaves the list empty', async (_case, read, seenAfter) => {
    const { list, seen } = schoolFakes(read)
    await list.loadArticle('school')
    expect(seen).toEqual(seenAfter)
    expect(list.state.articles).toEqual([])
  })

  it('opens an article’s detail by its id', async () => {
    const { list, seen } = schoolFakes(async () => [{ _id: 'art 1', title: 'x', content: delta('y') }])
    await list.loadArticle('school')
    list.toDetail(list.state.articles[0]!)
    // The space in the id shows that it is encoded: "art 1" becomes "art%201".
    expect(seen.at(-1)).toBe('open /packageA/cms/detail?id=art%201')
  })
})

describe('the salesman’s providers', () => {
  const provider = (n: number): ProviderRecord => ({ _id: `p${n}`, name: `服务商${n}`, address: `深圳市福田区${n}号` })

  // Holds `total` providers numbered from 0 and serves them ten a page. The count is taken after
  // the keyword filter, as the pager ends by it, and `asked` keeps the keyword and page of each
  // request.
  function providerFakes(total: number, given: Partial<ProviderListDeps> = {}) {
    const seen = { toasts: [] as string[], maps: [] as unknown[], asked: [] as Array<[string, number]> }
    const all = Array.from({ length: total }, (_, i) => provider(i))
    const deps: ProviderListDeps = {
      async fetch(keyword, page) {
        seen.asked.push([keyword, page])
        const matching = all.filter((p) => String(p.name).includes(keyword))
        return { data: matching.slice((page - 1) * 10, page * 10), total: matching.length }
      },
      place: async () => ({ data: { location: { lat: 22.54, lng: 114.05 } } }),
      openMap: async (place) => void seen.maps.push(place),
      toast: (t) => void seen.toasts.push(t),
      log: () => undefined,
      ...given,
    }
    return { list: createProviderList(deps), seen }
  }

  // After two pages 20 of 25 rows are held, so there is more; the third brings the last five. The
  // fourth loadMore must send no request, which is why `asked` stops at page 3.
  it('pages 25 providers as three pages and ends by the count', async () => {
    const { list, seen } = providerFakes(25)
    await list.getMerchantList(true)
    await list.loadMore()
    expect(list.pager.state.hasMore).toBe(true)
    await list.loadMore()
    expect({ rows: list.pager.rows().length, hasMore: list.pager.state.hasMore }).toEqual({ rows: 25, hasMore: false })
    await list.loadMore()
    expect(seen.asked).toEqual([['', 1], ['', 2], ['', 3]])
  })

  // Both pages are full, so a short page cannot signal the end; the total of 20 does, and the
  // further loadMore asks nothing.
  it('ends an exact count of 20 without asking for an empty page', async () => {
    const { list, seen } = providerFakes(20)
    await list.getMerchantList(true)
    await list.loadMore()
    expect(list.pager.state.hasMore).toBe(false)
    await list.loadMore()
    expect(seen.asked).toHaveLength(2)
  })

  it('searches by name and lists everything again once the bar is cleared', async () => {
    const { list, seen } = providerFakes(12)
    list.state.searchKeyword = '服务商1'
    await list.onSearch()
    // The keyword matches anywhere in the name, so "服务商1" also finds 10 and 11 among the numbers 0
    // to 11.
    expect(list.pager.rows().map((p) => p._id)).toEqual(['p1', 'p10', 'p11'])
    // Typing only stores the text; a request goes out on a search or when the bar becomes empty.
    // The ten rows at the end are the first page of all twelve.
    await list.onInput('服务')
    await list.onInput('')
    expect(seen.asked.at(-1)).toEqual(['', 1])
    expect(list.pager.rows()).toHaveLength(10)
  })

  it('opens the system map at the placed position with the provider’s name and address', async () => {
    const { list, seen } = providerFakes(1)
    // goLocation works from the record it is given, so this provider need not be in the list or
    // loaded before.
    await list.goLocation(provider(3))
    expect(seen.maps).toEqual([{ latitude: 22.54, longitude: 114.05, name: '服务商3', address: '深圳市福田区3号' }])
  })

  // A missing location, a zero coordinate and a rejected call all end as no position: one toast,
  // and the map stays closed. A valid longitude does not make up for a latitude of 0.
  it.each([
    ['no location', async () => ({ data: {} })],
    ['a zero latitude', async () => ({ data: { location: { lat: 0, lng: 114.05 } } })],
    ['a failed call', async () => Promise.reject(new Error('offline'))],
  ] as Array<[string, ProviderListDeps['place']]>)('says 未获取到经纬度 for %s', async (_case, place) => {
    const { list, seen } = providerFakes(1, { place })
    await list.goLocation(provider(3))
    expect({ toasts: seen.toasts, maps: seen.maps }).toEqual({ toasts: ['未获取到经纬度'], maps: [] })
  })

  it('shows the first shop-front photo, else the default logo', () => {
    expect(providerLogo({ _id: 'a', companyFront: [{ image: { location: 'https://m/f.png' } }] }, 'default')).toBe('https://m/f.png')
    // An entry without a picture must not throw; it counts as having no photo, like a record
    // without the field.
    expect(providerLogo({ _id: 'a', companyFront: [{}] }, 'default')).toBe('default')
    expect(providerLogo({ _id: 'a' }, 'default')).toBe('default')
    expect(positionOf(null)).toBeNull()
  })
})
