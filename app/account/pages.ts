import type { PageMap } from '../../platform/runtime/index.ts'

export const pages: PageMap = {
  'pages/ucenter/ucenter': () => import('./ucenter/UcenterPage.vue'),
  'pages/ucenter/task/task': () => import('./task/TaskCentrePage.vue'),
  'packageA/ucenter/service/service': () => import('./service/ServicePage.vue'),
  'packageA/logistics/logistics': () => import('./frames/LogisticsPage.vue'),
  'packageA/secondhand/secondhand': () => import('./frames/SecondhandPage.vue'),
  'uni_modules/uni-feedback/pages/opendb-feedback/opendb-feedback': () => import('./feedback/FeedbackPage.vue'),
  'packageA/ucenter/address/address': () => import('./address/AddressBookPage.vue'),
  'packageA/ucenter/partner/partner': () => import('./partner/PartnerIntentPage.vue'),
}
