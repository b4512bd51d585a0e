/*
 * Checks what orders do to stock and to a shop's money, mostly by calling server functions over
 * HTTP and reading the database back; one test also opens the phone page to see a push banner.
 * Both request helpers fail the test at once on an unsuccessful response. Each test reads its
 * figure before acting and compares afterwards, so the expected numbers follow from the data found
 * and not from fixed amounts.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { fenOrZero } from '../wire/money.ts'
import { openSignedIn, signInByApi as signIn, type SignedIn } from './support.ts'

// the developer panel (push state, client id) stands beside the phone on a wide screen
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false })

type Token = SignedIn

const auth = (token: Token) => ({ authorization: `Bearer ${token.token}` })

/**
 * Wraps the arguments once more in `data` and unwraps `result` from the answer. T is the caller's
 * word for the shape; nothing checks it at run time. The body is read as text for the failure
 * message and again as JSON, which works because Playwright keeps the response in memory.
 */
async function call<T>(request: APIRequestContext, token: Token, name: string, data: unknown): Promise<T> {
  const res = await request.post(`/api/function/${name}`, { headers: auth(token), data: { data } })
  expect(res.ok(), `${name}: ${await res.text()}`).toBe(true)
  return ((await res.json()) as { result: T }).result
}

/**
 * A null token sends the request without an authorization header, which is how stockOf reads the
 * goods.
 */
async function query(request: APIRequestContext, token: Token | null, body: Record<string, unknown>): Promise<Array<Record<string, unknown>>> {
  const res = await request.post('/api/db', { headers: token ? auth(token) : {}, data: body })
  expect(res.ok(), await res.text()).toBe(true)
  return ((await res.json()) as { data: Array<Record<string, unknown>> }).data
}

const stockOf = async (request: APIRequestContext, goods: string) =>
  (await query(request, null, { op: 'get', collection: 'groupon_goods', docId: goods }))[0]?.stock

test.describe('orders and their money', () => {
  test('the consumer places an order and cancels it: the stock comes back', async ({ request }) => {
    const buyer = await signIn(request, 'demo_user')
    // a goods of a shop no other test counts the orders of
    const goods = 'demo-goods-2'
    const before = await stockOf(request, goods)
    const { order_id } = await call<{ order_id: string }>(request, buyer, 'placeGrouponOrder', {
      product_id: goods, order_type: 'TG', delivery_type: 'self', quantity: 2, mobile: '13800138001', remark: '',
    })
    expect(order_id).toMatch(/^TG\d{19}$/)
    // The two pieces leave the stock when the order is placed, before payment: a stock of 50 reads
    // 48 here and must read 50 again after the cancellation.
    expect(await stockOf(request, goods)).toBe(Number(before) - 2)

    expect(await call(request, buyer, 'cancelOrder', { order_id, auto: false })).toEqual({ updated: 1 })
    expect(await stockOf(request, goods)).toBe(before)
    const [order] = await query(request, buyer, { op: 'get', collection: 'uni-id-base-order', where: { _id: order_id, user_id: 'demo-user' } })
    // Cancelling keeps the row and marks it with status -1; pay_status is 0 because the test
    // didn't pay.
    expect(order).toMatchObject({ status: -1, pay_status: 0 })
  })

  test("the owner verifies a voucher: its phone shows the banner, the order completes and the shop's share becomes available", async ({ page, request }) => {
    const owner = await signIn(request, 'demo_merchant')
    const cid = await openSignedIn(page, owner)
    // the launch binds this phone to the merchant; until then a push to it is refused
    await expect
      .poll(async () => (await request.post('/api/function/send-audio-push', { headers: auth(owner), data: { data: { cids: [cid], title: '', content: '', data: {} } } })).status())
      .toBe(200)

    const shop = 'demo-shop-1'
    // the code is the buyer's: the shop never reads it
    const [voucher] = await query(request, await signIn(request, 'demo_user'), {
      op: 'get', collection: 'uni-id-base-order', where: { merchant_id: shop, status: 6, user_id: 'demo-user' }, limit: 1,
    })
    const orderId = String(voucher?._id)
    const share = async () => (await query(request, owner, { op: 'get', collection: 'commission_records', where: { merchant_id: shop, order_id: orderId } }))[0]
    const available = async () => fenOrZero((await query(request, owner, { op: 'get', collection: 'merchants', where: { _id: shop, user_id: 'demo-merchant' } }))[0]?.available_amount)
    // Balance and share are both read before redeeming, since redeeming changes them.
    const before = await available()
    const record = await share()
    // The share must still be at 0 here. If it had been released already, the balance would have
    // no reason to grow by it below.
    expect(record).toMatchObject({ status: 0 })

    expect(await call(request, owner, 'redeemVoucher', { order_id: orderId, merchant_id: shop, verify_code: voucher?.verify_code })).toEqual({ updated: 1 })
    await expect(page.getByTestId('push-banner')).toContainText('订单核销成功')

    const [order] = await query(request, owner, { op: 'get', collection: 'uni-id-base-order', where: { _id: orderId, merchant_id: shop } })
    expect(order).toMatchObject({ status: 5 })
    expect(await share()).toMatchObject({ status: 1 })
    // With 3000 fen available before and a merchant_price of 850 fen, the balance must now be
    // 3850.
    expect(await available()).toBe(before + fenOrZero(record?.merchant_price))
  })
})
