import type { PageLoader } from '../../platform/runtime/index.ts'
import type { merchantMoneyPaths } from './page-paths.ts'

/** the merchant's orders and money: voucher verification, the shop's order list and the order views, the finance home, the fund log, the withdrawal by WeChat transfer, the tax report, and the wallet with its recharge, bank cards and withdrawal to a card */
export const pages = {
  'packageA/merchant/scancode': () => import('./verify/ScanCodePage.vue'),
  'packageA/merchant/scandetail': () => import('./verify/ScanDetailPage.vue'),
  'packageA/merchant/verification': () => import('./verify/VerificationPage.vue'),
  'packageA/merchant/orders': () => import('./orders/MerchantOrdersPage.vue'),
  'packageA/merchant/order-detail': () => import('./order-view/OrderViewPage.vue'),
  'packageA/provider/order-detail': () => import('./order-view/OrderViewPage.vue'),
  'packageA/merchant/odetail': () => import('./order-view/OrderViewPage.vue'),
  'packageA/ucenter/balance/balance': () => import('./wallet/BalancePage.vue'),
  'packageA/ucenter/balance/recharge': () => import('./wallet/RechargePage.vue'),
  'packageA/ucenter/balance/cards': () => import('./wallet/CardsPage.vue'),
  'packageA/ucenter/balance/add-card': () => import('./wallet/AddCardPage.vue'),
  'packageA/ucenter/balance/cash': () => import('./wallet/CashPage.vue'),
  'packageA/merchant/finance_home': () => import('./FinanceHomePage.vue'),
  'packageA/merchant/finance': () => import('./FinancePage.vue'),
  'packageA/merchant/withdraw': () => import('./WithdrawPage.vue'),
  'packageA/merchant/tax': () => import('./TaxPage.vue'),
} satisfies Record<(typeof merchantMoneyPaths)[number], PageLoader>
