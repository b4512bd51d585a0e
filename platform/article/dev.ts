/**
 * The article module's section of the developer panel: importing this entry
 * adds it, where the window has room for the panel.
 */
import { defineAsyncComponent } from 'vue'
import { registerDevSection } from '../runtime/index.ts'

registerDevSection({ id: 'article-unlock', title: '文章模块', component: defineAsyncComponent(() => import('./DevUnlockSection.vue')), order: 64 })
