/**
 * The licence recognition stand-in's section of the developer panel (how a picture that is no sample
 * licence is read): importing this entry adds it, where the window has room for the panel; the section
 * loads only when the panel first shows it.
 */
import { defineAsyncComponent } from 'vue'
import { registerDevSection } from '../runtime/index.ts'

registerDevSection({ id: 'license-ocr', title: '营业执照识别', component: defineAsyncComponent(() => import('./DevOcrSection.vue')), order: 66 })
