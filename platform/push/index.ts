/**
 * The phone's push service as the app sees it: the push client id and the
 * events of tapped notifications and pass-through messages. Importing this
 * entry adds the notification banner to the phone's screen and the push
 * section to the developer panel.
 */
import { defineAsyncComponent } from 'vue'
import { mountedOnFirstUse, registerDevSection, registerFrameOverlay } from '../runtime/index.ts'
import { banner } from './state.ts'

export { getPushClientId, offPushMessage, onPushMessage } from './api.ts'
export type { PushClientIdResult } from './api.ts'
export type { PushMessageEvent, PushMessageListener } from './events.ts'
export type { PushMessageData } from '../../wire/push.ts'
/** the developer panel's controls, also for tests */
export { pushSim } from './state.ts'

// the banner loads with the first notification it shows
registerFrameOverlay({ id: 'push-banner', component: mountedOnFirstUse(() => banner.value !== null, () => import('./PushBannerOverlay.vue')), order: 40 })
registerDevSection({ id: 'push', title: '推送', component: defineAsyncComponent(() => import('./DevPushSection.vue')), order: 40 })
