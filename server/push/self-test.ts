/*
 * Turns a phone's self-test frame into the kind and data that the socket route passes to the hub,
 * or into null, which the route answers with INVALID_PARAM.
 */
import type { PushClientFrame, PushMessageData } from '../../wire/push.ts'
import type { PushKind } from './hub.ts'

const TEXT_MAX = 200
const PAYLOAD_MAX_BYTES = 2048

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** the developer panel's test push, checked like any sender's; null when it is not well formed */
export function selfTestOf(frame: PushClientFrame): { kind: PushKind; data: PushMessageData } | null {
  if (frame.type !== 'self-test') return null
  // The route's parser has checked only that `type` is a string, so the other fields are treated
  // as possibly absent and tested one by one.
  const { kind, title, content, payload } = frame as Partial<Extract<PushClientFrame, { type: 'self-test' }>>
  if (kind !== 'notification' && kind !== 'message') return null
  if (typeof title !== 'string' || typeof content !== 'string') return null
  if (title.length > TEXT_MAX || content.length > TEXT_MAX) return null
  if (!isPlainObject(payload) || JSON.stringify(payload).length > PAYLOAD_MAX_BYTES) return null
  return { kind, data: { title, content, payload } }
}
