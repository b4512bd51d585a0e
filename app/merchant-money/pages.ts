import type { PageMap } from '../../platform/runtime/index.ts'

/** the merchant's money pages: the wallet with its recharge, bank cards and withdrawal to a card */
export const pages: PageMap = {
  'packageA/ucenter/balance/balance': () => import('./wallet/BalancePage.vue'),
  'packageA/ucenter/balance/recharge': () => import('./wallet/RechargePage.vue'),
  'packageA/ucenter/balance/cards': () => import('./wallet/CardsPage.vue'),
  'packageA/ucenter/balance/add-card': () => import('./wallet/AddCardPage.vue'),
  'packageA/ucenter/balance/cash': () => import('./wallet/CashPage.vue'),
}
