/** The system map's section of the developer panel; the panel imports it when it loads. */
import { defineAsyncComponent } from 'vue'
import { registerDevSection } from '../ui/frame-registry.ts'

registerDevSection({ id: 'system-map', title: '系统地图', component: defineAsyncComponent(() => import('./DevSystemMapSection.vue')), order: 62 })
