/** The push functions the app calls, in the phone platform's calling style. */
import { ApiError, invoke } from '../runtime/api.ts'
import type { ApiCallbacks, ApiResult } from '../runtime/api.ts'
import { connectPush } from './connection.ts'
import { addListener, removeListener } from './events.ts'
import type { PushMessageListener } from './events.ts'
import { pushIdentity } from './identity.ts'
import { whenRegistered } from './registration.ts'
import { pushSim } from './state.ts'

/** `ticket` is the bind ticket `update_device` asks for as `push_ticket` */
export type PushClientIdResult = ApiResult<{ cid: string; ticket: string }>

/** how long getPushClientId waits for the push service to register the phone */
export const PUSH_REGISTER_TIMEOUT_MS = 10_000

const API = 'getPushClientId'

/**
 * This phone's push client id and bind ticket, once the push service has
 * registered the phone (at once when an earlier launch did). Fails after a
 * while without registration, when the service refuses the phone, and while
 * the developer panel says so, as on a phone whose push service is not reachable.
 */
export function getPushClientId(callbacks?: ApiCallbacks<PushClientIdResult>): Promise<PushClientIdResult> {
  return invoke(API, callbacks, async () => {
    // answered later, as the phone's push service answers
    await new Promise((resolve) => setTimeout(resolve, 0))
    if (pushSim.failClientId) throw new ApiError(API, 'push client id is not available')
    const { cid } = pushIdentity()
    connectPush()
    try {
      return { cid, ticket: await whenRegistered(cid, PUSH_REGISTER_TIMEOUT_MS) }
    } catch (error) {
      throw new ApiError(API, error instanceof Error ? error.message : String(error))
    }
  })
}

/** listens to tapped notifications and pass-through messages; the push connection opens with the first listener */
export function onPushMessage(fn: PushMessageListener): void {
  addListener(fn)
  connectPush()
}

/** removes one listener, or all without an argument */
export function offPushMessage(fn?: PushMessageListener): void {
  removeListener(fn)
}
