/*
 * Checks the store's strip and goods list with stubbed services. The strip is tested as a pure
 * function; the list is driven through the store's own handlers, and the recorded readGoods calls
 * show which query and offset were asked for. One case holds the answers back and releases them
 * out of order, to show that the newest request decides what the list shows. The last case checks
 * that a failure leaves the earlier goods in place.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createStore, PAGE_SIZE, stripOf, type Category, type GoodsQuery, type StoreDeps, type StoreGoods } from './store.ts'

const TAB: Category = { _id: 'tab-1', name: '开店物料', level: 1 }
/**
 * Without a sort argument the key is left out, which is how a category with a missing sort is
 * made.
 */
const sub = (id: string, sort?: number): Category => ({ _id: id, name: id, level: 2, parent_id: TAB._id, ...(sort === undefined ? {} : { sort }) })
const goods = (n: number, prefix = 'g'): StoreGoods[] => Array.from({ length: n }, (_, i) => ({ _id: `${prefix}${i + 1}`, name: `${prefix}${i + 1}`, price: 1 }))

function fixture(over: Partial<StoreDeps> = {}) {
  const toasts: string[] = []
  const deps: StoreDeps = {
    // s1 comes before s2 in the read but has the higher sort, so the strip order and the filter
    // order differ.
    readCategories: async () => [TAB, { _id: 'tab-2', name: '包装耗材', level: 1 }, sub('s1', 3), sub('s2', 1)],
    readGoods: async () => [],
    countOpenCartLines: async () => 0,
    user: () => ({ signedIn: true, _id: 'u1' }),
    toast: (title) => void toasts.push(title),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    open: async () => undefined,
    back: () => undefined,
    log: () => undefined,
    ...over,
  }
  return { store: createStore(deps), toasts }
}

describe('the sub-category strip', () => {
  it('shows a tab’s five of lowest sort (a missing sort counting as 100) and the nameless tile', () => {
    // By sort the tab's own are d 1, f 2, b 3, h 4, a 5, then g 7, c 8 and e at 100, so the cut
    // after five drops the last three. x has the lowest sort of all but another parent, and must
    // not appear.
    const eight = [sub('a', 5), sub('b', 3), sub('c', 8), sub('d', 1), sub('e'), sub('f', 2), sub('g', 7), sub('h', 4), { ...sub('x', 0), parent_id: 'other' }]
    expect(stripOf(eight, TAB._id).map((tile) => tile.name)).toEqual(['d', 'f', 'b', 'h', 'a', ''])
    expect(stripOf(eight, 'tab-2')).toEqual([])
    expect(stripOf(eight, 'all')).toEqual([])
  })
})

describe('the goods list', () => {
  it('pages 25 goods by ten as the end is reached, and stops after the short page', async () => {
    const all = goods(25)
    const readGoods = vi.fn(async (_query: GoodsQuery, skip: number, limit: number) => all.slice(skip, skip + limit))
    const { store } = fixture({ readGoods })
    await store.onLoad()
    // The pages bring 10, 10 and 5 rows. The 5 is short of PAGE_SIZE and clears hasMore, so of
    // these four calls only the first two read anything.
    for (let i = 0; i < 4; i++) await store.onReachBottom()
    expect(store.state.goodsList).toHaveLength(25)
    expect(readGoods.mock.calls.map(([, skip]) => skip)).toEqual([0, PAGE_SIZE, 2 * PAGE_SIZE])
  })

  it('a tab lists the goods of its sub-categories; its nameless tile the whole tab; a tab without any its own', async () => {
    const readGoods = vi.fn(async (_query: GoodsQuery) => [] as StoreGoods[])
    const { store } = fixture({ readGoods })
    await store.onLoad()
    await store.switchCategory(TAB)
    // The last tile has an empty _id, so selectCategory falls back to the current tab's filter and
    // the same two ids are asked for again. They stand in the order read, not in the strip's
    // order.
    await store.selectCategory(store.displaySubCategories.value.at(-1)!)
    await store.switchCategory({ _id: 'tab-2', name: '包装耗材', level: 1 })
    expect(readGoods.mock.calls.map(([query]) => query)).toEqual([
      { kind: 'category', filter: null },
      { kind: 'category', filter: ['s1', 's2'] },
      { kind: 'category', filter: ['s1', 's2'] },
      { kind: 'category', filter: 'tab-2' },
    ])
  })

  it('drops a slower earlier tab’s answer', async () => {
    const answers = new Map<string, (rows: StoreGoods[]) => void>()
    // Parks the resolver of a request under its filter, so the test decides which request is
    // answered and when.
    const readGoods = (query: GoodsQuery) =>
      new Promise<StoreGoods[]>((resolve) => answers.set(query.kind === 'category' ? JSON.stringify(query.filter) : query.keyword, resolve))
    const { store } = fixture({ readGoods })
    void store.onLoad()
    // Lets the categories arrive; without them the tab would have no sub-categories and its filter
    // would be 'tab-1' instead of the two ids looked up below.
    await flushPromises()
    answers.get('null')!(goods(2, 'all'))
    await flushPromises()
    const slow = store.switchCategory(TAB)
    const fast = store.switchCategory({ _id: 'tab-2', name: '包装耗材', level: 1 })
    answers.get('"tab-2"')!(goods(1, 'pack'))
    await fast
    // This answer belongs to the request before the newest, so its generation no longer matches
    // and its three rows are dropped.
    answers.get('["s1","s2"]')!(goods(3, 'shop'))
    await slow
    expect(store.state.goodsList.map((g) => g._id)).toEqual(['pack1'])
  })

  it('a blank keyword asks for one; a failed tab switch says so and keeps the list', async () => {
    let fail = false
    const { store, toasts } = fixture({ readGoods: async () => (fail ? Promise.reject(new Error('boom')) : goods(2)) })
    await store.onLoad()
    // The keyword is trimmed first, so blanks count as empty and handleSearch returns with its
    // toast before any read.
    store.state.searchKeyword = '   '
    await store.handleSearch()
    fail = true
    // The read rejects before loadPage assigns the list, so the two goods of the first load
    // remain.
    await store.switchCategory(TAB)
    expect(toasts).toEqual(['请输入搜索关键词', '分类切换失败'])
    expect(store.state.goodsList).toHaveLength(2)
  })
})
