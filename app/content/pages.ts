import type { PageMap } from '../../platform/runtime/index.ts'

/** the message tab; the other content pages are in more-pages.ts, loaded with the first of them */
export const pages: PageMap = {
  'pages/users/message': () => import('./message/MessagePage.vue'),
}
