import type { PageLoader } from '../../../platform/runtime/index.ts'
import type { messagePaths } from './page-paths.ts'

/** the message centres of the three roles, the message lists and details, and the notices */
export const pages = {
  'pages/users/msgtype': () => import('./ConsumerCentrePage.vue'),
  'pages/users/msglist': () => import('./ConsumerListPage.vue'),
  'pages/users/msgdetail': () => import('./ConsumerDetailPage.vue'),
  'packageA/merchant/messages': () => import('./MerchantCentrePage.vue'),
  'packageA/merchant/msglist': () => import('./MerchantListPage.vue'),
  'packageA/merchant/msgdetail': () => import('./MerchantDetailPage.vue'),
  'packageA/provider/message': () => import('./ProviderCentrePage.vue'),
  'packageA/provider/msglist': () => import('./ProviderListPage.vue'),
  'packageA/article/notices': () => import('../notices/NoticesPage.vue'),
  'packageA/article/notice-detail': () => import('../notices/NoticeListPage.vue'),
  'packageA/merchant/notices': () => import('../notices/MerchantNoticesPage.vue'),
} satisfies Record<(typeof messagePaths)[number], PageLoader>
