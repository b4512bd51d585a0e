/*
 * Drives the help pages through their lifecycle calls with fake services, then checks page state,
 * opened addresses and recorded reads. Helpers build a page together with its fakes, so each test
 * can follow one reader from sign-in id to role, from role to category type, and from type to the
 * rows of CATEGORIES. Pages start some loads without awaiting them, so many tests flush before
 * they assert. The later groups cover the article lists and the article page with its read
 * history.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAllArticles, type AllArticlesPage } from './all-articles.ts'
import { createArticleDetail, withRead, barTitle, FEEDBACK_PAGE } from './article-detail.ts'
import { createArticleList } from './article-list.ts'
import { createHelpCentre, type CentrePage } from './help-centre.ts'
import type { HelpReads } from './help-content.ts'

/**
 * A zero timer fires after the pending promise callbacks have run. The fakes answer without
 * timers, so one turn is enough for a whole chain of loads.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Keyed by category type, so an id in a result tells which type was loaded: u1 for 2, m1 and m2
 * for 3, p1 for 4. The part before the hyphen is what shownName removes.
 */
const CATEGORIES: Record<number, Array<{ _id: string; name: string; description?: string }>> = {
  2: [{ _id: 'u1', name: '用户-新手入门' }],
  3: [
    { _id: 'm1', name: '商家-开店指南', description: '' },
    { _id: 'm2', name: '商家-经营技巧', description: '让更多顾客找到你' },
  ],
  4: [{ _id: 'p1', name: '服务商-入驻须知' }],
}

/**
 * The default role list has no priority entry, so its second entry decides: merchant, type 3,
 * codes 630 and 650. The FAQ fake makes one category per code, in the order given.
 */
function reads(role: unknown = ['user', 'merchant']): HelpReads {
  return {
    readRole: vi.fn(async () => role),
    readCategories: vi.fn(async (type: number) => CATEGORIES[type] ?? []),
    readTopArticles: vi.fn(async (id: string) => [{ _id: `${id}-top`, title: id }]),
    readFaqCategories: vi.fn(async (codes: readonly number[]) => codes.map((code) => ({ _id: `faq-${code}`, sort: code }))),
    readNoticeTitle: vi.fn(async () => ''),
  }
}

/**
 * Leaving out the role passes undefined on to reads, whose own default then makes the reader a
 * merchant. An empty uid stands for a visitor.
 */
function centre(route: CentrePage, uid = 'u-1', role?: unknown) {
  const signed = { uid }
  const deps = {
    reads: reads(role),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    log: vi.fn(),
    signedInId: () => signed.uid,
    refreshUser: vi.fn(),
    open: vi.fn(),
    toast: vi.fn(),
  }
  return { page: createHelpCentre(route, deps), deps, signed }
}

describe('the business school and the help centres', () => {
  // Traces one reader through: merchant gives type 3 and so the two m categories, with their
  // prefixes removed. The notice read answers "", so the line falls back to the greeting with the
  // role text.
  it('a merchant in the business school gets the type-3 categories, the FAQ of 630 and 650 and the greeting', async () => {
    const { page, deps } = centre('merchant/article')
    await page.onLoad()
    // The loads started through afterRole are not awaited by getUserPermissions, so their results
    // may need another turn.
    await flush()
    expect(page.state.categoryWithArticles.map((c) => c.name)).toEqual(['开店指南', '经营技巧'])
    expect(deps.reads.readFaqCategories).toHaveBeenCalledWith([630, 650])
    expect(page.noticeText()).toBe('公告： 🎉Kelvora商家限时招募中！')
    expect(deps.refreshUser).toHaveBeenCalled()
  })

  // The space in 'm 1' shows that the category id is encoded. In the business school, "更多" leads
  // to the article pages with the reader's id and an empty parentId, while a category header leads
  // to the merchant pages.
  it.each([
    ['article/article', ['/packageA/article/more', '/packageA/article/more?category_id=m%201']],
    ['merchant/article', ['/packageA/article/more?id=u-1&parentId=', '/packageA/merchant/more?category_id=m%201']],
    ['help/index', ['/packageA/help/more', '/packageA/help/more?category_id=m%201']],
  ] as const)('%s opens "更多" and a category header at its own pages', (route, urls) => {
    const { page, deps } = centre(route)
    page.more()
    page.toggleCategory('m 1')
    expect(deps.open.mock.calls.map(([url]) => url)).toEqual(urls)
  })

  it('says "功能升级中..." for any search and searches nothing', () => {
    const { page, deps } = centre('help/index')
    page.handleSearch()
    expect(deps.toast).toHaveBeenCalledWith('功能升级中...')
    expect(deps.reads.readCategories).not.toHaveBeenCalled()
  })

  // The school runs both onLoad and onShow, and the whole call list is compared, so a second
  // opening of the login page would fail here. The user help centre reads no role for a visitor,
  // which leaves the role text empty and picks the general welcome.
  it('a visitor: the school and the providers\' centre open their login page once; the user help centre opens none and greets', async () => {
    const school = centre('merchant/article', '')
    await school.page.onLoad()
    await school.page.onShow()
    expect(school.deps.open.mock.calls).toEqual([['/uni_modules/uni-id-pages/pages/login/login-withpwd']])
    const providers = centre('article/article', '')
    await providers.page.onLoad()
    expect(providers.deps.open).toHaveBeenCalledWith('/uni_modules/uni-id-pages/pages/login/login-withpwd?type=weixin')
    const help = centre('help/index', '')
    await help.page.onLoad()
    expect(help.deps.open).not.toHaveBeenCalled()
    expect(help.page.noticeText()).toBe('公告： 🎉Kelvora欢迎你的加入！')
  })

  // Two role reads are one for the load and one for the show. In ['user', 'oic'] the priority
  // entry oic decides, and the providers' centre shows its fixed notice, with the emoji ahead of
  // the word, instead of a composed line.
  it('the providers\' centre reads the role again on every show; the user help centre never', async () => {
    const providers = centre('article/article', 'u-1', ['user', 'oic'])
    await providers.page.onLoad()
    await providers.page.onShow()
    expect(providers.deps.reads.readRole).toHaveBeenCalledTimes(2)
    expect(providers.page.noticeText()).toBe('🎉公告： Kelvora服务商限时招募中！')
    const help = centre('help/index')
    await help.page.onLoad()
    await help.page.onShow()
    expect(help.deps.reads.readRole).toHaveBeenCalledTimes(1)
  })
})

/**
 * Only m1 has a stored excerpt, while all articles share the same content, so the result reveals
 * which excerpt rule a page applied.
 */
function allArticles(route: AllArticlesPage, uid = 'u-1', role: unknown = ['user', 'merchant']) {
  const base = reads(role)
  const articles = {
    readArticlesOf: vi.fn(async (ids: readonly string[]) =>
      ids.map((id) => ({ _id: `${id}-a`, excerpt: id === 'm1' ? '新手指南' : '', content: { ops: [{ insert: '欢迎加入，开始经营' }] } })),
    ),
    readCategoryArticles: vi.fn(async (id: string) => [{ _id: `${id}-row` }]),
  }
  const deps = { reads: base, articles, showLoading: vi.fn(), hideLoading: vi.fn(), log: vi.fn(), signedInId: () => uid, refreshUser: vi.fn(), open: vi.fn() }
  return { page: createAllArticles(route, deps), deps }
}

describe('the all-articles pages', () => {
  // article/more derives both excerpts and ignores the one stored for m1. merchant/more shows
  // stored text only, so m2 stays empty. help/more has a single article because its type is 2 for
  // every role, and with nothing stored it derives the text.
  it.each([
    ['article/more', ['欢迎加入', '欢迎加入']],
    ['merchant/more', ['新手指南', '']],
    ['help/more', ['欢迎加入']],
  ] as const)('%s shows its excerpt rule', async (route, excerpts) => {
    const { page } = allArticles(route)
    page.onLoad({})
    page.onShow()
    await flush()
    expect(page.state.articleList.map((a) => a.shownExcerpt)).toEqual(excerpts)
  })

  // The first read is held back until the second load has filled the list. If the late answer were
  // accepted, p1-a would replace the two merchant articles.
  it('keeps the list of the load started last when an earlier one answers later', async () => {
    const { page, deps } = allArticles('article/more')
    // Starts as a no-op and is replaced once the first category read is called, which is why it is
    // released only after a flush.
    let releaseFirst: () => void = () => undefined
    // Replacing the read after the page is built still works, because loadCategories looks it up
    // on deps.reads at each call.
    deps.reads.readCategories = vi
      .fn()
      .mockImplementationOnce(() => new Promise((resolve) => (releaseFirst = () => resolve(CATEGORIES[4]))))
      .mockImplementation(async (type: number) => CATEGORIES[type] ?? [])
    page.onLoad({})
    page.onShow()
    await flush()
    releaseFirst()
    await flush()
    // the role's load (type 3) started after the show's (type 4) and stays
    expect(page.state.articleList.map((a) => a._id)).toEqual(['m1-a', 'm2-a'])
  })

  // The role oic alone would lead to type 4 and p1, yet the strip of merchant/more holds the
  // type-3 categories. The requested p1 is not among them, so the selection moves to the first,
  // m1, and its articles are the ones read.
  it('opened with a category of another type shows the first of its own strip', async () => {
    const { page, deps } = allArticles('merchant/more', 'u-1', ['user', 'oic'])
    page.onLoad({ category_id: 'p1' })
    await flush()
    expect(page.state.showMore).toBe(false)
    expect(page.content.state.navItems.map((c) => c._id)).toEqual(['m1', 'm2'])
    expect(page.state.selectedCategoryId).toBe('m1')
    // m1 has an empty description in CATEGORIES, so the empty text also confirms which category is
    // current.
    expect(page.state.currentCategory?.description).toBe('')
    expect(deps.articles.readCategoryArticles).toHaveBeenCalledWith('m1')
    // the strip's categories come without their articles
    expect(deps.reads.readTopArticles).not.toHaveBeenCalledWith(expect.anything(), 3)
  })

  // The category id in the query would normally switch showMore off; without a sign-in it stays
  // true and no category read starts.
  it('a visitor loads nothing, whatever the query holds', async () => {
    const { page, deps } = allArticles('help/more', '')
    page.onLoad({ category_id: 'u1' })
    page.onShow()
    await flush()
    expect(page.state.showMore).toBe(true)
    expect(deps.reads.readCategories).not.toHaveBeenCalled()
    expect(deps.log).toHaveBeenCalledWith('未登录')
  })
})

describe('the article lists', () => {
  // Both lists share one set of fakes, so the first load gets the single article and the second
  // gets the empty answer. The stored excerpt differs from the derived one on purpose: showing it
  // would fail the check.
  it('derives every excerpt, never showing a stored one, and says "暂无数据" for an empty category', async () => {
    const readArticles = vi.fn().mockResolvedValueOnce([{ _id: 'a', excerpt: '存储的摘要', content: { ops: [{ insert: '欢迎加入，开始经营' }] } }]).mockResolvedValueOnce([])
    const deps = { readArticles, showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn(), open: vi.fn(), log: vi.fn() }
    const list = createArticleList('merchant/article-list', deps)
    await list.onLoad({ id: 'c1' })
    expect(list.state.articleList.map((a) => a.shownExcerpt)).toEqual(['欢迎加入'])
    list.toDetail('a')
    expect(deps.open).toHaveBeenCalledWith('/packageA/cms/detail?id=a')
    const empty = createArticleList('article/list', deps)
    await empty.onLoad({ id: 'c2' })
    expect(deps.toast).toHaveBeenCalledWith('暂无数据')
  })
})

describe('the article pages', () => {
  // The history runs newest first and holds an article once: reading A again on top of B, A moves
  // it to the front instead of adding a third entry. A value that is not a list counts as an empty
  // history.
  it.each([
    ['the same article twice', [], ['A', 'A'], ['A']],
    ['A then B', [], ['A', 'B'], ['B', 'A']],
    ['A again after A, B', [{ article_id: 'B', last_time: 2 }, { article_id: 'A', last_time: 1 }], ['A'], ['A', 'B']],
    ['an unreadable history', 'garbage', ['A'], ['A']],
  ])('the read history after %s', (_what, start, reads, order) => {
    let history: unknown = start
    // Each result is the input of the next read, and the times from 10 upwards are later than the
    // 1 and 2 of the stored entries.
    reads.forEach((id, i) => (history = withRead(history, id, 10 + i)))
    expect((history as Array<{ article_id: string }>).map((entry) => entry.article_id)).toEqual(order)
  })

  // The limit itself does not count: at 100 the bar is still empty, at 101 it has the title.
  it('shows the title in the bar only past 100 px', () => {
    expect([barTitle(100, 'T'), barTitle(101, 'T')]).toEqual(['', 'T'])
  })

  // Builds an article page over an in-memory history. Passing null plays an unknown article, and
  // going back always fails, as if no page were underneath.
  function detail(article: { title: string } | null = { title: '新店开业须知' }) {
    let unlock: () => void = () => undefined
    let history: unknown = ''
    const deps = {
      readArticle: vi.fn(async () => article),
      readHistory: () => history,
      writeHistory: vi.fn((next: unknown) => void (history = next)),
      now: () => 5,
      toast: vi.fn(),
      setBarTitle: vi.fn(),
      onUnlock: vi.fn((fn: () => void) => {
        unlock = fn
        return vi.fn()
      }),
      navigateBack: vi.fn(async () => Promise.reject(new Error('no page'))),
      switchHome: vi.fn(async () => undefined),
      open: vi.fn(),
      log: vi.fn(),
    }
    // The wrapper looks the variable up when called. Returning unlock itself would hand out the
    // no-op it holds before onLoad or onReady has subscribed.
    return { page: createArticleDetail(deps), deps, unlock: () => unlock() }
  }

  // The second load after the unlock records A again. With the clock fixed at 5 the history still
  // has one entry, which shows that a repeated read replaces the old one.
  it('loads when ready, records the read, reloads on an unlock and unsubscribes on unload', async () => {
    const { page, deps, unlock } = detail()
    page.onLoad({ id: 'A' })
    await page.onReady()
    unlock()
    await flush()
    expect(deps.readArticle).toHaveBeenCalledTimes(2)
    expect(deps.writeHistory).toHaveBeenLastCalledWith([{ article_id: 'A', last_time: 5 }])
    page.onPageScroll(150)
    expect(deps.setBarTitle).toHaveBeenLastCalledWith('新店开业须知')
    page.onUnload()
    // The first result of onUnlock is the unsubscribe spy; without that call the listener would
    // outlive the page.
    expect(deps.onUnlock.mock.results[0]?.value).toHaveBeenCalled()
  })

  // Both cases end with missing set, but at different points: without an id no article is read at
  // all, while an unknown id is read, answers null and leaves the history unwritten.
  it('without an id says "id 不能为空"; an unknown id stops the spinner', async () => {
    const none = detail()
    none.page.onLoad({})
    await none.page.onReady()
    expect(none.deps.toast).toHaveBeenCalledWith('id 不能为空')
    expect(none.deps.readArticle).not.toHaveBeenCalled()
    expect(none.page.state.missing).toBe(true)
    const unknown = detail(null)
    unknown.page.onLoad({ id: 'x' })
    await unknown.page.onReady()
    expect(unknown.page.state.missing).toBe(true)
    expect(unknown.deps.writeHistory).not.toHaveBeenCalled()
  })

  // The fake navigateBack rejects, and that failure is what sends the reader home. The feedback
  // address is compared in full because its navTitle has to arrive percent-encoded.
  it('goes home when there is no page to go back to; "有帮助" keeps one highlighted button; "无帮助" opens the feedback page', async () => {
    const { page, deps } = detail()
    page.onLoad({ id: 'A' })
    await page.goBack()
    expect(deps.switchHome).toHaveBeenCalled()
    expect(page.isHelpful()).toBe(false)
    page.markHelpful()
    expect(page.isHelpful()).toBe(true)
    page.notHelpful()
    expect(deps.open).toHaveBeenCalledWith(`${FEEDBACK_PAGE}?navTitle=%E6%84%8F%E8%A7%81%E5%8F%8D%E9%A6%88`)
  })
})
