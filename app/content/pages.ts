import type { PageMap } from '../../platform/runtime/index.ts'

export const pages: PageMap = {
  'pages/users/message': () => import('./message/MessagePage.vue'),
}
