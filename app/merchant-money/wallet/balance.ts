/**
 * The wallet balance page (`packageA/ucenter/balance/balance`): the current
 * merchant's `available_amount` under "钱包余额(元)", the way to the recharge,
 * the withdrawal to a card and the help centre, and back to the user centre.
 */
import { reactive } from 'vue'
import { loadMerchantFunds, type FundsDeps, type WalletUi } from './wallet-rules.ts'

export interface BalanceDeps extends FundsDeps, Pick<WalletUi, 'navigateTo'> {
  switchTab(url: string): void
  setStorage(key: string, value: unknown): void
}

export const USER_CENTRE_TAB = '/pages/ucenter/ucenter'
export const HELP_PAGE = '/packageA/help/index'

export function createBalancePage(deps: BalanceDeps) {
  const state = reactive({ merchantId: '', userId: '', balance: '0.00' })

  async function getMerchantInfo() {
    // a signed-in user without a shop sees "0.00", quietly
    const funds = await loadMerchantFunds(deps)
    if (funds) Object.assign(state, funds)
  }

  return {
    state,
    onLoad: () => getMerchantInfo(),
    investBtn: () => deps.navigateTo('/packageA/ucenter/balance/recharge'),
    withdrawBtn: () => deps.navigateTo('/packageA/ucenter/balance/cash'),
    toHelp: () => deps.navigateTo(HELP_PAGE),
    goBack() {
      deps.setStorage('needRefreshIndex', true)
      deps.switchTab(USER_CENTRE_TAB)
    },
  }
}
