/**
 * The location service's section of the developer panel: runs the service
 * as a page would and shows what it answered and what it stored.
 */
import { defineAsyncComponent } from 'vue'
import { registerDevSection } from '../../../../../platform/runtime/index.ts'

registerDevSection({ id: 'location', title: '定位测试', component: defineAsyncComponent(() => import('./LocationTestSection.vue')), order: 31 })
