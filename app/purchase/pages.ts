import type { PageMap } from '../../platform/runtime/index.ts'

/** the purchase pages: the deal page, paying an order, its result, the free-order invitation, the goods' review, comments and preview, the buyer's order list and detail */
export const pages: PageMap = {
  'packageA/merchant/groupon': () => import('./groupon/GrouponPage.vue'),
  'packageA/payment/index': () => import('./payment/PaymentPage.vue'),
  'packageA/payment/result': () => import('./payment/ResultPage.vue'),
  'pages/free/index': () => import('./free/FreePage.vue'),
  'packageA/goods/review': () => import('./goods/review/ReviewPage.vue'),
  'packageA/goods/comments': () => import('./goods/comments/CommentsPage.vue'),
  'packageA/goods/preview': () => import('./goods/preview/PreviewPage.vue'),
  'pages/order/list': () => import('./order/list/OrderListPage.vue'),
  'pages/order/detail': () => import('./order/detail/OrderDetailPage.vue'),
}
