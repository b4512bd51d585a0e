import type { PageMap } from '../../platform/runtime/index.ts'

export const pages: PageMap = {
  'pages/ucenter/ucenter': () => import('./ucenter/UcenterPage.vue'),
  'pages/ucenter/task/task': () => import('./task/TaskCentrePage.vue'),
}
