/**
 * The push socket's protocol, shared by the phone and the server.
 *
 * A phone's push client id is the first 32 hex digits of the SHA-256 of a
 * secret only that phone holds. Its first message on the socket names both;
 * the server checks that they match, so nobody who merely knows a client id
 * (it travels in device bindings) can listen for that phone's pushes, and
 * the server needs no registry of ids.
 *
 * The server's answer to a proven hello carries the phone's bind ticket,
 * which `update_device` asks for: binding an id to a user takes the same
 * proof as listening on it.
 */

export const PUSH_PATH = '/api/push'

export const PUSH_CID = /^[0-9a-f]{32}$/
export const PUSH_SECRET = /^[0-9a-f]{64}$/

/** the client id a secret stands for, from the secret's SHA-256 in hex */
export const cidFromSecretHash = (sha256Hex: string): string => sha256Hex.slice(0, 32)

/** what the app receives on a tap (notification) and with a pass-through message */
export interface PushMessageData {
  payload: Record<string, unknown>
  title: string
  content: string
}

/** phone → server */
export type PushClientFrame =
  | { type: 'hello'; cid: string; secret: string }
  /** the developer panel's test: delivered back to this phone only */
  | { type: 'self-test'; kind: 'notification' | 'message'; title: string; content: string; payload: Record<string, unknown> }
  | { type: 'ping' }

/** server → phone */
export type PushServerFrame =
  /** the phone is registered; `ticket` is its bind ticket for `update_device` */
  | { type: 'ready'; cid: string; ticket: string }
  | ({ type: 'notification'; id: string } & PushMessageData)
  | ({ type: 'message'; id: string } & PushMessageData)
  | { type: 'pong' }
  | { type: 'error'; code: string; message: string }

/** close codes of the push socket */
export const PUSH_CLOSE = {
  /** the first message did not prove the client id */
  unproven: 4401,
  /** the first message did not come in time, or a frame was not understood */
  protocol: 4400,
  /** another connection of the same phone took over */
  replaced: 4409,
} as const

/** a bind ticket's form: an HMAC-SHA256 in base64url */
export const PUSH_BIND_TICKET = /^[A-Za-z0-9_-]{43}$/

/** the fields of a `uni-id-device` record */
export interface DeviceBinding {
  user_id: string
  push_clientid: string
  /** "app" on the phone platforms, else "mp-" and the platform in lower case */
  platform: string
  vendor: string
  os_name: string
  model: string
}

/** `update_device`'s data: the record's fields and the bind ticket, which is checked and never stored */
export interface DeviceBindingData extends DeviceBinding {
  push_ticket: string
}
