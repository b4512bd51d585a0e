/*
 * Drives the goods list through its injected deps, with rows held in memory instead of a database
 * and dialogs that record what they were asked. Most cases go through `opened`, which loads the
 * page as its signed-in owner, then call one action and compare the state, the toasts and the
 * addresses opened. The cases on stale loads, foreign shops, no shop and no login build the list
 * by hand, because they must act before or instead of a completed load.
 */
import { describe, expect, it, vi } from 'vitest'
import { createGoodsList, formatGoodsTime, listWhere, type GoodsListDeps, type GoodsRow } from './goods-list.ts'

const SHOP = 'shop-1'
const goods = (id: string, status: number, extra: Partial<GoodsRow> = {}): GoodsRow => ({ _id: id, merchant_id: SHOP, name: id, status, is_del: 0, ...extra })

/** equality on every field of the where, as the database answers it (a missing field equals nothing) */
const matches = (row: GoodsRow, where: Record<string, unknown>) => Object.entries(where).every(([k, v]) => row[k] === v)

/**
 * Answers come from `rows`, while toasts, modals, opened addresses and delayed calls are collected
 * for the assertions. `over` is spread last, so a test's own function replaces the default one.
 */
function fakeDeps(rows: GoodsRow[], over: Partial<GoodsListDeps> = {}) {
  const toasts: Array<[string, string | undefined, number | undefined]> = []
  const modals: string[] = []
  const opened: string[] = []
  const later: Array<[() => void, number]> = []
  const deps: GoodsListDeps = {
    hasLogin: () => true,
    userId: () => 'u1',
    merchantId: () => SHOP,
    isOwnShop: async (id, user) => id === SHOP && user === 'u1',
    readPage: vi.fn(async (where, skip, limit) => rows.filter((r) => matches(r, where)).slice(skip, skip + limit)),
    qualificationStatus: async () => 2,
    softDelete: async () => 1,
    shelve: vi.fn(async () => ({ code: 0 })),
    copy: vi.fn(async () => undefined),
    actionSheet: async () => null,
    toast: (title, icon, duration) => void toasts.push([title, icon, duration]),
    // The answer is true for each question, so the tests follow the confirmed branch of shelving,
    // deletion and the qualification prompt.
    modal: async (o) => (modals.push(o.content), true),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    navigateTo: async (url) => void opened.push(url),
    navigateBack: vi.fn(),
    setReturnUrl: vi.fn(),
    // Delayed calls are stored and not run, so a test can check the delay without waiting for it.
    later: (fn, ms) => void later.push([fn, ms]),
    now: () => 1_700_000_000_000,
    ...over,
  }
  return { deps, toasts, modals, opened, later }
}

async function opened(rows: GoodsRow[], over: Partial<GoodsListDeps> = {}) {
  const t = fakeDeps(rows, over)
  const list = createGoodsList(t.deps)
  list.onLoad()
  // Both onLoad and onShow start a load once the shop is found to be the user's own, so a small
  // shop has been read twice by the time this helper returns.
  await list.onShow()
  await vi.waitFor(() => expect(list.state.loading).toBe(false))
  return { ...t, list }
}

describe('the goods list', () => {
  it('counts each status and lists no deleted goods, nor one without is_del', async () => {
    const { list } = await opened([
      goods('a', 1),
      goods('b', 1),
      goods('c', 0),
      goods('d', -3),
      goods('gone', 1, { is_del: 1 }),
      goods('old', 1, { is_del: undefined }),
      { ...goods('other', 1), merchant_id: 'shop-9' },
    ])
    // The last three rows fall out in the where itself: `is_del` is 1, `is_del` is missing, and
    // the shop is another one. That leaves two goods in status 1, one in 0 and one in -3.
    expect([1, 0, -1, -2, -3].map(list.getStatusCount)).toEqual([2, 1, 0, 0, 1])
    expect(list.state.grouponList.map((e) => e._id)).toEqual(['a', 'b'])
    expect(listWhere(SHOP)).toEqual({ merchant_id: SHOP, is_del: 0 })
  })

  it('reads every goods of a large shop, page by page', async () => {
    const many = Array.from({ length: 250 }, (_, i) => goods(`g${i}`, 1))
    const { list, deps } = await opened(many)
    expect(list.state.originalList).toHaveLength(250)
    // With 250 goods the reads skip 0, 100 and 200; the third returns 50 rows, fewer than the
    // limit, and ends the loop.
    expect(deps.readPage).toHaveBeenCalledWith(listWhere(SHOP), 200, 100)
  })

  it('searches the name or the goods number within the current filter, letter case ignored', async () => {
    const { list } = await opened([goods('x1', 1, { name: 'Abc' }), goods('x2', 1, { name: '套餐', goods_id: 'TG-AB-1' }), goods('x3', 0, { name: 'abc' }), goods('x4', 1, { name: '别的' })])
    list.handleSearch('ab')
    // x1 matches by name and x2 by its goods number; x3 matches too but has status 0, outside the
    // current tab.
    expect(list.state.grouponList.map((e) => e._id)).toEqual(['x1', 'x2'])
    list.filterByStatus(0)
    // Changing the tab drops the search text, so the same search has to be entered again below.
    expect(list.state.grouponList.map((e) => e._id)).toEqual(['x3'])
    list.handleSearch('ab')
    expect(list.state.grouponList.map((e) => e._id)).toEqual(['x3'])
    list.clearSearch()
    expect(list.state.searchKeyword).toBe('')
  })

  it('shows the goods number, else the id, and opens preview and comments with the id', async () => {
    const { list, opened: urls, deps } = await opened([goods('id-1', 1, { goods_id: 'TG1' }), goods('id-2', 1)])
    const [numbered, plain] = list.state.grouponList
    expect([numbered?.goods_id, plain?.goods_id]).toEqual(['TG1', 'id-2'])
    await list.copyGoodsId(plain!)
    expect(deps.copy).toHaveBeenCalledWith('id-2')
    list.previewGoods(numbered!)
    list.viewComments(numbered!)
    // Both addresses carry `_id`, even for the goods whose displayed number is TG1.
    expect(urls).toEqual(['/packageA/goods/preview?id=id-1', '/packageA/goods/comments?goods_id=id-1'])
    expect(numbered?.cover_image).toBe('/static/default-goods.png')
  })

  it('keeps only the newest of two loads', async () => {
    const answers: Array<(rows: GoodsRow[]) => void> = []
    // Each read stays pending until the test resolves it, which lets the second load finish before
    // the first.
    const t = fakeDeps([], { readPage: () => new Promise((resolve) => answers.push(resolve)) })
    const list = createGoodsList(t.deps)
    list.onLoad()
    const shown = list.onShow()
    // Two pending reads mean that both loads have taken their sequence number; answers[1] belongs
    // to the newer one, started by onShow.
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    answers[1]!([goods('new', 1)])
    await shown
    answers[0]!([goods('stale', 1)])
    // A turn of the timer queue lets the older load run to its end, so the assertion would notice
    // if it overwrote the list.
    await new Promise((r) => setTimeout(r, 0))
    expect(list.state.grouponList.map((e) => e._id)).toEqual(['new'])
  })

  it("leaves another user's shop with \"未找到商家信息\", reading no goods", async () => {
    const t = fakeDeps([goods('a', 1)], { merchantId: () => 'shop-9' })
    const list = createGoodsList(t.deps)
    list.onLoad()
    await list.onShow()
    // One toast only: onLoad's check reports the foreign shop, while onShow sees the same negative
    // result and returns silently.
    await vi.waitFor(() => expect(t.toasts).toEqual([['未找到商家信息', undefined, undefined]]))
    expect(t.later[0]?.[1]).toBe(1500)
    expect(t.deps.readPage).not.toHaveBeenCalled()
  })

  it('without a shop reads nothing and says nothing: the merchant context has told the visitor', async () => {
    const t = fakeDeps([goods('a', 1)], { merchantId: () => '' })
    const list = createGoodsList(t.deps)
    list.onLoad()
    await list.onShow()
    expect(t.toasts).toEqual([])
    expect(t.deps.readPage).not.toHaveBeenCalled()
  })

  it('sends a visitor to the password login page with the return address', async () => {
    const t = fakeDeps([], { hasLogin: () => false })
    const list = createGoodsList(t.deps)
    list.onLoad()
    // The return address is set after the login page has opened, so once this call is seen the
    // modal and the navigation are already recorded.
    await vi.waitFor(() => expect(t.deps.setReturnUrl).toHaveBeenCalledWith('/pages/merchant/home'))
    expect(t.opened).toEqual(['/uni_modules/uni-id-pages/pages/login/login-withpwd'])
    expect(t.modals).toEqual(['请先登录'])
  })
})

describe('the shelf button', () => {
  // Columns: the starting status, the verb in the question, the fields sent (null when no call is
  // made), the status afterwards and the last toast. Status -1 is sent and turned down by the
  // answer, whereas -2 and -3 are stopped before the call.
  it.each<[number, string, object | null, number, string]>([
    [1, '下架', { action: 'offline', status: 0 }, 0, '下架成功'],
    [0, '上架', { action: 'online', status: 1 }, 1, '上架成功'],
    [-1, '上架', { action: 'online', status: 1 }, -1, '已结束的商品不能上架'],
    [-2, '上架', null, -2, '审核中的商品不能操作'],
    [-3, '上架', null, -3, '请先修改后重新提交审核'],
  ])('a goods in status %i asks to %s, sends %j, then reads %i with "%s"', async (status, verb, sent, after, text) => {
    const shelve = vi.fn(async () => (status === -1 ? { code: 'STATUS_NOT_ALLOWED', message: '已结束的商品不能上架' } : { code: 0 }))
    const { list, modals, toasts } = await opened([goods('g', status)], { shelve })
    list.filterByStatus(status)
    const entry = list.state.grouponList[0]!
    await list.handleOffline(entry)
    expect(modals).toEqual([`确定要${verb}该团购商品吗？`])
    if (sent) expect(shelve).toHaveBeenCalledWith({ goods_id: 'g', user_id: 'u1', merchant_id: SHOP, ...sent })
    else expect(shelve).not.toHaveBeenCalled()
    expect(list.state.grouponList[0]?.status).toBe(after)
    expect(toasts.at(-1)?.[0]).toBe(text)
  })

  it('moves the counts at once and keeps the card in its tab until the next filter', async () => {
    const { list } = await opened([goods('g', 1), goods('h', 1)])
    await list.handleOffline(list.state.grouponList[0]!)
    // The shelved goods is one object shared by the full list and the shown list. Its new status
    // moves the counts from 2 and 0 to 1 and 1, but the shown list is not filtered again.
    expect([list.getStatusCount(1), list.getStatusCount(0)]).toEqual([1, 1])
    expect(list.state.grouponList.map((e) => [e._id, e.status])).toEqual([['g', 0], ['h', 1]])
  })

  it('says "操作失败，请重试" for 3000 ms when the call fails without a message', async () => {
    // An empty error message stands for a failure without text, which selects the general wording.
    const { list, toasts, deps } = await opened([goods('g', 1)], { shelve: async () => Promise.reject(new Error('')) })
    await list.handleOffline(list.state.grouponList[0]!)
    expect(toasts.at(-1)).toEqual(['操作失败，请重试', 'none', 3000])
    expect(deps.hideLoading).toHaveBeenCalled()
    expect(list.state.grouponList[0]?.status).toBe(1)
  })
})

describe('the publishing gate', () => {
  // A missing status (undefined) leads to the qualification prompt, while null, meaning no such
  // shop, gives the system error.
  it.each<[string, Partial<GoodsListDeps>, string[], string | null, string | null]>([
    ['approved (2)', { qualificationStatus: async () => 2 }, [], '/packageA/merchant/add?merchant_id=shop-1', null],
    ['in review (1)', { qualificationStatus: async () => 1 }, ['商家信息正在加急审核中，马上就好'], null, null],
    ['never reviewed (0)', { qualificationStatus: async () => 0 }, ['为保护各方权益，请先完成资质认证'], '/packageA/merchant/qualification?merchant_id=shop-1', null],
    ['rejected (3)', { qualificationStatus: async () => 3 }, ['为保护各方权益，请先完成资质认证'], '/packageA/merchant/qualification?merchant_id=shop-1', null],
    ['without a status', { qualificationStatus: async () => undefined }, ['为保护各方权益，请先完成资质认证'], '/packageA/merchant/qualification?merchant_id=shop-1', null],
    ['a failed read', { qualificationStatus: async () => Promise.reject(new Error('x')) }, [], null, '系统错误，请重试'],
    ['a shop not found', { qualificationStatus: async () => null }, [], null, '系统错误，请重试'],
  ])('%s', async (_case, over, modals, url, toast) => {
    const t = await opened([], over)
    t.opened.length = 0
    await t.list.goToAdd()
    expect(t.modals).toEqual(modals)
    expect(t.opened).toEqual(url ? [url] : [])
    expect(t.toasts.map(([text]) => text)).toEqual(toast ? [toast] : [])
  })
})

describe('the deletion', () => {
  it('marks the goods deleted and reads the list again; a failure says so', async () => {
    const softDelete = vi.fn(async () => 1)
    const { list, toasts, deps } = await opened([goods('g', 1)], { softDelete })
    await list.deleteGoods(list.state.grouponList[0]!)
    expect(softDelete).toHaveBeenCalledWith('g', SHOP, 1_700_000_000_000)
    expect(toasts.at(-1)?.[0]).toBe('删除成功')
    // One read each from onLoad, onShow and the reload after the deletion. The fake rows do not
    // change, so the goods is still there to be deleted a second time.
    expect(deps.readPage).toHaveBeenCalledTimes(3)
    // Zero changed records counts as a failure even though the call itself succeeded.
    softDelete.mockResolvedValueOnce(0)
    await list.deleteGoods(list.state.grouponList[0]!)
    expect(toasts.at(-1)?.[0]).toBe('删除失败，请重试')
  })
})

it.each([
  [new Date(2025, 2, 7, 9, 5).getTime(), '2025/3/7 09:05'],
  [new Date(2026, 11, 31, 23, 59).getTime(), '2026/12/31 23:59'],
  [undefined, ''],
  [0, ''],
])('formats the time %s as %j', (ms, text) => {
  expect(formatGoodsTime(ms)).toBe(text)
})
