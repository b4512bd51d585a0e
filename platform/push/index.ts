/**
 * The phone's push service as the app sees it: the push client id and the
 * events of tapped notifications and pass-through messages. Importing this
 * entry adds the notification banner to the phone's screen and the push
 * section to the developer panel.
 */
import { defineAsyncComponent } from 'vue'
import { registerDevSection, registerFrameOverlay } from '../runtime/index.ts'
import PushBannerOverlay from './PushBannerOverlay.vue'

export { getPushClientId, offPushMessage, onPushMessage } from './api.ts'
export type { PushClientIdResult } from './api.ts'
export type { PushMessageEvent, PushMessageListener } from './events.ts'
export type { PushMessageData } from '../../wire/push.ts'
/** the developer panel's controls, also for tests */
export { pushSim } from './state.ts'

registerFrameOverlay({ id: 'push-banner', component: PushBannerOverlay, order: 40 })
registerDevSection({ id: 'push', title: '推送', component: defineAsyncComponent(() => import('./DevPushSection.vue')), order: 40 })
