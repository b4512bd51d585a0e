/*
 * Tests the recharge page made by createRecharge, from the amount checks through the confirmation
 * dialogue and keypad to the server's answer. The ready helper brings a page to the open password
 * popup, and typeDigits enters digits and then runs the recorded timers by hand. Since no real
 * wait takes place, a test can look at the state between the sixth digit and the server call, or
 * between acceptance and the redirect.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRecharge, rechargeProblem, RECHARGE_WAIT_MS, type RechargeAnswer, type RechargeDeps } from './recharge.ts'
import { fakeSlot, fakeUi, flush } from './wallet-test-kit.ts'

const CARD = { bank_name: '工商银行', card_number: '6222020200112233' }

/**
 * Neither onLoad nor onShow runs here, so a test can look at the page before a merchant or card is
 * taken in.
 */
function setup(options: { signedIn?: boolean; shop?: string | null; answer?: () => Promise<RechargeAnswer>; card?: typeof CARD | null } = {}) {
  const { ui, toasts, timers, runTimers } = fakeUi()
  const { slot, current } = fakeSlot(options.card === undefined ? CARD : options.card)
  const recharge = vi.fn<RechargeDeps['recharge']>(options.answer ?? (async () => ({ code: 0, message: '充值成功' })))
  const deps: RechargeDeps = {
    ...ui,
    userId: () => (options.signedIn === false ? '' : 'demo-merchant'),
    firstShopId: async () => (options.shop === undefined ? 'shop-1' : options.shop),
    askSignIn: vi.fn(),
    selectedCard: slot,
    recharge,
  }
  const page = createRecharge(deps)
  return { page, ui, toasts, timers, runTimers, recharge, slot: current }
}

async function typeDigits(s: ReturnType<typeof setup>, digits: string) {
  for (const d of digits) s.page.inputNumber(d)
  // the overlay's wait, then the call
  await flush()
  // Runs just the timers recorded so far. The redirect timer of an accepted recharge is added
  // after this, during the second flush, and stays pending until the test runs timers again.
  s.runTimers()
  await flush()
}

/**
 * Opens the popup only when the checks pass, because the faked dialogue confirms by default; with
 * a failing option the page stays at the toast.
 */
async function ready(amount = '100', options: Parameters<typeof setup>[0] = {}) {
  const s = setup(options)
  await s.page.onLoad()
  s.page.onShow()
  // The page object has no handler for the amount, so the test writes the state field directly.
  s.page.state.rechargeAmount = amount
  await s.page.confirmRecharge()
  return s
}

describe('the confirmation tests', () => {
  // A lone point gives NaN, which is not above zero. 0.001 passes that first test but rounds to 0
  // fen and so meets the minimum check instead. 50000.005 rounds half-up to 5,000,001 fen, one
  // over the bound, while exactly 50000 is allowed.
  it.each<[string, string, boolean, string | null]>([
    ['an empty field', '', true, '请输入充值金额'],
    ['0', '0', true, '请输入充值金额'],
    ['a lone decimal point', '.', true, '请输入充值金额'],
    ['no card', '100', false, '请选择充值方式'],
    ['0.001', '0.001', true, '充值金额不能少于0.01元'],
    ['50000', '50000', true, null],
    ['50000.01', '50000.01', true, '单次充值金额不能超过50000元'],
    ['50000.005, which rounds above the bound', '50000.005', true, '单次充值金额不能超过50000元'],
  ])('%s', (_label, amount, withCard, problem) => {
    expect(rechargeProblem(amount, withCard ? CARD : null)).toBe(problem)
  })

  it('asks "确认充值" with the amount brought to two decimals, half-up, and passes that amount', async () => {
    // 12.345 becomes 1,235 fen. The dialogue shows that as 12.35 and the server receives 1235 /
    // 100, so the user confirms the same figure that is sent.
    const s = await ready('12.345')
    expect(s.ui.confirm).toHaveBeenCalledWith('确认充值', '确定要从工商银行充值12.35元吗？')
    expect(s.page.state.showPasswordPopup).toBe(true)
    await typeDigits(s, '123456')
    expect(s.recharge).toHaveBeenCalledWith({ amount: 12.35, bankCard: CARD, password: '123456' })
  })

  it('leaves the popup closed when the dialogue is cancelled', async () => {
    const s = setup()
    // Must be set before confirmRecharge runs, which is why this test takes the steps itself:
    // ready would already have confirmed.
    s.ui.confirm.mockResolvedValueOnce(false)
    await s.page.onLoad()
    s.page.onShow()
    s.page.state.rechargeAmount = '100'
    await s.page.confirmRecharge()
    expect(s.page.state.showPasswordPopup).toBe(false)
  })

  it.each([
    ['nobody signed in', { signedIn: false }],
    ['a user without a shop', { shop: null }],
  ])('with %s shows "未找到商家信息" and never calls the server', async (_label, options) => {
    // Amount and card are both valid here, so the empty merchant_id is what stops the recharge,
    // before the dialogue is even asked.
    const s = await ready('100', options)
    expect(s.toasts).toContainEqual(['未找到商家信息', 'none'])
    expect(s.ui.confirm).not.toHaveBeenCalled()
    expect(s.recharge).not.toHaveBeenCalled()
  })
})

describe('the keypad', () => {
  it('submits at the sixth digit, ignores a seventh, and deletes the last one', async () => {
    const s = await ready()
    for (const d of '12345') s.page.inputNumber(d)
    s.page.deleteNumber()
    expect(s.page.state.password).toBe('1234')
    s.page.inputNumber('9')
    s.page.inputNumber('8')
    // The flag is set synchronously with the sixth digit, before the first await, so the next key
    // presses are already ignored.
    expect(s.page.state.isSubmitting).toBe(true)
    s.page.inputNumber('7')
    s.page.deleteNumber()
    // Five digits less the last give 1234, then 9 and 8 make 123498; the later 7 and the delete
    // change nothing.
    expect(s.page.state.password).toBe('123498')
    expect(s.ui.showLoading).toHaveBeenCalledWith('充值中...')
    expect(s.timers.map((t) => t.ms)).toEqual([RECHARGE_WAIT_MS])
    expect(s.recharge).not.toHaveBeenCalled()
    // With no digits to type, this only runs the pending wait and lets the call settle.
    await typeDigits(s, '')
    expect(s.recharge).toHaveBeenCalledTimes(1)
    expect(s.recharge.mock.calls[0]?.[0].password).toBe('123498')
  })

  it('clears the digits when the mask is tapped', async () => {
    const s = await ready()
    s.page.inputNumber('1')
    s.page.cancelPasswordInput()
    expect(s.page.state).toMatchObject({ password: '', showPasswordPopup: false })
  })

  it('points to the security centre for a forgotten password', () => {
    const s = setup()
    s.page.forgotPassword()
    expect(s.toasts).toEqual([['前往安全中心重置密码', 'none']])
  })
})

describe('the recharge', () => {
  it('on acceptance says "充值成功" and replaces the page with the balance 1500 ms later, writing nothing itself', async () => {
    const s = await ready()
    await typeDigits(s, '123456')
    expect(s.toasts).toEqual([['充值成功', 'success']])
    expect(s.page.state.showPasswordPopup).toBe(false)
    expect(s.ui.redirectTo).not.toHaveBeenCalled()
    // The wait before the call has already run and left the list, so the one timer here is the
    // redirect.
    expect(s.timers.map((t) => t.ms)).toEqual([RECHARGE_WAIT_MS])
    s.runTimers()
    expect(s.ui.redirectTo).toHaveBeenCalledWith('/packageA/ucenter/balance/balance')
  })

  it.each<[string, RechargeAnswer, string]>([
    ['its message', { code: 'PASSWORD_WRONG', message: '支付密码错误' }, '支付密码错误'],
    ['"充值失败" without one', { code: 'X' }, '充值失败'],
  ])('a refusal closes the popup with %s', async (_label, answer, text) => {
    const s = await ready('100', { answer: async () => answer })
    await typeDigits(s, '123456')
    expect(s.toasts).toEqual([[text, 'error']])
    // A refusal is an answer from the server and closes the popup, whereas a call that throws
    // leaves it open for another try.
    expect(s.page.state).toMatchObject({ showPasswordPopup: false, password: '', isSubmitting: false })
    expect(s.ui.hideLoading).toHaveBeenCalled()
  })

  it('a failed call keeps the popup open and empty, and six new digits try again', async () => {
    let calls = 0
    const s = await ready('100', {
      answer: async () => {
        calls++
        // An empty error message makes the page fall back to its own text.
        if (calls === 1) throw new Error('')
        return { code: 0 }
      },
    })
    await typeDigits(s, '123456')
    expect(s.toasts).toEqual([['充值失败，请重试', 'error']])
    expect(s.page.state).toMatchObject({ showPasswordPopup: true, password: '', isSubmitting: false })
    // No new confirmation is needed: the popup is still open and isSubmitting was reset, so the
    // keypad accepts digits again.
    await typeDigits(s, '654321')
    expect(s.toasts.at(-1)).toEqual(['充值成功', 'success'])
  })
})

describe('the chosen card', () => {
  it('is taken and cleared on show, and kept when the cards page hands nothing back', async () => {
    const s = setup()
    // The slot already holds a card, but the page shows it only after onShow has copied it.
    expect(s.page.selectedMethod.value).toBe('添加银行卡充值')
    s.page.onShow()
    expect(s.page.selectedMethod.value).toBe('工商银行 **** **** **** 2233')
    // Taking the card empties the slot. The second onShow therefore finds null and must keep the
    // card already in state instead of clearing it.
    expect(s.slot()).toBeNull()
    s.page.onShow()
    expect(s.page.selectedMethod.value).toBe('工商银行 **** **** **** 2233')
  })

  it('the back arrow and the method row', () => {
    const s = setup()
    s.page.goBack()
    s.page.selectRechargeMethod()
    expect(s.ui.redirectTo).toHaveBeenCalledWith('/packageA/ucenter/balance/balance')
    expect(s.ui.navigateTo).toHaveBeenCalledWith('/packageA/ucenter/balance/cards')
  })
})
