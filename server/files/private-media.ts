import { createHmac, timingSafeEqual } from 'node:crypto'
import path from 'node:path'

/**
 * Private media: files under "private/<uploader's id>/" (the identity cards
 * of a merchant application). Nobody reads them at their plain address; their
 * uploader gets short-lived signed addresses in the answers of their own
 * reads, and the media route serves a private file only at such an address.
 *
 * Signed address: the plain one with `?exp=<ms>&sig=<base64url HMAC>` over the
 * storage path and the expiry, with a key derived from the token secret for
 * this one use.
 */
export const PRIVATE_FOLDER = 'private'
export const SIGNED_MEDIA_TTL_MS = 10 * 60 * 1000

/** the uploader a private storage path belongs to, or null for a public path */
export function privateOwnerOf(cloudPath: string): string | null {
  const [folder, owner] = cloudPath.split('/')
  return folder === PRIVATE_FOLDER && owner ? owner : null
}

function mac(secret: string, cloudPath: string, expires: number): string {
  const key = createHmac('sha256', secret).update('kelvora/private-media/v1').digest()
  return createHmac('sha256', key).update(`${cloudPath}\n${expires}`).digest('base64url')
}

export function signMediaPath(secret: string, cloudPath: string, now = Date.now()): string {
  const expires = now + SIGNED_MEDIA_TTL_MS
  return `exp=${expires}&sig=${mac(secret, cloudPath, expires)}`
}

/** does the query sign this storage path, and has it not expired? */
export function checkMediaSignature(secret: string, cloudPath: string, query: { exp?: unknown; sig?: unknown }, now = Date.now()): boolean {
  const expires = typeof query.exp === 'string' && /^\d{1,16}$/.test(query.exp) ? Number(query.exp) : NaN
  if (!Number.isFinite(expires) || expires <= now || typeof query.sig !== 'string') return false
  const expected = Buffer.from(mac(secret, cloudPath, expires))
  const given = Buffer.from(query.sig)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/**
 * The storage path a media address names, decoded and normalised as the file
 * server will resolve it, or null when it is none (a broken escape).
 */
export function mediaPathOf(urlPath: string, prefix = '/media/'): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  const normal = path.posix.normalize(decoded)
  return normal.startsWith(prefix) ? normal.slice(prefix.length) : null
}

/**
 * Every address in an answer that names one of the caller's own private
 * files, signed for them; anyone else's private addresses stay plain, which
 * the media route does not serve.
 */
export function signOwnMedia<T>(answer: T, uid: string | undefined, settings: { mediaBaseUrl: string; tokenSecret: string }, now = Date.now()): T {
  if (!uid) return answer
  const own = `${settings.mediaBaseUrl}/${PRIVATE_FOLDER}/${uid}/`
  const sign = (value: unknown): unknown => {
    if (typeof value === 'string') {
      if (!value.startsWith(own)) return value
      const plain = unsigned(value)
      return `${plain}?${signMediaPath(settings.tokenSecret, plain.slice(settings.mediaBaseUrl.length + 1), now)}`
    }
    if (Array.isArray(value)) return value.map(sign)
    if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, sign(v)]))
    return value
  }
  return JSON.stringify(answer).includes(own) ? (sign(answer) as T) : answer
}

/** a private media address without its signature: what a record keeps */
export function unsigned(address: string): string {
  const at = address.indexOf('?')
  return at >= 0 && address.slice(0, at).includes(`/${PRIVATE_FOLDER}/`) ? address.slice(0, at) : address
}
