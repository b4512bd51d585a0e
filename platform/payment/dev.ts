/**
 * The payment stand-in's section of the developer panel: importing this entry adds it, where the
 * window has room for the panel; the section loads only when the panel first shows it.
 */
import { defineAsyncComponent } from 'vue'
import { registerDevSection } from '../runtime/index.ts'

registerDevSection({ id: 'payment', title: '支付', component: defineAsyncComponent(() => import('./DevPaymentSection.vue')), order: 64 })
