/*
 * Drives the card withdrawal page made by createCash through faked phone services. The setup
 * helper awaits onLoad for the balance and then calls onShow for the card, so both are in state
 * before a test types anything. The tests then call the page's handlers and read its state,
 * computed values and recorded toasts.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCash, type CashDeps } from './cash.ts'
import { fakeSlot, fakeUi } from './wallet-test-kit.ts'

const CARD = { bank_name: '建设银行', card_number: '6217000011114455' }

async function setup(options: { balance?: unknown; card?: typeof CARD | null; signedIn?: boolean; shop?: string | null } = {}) {
  const { ui, toasts, runTimers } = fakeUi()
  // An omitted card means the default one, while an explicit null means no card was chosen, so
  // `??` would not do here.
  const { slot, current } = fakeSlot(options.card === undefined ? CARD : options.card)
  const deps: CashDeps = {
    ...ui,
    userId: () => (options.signedIn === false ? '' : 'demo-merchant'),
    firstShopId: async () => (options.shop === undefined ? 'shop-1' : options.shop),
    askSignIn: vi.fn(),
    selectedCard: slot,
    readFunds: vi.fn(async () => ({ available_amount: 'balance' in options ? options.balance : '356.20' })),
    focusPassword: vi.fn(),
  }
  const page = createCash(deps)
  await page.onLoad()
  page.onShow()
  return { page, deps, ui, toasts, runTimers, slot: current }
}

describe('the withdrawal to a card', () => {
  // The first row fails on the minimum: 99 yuan is 9,900 fen, under 10,000. In the second, 10,000
  // fen equals both the minimum and the balance, and both bounds are inclusive. A bad balance or a
  // missing shop leaves "0.00", which no permitted amount fits under.
  it.each<[string, Parameters<typeof setup>[0], string, boolean]>([
    ['99', {}, '99', false],
    ['100 with a balance of 100.00', { balance: '100.00' }, '100', true],
    ['an amount above the balance', { balance: '100.00' }, '101', false],
    ['no chosen card', { card: null }, '200', false],
    ['a balance that is not money', { balance: 'abc' }, '100', false],
    ['a user without a shop', { shop: null }, '100', false],
  ])('"确认" with %s: enabled %s', async (_label, options, amount, enabled) => {
    const s = await setup(options)
    s.page.onAmountInput(amount)
    expect(s.page.canSubmit.value).toBe(enabled)
  })

  it('"全部提现" with a balance under 100 fills the amount and stays disabled', async () => {
    const s = await setup({ balance: '56.50' })
    // Copies the balance text as it is, decimal point included, without the digit filter of typed
    // input; 5,650 fen is still below the minimum.
    s.page.onAllWithdraw()
    expect(s.page.state.amount).toBe('56.50')
    expect(s.page.canSubmit.value).toBe(false)
  })

  it('keeps only digits of a typed amount, at most nine', async () => {
    const s = await setup()
    // The point is dropped, not read as a decimal separator, so "1.5a0" becomes 150.
    s.page.onAmountInput('1.5a0')
    expect(s.page.state.amount).toBe('150')
    s.page.onAmountInput('1234567890123')
    expect(s.page.state.amount).toBe('123456789')
  })

  it('reads the chosen card on every show and leaves it set', async () => {
    const s = await setup({ card: null })
    expect(s.page.state.card).toBeNull()
    expect(s.page.maskedCard.value).toBe('')
    const next = await setup()
    expect(next.page.state.card).toEqual(CARD)
    expect(next.page.maskedCard.value).toBe('**** **** **** 4455')
    // Unlike the recharge page, onShow here does not empty the slot after reading it.
    expect(next.slot()).toEqual(CARD)
  })

  it('at the sixth digit says "暂未开放", closes the dialog, clears the password and writes nothing', async () => {
    const s = await setup()
    s.page.onAllWithdraw()
    s.page.onConfirm()
    expect(s.page.state.dialogShown).toBe(true)
    expect(s.deps.focusPassword).toHaveBeenCalled()
    expect(s.page.amountShown.value).toBe('356.20')
    s.page.onPwdInput('12345')
    expect(s.toasts).toEqual([])
    // Seven digits are cut to six before the length test, so a pasted longer text still submits.
    s.page.onPwdInput('1234567')
    expect(s.toasts).toEqual([['暂未开放', 'none']])
    expect(s.page.state).toMatchObject({ dialogShown: false, password: '', amount: '356.20', card: CARD })
    // The single read comes from onLoad; submitting does not load the balance again.
    expect(s.deps.readFunds).toHaveBeenCalledTimes(1)
  })

  it('opens no dialog while "确认" is disabled, and the mask closes it with the password cleared', async () => {
    const s = await setup()
    s.page.onAmountInput('99')
    s.page.onConfirm()
    expect(s.page.state.dialogShown).toBe(false)
    s.page.onAmountInput('100')
    s.page.onConfirm()
    s.page.onPwdInput('12')
    s.page.closePwdDialog()
    expect(s.page.state).toMatchObject({ dialogShown: false, password: '' })
  })

  it('asks a visitor to sign in and reads nothing', async () => {
    const s = await setup({ signedIn: false })
    expect(s.deps.askSignIn).toHaveBeenCalledTimes(1)
    expect(s.toasts).toEqual([])
    expect(s.deps.readFunds).not.toHaveBeenCalled()
  })
})
