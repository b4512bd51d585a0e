/**
 * The withdrawal to a card (`packageA/ucenter/balance/cash`): a chosen card, a
 * whole-yuan amount from 100 up to the current merchant's `available_amount`,
 * the tax notice and the payment password dialog. No transfer to a card exists
 * yet, so the sixth digit says "暂未开放" and nothing is recorded or sent,
 * rather than claiming a request that nobody will ever pay out.
 */
import { computed, reactive } from 'vue'
import { fenToYuan, toFen } from '../../../wire/money.ts'
import { maskCardNumber } from '../../../wire/wallet.ts'
import { BALANCE_PAGE, CARDS_PAGE, loadMerchantFunds, type CardSlot, type ChosenCard, type FundsDeps, type WalletUi } from './wallet-rules.ts'

export interface CashDeps extends FundsDeps, Pick<WalletUi, 'navigateTo' | 'redirectTo'> {
  selectedCard: CardSlot
  /** focuses the dialog's hidden input once it is drawn */
  focusPassword(): void
}

export const MIN_WITHDRAWAL_FEN = 10_000
export const AMOUNT_MAX_CHARS = 9
export const PASSWORD_LENGTH = 6
export const NOT_OPEN_TEXT = '暂未开放'

export function createCash(deps: CashDeps) {
  const state = reactive({
    merchantId: '',
    balance: '0.00',
    card: null as ChosenCard | null,
    amount: '',
    dialogShown: false,
    password: '',
  })
  /** the amount as a number, 0 when the text is not one */
  const amountNumber = computed(() => {
    const value = Number(state.amount)
    return state.amount !== '' && Number.isFinite(value) ? value : 0
  })
  const canSubmit = computed(() => {
    const fen = toFen(state.amount) ?? 0
    const balance = toFen(state.balance)
    return fen >= MIN_WITHDRAWAL_FEN && balance !== null && fen <= balance && state.card !== null
  })

  async function getMerchantInfo() {
    const funds = await loadMerchantFunds(deps, () => console.log('获取商家信息失败:', '未找到商家信息'))
    if (funds) {
      state.merchantId = funds.merchantId
      state.balance = funds.balance
    }
  }

  function closePwdDialog() {
    state.dialogShown = false
    state.password = ''
  }

  function submitWithdraw() {
    // no withdrawal to a card is carried out anywhere: say so, write nothing
    deps.toast(NOT_OPEN_TEXT, 'none')
    closePwdDialog()
  }

  return {
    state,
    amountNumber,
    canSubmit,
    amountShown: computed(() => fenToYuan(toFen(state.amount) ?? 0)),
    maskedCard: computed(() => (state.card ? maskCardNumber(state.card.card_number) : '')),
    onLoad: () => getMerchantInfo(),
    onShow() {
      const card = deps.selectedCard.get()
      state.card = card ? { bank_name: card.bank_name, card_number: card.card_number } : null
    },
    onSelectBank: () => deps.navigateTo(CARDS_PAGE),
    onAmountInput(typed: string) {
      state.amount = typed.replace(/\D/g, '').slice(0, AMOUNT_MAX_CHARS)
    },
    onAllWithdraw() {
      state.amount = state.balance
    },
    onConfirm() {
      if (!canSubmit.value) return
      state.password = ''
      state.dialogShown = true
      deps.focusPassword()
    },
    onPwdInput(typed: string) {
      state.password = typed.replace(/\D/g, '').slice(0, PASSWORD_LENGTH)
      if (state.password.length === PASSWORD_LENGTH) submitWithdraw()
    },
    closePwdDialog,
    goBack: () => deps.redirectTo(BALANCE_PAGE),
  }
}
