import type { PageMap } from '../../platform/runtime/index.ts'

/** the shell's own pages: place choice, address search and the scan page */
export const pages: PageMap = {
  'pages/index/address': () => import('./pages/address/AddressPage.vue'),
  'pages/index/searchAddress': () => import('./pages/search-address/SearchAddressPage.vue'),
  'packageA/scancode/scancode': () => import('./pages/scancode/ScanCodePage.vue'),
}
