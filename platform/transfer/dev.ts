/**
 * The transfer service's section of the developer panel (how the next WeChat transfer is
 * answered): importing this entry adds it, where the window has room for the panel; the
 * section loads only when the panel first shows it.
 */
import { defineAsyncComponent } from 'vue'
import { registerDevSection } from '../runtime/index.ts'

registerDevSection({ id: 'transfer', title: '微信转账', component: defineAsyncComponent(() => import('./DevTransferSection.vue')), order: 63 })
