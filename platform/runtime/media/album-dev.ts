/** The album's section of the developer panel; the panel imports it when it loads. */
import { defineAsyncComponent } from 'vue'
import { registerDevSection } from '../ui/frame-registry.ts'

registerDevSection({ id: 'album', title: '相册', component: defineAsyncComponent(() => import('./DevAlbumSection.vue')), order: 65 })
