import type { PageLoader } from '../../platform/runtime/index.ts'
import type { partnerApplyPaths } from './page-paths.ts'

/** the partner application: the recruitment landing, the application form and its result */
export const pages = {
  'packageB/provider/together': () => import('./together/TogetherPage.vue'),
  'packageA/provider/apply': () => import('./apply/ApplyPage.vue'),
  'packageB/provider/result': () => import('./result/ResultPage.vue'),
} satisfies Record<(typeof partnerApplyPaths)[number], PageLoader>
