/*
 * Checks how a role becomes a category type and FAQ codes, how names, excerpts and notices are
 * shown, and how the loaders fill page state. The pure functions run through tables of cases. The
 * loaders run through createHelpContent with fake reads, and the tests then inspect the reactive
 * state and the recorded calls. Since a failing read is caught inside the loaders, those tests
 * look for the fallback state and the log rather than a thrown error.
 */
import { describe, expect, it, vi } from 'vitest'
import { derivedExcerpt, excerptBy, thumbnailOf } from './articles.ts'
import { createHelpContent, decidingRole, faqLines, HELP_MEMBERS, noticeLine, roleChoice, shownName, BUILT_IN_FAQ, type HelpReads } from './help-content.ts'

/**
 * The defaults answer "nothing found" for every read but the role. The overrides are spread last,
 * so a test replaces just the read it cares about.
 */
function fakeReads(overrides: Partial<HelpReads> = {}): HelpReads {
  return {
    readRole: vi.fn(async () => ['user', 'merchant']),
    readCategories: vi.fn(async () => []),
    readTopArticles: vi.fn(async () => []),
    readFaqCategories: vi.fn(async () => []),
    readNoticeTitle: vi.fn(async () => ''),
    ...overrides,
  }
}
/**
 * Takes the reads by reference, so a test that keeps its own handle on them can check the calls
 * the loaders made.
 */
const depsOf = (reads: HelpReads) => ({ reads, showLoading: vi.fn(), hideLoading: vi.fn(), log: vi.fn() })

describe('the deciding role', () => {
  // A longer list is searched in its own order, so ['user', 'customer', 'oic'] gives customer
  // although oic is also a priority role. Without a priority entry the second one decides, which
  // is why swapping user and merchant swaps the answer. ['user', ''] gives null: an empty second
  // entry does not fall back to the first. A text is never split at its comma.
  it.each([
    [['user'], 'user'],
    [['user', 'merchant', 'oic'], 'oic'],
    [['user', 'customer', 'oic'], 'customer'],
    [['merchant', 'user'], 'user'],
    [['user', 'merchant'], 'merchant'],
    ['merchant', 'merchant'],
    ['user,merchant', 'user,merchant'],
    [['user', ''], null],
    [[], null],
    [undefined, null],
    ['', null],
  ])('%j decides by %j', (role, expected) => {
    expect(decidingRole(role)).toBe(expected)
  })

  // The salesman rows pin the one difference between the school and all columns: code 613 is in
  // the first only. Roles without a table row, such as customer, business or the unsplit
  // 'user,merchant', take the page's default type, 4 or 3 here, and no codes.
  it.each([
    ['user', 'merchant/article', { roleType: 2, codes: [630, 640], roleName: '商家、服务商' }],
    ['merchant', 'merchant/article', { roleType: 3, codes: [630, 650], roleName: '商家' }],
    ['salesman', 'merchant/article', { roleType: 3, codes: [630, 650, 611, 610, 613], roleName: '' }],
    ['salesman', 'article/more', { roleType: 3, codes: [630, 650, 611, 610], roleName: '' }],
    ['oic', 'article/article', { roleType: 4, codes: [640, 650, 613, 612, 610, 611, 630], roleName: '服务商' }],
    ['group', 'article/article', { roleType: 4, codes: [613, 640, 650, 610, 612, 611], roleName: '' }],
    ['customer', 'article/article', { roleType: 4, codes: [], roleName: '' }],
    ['business', 'merchant/more', { roleType: 3, codes: [], roleName: '' }],
    ['user,merchant', 'article/more', { roleType: 4, codes: [], roleName: '' }],
    // the help pages take type 2 and 630, 640 for every role, and only the role text of the role
    ['oic', 'help/index', { roleType: 2, codes: [630, 640], roleName: '服务商' }],
    ['salesman', 'help/more', { roleType: 2, codes: [630, 640], roleName: '' }],
  ] as const)('%s on %s', (role, page, expected) => {
    // Compares by value, because roleChoice builds a new object and copies the codes on each call;
    // the order of the codes counts too.
    expect(roleChoice(role, HELP_MEMBERS[page])).toEqual(expected)
  })
})

describe('names, icons, excerpts and the notice line', () => {
  // Only the first hyphen cuts: in 'a-b-c' it stands at index 1, so the name shown starts at index
  // 2 and keeps the later hyphen.
  it.each([
    ['商家-开店指南', '开店指南'],
    ['常见问题', '常见问题'],
    ['a-b-c', 'b-c'],
    [undefined, ''],
  ])('the category %j shows as %j', (name, shown) => {
    expect(shownName(name)).toBe(shown)
  })

  // The text before the first '，' is the excerpt. A comma at the very start would leave nothing,
  // so that text stays whole, and a text of 50 characters without a comma is held to 36.
  it.each([
    ['欢迎加入，开始经营', '欢迎加入'],
    ['欢迎加入', '欢迎加入'],
    ['，以逗号开头的一段文字', '，以逗号开头的一段文字'],
    ['一'.repeat(50), '一'.repeat(36)],
  ])('the text %j has the excerpt %j', (text, excerpt) => {
    expect(derivedExcerpt({ ops: [{ insert: text }] })).toBe(excerpt)
  })

  // Content comes either as a delta with ops or as an array of blocks. An image in front gives an
  // empty excerpt even though text with a comma follows it.
  it.each([
    ['an image first', { ops: [{ insert: { image: 'http://x/a.png' } }, { insert: '文字，后面' }] }, ''],
    ['the block form', [{ type: 'paragraph', data: [{ type: 'text', data: { value: '新店开业须知，请看' } }] }], '新店开业须知'],
    ['no content', undefined, ''],
    ['an empty delta', { ops: [] }, ''],
  ])('%s', (_what, content, excerpt) => {
    expect(derivedExcerpt(content)).toBe(excerpt)
  })

  // The two records differ only in the stored excerpt. An empty one stays empty under 'stored' and
  // gives way to the derived text under 'stored-else-derived'.
  it('gives each page its excerpt rule', () => {
    const stored = { _id: 'a', excerpt: '新手指南', content: { ops: [{ insert: '欢迎加入，开始经营' }] } }
    const empty = { ...stored, excerpt: '' }
    expect([excerptBy('derived', stored), excerptBy('stored', stored), excerptBy('stored-else-derived', stored)]).toEqual(['欢迎加入', '新手指南', '新手指南'])
    expect([excerptBy('stored', empty), excerptBy('stored-else-derived', empty)]).toEqual(['', '欢迎加入'])
  })

  it('shows the logo for a missing cover and the first of a list', () => {
    expect([thumbnailOf({}), thumbnailOf({ thumbnail: '' }), thumbnailOf({ thumbnail: ['http://x/1.png'] })]).toEqual(['/static/logo.png', '/static/logo.png', 'http://x/1.png'])
  })

  // A loaded title wins over the role text; the greeting appears only while the title is empty.
  it.each([
    ['', '商家', '公告： 🎉Kelvora商家限时招募中！'],
    ['', '', '公告： 🎉Kelvora欢迎你的加入！'],
    ['平台服务升级通知', '商家', '公告： 平台服务升级通知'],
  ])('the notice %j for the role text %j reads %j', (title, roleName, line) => {
    expect(noticeLine(title, roleName)).toBe(line)
  })

  it('keeps the built-in groups\' "<br/>" as line breaks, never as markup', () => {
    // Four separators in the first group's text make five lines: the lead-in and four questions.
    expect(faqLines(BUILT_IN_FAQ[0]?.content)).toHaveLength(5)
  })
})

describe('the loaders', () => {
  // Icons go by index modulo 3, so the seventh category (index 6) starts again at calendar. The
  // order holds because Promise.all returns results by input position, not by time of arrival.
  it('gives seven categories the three icons in turn and keeps the category order whatever order the articles come in', async () => {
    const categories = Array.from({ length: 7 }, (_, i) => ({ _id: `c${i}`, name: `商家-分类${i}` }))
    const reads = fakeReads({
      readCategories: vi.fn(async () => categories),
      // the first category answers last
      readTopArticles: vi.fn(async (id: string) => {
        await new Promise((resolve) => setTimeout(resolve, id === 'c0' ? 5 : 0))
        // Fails one category alone: the error is caught per category, so c3 ends with an empty
        // list and the other six keep theirs.
        if (id === 'c3') throw new Error('down')
        return [{ _id: `${id}-a`, title: id }]
      }),
    })
    const deps = depsOf(reads)
    const content = createHelpContent(HELP_MEMBERS['merchant/article'], deps)
    // This 3 is the category type, while the 3 expected beside 'c0' below is the article limit
    // that loadCategories sets itself.
    await content.loadCategories(3)
    expect(content.state.categoryWithArticles.map((c) => c.icon)).toEqual(['calendar', 'vip', 'help', 'calendar', 'vip', 'help', 'calendar'])
    expect(content.state.categoryWithArticles.map((c) => [c.name, c.articles.length])).toEqual([
      ['分类0', 1], ['分类1', 1], ['分类2', 1], ['分类3', 0], ['分类4', 1], ['分类5', 1], ['分类6', 1],
    ])
    expect(reads.readTopArticles).toHaveBeenCalledWith('c0', 3)
    // The logged name has already lost its '商家-' prefix, since names are shortened before the
    // articles are read.
    expect(deps.log).toHaveBeenCalledWith('获取分类 分类3 的文章失败:', expect.any(Error))
  })

  // The three loads answer one category, none, then an error. The last two return before the state
  // is assigned, so the first result survives.
  it('leaves the lists as they were when no category is found or the read fails', async () => {
    const readCategories = vi.fn().mockResolvedValueOnce([{ _id: 'c1', name: 'x' }]).mockResolvedValueOnce([]).mockRejectedValueOnce(new Error('down'))
    const content = createHelpContent(HELP_MEMBERS['help/index'], depsOf(fakeReads({ readCategories })))
    await content.loadCategories(2)
    await content.loadCategories(2)
    await content.loadCategories(2)
    expect(content.state.navItems.map((c) => c._id)).toEqual(['c1'])
  })

  // No codes ends before any read, and unmatched codes end after the category read. In the third
  // row one rejected article read fails the whole Promise.all, so even the category that was found
  // is dropped for the built-in groups.
  it.each([
    ['no codes', [], fakeReads()],
    ['codes that match nothing', [630], fakeReads()],
    ['a failing article read', [630], fakeReads({ readFaqCategories: vi.fn(async () => [{ _id: 'f1' }]), readTopArticles: vi.fn(async () => Promise.reject(new Error('x'))) })],
  ])('falls back to the built-in groups with %s, and shows no card', async (_what, codes, reads) => {
    const deps = depsOf(reads)
    const content = createHelpContent(HELP_MEMBERS['merchant/article'], deps)
    await content.loadFaqData(codes)
    expect(content.state.faqList.map((g) => g._id)).toEqual(['faq1', 'faq2', 'faq3'])
    // The built-in groups carry a content text and no articles, so there is nothing to flatten
    // into cards.
    expect(content.getAllArticles()).toEqual([])
    expect(deps.hideLoading).toHaveBeenCalled()
  })

  // The codes go in as 630, 650 but the groups stay in the order the read answers, 650 first. The
  // limit of 5 is only passed on to the read, as the last check shows.
  it('lists the FAQ articles group after group, five at most each', async () => {
    const reads = fakeReads({
      readFaqCategories: vi.fn(async () => [{ _id: 'f650', sort: 650 }, { _id: 'f630', sort: 630 }]),
      readTopArticles: vi.fn(async (id: string) => [{ _id: `${id}-1` }, { _id: `${id}-2` }]),
    })
    const content = createHelpContent(HELP_MEMBERS['merchant/article'], depsOf(reads))
    await content.loadFaqData([630, 650])
    expect(content.getAllArticles().map((a) => a._id)).toEqual(['f650-1', 'f650-2', 'f630-1', 'f630-2'])
    expect(reads.readTopArticles).toHaveBeenCalledWith('f650', 5)
  })

  // An empty role list and a rejected read take different exits from getUserPermissions, yet both
  // must hide the overlay, answer null and leave afterRole uncalled.
  it('sets nothing and starts nothing when the role decides nothing or cannot be read', async () => {
    for (const readRole of [vi.fn(async () => []), vi.fn(async () => Promise.reject(new Error('x')))]) {
      const afterRole = vi.fn()
      const deps = depsOf(fakeReads({ readRole }))
      const content = createHelpContent(HELP_MEMBERS['article/article'], deps, { afterRole })
      expect(await content.getUserPermissions('u1')).toBeNull()
      expect(afterRole).not.toHaveBeenCalled()
      // 4 is the default type of article/article, untouched because the state is set only after a
      // role has decided.
      expect(content.state.roleType).toBe(4)
      expect(deps.hideLoading).toHaveBeenCalled()
    }
  })
})
