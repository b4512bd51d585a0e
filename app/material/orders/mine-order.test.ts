// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { phoneDatabase } from '../../../server/access/phone-database.ts'
import { testEngines, type TestStore } from '../../../server/db/testing.ts'
import { caller } from '../../../server/functions/test-kit.ts'
import type { JsonObject } from '../../../wire/db.ts'
import { MATERIAL_ORDER_LINES, MATERIAL_ORDERS, type ReviewMaterialOrderData } from '../../../wire/material.ts'
import { createMineOrder, MINE_ORDER_URL, type MineOrderDeps } from './mine-order.ts'
import { materialOrderQueries } from './order-queries.ts'

const BUYER = caller('mine-buyer')
/**
 * Base for `create_time`: order n is stamped n minutes after it, so a higher n is a newer order
 * and the expected lists run downwards.
 */
const T = Date.UTC(2026, 11, 1, 2, 0)
/**
 * Two padded digits keep the ids equally long up to 99, and `put` uses those last two characters
 * to name the product.
 */
const id = (n: number) => `KV26120110000000000${String(n).padStart(2, '0')}`

/** the buyer's order n (newer with n), with one line */
const order = (n: number, fields: JsonObject = {}): JsonObject => ({
  _id: id(n),
  user_id: BUYER.uid,
  title: `物料${n}`,
  status: 2,
  pay_status: 1,
  review_status: 0,
  total_fee: '25.00',
  create_time: T + n * 60_000,
  info: JSON.stringify({ name: '陈老板', address: '福华三路88号' }),
  ...fields,
})

/**
 * Empties the store first, so a set of orders never mixes with the one before it. Each order
 * becomes a document under its own `_id`, with one line tied to it by `order_id`.
 */
async function put(store: TestStore, orders: JsonObject[]) {
  await store.clear()
  for (const { _id, ...data } of orders) {
    await store.execute({ op: 'set', collection: MATERIAL_ORDERS, docId: String(_id), data })
    // The line carries its order's `user_id`, so another buyer's order has another buyer's line.
    // `cart_info` is stored as JSON text; for order 1 its product name is 商品01.
    await store.execute({
      op: 'add',
      collection: MATERIAL_ORDER_LINES,
      data: { order_id: String(_id), user_id: String(data.user_id), cart_num: '1', cart_info: JSON.stringify({ product_name: `商品${String(_id).slice(-2)}`, price: 20, quantity: 1, specs: { 规格: 'A4' } }) },
    })
  }
}

function fakes(store: TestStore, given: Partial<MineOrderDeps> = {}) {
  const toasts: string[] = []
  const opened: string[] = []
  const reviews: ReviewMaterialOrderData[] = []
  // The order reads are real queries run as the buyer on the engine under test, so filters and
  // sorting are exercised there; the other services are fakes.
  const reads = materialOrderQueries(phoneDatabase(store, BUYER))
  const deps: MineOrderDeps = {
    user: () => ({ signedIn: true, _id: BUYER.uid }),
    ...reads,
    confirm: async () => true,
    cancel: async () => ({ code: 0, updated: 1 }),
    review: async (data) => void reviews.push(data),
    open: async (url) => void opened.push(url),
    // Goes into the same array as opened pages, so a test sees logins and navigations in one
    // sequence.
    openLogin: () => void opened.push('login'),
    toast: (title) => void toasts.push(title),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    messageOf: () => '',
    log: () => undefined,
    ...given,
  }
  return { deps, toasts, opened, reviews }
}

describe.each(testEngines())('my material orders on $name', (engine) => {
  let store: TestStore
  beforeAll(async () => {
    store = await engine.open()
  })
  afterAll(() => store.close())

  describe('tabs and search on one set of orders', () => {
    // Filled once, since these cases only read. Orders 1 and 5 are unpaid, 3 is already reviewed,
    // and 6 belongs to someone else: its title also contains "." and its state also fits 待支付, so
    // its absence there shows the owner filter at work.
    beforeAll(() =>
      put(store, [
        order(1, { status: 1, pay_status: 0, title: '价签 3.5cm' }),
        order(2, { status: 2, title: '封箱胶带' }),
        order(3, { status: 5, review_status: 1, title: '桌卡' }),
        order(4, { status: 4, title: '名片' }),
        order(5, { status: -1, pay_status: 0, title: '三折页' }),
        order(6, { user_id: 'someone-else', status: 1, pay_status: 0, title: '价签 5.0cm' }),
      ]),
    )

    // Columns: case, tab index, keyword, expected order numbers with the newest first. As a
    // pattern "." would match every title, but taken literally it finds only 价签 3.5cm among the
    // buyer's orders. 福华 occurs only in the address inside `info`, so it finds nothing.
    it.each<[string, number, string, number[]]>([
      ['全部', 0, '', [5, 4, 3, 2, 1]],
      ['待支付', 1, '', [1]],
      ['待使用', 2, '', [2]],
      ['待评价: paid and not reviewed', 3, '', [4, 2]],
      ['退款/售后', 4, '', [4]],
      ['a keyword with "." matched literally', 0, '3.5', [1]],
      ['"." alone', 0, '.', [1]],
      ['a part of the number', 0, id(3).slice(-6), [3]],
      ['the tab and the keyword together', 1, '桌卡', []],
      ['a text only the recipient holds', 0, '福华', []],
      ['blanks as none', 3, '   ', [4, 2]],
    ])('%s', async (_case, tab, keyword, expected) => {
      const page = createMineOrder(fakes(store).deps)
      page.state.currentTab = tab
      await page.list.handleSearch(keyword)
      expect(page.state.orders.map((o) => o._id)).toEqual(expected.map(id))
    })

    it('builds cards with their lines, texts and buttons', async () => {
      const page = createMineOrder(fakes(store).deps)
      await page.onShow()
      const unpaid = page.state.orders.find((o) => o._id === id(1))
      expect(unpaid).toMatchObject({ statusText: '待支付', totalFee: '25.00', actions: { cancel: true, pay: true, refund: false, review: false } })
      // The number 20 in the stored line shows as '20.00', and the spec text holds the value A4
      // without its label 规格.
      expect(unpaid?.goods).toEqual([expect.objectContaining({ name: '商品01', specText: 'A4', price: '20.00', quantity: 1 })])
      expect(page.state.orders.find((o) => o._id === id(3))?.statusText).toBe('已完成')
    })
  })

  it('with exactly ten orders loads an empty second page and stops', async () => {
    // Ten orders fill the first page exactly, so that load cannot tell that the list has ended.
    // Only the empty second load sets `noMore`, and `page` stays at 2.
    await put(store, Array.from({ length: 10 }, (_, i) => order(i + 1)))
    const page = createMineOrder(fakes(store).deps)
    await page.onShow()
    expect(page.state).toMatchObject({ page: 2, noMore: false })
    expect(page.state.orders).toHaveLength(10)
    await page.list.loadMore()
    expect(page.state).toMatchObject({ page: 2, noMore: true })
    expect(page.state.orders).toHaveLength(10)
  })

  describe('actions', () => {
    // Stored afresh for each action: order 1 is unpaid, for cancelling and paying, and order 2 is
    // paid and not reviewed.
    beforeEach(() => put(store, [order(1, { status: 1, pay_status: 0 }), order(2)]))

    it('a cancel that changed the order says so and opens the list as a new page; one that did not reloads', async () => {
      const changed = fakes(store)
      // No list is loaded before this: a cancel needs only the order's id.
      await createMineOrder(changed.deps).handleCancel(id(1))
      expect(changed.toasts).toEqual(['订单已取消'])
      expect(changed.opened).toEqual([MINE_ORDER_URL])

      const unchanged = fakes(store, { cancel: async () => ({ code: 0, updated: 0, paid: true }) })
      await createMineOrder(unchanged.deps).handleCancel(id(1))
      expect(unchanged.toasts).toEqual(['订单状态已变更'])
      expect(unchanged.opened).toEqual([])

      let asked = 0
      // `asked` counts the calls of `cancel`; it stays 0 because a declined confirmation ends the
      // action before the server is asked.
      const declined = fakes(store, { confirm: async () => false, cancel: async () => ({ code: 0, updated: asked++ }) })
      await createMineOrder(declined.deps).handleCancel(id(1))
      expect(asked).toBe(0)
    })

    it('pays on the pay-again page, says so when it cannot open, and has no refund yet', async () => {
      const ok = fakes(store)
      const page = createMineOrder(ok.deps)
      page.handlePay(id(1))
      expect(ok.opened).toEqual([`/packageA/material/single-buy?orderId=${id(1)}`])
      page.handleRefund()
      expect(ok.toasts).toEqual(['暂未开放'])

      const failing = fakes(store, { open: () => Promise.reject(new Error('no route')) })
      createMineOrder(failing.deps).handlePay(id(1))
      // `handlePay` is not awaited, so the rejected `open` is handled later; a zero timeout lets
      // that happen before the toasts are read.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(failing.toasts).toEqual(['跳转失败，请稍后重试'])
    })

    it('checks the ratings and the text before sending, and keeps the dialogue when the write fails', async () => {
      // Flipped between two submits on the same page, so the second sends what the failed one left
      // in the dialogue.
      let fail = true
      const f = fakes(store, {
        review: async (data) => {
          if (fail) throw new Error('网络异常')
          f.reviews.push(data)
        },
      })
      const page = createMineOrder(f.deps)
      // The dialogue takes its product name and price from the loaded orders, so the list must be
      // there first.
      await page.onShow()
      page.handleReview(id(2))
      expect(page.review).toMatchObject({ showReviewDialog: true, currentReviewProductName: '商品02', currentReviewProductPrice: '￥20.00' })
      // The delivery score is still missing, so the first submit stops at the ratings; the second
      // has all three scores but only blanks as text.
      Object.assign(page.review, { tasteScore: 5, qualityScore: 4 })
      await page.submitReview()
      page.review.deliveryScore = 3
      page.review.reviewContent = '   '
      await page.submitReview()
      expect(f.toasts).toEqual(['请完成所有评分', '请输入评论内容'])

      Object.assign(page.review, { reviewContent: '纸张厚实', reviewImages: [{ url: 'http://media.test/review/1-abc123.jpg' }] })
      await page.submitReview()
      expect(f.toasts.at(-1)).toBe('提交评论失败，请稍后重试')
      expect(page.review).toMatchObject({ showReviewDialog: true, reviewContent: '纸张厚实', tasteScore: 5 })

      fail = false
      await page.submitReview()
      expect(f.toasts.at(-1)).toBe('评论成功')
      expect(f.reviews).toEqual([{ order_id: id(2), taste_score: 5, quality_score: 4, delivery_score: 3, content: '纸张厚实', images: ['http://media.test/review/1-abc123.jpg'] }])
      expect(page.review.showReviewDialog).toBe(false)
    })

    it('opens no dialogue for an order it does not hold', async () => {
      const f = fakes(store)
      const page = createMineOrder(f.deps)
      // Neither stored nor loaded, so the lookup finds no order to review.
      page.handleReview(id(9))
      expect(f.toasts).toEqual(['获取订单信息失败'])
      expect(page.review.showReviewDialog).toBe(false)
    })
  })

  it('sends a visitor to the login and loads nothing', async () => {
    const f = fakes(store, { user: () => ({ signedIn: false, _id: '' }) })
    const page = createMineOrder(f.deps)
    page.onLoad()
    await page.onShow()
    // A single entry after both `onLoad` and `onShow`: the visitor is sent to the login once, not
    // once per hook.
    expect(f.opened).toEqual(['login'])
    expect(page.state.orders).toEqual([])
  })
})
