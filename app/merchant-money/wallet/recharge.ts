/**
 * The wallet recharge (`packageA/ucenter/balance/recharge`): a card chosen on
 * the cards page, an amount, the "确认充值" dialogue and the six-digit payment
 * password on the page's own keypad. The server's `wallet_recharge` checks the
 * password and credits the shop itself, so this page writes no balance: an
 * accepted recharge is credited once even when the phone goes away after.
 */
import { computed, reactive } from 'vue'
import { fenToYuan, toFen } from '../../../wire/money.ts'
import { maskCardNumber, MAX_RECHARGE_FEN, MIN_RECHARGE_FEN } from '../../../wire/wallet.ts'
import type { CurrentMerchantDeps } from '../current-merchant.ts'
import { findCurrentMerchant } from '../current-merchant.ts'
import { BALANCE_PAGE, CARDS_PAGE, type CardSlot, type ChosenCard, type WalletUi } from './wallet-rules.ts'

export interface RechargeAnswer {
  code?: unknown
  message?: unknown
}

export interface RechargeDeps extends CurrentMerchantDeps, WalletUi {
  selectedCard: CardSlot
  /** `wallet_recharge`; the password travels only here */
  recharge(data: { amount: number; bankCard: ChosenCard; password: string }): Promise<RechargeAnswer>
}

export const PASSWORD_LENGTH = 6
/** how long "充值中..." shows before the call, and "充值成功" before the balance page */
export const RECHARGE_WAIT_MS = 1500
export const NO_METHOD_TEXT = '添加银行卡充值'

/** each digit key with the letters under it, row by row; null is the empty key, 'delete' the erase key */
export const KEYPAD: ReadonlyArray<ReadonlyArray<{ digit: string; letters: string } | null | 'delete'>> = [
  [{ digit: '1', letters: 'ABC' }, { digit: '2', letters: 'DEF' }, { digit: '3', letters: 'GHI' }],
  [{ digit: '4', letters: 'JKL' }, { digit: '5', letters: 'MNO' }, { digit: '6', letters: 'PQRS' }],
  [{ digit: '7', letters: 'TUV' }, { digit: '8', letters: 'WXYZ' }, { digit: '9', letters: '+*#' }],
  [null, { digit: '0', letters: '' }, 'delete'],
]

export const ZERO_MONEY_TITLE = '零钱通'
export const ZERO_MONEY_TEXT = '零钱通是微信支付提供的余额理财服务，用户可以将零钱通中的钱直接用于消费，同时还能获得理财收益。'

/** an amount's whole fen, half-up, as the dialogue shows it; null when the text holds no number */
export const rechargeFen = (text: string): number | null => (text.trim() === '' ? null : toFen(text))

/** the first test the amount and card fail, in the page's order, or null */
export function rechargeProblem(text: string, card: ChosenCard | null): string | null {
  const value = Number(text)
  if (text.trim() === '' || !(value > 0)) return '请输入充值金额'
  if (!card) return '请选择充值方式'
  const fen = rechargeFen(text) ?? 0
  if (fen < MIN_RECHARGE_FEN) return '充值金额不能少于0.01元'
  if (fen > MAX_RECHARGE_FEN) return '单次充值金额不能超过50000元'
  return null
}

const messageOf = (error: unknown): string =>
  typeof error === 'object' && error !== null && 'errMsg' in error
    ? String((error as { errMsg: unknown }).errMsg)
    : error instanceof Error
      ? error.message
      : ''

export function createRecharge(deps: RechargeDeps) {
  const state = reactive({
    merchant_id: '',
    selectedCard: null as ChosenCard | null,
    rechargeAmount: '',
    password: '',
    isSubmitting: false,
    showPasswordPopup: false,
  })
  const selectedMethod = computed(() =>
    state.selectedCard ? `${state.selectedCard.bank_name} ${maskCardNumber(state.selectedCard.card_number)}` : NO_METHOD_TEXT,
  )
  const canConfirm = computed(() => state.rechargeAmount !== '' && Number(state.rechargeAmount) > 0 && state.selectedCard !== null)
  /** the amount as the dialogue, the popup and the server all take it */
  const amountText = computed(() => fenToYuan(rechargeFen(state.rechargeAmount) ?? 0))

  async function getMerchantInfo() {
    try {
      const found = await findCurrentMerchant(deps)
      state.merchant_id = found.kind === 'found' ? found.merchantId : ''
    } catch (error) {
      console.error('获取商家信息失败:', error)
    }
  }

  function onShow() {
    const card = deps.selectedCard.get()
    if (card) {
      state.selectedCard = { bank_name: card.bank_name, card_number: card.card_number }
      deps.selectedCard.set(null)
    }
  }

  async function confirmRecharge() {
    const problem = rechargeProblem(state.rechargeAmount, state.selectedCard)
    if (problem) return deps.toast(problem, 'none')
    // without a shop there is nothing to credit, so the server is not asked
    if (!state.merchant_id) return deps.toast('未找到商家信息', 'none')
    const card = state.selectedCard as ChosenCard
    if (!(await deps.confirm('确认充值', `确定要从${card.bank_name}充值${amountText.value}元吗？`))) return
    state.password = ''
    state.showPasswordPopup = true
  }

  function cancelPasswordInput() {
    state.password = ''
    state.showPasswordPopup = false
  }

  async function performRecharge(amount: number) {
    const card = state.selectedCard as ChosenCard
    deps.showLoading('充值中...')
    await new Promise<void>((resolve) => deps.later(resolve, RECHARGE_WAIT_MS))
    let answer: RechargeAnswer
    try {
      answer = await deps.recharge({ amount, bankCard: { bank_name: card.bank_name, card_number: card.card_number }, password: state.password })
    } catch (error) {
      deps.hideLoading()
      deps.toast(messageOf(error) || '充值失败，请重试', 'error')
      state.password = ''
      return
    }
    state.showPasswordPopup = false
    state.password = ''
    deps.hideLoading()
    if (answer.code === 0) {
      deps.toast('充值成功', 'success')
      deps.later(() => deps.redirectTo(BALANCE_PAGE), RECHARGE_WAIT_MS)
      return
    }
    deps.toast(typeof answer.message === 'string' && answer.message ? answer.message : '充值失败', 'error')
  }

  async function submitPassword() {
    if (state.password.length !== PASSWORD_LENGTH || state.isSubmitting) return
    state.isSubmitting = true
    try {
      await performRecharge((rechargeFen(state.rechargeAmount) ?? 0) / 100)
    } finally {
      state.isSubmitting = false
    }
  }

  function inputNumber(digit: string) {
    if (state.isSubmitting || state.password.length >= PASSWORD_LENGTH || !/^\d$/.test(digit)) return
    state.password += digit
    if (state.password.length === PASSWORD_LENGTH) void submitPassword()
  }

  function deleteNumber() {
    if (state.isSubmitting) return
    state.password = state.password.slice(0, -1)
  }

  return {
    state,
    selectedMethod,
    canConfirm,
    amountText,
    onLoad: () => getMerchantInfo(),
    onShow,
    selectRechargeMethod: () => deps.navigateTo(CARDS_PAGE),
    showZeroMoneyInfo: () => deps.notice(ZERO_MONEY_TITLE, ZERO_MONEY_TEXT, '知道了'),
    confirmRecharge,
    inputNumber,
    deleteNumber,
    forgotPassword: () => deps.toast('前往安全中心重置密码', 'none'),
    cancelPasswordInput,
    submitPassword,
    goBack: () => deps.redirectTo(BALANCE_PAGE),
  }
}
