import type { PageMap } from '../../platform/runtime/index.ts'

export const pages: PageMap = {
  'packageA/merchant/groupon': () => import('./groupon/GrouponPage.vue'),
}
