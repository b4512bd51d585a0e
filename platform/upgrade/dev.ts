/** The upgrade module's section of the developer panel; the wide screen's start imports it. */
import { defineAsyncComponent } from 'vue'
import { registerDevSection } from '../runtime/index.ts'

registerDevSection({ id: 'upgrade', title: '版本升级', component: defineAsyncComponent(() => import('./DevUpgradeSection.vue')), order: 67 })
