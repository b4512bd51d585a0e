/**
 * What the wallet pages share: the chosen card handed between them through the
 * application's global data, the current merchant's `available_amount`, and
 * the phone services every wallet page uses.
 */
import { moneyText } from '../../../wire/money.ts'
import { findCurrentMerchant, type CurrentMerchant, type CurrentMerchantDeps } from '../current-merchant.ts'

/** the card the cards page hands back: nothing else of the entry leaves it */
export interface ChosenCard {
  bank_name: string
  card_number: string
}

/** globalData `selectedCard`: unset and null both mean none */
export interface CardSlot {
  get(): ChosenCard | null
  set(card: ChosenCard | null): void
}

export type ToastIcon = 'success' | 'error' | 'none'

export interface WalletUi {
  toast(title: string, icon?: ToastIcon): void
  showLoading(title: string): void
  hideLoading(): void
  /** a dialogue with cancel and confirm; true on confirm */
  confirm(title: string, content: string): Promise<boolean>
  /** a dialogue with a single button */
  notice(title: string, content: string, confirmText: string): Promise<void>
  navigateTo(url: string): void
  redirectTo(url: string): void
  navigateBack(): Promise<void>
  later(fn: () => void, ms: number): void
}

export const BALANCE_PAGE = '/packageA/ucenter/balance/balance'
export const CARDS_PAGE = '/packageA/ucenter/balance/cards'

/** the figure of an `available_amount`: two decimals, "0.00" for anything that is not money */
export const figureOf = (amount: unknown): string => moneyText(amount)

export interface FundsDeps extends CurrentMerchantDeps, Pick<WalletUi, 'toast' | 'later' | 'navigateBack'> {
  /** the shop's money fields by `_id`, read as its owner (only the owner sees them), or null without a record */
  readFunds(merchantId: string, userId: string): Promise<{ available_amount?: unknown } | null>
}

export interface MerchantFunds {
  merchantId: string
  userId: string
  /** `available_amount` with two decimals; "0.00" without a record, on a failed read or for what is not money */
  balance: string
}

/**
 * The current merchant and the figure both the balance page and the
 * withdrawal to a card show. Nobody signed in: the sign-in prompt; null then
 * and for a user without a shop.
 */
export async function loadMerchantFunds(deps: FundsDeps, onNoShop: () => void = () => undefined): Promise<MerchantFunds | null> {
  let found: CurrentMerchant
  try {
    found = await findCurrentMerchant(deps)
  } catch (error) {
    console.error('获取商家信息失败:', error)
    return null
  }
  if (found.kind === 'signed-out') {
    deps.askSignIn()
    return null
  }
  if (found.kind === 'no-shop') {
    onNoShop()
    return null
  }
  let balance = '0.00'
  try {
    const funds = await deps.readFunds(found.merchantId, found.userId)
    if (funds) balance = figureOf(funds.available_amount)
  } catch (error) {
    console.error('获取商家资金失败:', error)
  }
  return { merchantId: found.merchantId, userId: found.userId, balance }
}
