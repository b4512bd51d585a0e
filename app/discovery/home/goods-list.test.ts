/*
 * Exercises the goods list against a fake server that sorts all rows before it skips and limits.
 * The tests load a first page, then reach the bottom or change the sort, and check the list's
 * state or the queries it sent, kept in `asked`. Some replace `queryGoods` with one that waits on
 * a gate or fails, to control when and how an answer arrives.
 */
import { describe, expect, it } from 'vitest'
import { createGoodsList, type GoodsListDeps, type GoodsQuery, type GoodsRow } from './goods-list.ts'

/** goods whose prices repeat and run against their ids, so a per-page sort would show */
const goods = (n: number): GoodsRow[] =>
  Array.from({ length: n }, (_, i) => ({
    _id: `g${String(i).padStart(2, '0')}`,
    name: `goods ${i}`,
    groupon_price: ((i * 7) % 11) + 1,
    sales: (i * 5) % 13,
    merchant_id: 'shop',
    merchant_name: i === 3 ? '' : '小店',
    merchant_latitude: i === 4 ? '' : '22.51',
    merchant_longitude: '114',
  }))

/** the server: every match ordered by the field, then `_id`, then skipped and limited */
function server(rows: GoodsRow[]) {
  const asked: GoodsQuery[] = []
  const query = async (q: GoodsQuery) => {
    asked.push(q)
    const sign = q.direction === 'asc' ? 1 : -1
    const value = (row: GoodsRow) => Number(row[q.field as keyof GoodsRow] ?? 0)
    // Equal values fall back to `_id` ascending in both directions, so the order is total and the
    // pages cut from it neither repeat nor miss a row.
    const sorted = [...rows].sort((a, b) => sign * (value(a) - value(b)) || a._id.localeCompare(b._id))
    return sorted.slice(q.skip, q.skip + q.limit)
  }
  return { asked, query }
}

function setup(rows: GoodsRow[], extra: Partial<GoodsListDeps> = {}) {
  const fake = server(rows)
  const list = createGoodsList({
    readReviewSwitch: async () => false,
    queryGoods: fake.query,
    position: () => ({ latitude: 22.5, longitude: 114 }),
    log: () => undefined,
    ...extra,
  })
  return { list, asked: fake.asked }
}

const ids = (list: ReturnType<typeof setup>['list']) => list.state.goodsList.map((g) => g._id)

describe('the home goods list', () => {
  it('pages 23 goods as 10, 10 and 3, then has no more', async () => {
    const { list } = setup(goods(23))
    await list.loadFirstPage()
    expect([list.state.goodsList.length, list.state.loadMoreStatus]).toEqual([10, 'more'])
    await list.reachBottom()
    expect([list.state.goodsList.length, list.state.loadMoreStatus]).toEqual([20, 'more'])
    await list.reachBottom()
    expect([list.state.goodsList.length, list.state.loadMoreStatus]).toEqual([23, 'noMore'])
    expect(new Set(ids(list)).size).toBe(23)
    // Null instead of a promise means that no load was begun.
    expect(list.reachBottom()).toBeNull()
  })

  it('with exactly ten goods, reaching the bottom loads an empty page and stops', async () => {
    const { list } = setup(goods(10))
    await list.loadFirstPage()
    expect(list.state.loadMoreStatus).toBe('more')
    await list.reachBottom()
    // A full page of ten cannot tell that it was the last, so the status stays 'more' until the
    // empty second page arrives; that page still counts, which leaves `page` at 2.
    expect([list.state.goodsList.length, list.state.loadMoreStatus, list.state.page]).toEqual([10, 'noMore', 2])
  })

  it('keeps the price order across pages and flips it on a second tap', async () => {
    const { list, asked } = setup(goods(23))
    const prices = () => list.state.goodsList.map((g) => Number(g.groupon_price))
    await list.changeSort('price')
    await list.reachBottom()
    await list.reachBottom()
    // Prices run from 1 to 11 and repeat across the 23 goods, so pages sorted each by itself would
    // drop back to a low price at the page break and fail here.
    expect(prices()).toEqual([...prices()].sort((a, b) => a - b))
    expect(list.arrowOf('price')).toBe('↑')

    await list.changeSort('price')
    await list.reachBottom()
    expect(list.arrowOf('price')).toBe('↓')
    expect(prices()).toEqual([...prices()].sort((a, b) => b - a))
    expect(asked.at(-1)).toMatchObject({ field: 'groupon_price', direction: 'desc', skip: 10, limit: 10 })
  })

  // Price keeps its direction while another sort is active: in the fourth row the second tap turns
  // it descending, and the last tap returns to that instead of flipping it again. Sales comes back
  // descending, and distance asks the server for the same order as default.
  it.each([
    // each tap, then the order asked of the server
    [['sales'], { field: 'sales', direction: 'desc' }],
    [['sales', 'price'], { field: 'groupon_price', direction: 'asc' }],
    [['sales', 'price', 'sales'], { field: 'sales', direction: 'desc' }],
    [['price', 'price', 'sales', 'price'], { field: 'groupon_price', direction: 'desc' }],
    [['distance'], { field: 'sort', direction: 'asc' }],
    [['default', 'default'], { field: 'sort', direction: 'asc' }],
  ] as const)('taps %j ask for %j', async (taps, order) => {
    const { list, asked } = setup(goods(3))
    for (const key of taps) await list.changeSort(key)
    expect(asked.at(-1)).toMatchObject({ ...order, skip: 0 })
    expect(list.state.page).toBe(1)
  })

  it('drops the answer of a first-page load that a newer one overtook', async () => {
    const rows = goods(23)
    let release: () => void = () => undefined
    const gate = new Promise<void>((resolve) => (release = resolve))
    let calls = 0
    const { list } = setup(rows, {
      queryGoods: async (q) => {
        calls += 1
        if (calls === 1) {
          // The first call is held until the sort's load has finished, then answers g10 to g19.
          // The newer load never returns those rows, so a late overwrite would show in the ids.
          await gate
          return rows.slice(10, 20)
        }
        return rows.slice(q.skip, q.skip + 3)
      },
    })
    const stale = list.loadFirstPage()
    await list.changeSort('sales')
    release()
    // The overtaken load still settles, with false, so its caller is not left waiting.
    await expect(stale).resolves.toBe(false)
    expect(ids(list)).toEqual(['g00', 'g01', 'g02'])
  })

  it('ignores a reach-bottom while a page is still loading', async () => {
    let release: () => void = () => undefined
    const gate = new Promise<void>((resolve) => (release = resolve))
    const rows = goods(30)
    let calls = 0
    const { list } = setup(rows, {
      queryGoods: async (q) => {
        calls += 1
        // Only the second page is held, which keeps the list loading while the bottom is reached
        // again.
        if (calls === 2) await gate
        return rows.slice(q.skip, q.skip + q.limit)
      },
    })
    await list.loadFirstPage()
    const second = list.reachBottom()
    expect(list.reachBottom()).toBeNull()
    release()
    await second
    expect([list.state.page, list.state.goodsList.length]).toEqual([2, 20])
  })

  it('asks for the test goods once the review switch is seen on, and keeps asking so', async () => {
    let on = true
    const { list, asked } = setup(goods(2), { readReviewSwitch: async () => on })
    await list.loadFirstPage()
    // The switch goes off between the two loads, yet the second query still carries review true:
    // once seen on, it stays on for this list.
    on = false
    await list.loadFirstPage()
    expect(asked.map((q) => q.review)).toEqual([true, true])
    expect(list.state.is_cates).toBe(false)
  })

  it.each([
    ['no data', async () => null],
    ['a failed read', async () => Promise.reject(new Error('offline'))],
  ])('%s stops paging and keeps the cards shown', async (_case, failing) => {
    const rows = goods(20)
    let fail = false
    // `failing` is called only when the second page is asked for, so its rejected promise does not
    // exist before the list is there to handle it. With 20 rows the first page is full, so
    // reaching the bottom does send a query.
    const { list } = setup(rows, { queryGoods: (q) => (fail ? failing() : Promise.resolve(rows.slice(q.skip, q.skip + q.limit))) })
    await list.loadFirstPage()
    fail = true
    await expect(list.reachBottom()).resolves.toBe(false)
    expect([list.state.goodsList.length, list.state.loadMoreStatus]).toEqual([10, 'noMore'])
  })

  it('names an unknown shop and gives no distance where the shop or the user has no position', async () => {
    const { list } = setup(goods(6))
    await list.loadFirstPage()
    const [, , , nameless, unplaced, placed] = list.state.goodsList
    expect(nameless?.merchant_name).toBe('未知商家')
    expect(unplaced?.distance).toBeNull()
    // This shop lies 0.01 degrees of latitude from the user on the same longitude; at about 111.2
    // km a degree that gives 1.112 km. Its coordinates are strings, so numeric text has to be
    // accepted.
    expect(placed?.distance).toBeCloseTo(1.112, 3)

    const lost = setup(goods(1), { position: () => null }).list
    await lost.loadFirstPage()
    expect(lost.state.goodsList[0]?.distance).toBeNull()
  })
})
