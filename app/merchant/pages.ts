import type { PageLoader } from '../../platform/runtime/index.ts'
import type { merchantPaths } from './page-paths.ts'

/** the merchant pages: the application and its result, the back office with its settings, publishing group-buy goods and their list */
export const pages = {
  'pages/merchant/apply': () => import('./apply/ApplyPage.vue'),
  'pages/merchant/aseult': () => import('./result/ResultPage.vue'),
  'packageA/merchant/add': () => import('./add/AddPage.vue'),
  'packageA/merchant/glist': () => import('./glist/GoodsListPage.vue'),
  'pages/merchant/home': () => import('./home/HomePage.vue'),
  'packageA/merchant/settings': () => import('./settings/SettingsPage.vue'),
  'packageA/merchant/message': () => import('./message/MessagePage.vue'),
  'packageA/merchant/qrcode': () => import('./qrcode/ShopCodesPage.vue'),
  'packageA/merchant/qualification': () => import('./qualification/QualificationPage.vue'),
  'packageA/merchant/brochure': () => import('./brochure/AlbumPage.vue'),
  'packageA/merchant/takeout': () => import('./takeout/TakeoutPage.vue'),
} satisfies Record<(typeof merchantPaths)[number], PageLoader>
