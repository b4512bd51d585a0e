/*
 * Ties page routes to loaders: each value is a function around a dynamic import, so a page's
 * component is requested when its loader is called, not when this map is read. The keys carry no
 * leading slash.
 */
import type { PageMap } from '../../platform/runtime/index.ts'

export const pages: PageMap = {
  'pages/index/index': () => import('./home/HomePage.vue'),
  'pages/index/takeout': () => import('./tabs/TakeoutPage.vue'),
  'pages/index/mall': () => import('./tabs/MallPage.vue'),
  'pages/list/search/search': () => import('./search/SearchPage.vue'),
  'pages/channel/index': () => import('./channel/ChannelPage.vue'),
  'pages/channel/subindex': () => import('./channel/SubindexPage.vue'),
  'packageA/merchant/index': () => import('./merchant/StorefrontPage.vue'),
  'packageA/merchant/shop': () => import('./merchant/ShopPage.vue'),
  'packageA/merchant/shop-detail': () => import('./merchant/ShopDetailPage.vue'),
  'packageA/merchant/shop-qualification': () => import('./merchant/ShopQualificationPage.vue'),
}
