import type { PageLoader } from '../../platform/runtime/index.ts'
import type { materialPaths } from './page-paths.ts'

/** the material mall: the store, the product page with buy-now and cart lines, the payment result, the cart, settlement and pay-again */
export const pages = {
  'packageA/provider/store': () => import('./store/StorePage.vue'),
  'packageA/material/index': () => import('./product/ProductPage.vue'),
  'packageA/material/result': () => import('./result/ResultPage.vue'),
  'packageA/material/order-car': () => import('./cart/CartPage.vue'),
  'packageA/material/settle': () => import('./settle/SettlePage.vue'),
  'packageA/material/single-buy': () => import('./single-buy/SingleBuyPage.vue'),
  'packageA/material/mine-order': () => import('./orders/MineOrderPage.vue'),
  'packageA/material/order-detail': () => import('./orders/OrderDetailPage.vue'),
} satisfies Record<(typeof materialPaths)[number], PageLoader>
