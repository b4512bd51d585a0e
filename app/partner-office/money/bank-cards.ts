/**
 * The provider's bank-card pages: the list from `getBankCards`, a card's
 * masked number and its place in the stack, the selection, and the add
 * form's tests. No card can be added yet: a form that passes says so and
 * nothing is stored. Card and identity numbers are never logged or kept.
 */

export interface BankCard {
  bankName: string
  cardNumber: string
  color: string
}

export const ADD_BANKS: readonly string[] = ['中国银行', '工商银行', '建设银行', '农业银行', '招商银行']

/** every character but the last four as "*", in groups of four from the left */
export function maskedNumber(cardNumber: string): string {
  const plain = cardNumber.replace(/\s/g, '')
  const hidden = plain.replace(/./g, (char, i: number) => (i < plain.length - 4 ? '*' : char))
  return hidden.replace(/(.{4})(?=.)/g, '$1 ')
}

/** tapping the selected card again clears the selection */
export const nextSelection = (selected: number | null, tapped: number): number | null => (selected === tapped ? null : tapped)

/**
 * a card's place in the stack: each lifted by 13 % of the screen height and
 * lowered by 10 px per position; the selected one in front of all, without
 * the 10 px; of the others a later one in front of an earlier one
 */
export function cardStyle(card: BankCard, index: number, count: number, selected: number | null, screenHeight: number): Record<string, string> {
  const chosen = selected === index
  return {
    marginTop: index === 0 ? '0' : `-${Math.round(screenHeight * 0.13)}px`,
    transform: chosen ? 'none' : `translateY(${index * 10}px)`,
    zIndex: String(chosen ? count + 1 : index + 1),
    background: `linear-gradient(${card.color}, #ffffff)`,
  }
}

export interface CardListDeps {
  getBankCards(userId: string): Promise<{ code?: unknown; data?: unknown }>
  toast(title: string): void
}

const isCard = (value: unknown): value is BankCard =>
  !!value && typeof value === 'object' && typeof (value as BankCard).bankName === 'string' && typeof (value as BankCard).cardNumber === 'string'

/** the signed-in user's cards; an empty list without a user, and after a refusal or a failed call */
export async function loadCards(userId: string, deps: CardListDeps): Promise<BankCard[]> {
  if (!userId) return []
  try {
    const answer = await deps.getBankCards(userId)
    if (answer.code === 0) return Array.isArray(answer.data) ? answer.data.filter(isCard) : []
    deps.toast('获取银行卡失败')
  } catch {
    deps.toast('请求失败')
  }
  return []
}

export interface CardForm {
  name: string
  idCard: string
  bank: string
  number: string
}

const ID_FORMAT = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECKS = '10X98765432'

/** the ISO 7064 MOD 11-2 check character of the first 17 digits */
export function idCheckCharacter(first17: string): string {
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * (WEIGHTS[i] ?? 0), 0)
  return CHECKS[sum % 11] ?? ''
}

/** what "确认添加" says, in the form's order; a form that passes every test is told the adding is not open yet */
export function addCardText(form: CardForm): string {
  if (!form.name || !form.idCard || !form.bank || !form.number) return '请将信息填写完成'
  if (!ID_FORMAT.test(form.idCard)) return '身份证格式不匹配'
  if (idCheckCharacter(form.idCard.slice(0, 17)) !== form.idCard.slice(17).toUpperCase()) return '身份证格式不匹配'
  return '暂未开放'
}
