/**
 * The location service's section of the developer panel: runs the service
 * as a page would and shows what it answered and what it stored.
 */
import { registerDevSection } from '../../../../../platform/runtime/index.ts'
import LocationTestSection from './LocationTestSection.vue'

registerDevSection({ id: 'location', title: '定位测试', component: LocationTestSection, order: 31 })
