/**
 * The share's section of the developer panel: importing this entry adds it, where the
 * window has room for the panel; the section loads only when the panel first shows it.
 */
import { defineAsyncComponent } from 'vue'
import { registerDevSection } from '../runtime/index.ts'

registerDevSection({ id: 'wechat-share', title: '微信分享', component: defineAsyncComponent(() => import('./DevShareSection.vue')), order: 62 })
