import type { PageMap } from '../../platform/runtime/index.ts'

/** the merchant onboarding pages: the application and its result */
export const pages: PageMap = {
  'pages/merchant/apply': () => import('./apply/ApplyPage.vue'),
  'pages/merchant/aseult': () => import('./result/ResultPage.vue'),
}
