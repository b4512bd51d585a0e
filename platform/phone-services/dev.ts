/**
 * The section of the developer panel for the biometric check, the saved
 * files, the overlay permission and the system browser, and the upgrade
 * module's; the wide screen's start imports this one file for both.
 */
import { defineAsyncComponent } from 'vue'
import { registerDevSection } from '../runtime/index.ts'
import '../upgrade/dev.ts'

registerDevSection({ id: 'phone-services', title: '生物识别与文件', component: defineAsyncComponent(() => import('./DevPhoneServicesSection.vue')), order: 66 })
