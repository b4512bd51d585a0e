// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { phoneDatabase } from '../../../../server/access/phone-database.ts'
import { testEngines } from '../../../../server/db/testing.ts'
import { caller, openFunctionKit, type FunctionKit } from '../../../../server/functions/test-kit.ts'
import { codeLockId, VOUCHER_CODE_LOCKS } from '../../../../server/orders/code-lock.ts'
import { createPaymentRecord, markPaymentPaid } from '../../../../server/orders/payment.ts'
import { settleOrder } from '../../../../server/orders/settle.ts'
import { BUYER, freshWorld, GOODS, OWNER, put, putOrder, putShop, read, rows, SHOP, testDeps } from '../../../../server/orders/test-kit.ts'
import { ORDER_COLLECTION } from '../../../../wire/order.ts'
import { orderQueries } from '../order-queries.ts'
import { paymentLogo, paymentText } from '../order-view.ts'
import { createOrderDetail, deliveryBlockShown, voucherBlockShown, type DetailDeps } from './order-detail-page.ts'

const TG = 'TG2503030905123456789'
/**
 * Text, not a number, so the leading zero survives into the lock id and the QR payload.
 */
const CODE = '051234'
const buyer = caller(BUYER)
const owner = caller(OWNER, ['user', 'merchant'])
const BODY = `订单${TG},已完成核销`

describe.each(testEngines())('the consumer order detail on $name', (engine) => {
  let kit: FunctionKit
  // A function, because `kit` is only assigned in `beforeAll`, after the body of this block has
  // run.
  const store = () => kit.store
  beforeAll(async () => {
    kit = await openFunctionKit(engine)
  })
  afterAll(() => kit.close())
  // Each test starts from a new world with three printed codes: KV0001 bound to the shop, KV0002
  // to another shop and KV0003 to none. The scan tables below rely on these bindings.
  beforeEach(async () => {
    await freshWorld(store())
    await putShop(store(), { user_id: 'owner-b' }, 'shop-b')
    await put(store(), 'merchant_qrcode', 'q1', { qrcode_id: 'KV0001', merchant_id: SHOP, status: 2 })
    await put(store(), 'merchant_qrcode', 'q2', { qrcode_id: 'KV0002', merchant_id: 'shop-b', status: 2 })
    await put(store(), 'merchant_qrcode', 'q3', { qrcode_id: 'KV0003', merchant_id: '', status: 1 })
  })
  // Leaves the order at status 6, the only status that shows the voucher block. The lock row ties
  // the code to this shop and order before the settlement runs, and the page is later expected to
  // draw that same code.
  const usableVoucher = async () => {
    await putOrder(store(), { id: TG, status: 2 })
    await put(store(), VOUCHER_CODE_LOCKS, codeLockId(SHOP, CODE), { merchant_id: SHOP, verify_code: CODE, order_id: TG })
    await settleOrder(testDeps(store()).deps, TG)
  }
  // Reads the stored order, so a test can compare it with what the page shows.
  const order = () => read(store(), ORDER_COLLECTION, TG)

  /** the page over the test server as the buyer's phone reaches it; `scans` are what the scanner reads, in turn */
  function open(scans: Array<string | null> = [], who = buyer) {
    const toasts: string[] = []
    const opened: string[] = []
    const redeemed: string[] = []
    const drawn: string[] = []
    // Polls are recorded but no timer fires them; a test calls `checkOrderStatusChange` itself.
    // `live` turns false once the page stops a poll.
    const polls: Array<{ fn: () => void; live: boolean }> = []
    // The reads go through the phone's view of the database as `who`, so another user can be
    // refused an order here.
    const reads = orderQueries(phoneDatabase(store(), who))
    const deps: DetailDeps = {
      ...reads,
      cancel: async (id) => ((await kit.call('cancelOrder', { order_id: id, auto: false }, who)) as { updated: number }).updated,
      confirm: async () => true,
      toast: (title) => void toasts.push(title),
      navigateTo: async (url) => void opened.push(url),
      navigateBack: () => undefined,
      every(fn) {
        const poll = { fn, live: true }
        polls.push(poll)
        return () => void (poll.live = false)
      },
      drawVoucherQr: (payload) => void drawn.push(payload),
      // When the list has run out, a scan gives null, the same as a cancelled one.
      scanCode: async () => scans.shift() ?? null,
      async redeem(id, scan) {
        // Noted before the call, so a scan the server refuses still counts as asked.
        redeemed.push(scan)
        return ((await kit.call('redeemVoucher', { order_id: id, scan }, who)) as { updated: number }).updated
      },
    }
    const page = createOrderDetail(deps)
    const live = () => polls.filter((p) => p.live)
    return { page, toasts, opened, redeemed, drawn, live }
  }
  const opened = async (...args: Parameters<typeof open>) => {
    const t = open(...args)
    // `onLoad` starts a load without waiting for it. The call on the next line raises
    // `latestLoad`, so the first load drops its result and only the awaited one fills the page,
    // draws the code and starts a poll.
    t.page.onLoad({ id: TG })
    await t.page.getOrderDetail()
    return t
  }

  // Both codes end in `redeemVoucher`; the printed one must first be found by `printedCodeExists`.
  it.each([
    ["the shop's own merchant code", `mercode_${SHOP}`],
    ['a printed code bound to the shop', 'qrcode_KV0001'],
  ])('%s redeems the voucher: 核销成功, one message each side, and the next poll says it is complete', async (_, scan) => {
    await usableVoucher()
    const t = await opened([scan])
    expect(t.drawn).toEqual([`usercode_${TG}_${CODE}`])
    await t.page.handleScanCode()
    expect(t.toasts).toEqual(['核销成功'])
    expect(await order()).toMatchObject({ status: 5 })
    expect((await rows(store(), 'sys-user-msg', { body: BODY })).map((m) => m.user_id).sort()).toEqual([BUYER, OWNER].sort())
    expect(t.page.detail.status).toBe(5)
    // The poll was restarted while the page still held 6, and the reload to 5 starts no other. The
    // next check therefore compares 5 with the remembered 6 and reports the completion.
    expect(t.live()).toHaveLength(1)
    await t.page.checkOrderStatusChange()
    expect(t.toasts).toEqual(['核销成功', '订单已核销完成'])
    expect(t.page.detail.verifyTime).toEqual(expect.any(Number))
    expect(t.live()).toHaveLength(0)
  })

  // The columns are the scanned text, the expected messages and whether the server is asked. A
  // free printed code exists, so the server is asked and refuses; an unknown one stops at the page
  // without a message.
  it.each<[string, string | null, string[], boolean]>([
    ["another shop's merchant code", 'mercode_shop-b', ['商家码不存在或已核销'], true],
    ["another shop's printed code", 'qrcode_KV0002', ['商家码不存在或已核销'], true],
    ['a free printed code', 'qrcode_KV0003', ['商家码不存在或已核销'], true],
    ['an unknown printed code', 'qrcode_KV9999', [], false],
    ["the order's own voucher payload", `usercode_${TG}_${CODE}`, [], false],
    ['a web link', 'https://example.com/mercode_shop-a', [], false],
    ['a code with a leading "@"', `@mercode_${SHOP}`, [], false],
    ['a malformed shop id', 'mercode_a$b', ['无效的商家码'], false],
    ['an empty text', '', ['无效的商家码'], false],
    ['a merchant code without a shop id', 'mercode_', ['无效的商家码'], false],
    ['a printed code without an id', 'qrcode_', ['无效的商家码'], false],
    ['a cancelled scan', null, [], false],
  ])('%s: %j', async (_, scan, toasts, asked) => {
    await usableVoucher()
    const t = await opened([scan])
    await t.page.handleScanCode()
    expect(t.toasts).toEqual(toasts)
    expect(t.redeemed).toEqual(asked ? [scan] : [])
    // None of these scans may use up the voucher, whether the page or the server turned it down.
    expect(await order()).toMatchObject({ status: 6 })
  })

  it('the buyer scanning while the shop confirms: one redemption, one finish, one message pair', async () => {
    await usableVoucher()
    const t = await opened([`mercode_${SHOP}`])
    // Started but not awaited, so it overlaps the buyer's scan. A refusal becomes the value
    // "lost", since a rejection would end the `Promise.all` below before both sides are done.
    const shop = kit.call('redeemVoucher', { order_id: TG, merchant_id: SHOP, verify_code: CODE }, owner).then(
      () => 'shop',
      () => 'lost',
    )
    const [, side] = await Promise.all([t.page.handleScanCode(), shop])
    const buyerWon = t.toasts[0] === '核销成功'
    expect(buyerWon).toBe(side === 'lost')
    // The losing buyer may see either refusal, as the text depends on how far the shop's call had
    // got.
    if (!buyerWon) expect(t.toasts).toEqual([expect.stringMatching(/^(商家码不存在或已核销|核销失败)$/)])
    // Two rows are one message for each side; a second redemption that also wrote its messages
    // would show up here.
    expect(await rows(store(), 'sys-user-msg', { body: BODY })).toHaveLength(2)
    expect((await rows(store(), 'commission_records', { order_id: TG })).map((r) => r.status)).toEqual([1])
  })

  it.each<[string, number, string[]]>([
    ['6 → 5: the toast, the verification time, the poll stops', 5, ['订单已核销完成']],
    ['6 → -1: no toast, the poll stops', -1, []],
  ])('the poll sees %s', async (_, status, toasts) => {
    await usableVoucher()
    const t = await opened()
    // The first check finds 6, the status the poll started with, and so does nothing.
    await t.page.checkOrderStatusChange()
    expect(t.toasts).toEqual([])
    // Written straight to the store, so the page can learn of the change only from its next check.
    // `verify_time` is set in both cases, but the page takes it over only for status 5.
    await store().execute({ op: 'update', collection: ORDER_COLLECTION, docId: TG, data: { status, verify_time: 1_741_000_000_000 } })
    await t.page.checkOrderStatusChange()
    expect(t.toasts).toEqual(toasts)
    expect(t.page.detail.status).toBe(status)
    expect(voucherBlockShown(t.page.detail)).toBe(false)
    expect(t.live()).toHaveLength(0)
  })

  it('stops the poll when the page hides and starts it again with the reload of the next show', async () => {
    await usableVoucher()
    const t = await opened()
    // Hiding stops the poll, and the load begun by `onShow` starts one again because the voucher
    // is still usable. One live poll at the end shows that the old one was not left running beside
    // it.
    t.page.onHide()
    expect(t.live()).toHaveLength(0)
    t.page.onShow()
    await t.page.getOrderDetail()
    expect(t.live()).toHaveLength(1)
  })

  it.each<[string, number, number | string, boolean]>([
    ['a paid delivery order', 2, 1, true],
    ['a paid delivery order whose pay status is the text "1"', 2, '1', true],
    ['an unpaid delivery order', 1, 0, false],
  ])('%s: delivery block %s', async (_, status, payStatus, shown) => {
    const TJ = 'TJ2503030905123456789'
    await putOrder(store(), { id: TJ, status, payStatus: 1 })
    // The pay status is overwritten in the store so that the text "1" is kept as text. Nothing is
    // drawn in any case, as a TJ order is not a voucher.
    await store().execute({ op: 'update', collection: ORDER_COLLECTION, docId: TJ, data: { pay_status: payStatus, verify_code: '' } })
    const t = open()
    t.page.onLoad({ id: TJ })
    await t.page.getOrderDetail()
    expect([deliveryBlockShown(t.page.detail), voucherBlockShown(t.page.detail), t.drawn]).toEqual([shown, false, []])
  })

  it("shows an order whose shop is gone with no shop image, and another user's order number fills nothing", async () => {
    await usableVoucher()
    // With the shop gone, the name still comes from the order, while the image is emptied. The
    // stranger's load ends before anything is filled, so the initial logo stays.
    await store().execute({ op: 'remove', collection: 'merchants', docId: SHOP })
    const mine = await opened()
    expect(mine.page.detail).toMatchObject({ isOrderLoaded: true, storeAvatar: '', businessHours: '', storeName: '甲店', status: 6 })
    const stranger = await opened([], caller('buyer-2'))
    expect(stranger.page.detail).toMatchObject({ isOrderLoaded: false, status: '', storeAvatar: '/static/logo.png' })
  })

  it.each<[string, number, string[], string[]]>([
    ['an unpaid order: 订单已取消 and a new list', 1, ['订单已取消'], ['/pages/order/list']],
    ['an order paid meanwhile: 订单状态已变更 and a reload', 2, ['订单状态已变更'], []],
  ])('a cancel by hand of %s', async (_, status, toasts, urls) => {
    await putOrder(store(), { id: TG, status })
    const t = await opened()
    await store().execute({ op: 'update', collection: ORDER_COLLECTION, docId: TG, data: { status } })
    // The server's count decides: 1 shows the done text and opens the list, and anything else
    // shows the changed text and reloads in place.
    await t.page.handleCancelOrder()
    expect(t.toasts).toEqual(toasts)
    expect(t.opened).toEqual(urls)
    expect((await order())?.status).toBe(status === 1 ? -1 : status)
  })

  it('a cancel by hand racing the payment: the order ends paid, its stock taken once', async () => {
    await store().execute({ op: 'update', collection: 'groupon_goods', docId: GOODS, data: { original_price: 100, settlement_price: 60, groupon_price: 68 } })
    const placed = (await kit.call(
      'placeGrouponOrder',
      { product_id: GOODS, order_type: 'TG', delivery_type: 'self', quantity: 2, mobile: '13800138001' },
      buyer,
    )) as { order_id: string }
    const id = placed.order_id
    // The fee in hundredths as a whole number. Rounding is needed because a product such as 1.15 *
    // 100 comes out as 114.99999999999999.
    const fee = Math.round(Number((await read(store(), ORDER_COLLECTION, id))?.total_fee) * 100)
    await createPaymentRecord(store(), { orderNo: id, userId: BUYER, totalFee: fee, now: Date.now() })
    // The payment is now marked paid while the order has not been confirmed, which is the gap in
    // which a cancel can meet the confirmation.
    await markPaymentPaid(store().db(), id, fee, Date.now())
    const t = open()
    t.page.onLoad({ id })
    await t.page.getOrderDetail()
    // Either call may get there first, so only the final records are checked and not the messages.
    await Promise.all([t.page.handleCancelOrder(), kit.call('confirmOrderPayment', { order_id: id }, buyer)])
    const after = await read(store(), ORDER_COLLECTION, id)
    expect(after).toMatchObject({ pay_status: 1 })
    expect(after?.status).not.toBe(-1)
    // Two were bought, so sales read 2; taking the same two again would leave a stock of 1 instead
    // of 3.
    expect(await read(store(), 'groupon_goods', GOODS)).toMatchObject({ stock: 3, sales: 2 })
  })
})

describe('the detail texts', () => {
  // "toString" is a name that plain objects inherit, so it must read as an unknown type and not
  // find the inherited function.
  it.each([
    ['wxpay', '微信支付', 'http://m/cloudstorage/icon/payment/wechat.png'],
    ['wallet', '余额支付', 'http://m/cloudstorage/icon/payment/wallet.png'],
    ['alipay', '支付宝', ''],
    ['unionpay', '云闪付', ''],
    ['', '-', ''],
    ['toString', '-', ''],
  ])('pay type %j reads %s', (type, text, logo) => {
    // Types without a logo give an empty text, not the bare base address.
    expect([paymentText(type), paymentLogo(type, 'http://m')]).toEqual([text, logo])
  })
})
