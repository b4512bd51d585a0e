/**
 * The bank cards: the list (`packageA/ucenter/balance/cards`) that shows the
 * signed-in user's listed cards, unbinds one and hands a chosen one back, and
 * the form (`packageA/ucenter/balance/add-card`). The cards live in the user's
 * own record; adding and unbinding are server steps (`wallet_card`), so
 * another device's change in between is never lost. Card numbers are read by
 * this page's own query only and never logged or kept on the device.
 */
import { computed, reactive } from 'vue'
import { BANK_NAMES, CARD_TYPES, cardNumberOf, MAX_CARD_CHARS, MIN_CARD_CHARS, maskCardNumber } from '../../../wire/wallet.ts'
import type { RegionNode } from '../../shell/utils/region-tree.ts'
import type { CardSlot, ChosenCard, WalletUi } from './wallet-rules.ts'

export { BANK_NAMES, CARD_TYPES, maskCardNumber as formatCardNumber }

export interface StoredCard {
  bank_name?: unknown
  card_number?: unknown
  type?: unknown
  is_del?: unknown
}

export interface ListedCard {
  bank_name: string
  card_number: string
  type: string
  color: string
}

export interface CardAnswer {
  code?: unknown
  message?: unknown
}

/** the badge colour of a bank, first matching row wins */
export function badgeColor(bankName: string): string {
  if (bankName.includes('商') || bankName === '中国银行') return '#C9152E'
  if (bankName.includes('建设')) return '#004EA1'
  if (bankName.includes('农') || bankName.includes('邮政')) return '#4aa33e'
  return '#FF6C00'
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** the listed entries (`is_del` 0), in stored order, each with its badge colour */
export function listedCards(stored: unknown): ListedCard[] {
  if (!Array.isArray(stored)) return []
  return (stored as StoredCard[])
    .filter((entry) => typeof entry === 'object' && entry !== null && entry.is_del === 0)
    .map((entry) => ({
      bank_name: text(entry.bank_name),
      card_number: text(entry.card_number),
      type: text(entry.type) || '储蓄卡',
      color: badgeColor(text(entry.bank_name)),
    }))
}

export interface CardsUi extends Pick<WalletUi, 'toast' | 'showLoading' | 'hideLoading' | 'confirm' | 'navigateTo' | 'navigateBack' | 'later'> {
  /** the signed-in user's id, empty when nobody is signed in */
  userId(): string
  /** `card_info` of the user's own record, undefined without a record or list */
  readCards(userId: string): Promise<unknown>
  /** `wallet_card` */
  cardStep(data: Record<string, unknown>): Promise<CardAnswer>
}

export interface CardListDeps extends CardsUi {
  selectedCard: CardSlot
}

const failureText = (error: unknown): string =>
  typeof error === 'object' && error !== null && 'errMsg' in error
    ? String((error as { errMsg: unknown }).errMsg)
    : error instanceof Error
      ? error.message
      : ''

export function createCardList(deps: CardListDeps) {
  const state = reactive({ cards: [] as ListedCard[] })
  const count = computed(() => state.cards.length)

  async function loadCards() {
    const userId = deps.userId()
    if (!userId) {
      console.log('未登录或用户信息缺失')
      state.cards = []
      return
    }
    try {
      const stored = await deps.readCards(userId)
      if (!Array.isArray(stored)) console.log('暂未绑定银行卡')
      state.cards = listedCards(stored)
    } catch (error) {
      console.error('读取银行卡失败:', failureText(error))
      state.cards = []
    }
  }

  async function selectCard(card: ListedCard) {
    // the page below reads it on its show, which comes before the return's promise settles
    const previous = deps.selectedCard.get()
    deps.selectedCard.set({ bank_name: card.bank_name, card_number: card.card_number } satisfies ChosenCard)
    try {
      await deps.navigateBack()
    } catch {
      deps.selectedCard.set(previous)
    }
  }

  async function performUnbindCard(card: ListedCard) {
    deps.showLoading('解绑中...')
    let answer: CardAnswer
    try {
      answer = await deps.cardStep({ action: 'unbind', card_number: card.card_number })
    } catch {
      answer = {}
    }
    if (answer.code !== 0) {
      deps.hideLoading()
      deps.toast('解绑失败，请重试', 'error')
      return
    }
    await loadCards()
    deps.hideLoading()
    deps.toast('解绑成功', 'success')
  }

  async function unbindCard(card: ListedCard) {
    if (!(await deps.confirm('确认解绑', `确定要解绑${card.bank_name}的银行卡吗？`))) return
    await performUnbindCard(card)
  }

  return {
    state,
    count,
    loadCards,
    formatCardNumber: maskCardNumber,
    selectCard,
    unbindCard,
    addCard: () => deps.navigateTo('/packageA/ucenter/balance/add-card'),
    goBack: () => void deps.navigateBack().catch(() => undefined),
  }
}

/**
 * The number as the form shows it while typed: blanks removed, a blank after
 * every four digits followed by another digit, at most 19 characters with
 * the blanks (16 digits). Nothing but blanks is removed.
 */
export function groupCardNumber(typed: string): string {
  return cardNumberOf(typed).replace(/(\d{4})(?=\d)/g, '$1 ').slice(0, MAX_CARD_CHARS)
}

export interface CardFormState {
  cardholder_name: string
  bank_name: string
  type: string
  card_number: string
  location: string
  deposit_bank: string
}

/** the form's tests in order: the first failure's text, or null */
export function cardFormProblem(form: CardFormState): string | null {
  if (!form.cardholder_name) return '请输入持卡人姓名'
  if (!form.bank_name) return '请选择银行'
  if (!form.type) return '请选择卡类型'
  if (!form.card_number || cardNumberOf(form.card_number).length < MIN_CARD_CHARS) return '请输入正确的银行卡号'
  if (!form.location) return '请选择开户地点'
  return null
}

export interface AddCardDeps extends CardsUi {
  loadRegions(): Promise<RegionNode[]>
  /** an action sheet; the tapped index, or null on a cancel */
  chooseFrom(items: readonly string[]): Promise<number | null>
}

export const ADD_DONE_BACK_MS = 1200

export function createAddCard(deps: AddCardDeps) {
  const form = reactive<CardFormState>({ cardholder_name: '', bank_name: '', type: '', card_number: '', location: '', deposit_bank: '' })
  const state = reactive({ regions: [] as RegionNode[], saving: false })

  async function loadRegions() {
    try {
      state.regions = await deps.loadRegions()
    } catch (error) {
      console.error('加载地区数据失败:', error)
      deps.toast('加载地区数据失败', 'none')
      state.regions = []
    }
  }

  async function selectBank() {
    const index = await deps.chooseFrom(BANK_NAMES)
    if (index !== null && BANK_NAMES[index]) form.bank_name = BANK_NAMES[index]
  }

  async function selectCardType() {
    const index = await deps.chooseFrom(CARD_TYPES)
    if (index !== null && CARD_TYPES[index]) form.type = CARD_TYPES[index]
  }

  function formatCardNumber(typed: string) {
    form.card_number = groupCardNumber(typed)
  }

  function handleRegionChange(names: readonly string[]) {
    if (names.length) form.location = names.join('/')
  }

  async function confirmAddCard() {
    if (state.saving) return
    const problem = cardFormProblem(form)
    if (problem) return deps.toast(problem, 'none')
    state.saving = true
    deps.showLoading('添加中...')
    try {
      if (!deps.userId()) {
        console.log('未登录或用户信息缺失')
        throw new Error('')
      }
      const answer = await deps.cardStep({ action: 'add', ...form, card_number: cardNumberOf(form.card_number) })
      if (answer.code !== 0) throw new Error(typeof answer.message === 'string' ? answer.message : '')
      deps.hideLoading()
      deps.toast('添加成功', 'success')
      deps.later(() => void deps.navigateBack().catch(() => undefined), ADD_DONE_BACK_MS)
    } catch (error) {
      deps.hideLoading()
      deps.toast(failureText(error) || '添加失败', 'none')
      state.saving = false
    }
  }

  return {
    form,
    state,
    loadRegions,
    selectBank,
    selectCardType,
    formatCardNumber,
    handleRegionChange,
    confirmAddCard,
    goBack: () => void deps.navigateBack().catch(() => undefined),
  }
}
