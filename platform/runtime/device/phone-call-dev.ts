/** The dialler's section of the developer panel; the panel imports it when it loads. */
import { defineAsyncComponent } from 'vue'
import { registerDevSection } from '../ui/frame-registry.ts'

registerDevSection({ id: 'phone-call', title: '电话', component: defineAsyncComponent(() => import('./DevPhoneCallSection.vue')), order: 60 })
