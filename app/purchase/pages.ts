import type { PageMap } from '../../platform/runtime/index.ts'

/** the purchase pages: the deal page, paying an order, its result and the free-order invitation */
export const pages: PageMap = {
  'packageA/merchant/groupon': () => import('./groupon/GrouponPage.vue'),
  'packageA/payment/index': () => import('./payment/PaymentPage.vue'),
  'packageA/payment/result': () => import('./payment/ResultPage.vue'),
  'pages/free/index': () => import('./free/FreePage.vue'),
}
