/** What the developer panel and the banner overlay read of the push service. */
import { reactive, shallowRef } from 'vue'
import type { PushMessageData } from '../../wire/push.ts'

export type ConnectionState = 'idle' | 'connecting' | 'open' | 'refused' | 'closed'

export const pushSim = reactive({
  /** the developer panel's switch: getPushClientId fails while it is on */
  failClientId: false,
  connection: 'idle' as ConnectionState,
})

export interface Banner extends PushMessageData {
  id: string
}

/** the notification shown at the top of the screen, or null */
export const banner = shallowRef<Banner | null>(null)
