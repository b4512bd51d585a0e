// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { phoneDatabase } from '../../../../server/access/phone-database.ts'
import { testEngines, type TestStore } from '../../../../server/db/testing.ts'
import { caller } from '../../../../server/functions/test-kit.ts'
import type { JsonObject } from '../../../../wire/db.ts'
import { ORDER_COLLECTION } from '../../../../wire/order.ts'
import { orderQueries } from '../order-queries.ts'
import { createConsumerOrderList, isUsableVoucher, statusTextOf, tabOfType, type ConsumerListDeps, type OrderCard } from './order-list-page.ts'

const BUYER = caller('buyer-1')
/**
 * Months count from 0 in `Date.UTC`, so this is 1 May 2025, 01:05 UTC.
 */
const T = Date.UTC(2025, 4, 1, 1, 5)
const SHOP = { _id: 'shop-a', name: '老王火锅', user_id: 'owner-a', avatar: 'http://media.test/a.png', business_hours: '09:00-22:00' }

/** an order of the buyer as stored: number n, newest last */
function order(n: number, fields: JsonObject = {}, storeName = '老王火锅(南山店)'): JsonObject {
  // The kind is settled before the record is built because the id's first two letters and the
  // verify code depend on it. For n = 2 the id is TG2505010905123456702 and the code 051002; a TJ
  // order gets an empty code. `fields` is spread last and so overrides any default.
  const kind = typeof fields.order_type === 'string' ? fields.order_type : 'TG'
  return {
    _id: `${kind}25050109051234567${String(n).padStart(2, '0')}`,
    user_id: BUYER.uid,
    order_type: kind,
    verify_code: kind === 'TJ' ? '' : `05${String(1000 + n)}`,
    info: JSON.stringify({ storeName, finalPrice: '68.00', items: [{ name: '双人套餐', original_price: '100.00', price: 68, quantity: 1, image: '' }] }),
    create_time: T + n * 60_000,
    total_fee: '68.00',
    merchant_id: SHOP._id,
    commission_info: JSON.stringify({ product_id: 'goods-1' }),
    settlement_status: 0,
    pay_status: 1,
    review_status: 0,
    status: 6,
    ...fields,
  }
}

/**
 * Reads run the real order queries as the buyer against the test store, while the phone's own
 * services are replaced by recorders. Anything in `given` replaces the default fake.
 */
function fakes(store: TestStore, given: Partial<ConsumerListDeps> = {}) {
  const toasts: string[] = []
  const opened: string[] = []
  // No clock drives these polls: a test runs a check by calling `checkOrderStatusChanges` and
  // looks here only to see which timers are still running.
  const polls: Array<{ fn: () => void; live: boolean }> = []
  const db = phoneDatabase(store, BUYER)
  const reads = orderQueries(db)
  const deps: ConsumerListDeps = {
    userId: () => BUYER.uid,
    hasLogin: () => true,
    refreshUser: async () => undefined,
    openLogin: () => void opened.push('login'),
    readOrders: reads.readOrders,
    readShop: reads.readShop,
    readStatuses: reads.readStatuses,
    cancel: async () => 1,
    confirm: async () => true,
    toast: (title) => void toasts.push(title),
    navigateTo: async (url) => void opened.push(url),
    // The page stops and restarts its poll after every load that fills the list, so stopped
    // entries pile up in `polls`; the `live` flag tells them from the running one.
    every(fn) {
      const poll = { fn, live: true }
      polls.push(poll)
      return () => void (poll.live = false)
    },
    // Throws for a code that is not six digits, as the deps contract asks, since `openQr` relies
    // on the exception to choose the toast over the dialog.
    voucherPayload: (id, code) => {
      if (!/^\d{6}$/.test(code)) throw new Error('核销码无效')
      return `usercode_${id}_${code}`
    },
    ...given,
  }
  const page = createConsumerOrderList(deps)
  const livePolls = () => polls.filter((p) => p.live)
  return { page, toasts, opened, livePolls }
}

/**
 * The last two characters of an id are the order's number n padded to two digits, which keeps the
 * expected lists short and holds for n up to 99.
 */
const ids = (cards: readonly OrderCard[]) => cards.map((c) => c._id.slice(-2))

describe.each(testEngines())('the consumer order list on $name', (engine) => {
  let store: TestStore
  const put = (records: JsonObject[]) => store.execute({ op: 'add', collection: ORDER_COLLECTION, data: records })

  beforeAll(async () => {
    store = await engine.open()
  })
  afterAll(() => store.close())
  // The tests of one engine share a single store, so each begins by clearing it and putting the
  // shop back; cards would otherwise have no avatar or hours.
  beforeEach(async () => {
    await store.clear()
    await store.execute({ op: 'add', collection: 'merchants', data: [SHOP] })
  })

  // "8" maps to tab 3 and finds only the completed order still without a review. "7" is kept as
  // index 7, which has no condition and so lists everything, while "x" is not a number and falls
  // back to tab 0. Order 6 belongs to another user and must not appear under any type.
  it.each<[string | undefined, number, string[]]>([
    ['8', 3, ['03']],
    ['2', 2, ['02']],
    [undefined, 0, ['05', '04', '03', '02', '01']],
    ['7', 7, ['05', '04', '03', '02', '01']],
    ['x', 0, ['05', '04', '03', '02', '01']],
  ])('type %s opens tab %i', async (type, tab, shown) => {
    await put([
      order(1, { status: 1 }),
      order(2, { status: 6 }),
      order(3, { status: 5, review_status: 0 }),
      order(4, { status: 5, review_status: 1 }),
      order(5, { status: 4 }),
      { ...order(6), user_id: 'someone-else' },
    ])
    const { page } = fakes(store)
    page.onLoad({ type })
    expect(page.state.currentTab).toBe(tabOfType(type))
    expect(page.state.currentTab).toBe(tab)
    page.onShow()
    // `onShow` starts a load but returns no promise. This second load overtakes it and can be
    // awaited, so the expectation below reads a settled list.
    await page.list.getOrders(true)
    expect(ids(page.state.orders)).toEqual(shown)
  })

  // A page counts as the last only when it comes back short. With 12 orders the second page holds
  // 2; with exactly 10 the first page is full, so `noMore` stays false until a second read returns
  // nothing.
  it.each([
    [12, ['12', '11', '10', '09', '08', '07', '06', '05', '04', '03'], 12],
    [10, ['10', '09', '08', '07', '06', '05', '04', '03', '02', '01'], 10],
  ])('with %i orders shows ten newest first, then the rest and no more', async (count, first, all) => {
    await put(Array.from({ length: count }, (_, i) => order(i + 1)))
    const { page } = fakes(store)
    await page.list.getOrders(true)
    expect(ids(page.state.orders)).toEqual(first)
    expect(page.state.noMore).toBe(false)
    await page.onReachBottom()
    expect(page.state.orders).toHaveLength(all)
    expect(page.state.noMore).toBe(true)
  })

  // The keyword is matched inside the details text too, so "(" finds the two shops with a
  // bracketed branch name. "123456702" is the tail of order 2's id, and blanks are trimmed to an
  // empty keyword that adds no condition.
  it.each([
    ['"(" taken as itself', '(', ['02', '01']],
    ['part of a shop name', '湘菜', ['03']],
    ['an order number', '123456702', ['02']],
    ['an empty search', '  ', ['03', '02', '01']],
  ])('searches %s', async (_, keyword, found) => {
    await put([order(1), order(2), order(3, {}, '湘菜馆')])
    const { page } = fakes(store)
    await page.handleSearch(keyword)
    expect(ids(page.state.orders)).toEqual(found)
  })

  it('builds cards with the shop, goods and texts, and no QR icon on a delivery card', async () => {
    await put([order(1, { status: -1, cancel_time: T }), order(2, { order_type: 'TJ', status: 6 }), order(3, { merchant_id: 'gone' })])
    const { page } = fakes(store)
    await page.list.getOrders(true)
    // Newest first puts order 3 in front, so the names run against the order of insertion.
    const [gone, tj, cancelled] = page.state.orders as [OrderCard, OrderCard, OrderCard]
    expect(cancelled).toMatchObject({ merchant_name: '老王火锅(南山店)', merchant_avatar: SHOP.avatar, business_hours: '09:00-22:00', product_id: 'goods-1', total_fee: '68.00' })
    expect(statusTextOf(cancelled)).toBe('超时未支付，已取消')
    expect(gone).toMatchObject({ merchant_avatar: '', business_hours: '' })
    // Both orders have status 6; the TJ one fails on its kind alone, and the missing shop does not
    // stop the other from being usable.
    expect([isUsableVoucher(tj), isUsableVoucher(gone)]).toEqual([false, true])
  })

  it('the poll sees a voucher verified: toast, dialog closed, reload; the card then reads 待评价', async () => {
    await put([order(1), order(2, { status: 1 })])
    const { page, toasts, livePolls } = fakes(store)
    await page.list.getOrders(true)
    // Only order 1 is a usable voucher, since order 2 is still unpaid, and one timer serves the
    // whole list however many vouchers it watches.
    expect(livePolls()).toHaveLength(1)
    page.openQr(page.state.orders[1] as OrderCard)
    expect(page.ui).toEqual({ showQrDialog: true, qrCodeData: `usercode_${String(order(1)._id)}_051001` })
    // The record changes behind the page's back, so its card still says 6 when the check reads 5.
    await store.execute({ op: 'update', collection: ORDER_COLLECTION, where: { _id: String(order(1)._id) }, data: { status: 5, verify_time: T + 1 } })
    await page.checkOrderStatusChanges()
    expect(toasts).toEqual(['订单核销成功'])
    expect(page.ui.showQrDialog).toBe(false)
    // The check has already started a reload without awaiting it; this one overtakes it and gives
    // the test something to wait for. With no usable voucher left, the load ends without a new
    // timer.
    await page.list.getOrders(true)
    expect(statusTextOf(page.state.orders[1] as OrderCard)).toBe('待评价')
    expect(livePolls()).toHaveLength(0)
  })

  it('the poll changes nothing while the vouchers stay usable, and stops when the page hides', async () => {
    await put([order(1)])
    const { page, toasts, livePolls } = fakes(store)
    await page.list.getOrders(true)
    await page.checkOrderStatusChanges()
    expect(toasts).toEqual([])
    page.onHide()
    expect(livePolls()).toHaveLength(0)
  })

  // The number of changed records decides the outcome: 1 opens a fresh list, 0 only reports the
  // changed state. The rejection is wrapped in a function so that it arises when the page calls
  // it, not while the table is built.
  it.each<[string, () => Promise<number>, string[], string[]]>([
    ['changed: a new list', async () => 1, ['取消成功'], ['/pages/order/list']],
    ['paid meanwhile: the state changed, the list reloads', async () => 0, ['订单状态已变更'], []],
    ['failed: nothing said', () => Promise.reject(new Error('网络错误')), [], []],
  ])('a cancel %s', async (_, cancel, toasts, opened) => {
    await put([order(1, { status: 1 })])
    const t = fakes(store, { cancel })
    await t.page.list.getOrders(true)
    await t.page.handleCancel(t.page.state.orders[0] as OrderCard)
    expect(t.toasts).toEqual(toasts)
    expect(t.opened).toEqual(opened)
  })
})

describe('the consumer order list without a database', () => {
  // These defaults answer at once with nothing, and the voucher payload always throws, so each
  // test overrides just the service it is about.
  const stub = (given: Partial<ConsumerListDeps>) => {
    const toasts: string[] = []
    const opened: string[] = []
    const deps: ConsumerListDeps = {
      userId: () => 'u',
      hasLogin: () => true,
      refreshUser: async () => undefined,
      openLogin: () => void opened.push('login'),
      readOrders: async () => [],
      readShop: async () => null,
      readStatuses: async () => [],
      cancel: async () => 1,
      confirm: async () => true,
      toast: (title) => void toasts.push(title),
      navigateTo: async (url) => void opened.push(url),
      every: () => () => undefined,
      voucherPayload: () => {
        throw new Error('核销码无效')
      },
      ...given,
    }
    return { page: createConsumerOrderList(deps), toasts, opened }
  }

  it('drops the answer of a load that a newer one has overtaken', async () => {
    // Collects the resolvers so the test decides which read answers first. `getOrders` reaches the
    // read before its first await, so both entries exist as soon as the two tab changes have been
    // called.
    const answers: Array<(rows: Array<Record<string, unknown>>) => void> = []
    const { page } = stub({ readOrders: () => new Promise((resolve) => answers.push(resolve)) })
    const first = page.handleTabChange(1)
    const second = page.handleTabChange(2)
    answers[1]?.([{ _id: 'TG2505010905123456702', status: 6 }])
    await second
    // The older load answers last. Its number is 1 while the newest is 2, so its row is discarded
    // and the `loading` flag is left as the second load set it.
    answers[0]?.([{ _id: 'TG2505010905123456701', status: 1 }])
    await first
    expect(page.state.orders.map((c) => c._id)).toEqual(['TG2505010905123456702'])
    expect(page.state.loading).toBe(false)
  })

  it('ignores a reach-bottom while a load runs, and clears an earlier failure once a load succeeds', async () => {
    let calls = 0
    let fail = true
    const { page } = stub({
      readOrders: async () => {
        calls++
        if (fail) throw new Error('网络错误')
        return []
      },
    })
    await page.list.getOrders(true)
    expect(page.state.error).toBe('网络错误')
    fail = false
    // Left unawaited so that `loading` is still true when the bottom is reached. The failed load
    // and this one make two calls; a reach-bottom that got through would make three.
    const load = page.list.getOrders(true)
    await page.onReachBottom()
    await load
    expect(calls).toBe(2)
    expect(page.state.error).toBeNull()
  })

  it('a voucher without its code gets a toast instead of the dialog', () => {
    const { page, toasts } = stub({})
    page.openQr({ _id: 'TG2505010905123456701', verify_code: '' } as OrderCard)
    expect(toasts).toEqual(['订单信息有误，请稍后重试'])
    expect(page.ui.showQrDialog).toBe(false)
  })

  it('signed in before the store holds the user: loads once the user update has answered', async () => {
    let uid = ''
    let reads = 0
    const { page } = stub({
      userId: () => uid,
      refreshUser: async () => void (uid = 'u'),
      readOrders: async () => (reads++, []),
    })
    page.onLoad({})
    page.onShow()
    // `onShow` gives nothing to await; a zero timeout lets the queued promise callbacks finish
    // before the reads are counted.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(reads).toBe(1)
  })

  it('sends an anonymous visitor to the password login and loads nothing', async () => {
    let reads = 0
    // Without a login no user update is started, so `onShow` finds neither an id nor a pending
    // update that could trigger a load later.
    const { page, opened } = stub({ hasLogin: () => false, userId: () => '', readOrders: async () => (reads++, []) })
    page.onLoad({})
    page.onShow()
    await Promise.resolve()
    expect(opened).toEqual(['login'])
    expect(reads).toBe(0)
  })
})
