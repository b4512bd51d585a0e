/**
 * The platform's review desk in the developer panel: importing this entry
 * adds its section, which loads only when the panel first shows it.
 */
import { defineAsyncComponent } from 'vue'
import { registerDevSection } from '../runtime/index.ts'

registerDevSection({ id: 'review', title: '平台审核', component: defineAsyncComponent(() => import('./DevReviewSection.vue')), order: 60 })
