/*
 * Checks the order list in its two forms, for one shop and for a provider's chain of shops,
 * together with the card rows and status texts. `heldReads` builds a page whose order reads stay
 * open until the test answers or fails them, so loads can be made to overlap and finish in a
 * chosen order. After an answer, `settle` lets the page finish building its rows before the state
 * is checked. Given a `team`, the same page first asks for the chain's shops and only then reads
 * orders.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '../../../wire/order.ts'
import type { Where } from '../../../wire/db/index.ts'
import { command } from '../../../wire/db/index.ts'
import { createMerchantOrders, getStatusText, orderRow, tabOfIndex, tabOfQuery, type MerchantOrdersDeps, type TeamShops } from './merchant-orders.ts'

/**
 * Counts up over the whole run so that no two generated orders share an id: the first ends in
 * 100000001, the next in 100000002.
 */
let n = 0
const order = (over: Partial<OrderRecord> = {}): OrderRecord =>
  ({
    _id: `TG2503030905${String(100000000 + ++n)}`,
    user_id: 'buyer',
    merchant_id: 's1',
    status: 6,
    review_status: 0,
    create_time: 1,
    info: JSON.stringify({ finalPrice: '160.00', username: 'demo_user', items: [{ name: '双人餐', price: 80, quantity: 2 }] }),
    ...over,
  }) as OrderRecord
const orders = (count: number) => Array.from({ length: count }, () => order())

/** reads the test answers one by one, in any order */
function heldReads(team?: TeamShops) {
  type Rows = Array<Record<string, unknown>>
  // One entry per read in the order the reads were made: what was asked, and the means to answer
  // or fail it. `calls.at(-1)` is thus the newest load.
  const calls: Array<{ q: { where: Where; skip: number; limit: number }; answer: (rows: OrderRecord[]) => void; fail: (e: unknown) => void }> = []
  const deps = {
    readOrders: vi.fn(
      (where: Where, skip: number, limit: number) =>
        new Promise<Rows>((answer, fail) => void calls.push({ q: { where, skip, limit }, answer: (rows) => answer(rows as unknown as Rows), fail })),
    ),
    readBuyers: vi.fn(async (ids: string[]) => ids.includes('buyer') ? [{ _id: 'buyer', nickname: '小王', avatar_file: { url: 'http://m/a.png' } }] : []),
    navigateTo: vi.fn(async () => undefined),
    navigateBack: vi.fn(async () => undefined),
  } satisfies MerchantOrdersDeps
  return { calls, deps, page: createMerchantOrders(deps, team) }
}
/**
 * A timer of 0 fires after the promise steps already waiting, so an answered read has also passed
 * through the buyers' lookup and into the state.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the merchant order list', () => {
  // `refund` is not among the known words, so it opens the first tab just as a missing status
  // does.
  it.each([
    ['unpaid', 1],
    ['undelivered', 2],
    ['afterSale', 3],
    ['refund', 0],
    [undefined, 0],
  ])('opens status=%s on tab %i', (status, tab) => {
    expect(tabOfQuery(status)).toBe(tab)
  })

  // Opening the page already makes one read, and the tab change makes another while the first is
  // still open; the last call is the one checked. Tab 0 must leave out the `status` key
  // altogether.
  it.each([
    [0, undefined],
    [1, 1],
    [2, 6],
    [3, 4],
  ])('tab %i reads status %s of the page\'s shop, ten newest first', async (tab, status) => {
    const { page, calls } = heldReads()
    page.onLoad({ merchant_id: 's1' })
    page.handleTabChange(tab)
    expect(calls.at(-1)!.q).toEqual({ where: { merchant_id: 's1', ...(status === undefined ? {} : { status }) }, skip: 0, limit: 10 })
  })

  // An empty shop id makes the base filter null, which stops opening, scrolling and searching
  // alike before any read.
  it('without merchant_id it reads nothing', async () => {
    const { page, deps } = heldReads()
    page.onLoad({ status: 'unpaid' })
    page.onReachBottom()
    page.handleSearch('x')
    expect(deps.readOrders).not.toHaveBeenCalled()
    expect(page.state.orders).toEqual([])
  })

  // A full page of ten cannot tell whether more follow, so the end shows only on a page with fewer
  // than ten: 0 rows for 10 orders, 1 row for 11.
  it.each([
    [10, [10, 0], 'noMore'],
    [11, [10, 1], 'noMore'],
  ])('%i orders: a full first page, then the rest at the bottom', async (_count, pages, end) => {
    const { page, calls } = heldReads()
    page.onLoad({ merchant_id: 's1' })
    calls[0]!.answer(orders(pages[0]!))
    await settle()
    expect(page.state.noMore).toBe(false)
    page.onReachBottom()
    // The second call arrives while the first read is still open and must not start another;
    // otherwise the same page would be fetched twice.
    page.onReachBottom()
    expect(calls).toHaveLength(2)
    expect(calls[1]!.q.skip).toBe(10)
    calls[1]!.answer(orders(pages[1]!))
    await settle()
    expect(page.state.orders).toHaveLength(pages[0]! + pages[1]!)
    expect(page.state.noMore).toBe(end === 'noMore')
    page.onReachBottom()
    expect(calls).toHaveLength(2)
  })

  it('an empty list shows the indicator at "noMore"', async () => {
    const { page, calls } = heldReads()
    page.onLoad({ merchant_id: 's1' })
    calls[0]!.answer([])
    await settle()
    expect(page.state.noMore).toBe(true)
  })

  // The reads are answered in reverse: the search first, then the older load with ten rows. Those
  // ten must not replace the single row found.
  it('a search keeps the tab, trims the keyword and drops the answer of the load it overtook', async () => {
    const { page, calls } = heldReads()
    page.onLoad({ merchant_id: 's1', status: 'undelivered' })
    page.handleSearch('  a.b ')
    expect(calls[1]!.q.skip).toBe(0)
    expect(JSON.stringify(calls[1]!.q.where)).toContain('{"merchant_id":"s1","status":6}')
    // The keyword's dot is escaped so that it matches only a dot. The pattern is `a\.b`, and its
    // backslash is doubled once by JSON and again by the string literal.
    expect(JSON.stringify(calls[1]!.q.where)).toContain('"regexp":"a\\\\.b"')
    const fresh = order({ _id: 'TG2503030905999999999' })
    calls[1]!.answer([fresh])
    await settle()
    calls[0]!.answer(orders(10))
    await settle()
    expect(page.state.orders.map((o) => o._id)).toEqual([fresh._id])
    expect(page.state.loading).toBe(false)
  })

  // Changing the tab starts a fresh load, and its success clears the message.
  it('a failure stands in place of the cards until a load succeeds', async () => {
    const { page, calls } = heldReads()
    page.onLoad({ merchant_id: 's1' })
    calls[0]!.fail(new Error('网络错误'))
    await settle()
    expect(page.state).toMatchObject({ error: '网络错误', loading: false })
    page.handleTabChange(1)
    calls[1]!.answer(orders(2))
    await settle()
    expect(page.state.error).toBeNull()
    expect(page.state.orders).toHaveLength(2)
  })

  it('a card opens the shop\'s order view by its number alone', () => {
    const { page, deps } = heldReads()
    page.handleItemClick('TG2503030905123456789')
    expect(deps.navigateTo).toHaveBeenCalledWith('/packageA/merchant/odetail?order_id=TG2503030905123456789')
  })
})

describe('a card of the merchant list', () => {
  it('shows the buyer\'s nickname and picture, the goods and the total of the details', () => {
    const row = orderRow(order(), { _id: 'buyer', nickname: '小王', avatar_file: { url: 'http://m/a.png' } })
    expect(row).toMatchObject({ total_fee: '160.00', can_review: 0, user_info: { nickname: '小王', avatar: 'http://m/a.png', username: 'demo_user' } })
    expect(row.goods).toHaveLength(1)
  })

  // Neither case throws: one unreadable order must not take the rest of the page down with it.
  it.each([
    ['a text that does not parse', '{"items": ['],
    ['no text at all', ''],
  ])('details that are %s show no goods at 0.00, and the row stays', (_case, info) => {
    const row = orderRow(order({ info }), undefined)
    expect(row).toMatchObject({ goods: [], total_fee: '0.00', user_info: { username: '', nickname: '', avatar: '' } })
  })

  // The details can arrive as an object instead of JSON text, and the total is still taken from
  // `finalPrice`.
  it('takes details already parsed as they are', () => {
    const row = orderRow(order({ info: { finalPrice: '9.90', items: [] } as never }), undefined)
    expect(row.total_fee).toBe('9.90')
  })

  // Only status 5 looks at the review, and it accepts 0 as a number or as text. The status itself
  // must be a number, so `'6'` is unknown although 6 has a text; 7 has no entry in the table.
  it.each([
    [5, 0, '待评价'],
    [5, '0', '待评价'],
    [5, 1, '已完成'],
    [-1, 0, '超时未支付，已取消'],
    [1, 0, '待支付'],
    [2, 0, '已付款'],
    [3, 0, '待收货'],
    [4, 0, '退款/售后'],
    [6, 0, '待使用'],
    [8, 0, '待评价'],
    [0, 0, '全部'],
    [7, 0, '未知状态'],
    ['6', 0, '未知状态'],
  ])('status %j with review %j reads "%s"', (status, review, text) => {
    expect(getStatusText(status, review)).toBe(text)
  })
})

describe("the provider's order list", () => {
  // The argument picks the outcome: a list of shop ids, null for nobody signed in, or an Error
  // that the lookup throws.
  const team = (shops: string[] | null | Error) => ({
    shops: vi.fn(async () => {
      if (shops instanceof Error) throw shops
      return shops
    }),
    signIn: vi.fn(),
  })

  // There are four tabs, 0 to 3, so `4` is already out of range and falls back to the first.
  it.each([
    ['1', 1],
    ['3', 3],
    ['4', 0],
    ['x', 0],
    ['', 0],
    [undefined, 0],
  ])('opens type=%s on tab %i', (type, tab) => {
    expect(tabOfIndex(type)).toBe(tab)
  })

  it.each([
    [0, undefined],
    [2, 6],
    [3, 4],
  ])("tab %i reads status %s of every shop of the chain at once", async (tab, status) => {
    const { page, calls } = heldReads(team(['s1', 's2']))
    page.onLoad({ type: String(tab) })
    // Unlike the single shop's list, the first read waits for the lookup of the shops, so there is
    // no call to inspect before this.
    await settle()
    expect(calls.at(-1)!.q).toEqual({ where: { merchant_id: command.in(['s1', 's2']), ...(status === undefined ? {} : { status }) }, skip: 0, limit: 10 })
  })

  it("a card opens the provider's order view", async () => {
    const { page, deps } = heldReads(team(['s1']))
    page.handleItemClick('TG1')
    expect(deps.navigateTo).toHaveBeenCalledWith('/packageA/provider/order-detail?id=TG1')
  })

  // No answer is given here because none is needed: the page sets the empty end state itself and
  // `loading` goes back to false.
  it('without shops in the chain it lists nothing, at its end, without a read', async () => {
    const { page, calls } = heldReads(team([]))
    page.onLoad({})
    await settle()
    expect(calls).toHaveLength(0)
    expect(page.state).toMatchObject({ orders: [], noMore: true, loading: false })
  })

  // Null differs from an empty chain: it leads to `signIn`, and loading is switched off so that
  // the page does not stay busy.
  it('signed out it asks to sign in and reads nothing', async () => {
    const shops = team(null)
    const { page, calls } = heldReads(shops)
    page.onLoad({})
    await settle()
    expect(shops.signIn).toHaveBeenCalled()
    expect(calls).toHaveLength(0)
    expect(page.state.loading).toBe(false)
  })

  it("a failed read of the shops shows its message, and the next good load clears it", async () => {
    const shops = team(new Error('网络错误'))
    const { page, calls } = heldReads(shops)
    page.onLoad({})
    await settle()
    expect(page.state.error).toBe('网络错误')
    // The tab change asks for the shops again, so replacing the fake's answer is enough for the
    // next load to recover.
    shops.shops.mockResolvedValue(['s1'])
    page.handleTabChange(1)
    await settle()
    calls.at(-1)!.answer([order({ status: 1 })])
    await settle()
    expect(page.state.error).toBeNull()
    expect(page.state.orders).toHaveLength(1)
  })
})
