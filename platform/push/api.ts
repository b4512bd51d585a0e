/** The push functions the app calls, in the phone platform's calling style. */
import { ApiError } from '../runtime/index.ts'
import type { ApiCallbacks, ApiResult } from '../runtime/index.ts'
import { connectPush } from './connection.ts'
import { addListener, removeListener } from './events.ts'
import type { PushMessageListener } from './events.ts'
import { pushIdentity } from './identity.ts'
import { pushSim } from './state.ts'

export type PushClientIdResult = ApiResult<{ cid: string }>

/**
 * This phone's push client id. Fails while the developer panel says so, as it
 * does on a phone whose push service is not reachable.
 */
export function getPushClientId(callbacks: ApiCallbacks<PushClientIdResult> = {}): Promise<PushClientIdResult> {
  const work = new Promise<PushClientIdResult>((resolve, reject) => {
    // answered later, as the phone's push service answers
    setTimeout(() => {
      if (pushSim.failClientId) reject(new ApiError('getPushClientId', 'push client id is not available'))
      else resolve({ cid: pushIdentity().cid, errMsg: 'getPushClientId:ok' })
    }, 0)
  })
  work.then(
    (result) => {
      callbacks.success?.(result)
      callbacks.complete?.(result)
    },
    (error: ApiError) => {
      callbacks.fail?.(error)
      callbacks.complete?.(error)
    },
  )
  if (callbacks.fail || callbacks.complete) work.catch(() => undefined)
  return work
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
