import type { PageMap } from '../../platform/runtime/index.ts'

/** the partner application: the recruitment landing and the application form */
export const pages: PageMap = {
  'packageB/provider/together': () => import('./together/TogetherPage.vue'),
  'packageA/provider/apply': () => import('./apply/ApplyPage.vue'),
}
