import type { PageMap } from '../../platform/runtime/index.ts'

/** the payment module's pages, under the module's route paths */
export const pages: PageMap = {
  'uni_modules/uni-pay/pages/pay-desk/pay-desk': () => import('./PayDeskPage.vue'),
  'uni_modules/uni-pay/pages/success/success': () => import('./SuccessPage.vue'),
}
