/**
 * The bind ticket: what a phone shows `update_device` to prove it holds the
 * push client id it binds. Only the push socket hands it out, and only after
 * the phone has proved the id with its secret, so knowing an id (it travels
 * in device bindings) is not enough to bind it. It is an HMAC under the
 * server's token secret: nothing to store, and the same id always gets the
 * same ticket while the secret stays.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import { PUSH_CID } from '../../wire/push.ts'

// keeps these MACs apart from every other use of the token secret
const LABEL = 'push-bind:'

export function pushBindTicket(tokenSecret: string, cid: string): string {
  if (!tokenSecret) throw new Error('push bind tickets need the token secret')
  return createHmac('sha256', tokenSecret).update(LABEL + cid, 'utf8').digest('base64url')
}

/** whether `ticket` is the bind ticket of push client id `cid` */
export function holdsPushBindTicket(tokenSecret: string, cid: string, ticket: unknown): boolean {
  if (typeof ticket !== 'string' || !PUSH_CID.test(cid)) return false
  const expected = Buffer.from(pushBindTicket(tokenSecret, cid))
  const given = Buffer.from(ticket)
  return given.length === expected.length && timingSafeEqual(given, expected)
}
