import { describe, expect, it } from 'vitest'
import type { CmsArticle } from '../help/articles.ts'
import { categoryLine, createNoticeCategories, createNoticeList, getExcerpt, LOGIN_URL, noticeLine, type NoticeDeps } from './notices.ts'

const fifty = '一'.repeat(50)

describe('the excerpt of a notice', () => {
  it.each([
    ['no content', undefined, ''],
    ['a delta of 50 characters', { ops: [{ insert: fifty }] }, fifty],
    ['a delta of 51 characters', { ops: [{ insert: `${fifty}二` }] }, `${fifty}...`],
    ['a paragraph in tags', { ops: [{ insert: '<p>系统<b>维护</b>通知</p>' }] }, '系统维护通知'],
    ['a picture first', { ops: [{ insert: { image: 'https://media.test/a.png' } }, { insert: '图文' }] }, ''],
    ['a block list', [{ type: 'paragraph', data: [{ type: 'text', data: { value: '<i>规则</i>变更' } }] }], '规则变更'],
    ['a script stays text without its tags', { ops: [{ insert: '<script>alert(1)</script>' }] }, 'alert(1)'],
  ])('%s', (_, content, excerpt) => {
    expect(getExcerpt(content)).toBe(excerpt)
  })

  it('a category shows its description, else the excerpt of its content, else nothing', () => {
    expect(categoryLine({ _id: 'c', description: '说明', content: { ops: [{ insert: '内容' }] } })).toBe('说明')
    expect(categoryLine({ _id: 'c', description: '', content: { ops: [{ insert: '内容' }] } })).toBe('内容')
    expect(categoryLine({ _id: 'c' })).toBe('')
    expect(noticeLine({ _id: 'n', excerpt: '摘要', content: { ops: [{ insert: '内容' }] } })).toBe('摘要')
  })
})

const NOTICES: CmsArticle[] = [
  { _id: 'n1', category_id: 'cat', article_status: 1, title: '发布的', publish_date: 2 },
  { _id: 'n2', category_id: 'cat', article_status: 0, title: '草稿', publish_date: 3 },
]

function fake(f: { login?: boolean; role?: unknown; fail?: 'role' | 'notices' | 'categories' } = {}) {
  const calls: string[] = []
  const deps: NoticeDeps = {
    storeUserId: () => (f.login === false ? '' : 'u1'),
    hasLogin: () => f.login !== false,
    refreshUser: () => void calls.push('refresh'),
    noticesParent: async () => 'parent',
    readCategories: async (parent) => {
      calls.push(`categories ${parent}`)
      if (f.fail === 'categories') throw new Error('down')
      return [{ _id: 'cat', name: '平台公告' }]
    },
    readRole: async () => {
      if (f.fail === 'role') throw new Error('down')
      return 'role' in f ? f.role : ['user']
    },
    // as the back end answers the published notices of a category
    readNotices: async (id) => {
      calls.push(`notices ${id}`)
      if (f.fail === 'notices') throw new Error('down')
      return NOTICES.filter((n) => n.category_id === id && n.article_status === 1)
    },
    showLoading: () => void calls.push('loading'),
    hideLoading: () => void calls.push('loaded'),
    navigateTo: (url) => void calls.push(`open ${url}`),
    toast: (text) => void calls.push(`toast ${text}`),
    log: () => undefined,
  }
  return { deps, calls }
}

describe('the notices of a category', () => {
  it.each([
    [['user'], ['n1']],
    [[], []],
    [['user', 'merchant'], ['n1']],
    [['user', 'merchant', 'oic'], ['n1']],
    [['user', 'customer', 'oic'], ['n1']],
    ['user', ['n1']],
  ])('a reader of role %j is listed %j', async (role, ids) => {
    const { deps, calls } = fake({ role })
    const page = createNoticeList(deps)
    await page.onLoad({ id: 'cat' })
    expect(page.state.list.map((n) => n._id)).toEqual(ids)
    expect(calls.at(-1)).toBe('loaded')
  })

  it('without an id lists nothing; a visitor is sent to sign in', async () => {
    const { deps, calls } = fake()
    const page = createNoticeList(deps)
    await page.onLoad({})
    expect(page.state.list).toEqual([])
    expect(calls.some((c) => c.startsWith('notices'))).toBe(false)
    const visitor = fake({ login: false })
    await createNoticeList(visitor.deps).onLoad({ id: 'cat' })
    expect(visitor.calls).toEqual([`open ${LOGIN_URL}`])
  })

  it.each([
    ['role', []],
    ['notices', ['toast 加载通知公告失败']],
  ] as const)('a failed %s read closes the overlay and tells %j', async (fail, told) => {
    const { deps, calls } = fake({ fail })
    const page = createNoticeList(deps)
    await page.onLoad({ id: 'cat' })
    expect(calls.filter((c) => c.startsWith('toast'))).toEqual(told)
    expect(calls.at(-1)).toBe('loaded')
  })

  it('a tap opens the article page', () => {
    const { deps, calls } = fake()
    createNoticeList(deps).open(NOTICES[0]!)
    expect(calls).toEqual(['open /packageA/cms/article-detail?id=n1'])
  })
})

describe('the notice categories', () => {
  it('load under the parent setting for a signed-in reader, again on show only while empty', async () => {
    const { deps, calls } = fake()
    const page = createNoticeCategories(deps)
    await page.onLoad()
    await page.onShow()
    expect(calls).toEqual(['loading', 'refresh', 'categories parent', 'loaded'])
    page.open(page.state.list[0]!)
    expect(calls.at(-1)).toBe('open /packageA/article/notice-detail?id=cat')
  })

  it('a visitor loads nothing; a failed read says 加载分类数据失败 and closes the overlay', async () => {
    const visitor = fake({ login: false })
    await createNoticeCategories(visitor.deps).onLoad()
    expect(visitor.calls).toEqual([])
    const { deps, calls } = fake({ fail: 'categories' })
    await createNoticeCategories(deps).onLoad()
    expect(calls.slice(-2)).toEqual(['toast 加载分类数据失败', 'loaded'])
  })
})
