/*
 * Takes an order through payment in a browser and checks both what the phone shows and what the
 * API has stored. A test signs in through the API, gets an unpaid order from the placing function
 * or from the deal page, and opens a separate browser context whose storage already holds the
 * consumer's session. It then confirms or cancels in the payment sheet and reads the order row
 * back to see whether the status fields moved. The first test also uses the fixture page as the
 * shop owner's phone, so two sessions run side by side. The late notification test flips a switch
 * on the server and has to put it back.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { confirmPickup, openSignedIn, signInByApi as signIn, visiblePage, type SignedIn } from './support.ts'

// the developer panel (push state, client id) stands beside the phone on a wide screen
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false })

/**
 * Both request helpers send these headers, so the token passed in decides on whose behalf the
 * server answers: the consumer for orders, the owner for commission records.
 */
const auth = (token: SignedIn) => ({ authorization: `Bearer ${token.token}` })

/**
 * Posts to a named server function. The arguments travel wrapped as { data: ... } and the answer
 * comes back under `result`, so callers see neither envelope. T is only a cast: a wrong type
 * argument shows up later as a failed assertion, not here.
 */
async function call<T>(request: APIRequestContext, token: SignedIn, name: string, data: unknown): Promise<T> {
  const res = await request.post(`/api/function/${name}`, { headers: auth(token), data: { data } })
  // The body goes into the assertion message, so a refused call reports the server's own words
  // next to the function name. Reading it as text first does no harm, because Playwright lets a
  // response body be read again as JSON below.
  expect(res.ok(), `${name}: ${await res.text()}`).toBe(true)
  return ((await res.json()) as { result: T }).result
}

/**
 * Unlike the function call above, the body is sent as it stands, without a `data` envelope, and
 * the rows come back under `data`. A filter that matches nothing gives an empty array rather than
 * a failure, so a caller that destructures the first row may hold undefined.
 */
async function query(request: APIRequestContext, token: SignedIn, body: Record<string, unknown>): Promise<Array<Record<string, unknown>>> {
  const res = await request.post('/api/db', { headers: auth(token), data: body })
  expect(res.ok(), await res.text()).toBe(true)
  return ((await res.json()) as { data: Array<Record<string, unknown>> }).data
}

/** a new pickup order of the demo consumer at the demo merchant's shop */
const placeOrder = (request: APIRequestContext, buyer: SignedIn) =>
  call<{ order_id: string }>(request, buyer, 'placeGrouponOrder', {
    product_id: 'demo-goods-1', order_type: 'TG', delivery_type: 'self', quantity: 1, mobile: '13800138001', remark: '',
  }).then((r) => r.order_id)

/** the consumer's phone, signed in, opened at `hash` */
async function openPhone(browser: Browser, buyer: SignedIn, hash: string): Promise<Page> {
  // A new context has its own storage, so the consumer's session cannot mix with the owner's in
  // the fixture page. It is opened by hand, which is why the tests close it themselves at the end.
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })).newPage()
  // An init script runs before the page's own scripts, so the app finds the session on its first
  // start instead of beginning signed out. Each value is wrapped as { v: ... }, the shape used for
  // these keys in local storage.
  await page.addInitScript((t) => {
    localStorage.setItem('kelvora:uni_id_token', JSON.stringify({ v: t.token }))
    localStorage.setItem('kelvora:uni_id_token_expired', JSON.stringify({ v: t.tokenExpired }))
    localStorage.setItem('kelvora:locationReminderLastClosed', JSON.stringify({ v: Date.now() }))
  }, buyer)
  await page.goto(`/#/${hash}`)
  // The consent button may not appear. The swallowed timeout lets the phone go on without it, at
  // the cost of waiting up to five seconds.
  await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 5000 }).catch(() => undefined)
  return page
}

/** the consumer's phone on the payment page of the order */
async function openPayment(browser: Browser, buyer: SignedIn, orderId: string): Promise<Page> {
  // Checking the route and then the order number makes sure the button pressed later belongs to
  // this order, and not to a page that is still loading.
  const page = await openPhone(browser, buyer, `packageA/payment/index?orderId=${orderId}`)
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/payment/index')
  await expect(visiblePage(page).getByTestId('pay-order-no')).toHaveText(orderId)
  return page
}

test.describe('paying an order', () => {
  test('the consumer pays in the sheet: 支付成功, the result page and its popup, the voucher usable and booked; the owner hears of it', async ({ browser, page, request }) => {
    const owner = await signIn(request, 'demo_merchant')
    const cid = await openSignedIn(page, owner)
    // the launch binds the owner's phone; until then a push to it is refused
    await expect
      .poll(async () => (await request.post('/api/function/send-push', { headers: auth(owner), data: { data: { cids: [cid], title: '绑定', content: '', data: {} } } })).status())
      .toBe(200)

    // The order is placed only after the poll above has seen a push accepted, since a push sent
    // earlier would be refused and the banner would never come.
    const buyer = await signIn(request, 'demo_user')
    const orderId = await placeOrder(request, buyer)
    const phone = await openPayment(browser, buyer, orderId)
    const payButton = visiblePage(phone).getByTestId('pay-button')
    await expect(payButton).toContainText('确认支付 ¥')

    // Listening starts before the payment is made, because the sound request may go out while the
    // consumer's page is still being checked. The promise is awaited only near the end.
    const sound = page.waitForRequest((req) => req.url().endsWith('/media/audio/xindingdang.MP3'))
    await payButton.click()
    await expect(phone.getByTestId('wechat-pay-sheet')).toBeVisible()
    await phone.getByTestId('wechat-pay-confirm').click()
    await expect(phone.locator('.van-toast')).toContainText('支付成功')

    await expect(visiblePage(phone)).toHaveAttribute('data-route', 'packageA/payment/result')
    const result = visiblePage(phone)
    await expect(result.getByTestId('result-status')).toHaveText('支付成功')
    await expect(result.getByTestId('result-order-no')).toHaveText(orderId)
    await expect(result.getByTestId('result-method')).toHaveText('微信支付')
    await expect(result.getByTestId('result-popup')).toBeVisible()

    const [order] = await query(request, buyer, { op: 'get', collection: 'uni-id-base-order', where: { _id: orderId, user_id: 'demo-user' } })
    expect(order).toMatchObject({ status: 6, pay_status: 1, settlement_status: 1 })
    // The records are read with the owner's token. Expecting exactly one catches a missing booking
    // as well as a payment booked twice.
    const booked = await query(request, owner, { op: 'get', collection: 'commission_records', where: { merchant_id: 'demo-shop-1', order_id: orderId } })
    expect(booked).toHaveLength(1)

    await expect(page.getByTestId('push-banner')).toContainText('用户下单成功')
    // Browsers often fetch media by range, and the server then answers 206 instead of 200, so
    // either status counts as delivered.
    expect([200, 206]).toContain((await (await sound).response())?.status())

    await result.getByTestId('result-popup-free').click()
    await expect(visiblePage(phone)).toHaveAttribute('data-route', 'pages/free/index')
    await expect(visiblePage(phone).getByTestId('free-goods-amount')).toHaveText(`¥${String(order?.total_fee)}`)
    await phone.context().close()
  })

  test('a payment cancelled in the sheet leaves the payment page as it was', async ({ browser, request }) => {
    const buyer = await signIn(request, 'demo_user')
    const orderId = await placeOrder(request, buyer)
    const phone = await openPayment(browser, buyer, orderId)
    await visiblePage(phone).getByTestId('pay-button').click()
    await phone.getByTestId('wechat-pay-cancel').click()
    await expect(phone.locator('.van-toast')).toContainText('支付已取消')
    await expect(phone.getByTestId('wechat-pay-sheet')).toBeHidden()
    await expect(visiblePage(phone)).toHaveAttribute('data-route', 'packageA/payment/index')
    // the button pays again
    await visiblePage(phone).getByTestId('pay-button').click()
    await expect(phone.getByTestId('wechat-pay-sheet')).toBeVisible()
    // The second sheet is opened but never confirmed, so the row must still read as unpaid: status
    // 1 and pay_status 0, against 6 and 1 after a completed payment.
    const [order] = await query(request, buyer, { op: 'get', collection: 'uni-id-base-order', where: { _id: orderId, user_id: 'demo-user' } })
    expect(order).toMatchObject({ status: 1, pay_status: 0 })
    await phone.context().close()
  })

  test('a payment whose notification lands after the payment page\'s check: the result page waits, then reads 支付成功', async ({ browser, request }) => {
    // The switch lives on the server and not in this phone, so it affects payments beyond this
    // test while it is on. That is why it is reset in `finally`, even when an assertion fails.
    const delay = (delayed: boolean) => request.post('/api/dev/payment', { data: { delayed } })
    expect((await delay(true)).ok()).toBe(true)
    try {
      const buyer = await signIn(request, 'demo_user')
      const orderId = await placeOrder(request, buyer)
      const phone = await openPayment(browser, buyer, orderId)
      await visiblePage(phone).getByTestId('pay-button').click()
      await phone.getByTestId('wechat-pay-confirm').click()
      await expect(visiblePage(phone)).toHaveAttribute('data-route', 'packageA/payment/result')
      const status = visiblePage(phone).getByTestId('result-status')
      // This has to be seen before the success text. Without it the test would also pass if the
      // notification came at once and the page never had to wait.
      await expect(status).toHaveText('支付确认中')
      // the notification comes 4 s after the confirm; the page reads the order every 2 s
      await expect(status).toHaveText('支付成功', { timeout: 10_000 })
      await expect
        .poll(async () => (await query(request, buyer, { op: 'get', collection: 'uni-id-base-order', where: { _id: orderId, user_id: 'demo-user' } }))[0])
        .toMatchObject({ status: 6, pay_status: 1, settlement_status: 1 })
      await phone.context().close()
    } finally {
      await delay(false)
    }
  })

  test('the payment module\'s pay desk shows a payment order, pays it on the sheet and says 支付成功; its success page shows the amount', async ({ browser, request }) => {
    const buyer = await signIn(request, 'demo_user')
    const orderId = await placeOrder(request, buyer)
    const [order] = await query(request, buyer, { op: 'get', collection: 'uni-id-base-order', where: { _id: orderId, user_id: 'demo-user' } })
    // The order holds its fee in yuan, while the payment order takes whole fen. Rounding is needed
    // because of floating point: 19.9 * 100 gives 1989.9999999999998, which becomes 1990, and 1990
    // / 100 with two decimals reads 19.90 on the desk.
    const fen = Math.round(Number(order?.total_fee) * 100)
    // The payment order is created before the desk opens, since the desk's link carries only the
    // order number and the type, not an amount. The result is not used, but a refused call still
    // fails the test.
    await call(request, buyer, 'createPaymentOrder', { provider: 'wxpay', order_no: orderId, total_fee: fen, type: 'goods' })

    const phone = await openPhone(browser, buyer, `uni_modules/uni-pay/pages/pay-desk/pay-desk?order_no=${orderId}&type=goods`)
    const desk = visiblePage(phone)
    await expect(desk.getByTestId('pay-desk-amount')).toHaveText(`¥${(fen / 100).toFixed(2)}`)
    await expect(desk.getByTestId('pay-desk-wxpay')).toContainText('微信支付')
    await desk.getByTestId('pay-desk-pay').click()
    await expect(phone.getByTestId('wechat-pay-amount')).toHaveText(`¥${(fen / 100).toFixed(2)}`)
    await phone.getByTestId('wechat-pay-confirm').click()
    await expect(desk.getByTestId('pay-desk-paid')).toContainText('支付成功')
    await expect.poll(async () => (await query(request, buyer, { op: 'get', collection: 'uni-id-base-order', where: { _id: orderId, user_id: 'demo-user' } }))[0]?.pay_status).toBe(1)

    // Changing the hash moves inside the running app and leaves the pay desk in the history, which
    // is where the back button is expected to return.
    await phone.evaluate((id) => (location.hash = `/uni_modules/uni-pay/pages/success/success?order_no=${id}`), orderId)
    const success = visiblePage(phone)
    await expect(success.getByTestId('pay-success-status')).toHaveText('支付成功')
    await expect(success.getByTestId('pay-success-amount')).toHaveText(`¥${(fen / 100).toFixed(2)}`)
    await success.getByTestId('pay-success-back').click()
    await expect(visiblePage(phone)).toHaveAttribute('data-route', 'uni_modules/uni-pay/pages/pay-desk/pay-desk')
    await phone.context().close()
  })

  test('a pickup order confirmed on the deal page opens its payment page, and paying it ends on the result page', async ({ browser, request }) => {
    const buyer = await signIn(request, 'demo_user')
    const phone = await openPhone(browser, buyer, 'packageA/merchant/groupon?id=demo-deal-1')
    await confirmPickup(phone)
    // Here the app places the order, so its number has to be read from the payment page. A missing
    // text becomes an empty string, which the pattern below rejects: it wants TG followed by 19
    // digits.
    const orderId = (await visiblePage(phone).getByTestId('pay-order-no').textContent())?.trim() ?? ''
    expect(orderId).toMatch(/^TG\d{19}$/)
    await visiblePage(phone).getByTestId('pay-button').click()
    await phone.getByTestId('wechat-pay-confirm').click()
    await expect(visiblePage(phone)).toHaveAttribute('data-route', 'packageA/payment/result')
    await expect(visiblePage(phone).getByTestId('result-status')).toHaveText('支付成功')
    const [order] = await query(request, buyer, { op: 'get', collection: 'uni-id-base-order', where: { _id: orderId, user_id: 'demo-user' } })
    expect(order).toMatchObject({ status: 6, settlement_status: 1 })
    await phone.context().close()
  })
})
