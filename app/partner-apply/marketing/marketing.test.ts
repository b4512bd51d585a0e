/*
 * Checks the marketing centre and its records, purchase and send pages as plain objects built on
 * stub services, so no phone or server takes part. `centre` and `sender` build a fresh page with
 * its stubs, and a case overrides the answers it cares about. Time in the centre is driven by
 * hand: the waits a page asks for queue up, `tick` runs the oldest, and `flush` lets the promises
 * behind it settle before the assertions. Amounts go in as whole fen and are expected back as yuan
 * text.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SmsPurchase } from '../../../wire/sms.ts'
import { createSmsBuy } from './sms-buy.ts'
import { createSmsRecords, getTitleByType } from './sms-records.ts'
import { createSmsSend } from './sms-send.ts'
import { createSmsVoice, type SmsVoiceDeps } from './sms-voice.ts'
import { plusYuan, formatYmd } from './sms-texts.ts'

/**
 * The status also goes into both ids, so rows of different status stay distinct. `extra` is spread
 * last and wins over the fixed fields. Months count from 0 in `Date.UTC`, so 11 is December.
 */
const purchase = (status: 0 | 1 | 2, extra: Partial<SmsPurchase> = {}): SmsPurchase => ({
  _id: `DX${status}`, order_no: `DX${status}`, user_id: 'p1', type: 'sms', sms_num: 10, voice_num: 0, amount: 60,
  pay_type: 'wxpay', remark: '短信套餐充值', status, create_time: Date.UTC(2026, 11, 28, 2, 5), ...extra,
})

function centre(overrides: Partial<SmsVoiceDeps> = {}) {
  // Moves only when a queued wait is run, so a test about seconds of polling takes no real time.
  let clock = 1_000_000
  const timers: Array<() => void> = []
  const deps: SmsVoiceDeps = {
    userId: () => 'p1',
    readBalance: vi.fn(async () => ({ user_id: 'p1', sms_num: 1234, voice_num: 0, sms_expired_time: Date.UTC(2027, 11, 28, 4) })),
    readRecords: vi.fn(async () => []),
    addPurchase: vi.fn(async () => undefined),
    createOrder: vi.fn(async () => undefined),
    credit: vi.fn(async () => 2),
    now: () => clock,
    // Fixed, with the clock at 1000000, so the order number can be named in full: DX, then
    // 1000000, then 5000.
    random: () => 0.5,
    toast: vi.fn(),
    open: vi.fn(),
    back: vi.fn(),
    after: vi.fn((ms: number, fn: () => void) => {
      // The clock moves before the callback runs, so a page that compares `now()` with its start
      // sees the wait as already over.
      timers.push(() => {
        clock += ms
        fn()
      })
      // This cancel function does nothing: a cancelled wait stays in the queue and `tick` would
      // still run it.
      return () => undefined
    }),
    log: vi.fn(),
    ...overrides,
  }
  // Takes the oldest wait off the queue, and does nothing when the queue is empty. It does not
  // wait for work the callback starts, hence the `flush` after it.
  return { page: createSmsVoice(deps), deps, tick: () => timers.shift()?.() }
}
/**
 * A real timer of 0 ms fires after the promise callbacks already queued, so chains of resolved
 * stubs have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the marketing centre', () => {
  it('writes the row of package 1 in status 0 before it asks for the payment, in whole fen', async () => {
    const { page, deps } = centre()
    page.handleRecharge()
    expect(page.state.showPayModal).toBe(true)
    await page.confirmPayment()
    expect(deps.addPurchase).toHaveBeenCalledWith(expect.objectContaining({ _id: 'DX10000005000', sms_num: 10, amount: 60, status: 0, type: 'sms', voice_num: 0, remark: '短信套餐充值' }))
    expect(deps.createOrder).toHaveBeenCalledWith(expect.objectContaining({ total_fee: 60, type: 'smsvoice', order_no: 'DX10000005000', description: '短信套餐充值' }))
  })

  it('says "请先登录" to a visitor and keeps a second confirm from starting a second order', async () => {
    const visitor = centre({ userId: () => '' })
    visitor.page.handleRecharge()
    expect(visitor.deps.toast).toHaveBeenCalledWith('请先登录')
    // This payment never settles, which holds the first confirm in flight. Neither confirm is
    // awaited, as the first would hang the test.
    const { page, deps } = centre({ createOrder: vi.fn(() => new Promise<void>(() => undefined)) })
    void page.confirmPayment()
    void page.confirmPayment()
    await flush()
    expect(deps.addPurchase).toHaveBeenCalledTimes(1)
  })

  it('a failed row says "创建订单失败，请稍后重试" and pays nothing', async () => {
    const { page, deps } = centre({ addPurchase: vi.fn(async () => Promise.reject(new Error('refused'))) })
    await page.confirmPayment()
    expect(deps.toast).toHaveBeenCalledWith('创建订单失败，请稍后重试')
    expect(deps.createOrder).not.toHaveBeenCalled()
    // The flag must drop after a failure too, or the user could not try again.
    expect(page.state.isPaying).toBe(false)
  })

  it('after the success event asks the crediting every 2 s while unpaid, and shows "支付成功" only once credited', async () => {
    // Two answers of "not yet" and then the credited state: the first is used up by the success
    // event itself, the other two by the two ticks.
    const credit = vi.fn().mockResolvedValueOnce(0).mockResolvedValueOnce(0).mockResolvedValueOnce(2)
    const { page, deps, tick } = centre({ credit })
    await page.confirmPayment()
    await page.onSuccess()
    // One question has been answered with 0 by now, so the payment's success event alone must not
    // bring up the toast.
    expect(deps.toast).not.toHaveBeenCalled()
    tick()
    await flush()
    tick()
    await flush()
    expect(credit).toHaveBeenCalledTimes(3)
    expect(deps.toast).toHaveBeenCalledWith('支付成功', 'success')
    expect(page.state.showPayModal).toBe(false)
    // balances and records are read again after a crediting
    expect(deps.readBalance).toHaveBeenCalled()
    expect(deps.readRecords).toHaveBeenCalled()
  })

  it('gives up after 10 s with "支付确认中", and stops asking when the page hides', async () => {
    const credit = vi.fn(async () => 0)
    const { page, deps, tick } = centre({ credit })
    await page.confirmPayment()
    await page.onSuccess()
    // Five ticks reach 10 s; the further turns show that no seventh question follows, and a tick
    // on an empty queue is harmless.
    for (let i = 0; i < 7; i++) {
      tick()
      await flush()
    }
    // at 0 s and every 2 s until 10 s
    expect(credit).toHaveBeenCalledTimes(6)
    expect(deps.toast).toHaveBeenLastCalledWith('支付确认中')
    const hidden = centre({ credit: vi.fn(async () => 0) })
    await hidden.page.confirmPayment()
    await hidden.page.onSuccess()
    hidden.page.onHide()
    expect(hidden.deps.after).toHaveBeenCalledTimes(1)
  })

  it('reads the balances with separators and a local day, and lists records with their amounts', async () => {
    const { page } = centre({ readRecords: vi.fn(async () => [purchase(2, { amount: 550 }), purchase(1, { remark: '' })]) })
    await page.initializeData()
    // The expected day goes through `formatYmd` as well, so the test holds in whatever time zone
    // it runs.
    expect([page.state.smsRemaining, page.state.smsExpiredLabel]).toEqual([1234, formatYmd(Date.UTC(2027, 11, 28, 4))])
    page.switchPanel('recharge')
    // `switchPanel` is not awaited here, so the list it loads needs a turn to arrive.
    await flush()
    // The second row has an empty remark and still gets the package title.
    expect(page.state.rechargeRecords.map((r) => [r.title, r.amount])).toEqual([['短信套餐充值', '+¥5.50'], ['短信套餐充值', '+¥0.60']])
  })
})

describe('the records page', () => {
  // A missing type and an unknown one differ: without a type the page is titled for SMS records,
  // while an unknown name falls to the general title, the same as `charge`.
  it.each([
    ['charge', '全部'],
    ['recharge-records', '充值记录'],
    [undefined, '短信记录'],
    ['voice-records', '语音记录'],
    ['other', '全部'],
  ])('titles %s as %s', (type, title) => {
    expect(getTitleByType(type)).toBe(title)
  })

  it('shows the signed-in user’s purchases whatever user the link names, and the package card', async () => {
    const readPurchases = vi.fn(async () => [purchase(1), purchase(2, { amount: 5500 })])
    const readBalance = vi.fn(async () => ({ user_id: 'p1', sms_num: 20, status: 1, sms_expired_time: Date.UTC(2027, 0, 2, 4) }))
    const page = createSmsRecords({ userId: () => 'p1', readPurchases, readBalance, log: vi.fn() })
    await page.loadList({ type: 'charge', userId: 'someone-else' })
    // The id comes from the sign-in, so the `someone-else` of the link must not reach the query.
    expect(readPurchases).toHaveBeenCalledWith('p1')
    expect(page.state.list.map((c) => [c.statusText, c.countText])).toEqual([['充值中', '+¥0.60'], ['充值成功', '+¥55.00']])
    // This type builds its list from the balance row instead of the purchases: one card carrying
    // the 20 messages left.
    await page.loadList({ type: 'sms-records' })
    expect(page.state.list.map((c) => [c.title, c.statusText, c.countText])).toEqual([['短信套餐', '已生效', '20条']])
    // Without a balance row the list stays empty, even though the purchases stub would still
    // answer two rows.
    const none = createSmsRecords({ userId: () => 'p1', readPurchases, readBalance: vi.fn(async () => null), log: vi.fn() })
    await none.loadList({ type: 'voice' })
    expect(none.state.list).toEqual([])
  })

  it('writes amounts in yuan from fen', () => {
    expect([plusYuan(550), plusYuan(5500), plusYuan(undefined)]).toEqual(['+¥5.50', '+¥55.00', '+¥0.00'])
  })
})

describe('the purchase page', () => {
  it('totals size × quantity whatever the term, keeps the quantity in 1–100 and takes no money', () => {
    const toast = vi.fn()
    const page = createSmsBuy({ toast })
    expect(page.totalText.value).toBe('¥5.50')
    page.selectSpec(500)
    page.setQuantity(3)
    page.selectDuration(1)
    // 500 × 3 is 1500 messages, at ¥0.055 each ¥82.50; the term chosen just before changes
    // nothing.
    expect(page.totalText.value).toBe('¥82.50')
    // Both ends are tried twice, by setting a value outside the range and by stepping on from the
    // limit.
    page.setQuantity(0)
    page.decreaseQuantity()
    expect(page.state.quantity).toBe(1)
    page.setQuantity(250)
    page.increaseQuantity()
    expect(page.state.quantity).toBe(100)
    page.buyNow()
    expect(toast).toHaveBeenCalledWith('暂未开放')
  })
})

describe('the send page', () => {
  // Defaults describe a signed-in user with 3 messages left, a settings text that parses and a
  // server that accepts the sending.
  function sender(overrides: Record<string, unknown> = {}) {
    const deps = {
      userId: () => 'p1',
      refreshUser: vi.fn(),
      readSettingsText: vi.fn(async () => "{templateId:'SMS_REC',signName:'店铺'}"),
      readBalance: vi.fn(async () => ({ sms_num: 3 })),
      send: vi.fn(async () => ({ code: 0 })),
      defaults: async () => ({ templateId: 'SMS_DEFAULT', signName: 'Kelvora' }),
      toast: vi.fn(),
      confirm: vi.fn(async () => true),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      open: vi.fn(),
      redirect: vi.fn(),
      back: vi.fn(),
      log: vi.fn(),
      ...overrides,
    }
    return { page: createSmsSend(deps), deps }
  }
  // Goes the way the input field does: the text is put in the state first, because `addPhone`
  // takes no argument and reads it from there.
  const type = (page: ReturnType<typeof createSmsSend>, phone: string) => {
    page.state.currentPhone = phone
    page.addPhone()
  }

  // In turn: nothing typed, a second digit of 0, a second digit of 2, and ten digits instead of
  // eleven.
  it.each([
    ['', '请输入手机号码'],
    ['10800000000', '请输入有效的手机号码'],
    ['12800000000', '请输入有效的手机号码'],
    ['1380000000', '请输入有效的手机号码'],
  ])('refuses %j with %s', (phone, text) => {
    const { page, deps } = sender()
    type(page, phone)
    expect(deps.toast).toHaveBeenCalledWith(text, 2000)
    expect(page.state.phoneNumbers).toEqual([])
  })

  it('trims blanks, puts the newest first, refuses a repeat and a 51st number', () => {
    const { page, deps } = sender()
    type(page, ' 13800000001 ')
    type(page, '13800000002')
    type(page, '13800000001')
    expect(deps.toast).toHaveBeenLastCalledWith('手机号已存在', 2000)
    // The repeat is dropped and the earlier entry keeps its place; it is not moved to the front.
    expect(page.state.phoneNumbers).toEqual(['13800000002', '13800000001'])
    // Two numbers are in already, so 3 to 50 fill the list and the 51st is refused. The padding
    // keeps each number at eleven digits.
    for (let i = 3; i <= 51; i++) type(page, `138000000${String(i).padStart(2, '0')}`)
    expect(page.state.phoneNumbers).toHaveLength(50)
    expect(deps.toast).toHaveBeenLastCalledWith('最多支持50个手机号', 2000)
  })

  it('names the count left when it does not cover the numbers, and sends nothing', async () => {
    const { page, deps } = sender()
    // Loading comes first because it reads the balance, 3 here, that the five numbers are then
    // measured against.
    await page.onLoad()
    for (let i = 1; i <= 5; i++) type(page, `1380000000${i}`)
    await page.sendSms()
    expect(deps.toast).toHaveBeenLastCalledWith('短信剩余量不足，当前剩余3条，请先购买短信套餐', 2500)
    expect(deps.send).not.toHaveBeenCalled()
  })

  it('sends with the settings record’s template and no channel it does not name, then reads the balance again', async () => {
    // The first answer serves the load and the second the reading after the send, so the 8
    // expected below is the server's figure.
    const { page, deps } = sender({ readBalance: vi.fn().mockResolvedValueOnce({ sms_num: 10 }).mockResolvedValueOnce({ sms_num: 8 }) })
    await page.onLoad()
    type(page, '13800000001')
    type(page, '13800000002')
    await page.sendSms()
    // Template and sign name come from the settings text, not from the defaults, and the numbers
    // go out newest first.
    expect(deps.send).toHaveBeenCalledWith({ user_id: 'p1', phoneList: ['13800000002', '13800000001'], templateId: 'SMS_REC', signName: '店铺', data: { param1: '' } })
    expect([page.state.resultTitle, page.state.resultMessage, page.state.smsBalance.count]).toEqual(['发送成功', '成功发送 2 条短信', 8])
    await page.reset()
    expect(deps.redirect).toHaveBeenCalledWith('/packageA/provider/sms-voice')
    expect(page.state.phoneNumbers).toEqual([])
  })

  it('keeps the defaults for a text that does not parse, and says the server’s refusal', async () => {
    // The text does name a template, `A`, but one that fails to parse is dropped whole, so not
    // even that field is taken over.
    const { page, deps } = sender({ readSettingsText: vi.fn(async () => "{templateId:'A',at:'12:30'}"), readBalance: vi.fn(async () => ({ sms_num: 9 })), send: vi.fn(async () => ({ code: 'PARTLY_SENT', msg: '1条发送成功，1条发送失败' })) })
    await page.onLoad()
    expect(page.state.smsConfig).toEqual({ templateId: 'SMS_DEFAULT', signName: 'Kelvora', channel: 'aliyun' })
    type(page, '13800000001')
    await page.sendSms()
    // A code other than 0 is titled as a failure even when part of the messages went out; the
    // server's own words carry the split.
    expect([page.state.resultTitle, page.state.resultMessage]).toEqual(['发送失败', '1条发送成功，1条发送失败'])
    expect(deps.hideLoading).toHaveBeenCalled()
  })

  it('sends a visitor to the password login page', async () => {
    const { page, deps } = sender({ userId: () => '' })
    await page.onLoad()
    expect(deps.open).toHaveBeenCalledWith('/uni_modules/uni-id-pages/pages/login/login-withpwd')
  })
})
