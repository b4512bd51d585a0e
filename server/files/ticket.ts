import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * A short-lived permission to put one file at one storage path. The storage
 * object signs it when it hands out upload options; the upload route accepts a
 * file only with a ticket for exactly the path the form names.
 *
 * Form: base64url(JSON {p: cloudPath, e: expiry ms, u: uploader}) "." base64url(HMAC-SHA256).
 * The key is derived from the token secret for this one use, so a ticket can
 * never pass for an account token or the other way round.
 */
export const UPLOAD_TICKET_TTL_MS = 10 * 60 * 1000

export function signUploadTicket(secret: string, cloudPath: string, uploader: string, now = Date.now()): string {
  const payload = Buffer.from(JSON.stringify({ p: cloudPath, e: now + UPLOAD_TICKET_TTL_MS, u: uploader })).toString('base64url')
  return `${payload}.${mac(secret, payload)}`
}

export type TicketCheck = 'ok' | 'invalid' | 'expired' | 'other-path'

/** the uploader a genuine ticket names (the user the storage object approved the path for), or null */
export function uploaderOf(secret: string, ticket: unknown, cloudPath: string, now = Date.now()): string | null {
  if (checkUploadTicket(secret, ticket, cloudPath, now) !== 'ok') return null
  const claims = JSON.parse(Buffer.from(String(ticket).split('.')[0]!, 'base64url').toString('utf8')) as { u?: unknown }
  return typeof claims.u === 'string' && claims.u !== '' ? claims.u : null
}

export function checkUploadTicket(secret: string, ticket: unknown, cloudPath: string, now = Date.now()): TicketCheck {
  if (typeof ticket !== 'string' || ticket.length > 2048) return 'invalid'
  const [payload, signature, extra] = ticket.split('.')
  if (!payload || !signature || extra !== undefined) return 'invalid'
  const expected = Buffer.from(mac(secret, payload))
  const given = Buffer.from(signature)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid'
  let claims: { p?: unknown; e?: unknown }
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as typeof claims
  } catch {
    return 'invalid'
  }
  if (typeof claims.p !== 'string' || typeof claims.e !== 'number') return 'invalid'
  if (claims.e <= now) return 'expired'
  return claims.p === cloudPath ? 'ok' : 'other-path'
}

function mac(secret: string, payload: string): string {
  const key = createHmac('sha256', secret).update('kelvora/upload-ticket/v1').digest()
  return createHmac('sha256', key).update(payload).digest('base64url')
}
