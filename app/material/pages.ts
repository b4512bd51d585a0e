import type { PageLoader } from '../../platform/runtime/index.ts'
import type { materialPaths } from './page-paths.ts'

/** the material mall: the store, the product page with buy-now and cart lines, the payment result */
export const pages = {
  'packageA/provider/store': () => import('./store/StorePage.vue'),
  'packageA/material/index': () => import('./product/ProductPage.vue'),
  'packageA/material/result': () => import('./result/ResultPage.vue'),
} satisfies Record<(typeof materialPaths)[number], PageLoader>
