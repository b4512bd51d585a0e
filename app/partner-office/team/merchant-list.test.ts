/*
 * Checks the merchant list against fake services: which badge a review code gets, how paging ends,
 * which status a tab sends, and what happens to late or failed answers. `fakes` builds the list on
 * in-memory cards and records every request, toast and opened address in `seen`. The tests then
 * drive the list's own methods and compare `seen` with the rows the pager holds.
 */
import { describe, expect, it } from 'vitest'
import { createMerchantList, goodsPageUrl, MERCHANT_LISTS, type MerchantCard, type MerchantListDeps } from './merchant-list.ts'

/**
 * `given` is spread last, so a test can replace a single service, such as `ownerIds` or `cards`. A
 * replaced `cards` no longer records into `seen.calls`.
 */
function fakes(page: 'customers' | 'provider', total: number, given: Partial<MerchantListDeps> = {}) {
  const seen = { calls: [] as unknown[], toasts: [] as string[], opened: [] as string[] }
  const cards = Array.from({ length: total }, (_, i): MerchantCard => ({ _id: `s${i}`, name: `店${i}` }))
  const deps: MerchantListDeps = {
    ownerIds: async () => ['m1', 'm2'],
    async cards(request) {
      seen.calls.push(request)
      // Serves ten cards a page beside the full count: with 25 cards, page 3 slices 20 to 30 and
      // yields the last five.
      return { data: cards.slice((request.page - 1) * 10, request.page * 10), total }
    },
    signedIn: () => true,
    toast: (t) => void seen.toasts.push(t),
    log: () => undefined,
    open: (u) => void seen.opened.push(u),
    ...given,
  }
  return { list: createMerchantList(MERCHANT_LISTS[page], deps), seen }
}

describe('a merchant card’s badge', () => {
  it.each([
    ['customers', { qualification_status: 0 }, '未提交', 'grey'],
    ['customers', { qualification_status: 1 }, '待审核', 'yellow'],
    ['customers', { qualification_status: 2 }, '已通过', 'green'],
    ['customers', { qualification_status: 3 }, '已驳回', 'red'],
    ['customers', { qualification_status: 9 }, '未知状态', 'grey'],
    ['provider', {}, '待审核', 'yellow'],
    ['provider', { audit: { status: 1 } }, '已通过', 'green'],
    ['provider', { audit: { status: '2' } }, '已驳回', 'red'],
    ['provider', { audit: { status: 3 } }, '未知状态', 'grey'],
  ] as const)('on the %s page %j reads %s', (page, card, text, tone) => {
    // The same number reads differently on the two pages: code 1 waits for review as a
    // qualification but has passed as an audit.
    expect(MERCHANT_LISTS[page].badge({ _id: 's', ...card })).toEqual({ text, tone })
  })
})

describe('a merchant list', () => {
  it('pages 25 cards as three requests and ends by the count', async () => {
    const { list, seen } = fakes('provider', 25)
    await list.getMerchantList(true)
    await list.loadMore()
    await list.loadMore()
    await list.loadMore()
    // The fourth load sends nothing, because 25 rows already match the total of 25.
    expect(seen.calls).toHaveLength(3)
    expect({ rows: list.pager.rows().length, hasMore: list.pager.state.hasMore }).toEqual({ rows: 25, hasMore: false })
  })

  it.each([
    ['全部', ''],
    ['待审核', '0'],
    ['已通过', '1'],
    ['已驳回', '2'],
  ])('sends the provider’s tab %s as status %j', async (label, value) => {
    const { list, seen } = fakes('provider', 1)
    const tab = MERCHANT_LISTS.provider.tabs.find((t) => t.label === label)!
    await list.onStatusTab(tab.value)
    expect(seen.calls.at(-1)).toMatchObject({ status: value, page: 1 })
  })

  it('asks nothing of the server without an owner below, and sends the channel partner no status', async () => {
    const none = fakes('customers', 3, { ownerIds: async () => [] })
    await none.list.getMerchantList(true)
    expect({ calls: none.seen.calls.length, rows: none.list.pager.rows().length, hasMore: none.list.pager.state.hasMore }).toEqual({ calls: 0, rows: 0, hasMore: false })
    const some = fakes('customers', 3)
    some.list.state.searchKeyword = '茶('
    await some.list.onSearch()
    // An exact match, so an added `status` key would fail it. The "(" must also arrive unescaped.
    expect(some.seen.calls[0]).toEqual({ subMerchantUserIds: ['m1', 'm2'], page: 1, searchKeyword: '茶(' })
  })

  it('keeps the latest reset’s answer, and says 获取商户失败 for a failure without words of its own', async () => {
    let answer!: (v: { data: MerchantCard[]; total: number }) => void
    const slow = fakes('provider', 0, {
      cards: (request) => (request.status === '1' ? new Promise((resolve) => (answer = resolve)) : Promise.resolve({ data: [{ _id: 'rejected' }], total: 1 })),
    })
    const older = slow.list.onStatusTab('1')
    // The load reads its status only after the owner ids arrive. This turn lets the older load
    // send "1" and set `answer` before the second tab changes the request.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await slow.list.onStatusTab('2')
    // The older tab answers last, yet the rows must stay those of tab "2".
    answer({ data: [{ _id: 'passed' }], total: 1 })
    await older
    expect(slow.list.pager.rows().map((c) => c._id)).toEqual(['rejected'])
    const failing = fakes('provider', 0, { cards: async () => Promise.reject(new Error('boom')) })
    await failing.list.getMerchantList(true)
    expect(failing.seen.toasts).toEqual(['获取商户失败'])
  })

  it('opens the goods-price page of a shop', () => {
    const { list, seen } = fakes('provider', 0)
    list.toCommission('shop 1')
    expect(seen.opened).toEqual([goodsPageUrl('shop 1')])
    expect(goodsPageUrl('shop 1')).toBe('/packageA/provider/products?merchant_id=shop%201&type=price')
  })
})
