/*
 * Runs the scan, detail and result pages' logic against fake phone services, without rendering a
 * page. Two builders, one for the scan page and one for the detail page, wire mocks whose answers
 * a case picks through options; an Error given as an answer is thrown, any other value returned.
 * Cases then drive the page's methods in the order a merchant would and check its state, the toast
 * texts and the addresses opened. The sign-in guard is tested once across all three pages, and the
 * result page is checked last with mocks of its own.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '../../../wire/order.ts'
import { createScanCode, type ScanCodeDeps } from './scan-code.ts'
import { createScanDetail, type ScanDetailDeps } from './scan-detail.ts'
import { createVerificationResult } from './verification-result.ts'

/**
 * TG and OTHER are two orders that appear with the same CODE in these tests, the situation in
 * which digits alone cannot tell vouchers apart.
 */
const TG = 'TG2503030905123456789'
const OTHER = 'TG2503030905987654321'
/**
 * Begins with 0 on purpose: a code turned into a number anywhere on the way would lose a digit and
 * fail the expectations.
 */
const CODE = '051234'

/**
 * A usable order, status 6, whose two items at 80 add up to its paid 160.00. A case overrides just
 * the fields it is about.
 */
const voucher = (over: Partial<OrderRecord> = {}): OrderRecord =>
  ({
    _id: TG,
    merchant_id: 's1',
    verify_code: CODE,
    status: 6,
    total_fee: '160.00',
    info: JSON.stringify({ items: [{ name: '双人餐', price: 80, quantity: 2, image: 'a.png' }] }),
    ...over,
  }) as OrderRecord

/**
 * The services every page needs for signing in. The modal answers true at once, so the guard can
 * run through without a user.
 */
const guard = (signedIn: boolean) => ({
  hasLogin: () => signedIn,
  modal: vi.fn(async () => true),
  navigateTo: vi.fn(async (_url: string) => undefined),
  setReturnUrl: vi.fn(),
})

/**
 * Builds a page already loaded for shop s1. Left-out options mean a valid scan and a found order;
 * null is a real answer here, a cancelled scan or no match, which is why the defaults test for
 * undefined.
 */
function scanPage(options: { scanned?: string | null; found?: OrderRecord | null | Error; signedIn?: boolean } = {}) {
  const deps = {
    ...guard(options.signedIn ?? true),
    scan: vi.fn(async () => (options.scanned === undefined ? `usercode_${TG}_${CODE}` : options.scanned)),
    findVoucher: vi.fn(async () => {
      // Lets one option stand for a rejected lookup as well as for an answer.
      if (options.found instanceof Error) throw options.found
      return options.found === undefined ? voucher() : options.found
    }),
    toast: vi.fn(),
    navigateBack: vi.fn(async () => undefined),
  } satisfies ScanCodeDeps
  const page = createScanCode(deps)
  page.onLoad({ merchant_id: 's1' })
  return { page, deps }
}

/**
 * The address expected after a successful lookup, by scan or by typing. Its values hold letters
 * and digits only, so encoding leaves them as they are.
 */
const detailUrl = `/packageA/merchant/scandetail?order_id=${TG}&verify_code=${CODE}&merchant_id=s1`

describe('the scan page', () => {
  it.each([
    ['merchant_id', { merchant_id: 's1' }, 's1'],
    ['id before merchant_id', { id: 's2', merchant_id: 's1' }, 's2'],
    ['neither', {}, ''],
  ])('takes the shop from %s', (_case, query, shop) => {
    const { page } = scanPage()
    // Loads a second time, over the s1 that scanPage put in, so the case without any id also shows
    // that the former shop is cleared.
    page.onLoad(query)
    expect(page.state.merchantId).toBe(shop)
  })

  it("matches a scanned voucher on its number and code at the page's shop and opens the detail", async () => {
    const { page, deps } = scanPage()
    await page.handleScan()
    // A scan hands over the order number along with the code, unlike a typed code.
    expect(deps.findVoucher).toHaveBeenCalledWith({ merchantId: 's1', verifyCode: CODE, orderId: TG })
    expect(deps.navigateTo).toHaveBeenCalledWith(detailUrl)
    expect(page.state.orderInfo?._id).toBe(TG)
  })

  it.each([
    ["a shop's merchant code", 'mercode_s1'],
    ['a printed code', 'qrcode_KV0001'],
    ['a text not starting with usercode', 'hello_world_051234'],
    ['a voucher text with a malformed number', 'usercode_TG123_051234'],
    ['a voucher text with five digits', `usercode_${TG}_05123`],
    ['a voucher text without its code', `usercode_${TG}`],
    ['a leading "@"', `@usercode_${TG}_${CODE}`],
  ])('%s reads "无效的二维码" and looks nothing up', async (_case, scanned) => {
    const { page, deps } = scanPage({ scanned })
    await page.handleScan()
    expect(deps.toast).toHaveBeenCalledWith('无效的二维码')
    // The text is refused before any lookup, so a foreign QR code costs no query and no wrong
    // guess.
    expect(deps.findVoucher).not.toHaveBeenCalled()
  })

  it('a cancelled scan does nothing', async () => {
    const { page, deps } = scanPage({ scanned: null })
    await page.handleScan()
    // Distinguishes a cancelled scan from an unreadable one: null returns before the text is
    // parsed, so no toast appears.
    expect(deps.toast).not.toHaveBeenCalled()
    expect(deps.findVoucher).not.toHaveBeenCalled()
  })

  it.each([
    ['nothing matches (another order\'s number, another shop, a used code)', null, '未查询到订单'],
    ['the query fails', new Error('down'), '查询失败'],
    ['the shop has guessed too many codes', Object.assign(new Error('核销码错误次数过多，请稍后再试'), { code: 'VERIFY_CODE_LOCKED' }), '核销码错误次数过多，请稍后再试'],
  ])('when %s it says "%s" and stays', async (_case, found, text) => {
    // The mock does not compare anything itself; found decides the answer. What is tested is how
    // the page words each outcome.
    const { page, deps } = scanPage({ scanned: `usercode_${OTHER}_${CODE}`, found })
    await page.handleScan()
    // Of the two errors, just the one coded VERIFY_CODE_LOCKED gets its own text through; any
    // other falls back to the general failure.
    expect(deps.toast).toHaveBeenCalledWith(text)
    expect(deps.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['', '请输入核销码'],
    ['05123', '核销码必须为6位数字'],
    ['0512345', '核销码必须为6位数字'],
    ['05a234', '核销码必须为6位数字'],
    [' 51234', '核销码必须为6位数字'],
  ])('a typed %j is refused with "%s", taps blocked, the dialogue open and the text kept', async (typed, text) => {
    const { page, deps } = scanPage()
    page.openInput()
    // Writes to the state as the input field would, after the dialogue has opened.
    page.state.code = typed
    await page.handleConfirm()
    expect(deps.toast).toHaveBeenCalledWith(text, { mask: true })
    // The refusal returns before the field is cleared, so the merchant can correct the typed text.
    // The last case has six characters but a leading blank, which shows that length alone does not
    // pass.
    expect(page.state).toMatchObject({ showInput: true, code: typed })
    expect(deps.findVoucher).not.toHaveBeenCalled()
  })

  it('a typed code looks up the shop\'s usable order with it, closes the dialogue and clears the field', async () => {
    const { page, deps } = scanPage()
    page.openInput()
    page.state.code = CODE
    await page.handleConfirm()
    expect(deps.findVoucher).toHaveBeenCalledWith({ merchantId: 's1', verifyCode: CODE })
    // The lookup has been given the code before the field is emptied, so clearing does not change
    // what is searched.
    expect(page.state).toMatchObject({ showInput: false, code: '' })
    expect(deps.navigateTo).toHaveBeenCalledWith(detailUrl)
  })

  it('closing the dialogue keeps the typed text', () => {
    const { page } = scanPage()
    page.openInput()
    page.state.code = '0512'
    page.closeInput()
    expect(page.state).toMatchObject({ showInput: false, code: '0512' })
  })
})

/**
 * Unlike scanPage it does not load the page, so a case can look at the state before loading or
 * choose an incomplete query.
 */
function detailPage(options: { found?: OrderRecord | null | Error; redeemed?: number | Error; signedIn?: boolean } = {}) {
  const deps = {
    ...guard(options.signedIn ?? true),
    findVoucher: vi.fn(async () => {
      if (options.found instanceof Error) throw options.found
      return options.found === undefined ? voucher() : options.found
    }),
    redeem: vi.fn(async () => {
      if (options.redeemed instanceof Error) throw options.redeemed
      // Nothing given means one moved record. The ?? keeps an explicit 0, which a case needs for
      // an answer where nothing moved.
      return options.redeemed ?? 1
    }),
    toast: vi.fn(),
  } satisfies ScanDetailDeps
  return { page: createScanDetail(deps), deps }
}
/**
 * The three values the scan page puts into the address; loading and confirming both need all of
 * them.
 */
const detailQuery = { order_id: TG, verify_code: CODE, merchant_id: 's1' }

describe('the verification detail', () => {
  it('shows the items, their total and the paid amount of the order read with all three values and status 6', async () => {
    const { page, deps } = detailPage()
    expect(page.state).toMatchObject({ totalAmount: '0.00', amount: '0.00' })
    await page.onLoad(detailQuery)
    expect(deps.findVoucher).toHaveBeenCalledWith({ orderId: TG, merchantId: 's1', verifyCode: CODE })
    // The two amounts come from different places: the total is worked out from the items, 2 × 80,
    // and the paid amount is the order's own total_fee.
    expect(page.state).toMatchObject({ totalAmount: '160.00', amount: '160.00' })
    expect(page.state.goods).toHaveLength(1)
  })

  it.each([
    ['without merchant_id', { order_id: TG, verify_code: CODE }],
    ['without verify_code', { order_id: TG, merchant_id: 's1' }],
  ])('loads nothing %s', async (_case, query) => {
    const { page, deps } = detailPage()
    await page.onLoad(query)
    // With one of the three values absent the page does not query at all, so it cannot show an
    // order matched on less.
    expect(deps.findVoucher).not.toHaveBeenCalled()
  })

  it('an order no longer usable says "未查询到订单" and opens the back-office home on top', async () => {
    const { page, deps } = detailPage({ found: null })
    await page.onLoad(detailQuery)
    expect(deps.toast).toHaveBeenCalledWith('未查询到订单')
    // Opened on top with navigateTo, so the detail page stays beneath it, still with its starting
    // amounts.
    expect(deps.navigateTo).toHaveBeenCalledWith('/pages/merchant/home')
    expect(page.state).toMatchObject({ totalAmount: '0.00', amount: '0.00' })
  })

  it('a failed load says nothing and keeps the amounts at 0.00', async () => {
    const { page, deps } = detailPage({ found: new Error('down') })
    await page.onLoad(detailQuery)
    // An ordinary failure is only logged; a toast on loading is kept for a missing order and for
    // the lock on codes.
    expect(deps.toast).not.toHaveBeenCalled()
    expect(page.state).toMatchObject({ totalAmount: '0.00', amount: '0.00' })
  })

  it('an order whose details do not parse shows no items and its paid amount', async () => {
    const { page } = detailPage({ found: voucher({ info: '{broken' }) })
    await page.onLoad(detailQuery)
    // Broken details cost the items and their total, not the paid amount, because that one is read
    // from the order itself.
    expect(page.state).toMatchObject({ goods: [], totalAmount: '0.00', amount: '160.00' })
  })

  it('confirms through redeemVoucher, says "核销成功" and opens the result page', async () => {
    const { page, deps } = detailPage()
    await page.onLoad(detailQuery)
    await page.verification()
    // Comparing the whole call list also proves that a single confirmation went out.
    expect(deps.redeem.mock.calls).toEqual([[{ order_id: TG, merchant_id: 's1', verify_code: CODE }]])
    expect(deps.toast).toHaveBeenCalledWith('核销成功', 'success')
    expect(deps.navigateTo).toHaveBeenCalledWith(`/packageA/merchant/verification?order_id=${TG}&merchant_id=s1`)
  })

  it.each([
    ['the server refuses (another shop, a wrong code)', new Error('未查询到订单')],
    ['nothing moved', 0],
  ])('when %s it says "核销失败" and opens nothing', async (_case, redeemed) => {
    const { page, deps } = detailPage({ redeemed })
    await page.onLoad(detailQuery)
    await page.verification()
    // An answer of 0 is turned into an error inside verification, so it ends in the same toast as
    // a refusal by the server.
    expect(deps.toast).toHaveBeenLastCalledWith('核销失败')
    expect(deps.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['the shop has guessed too many codes', '核销码错误次数过多，请稍后再试', 'VERIFY_CODE_LOCKED'],
    ['the voucher was verified already (a confirmation again after going back)', '该订单已核销', 'ALREADY_VERIFIED'],
  ])('says the server\'s text when %s', async (_case, text, code) => {
    // The page recognises these refusals by the code on the error, so the mock carries it beside
    // the text.
    const { page, deps } = detailPage({ redeemed: Object.assign(new Error(text), { code }) })
    await page.onLoad(detailQuery)
    await page.verification()
    expect(deps.toast).toHaveBeenLastCalledWith(text)
    expect(deps.navigateTo).not.toHaveBeenCalled()
  })

  it('a second tap while the first confirmation runs asks nothing more', async () => {
    const { page, deps } = detailPage()
    await page.onLoad(detailQuery)
    // Both calls start before either answer arrives. The first sets confirming before it waits, so
    // the second finds it set and returns without a request.
    await Promise.all([page.verification(), page.verification()])
    expect(deps.redeem).toHaveBeenCalledTimes(1)
  })

  it('a page without its values refuses the confirmation without asking', async () => {
    const { page, deps } = detailPage()
    // Loads with the order number alone: nothing is fetched, and the confirmation repeats the
    // check on its own instead of relying on the load.
    await page.onLoad({ order_id: TG })
    await page.verification()
    expect(deps.redeem).not.toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith('核销失败')
  })
})

describe('the sign-in guard of the verification pages', () => {
  // Each entry passes the shared guard on to a page and just loads it; the other services are bare
  // mocks, since a signed-out visitor should get no further than the login.
  it.each([
    ['scan page', async (g: ReturnType<typeof guard>) => createScanCode({ ...g, scan: vi.fn(), findVoucher: vi.fn(), toast: vi.fn(), navigateBack: vi.fn() }).onLoad({ merchant_id: 's1' })],
    ['detail page', async (g: ReturnType<typeof guard>) => createScanDetail({ ...g, findVoucher: vi.fn(), redeem: vi.fn(), toast: vi.fn() }).onLoad(detailQuery)],
    ['result page', async (g: ReturnType<typeof guard>) => createVerificationResult({ ...g, redirectTo: vi.fn(), navigateBack: vi.fn() }).onLoad({ order_id: TG })],
  ])('the %s asks "请先登录" without cancel, opens the password login, then names the merchant home', async (_page, open) => {
    const g = guard(false)
    await open(g)
    // The scan and result pages start the guard without waiting for it, so open may return too
    // early. Setting the return address comes last, and once it is seen the modal and the login
    // page can be checked.
    await vi.waitFor(() => expect(g.setReturnUrl).toHaveBeenCalledWith('/pages/merchant/home'))
    expect(g.modal).toHaveBeenCalledWith({ title: '提示', content: '请先登录', showCancel: false })
    // The full list shows that the login is the one page opened.
    expect(g.navigateTo.mock.calls).toEqual([['/uni_modules/uni-id-pages/pages/login/login-withpwd']])
  })
})

describe('the verification result', () => {
  // The page accepts two spellings of each value; both queries must lead to the same order and
  // shop.
  it.each([
    [{ order_id: TG, merchant_id: 's1' }],
    [{ orderId: TG, id: 's1' }],
  ])('from %j "订单详情" takes its place with the shop\'s view, "返回工作台" goes back two pages', async (query) => {
    const deps = { ...guard(true), redirectTo: vi.fn(async () => undefined), navigateBack: vi.fn(async () => undefined) }
    const page = createVerificationResult(deps)
    page.onLoad(query)
    page.toDetail()
    page.goBack()
    expect(deps.redirectTo).toHaveBeenCalledWith(`/packageA/merchant/order-detail?order_id=${TG}&merchant_id=s1`)
    // Two steps skip the detail page that opened this one and reach the scan page.
    expect(deps.navigateBack).toHaveBeenCalledWith(2)
    // The order view replaces the result page instead of being stacked on it, so navigateTo has no
    // part here.
    expect(deps.navigateTo).not.toHaveBeenCalled()
  })
})
