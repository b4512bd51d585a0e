/**
 * This phone's push identity: a secret made once per browser profile and the
 * client id derived from it (see wire/push.ts). Both stay in the platform's
 * own storage; the app only ever sees the client id.
 */
import { cidFromSecretHash, PUSH_CID, PUSH_SECRET } from '../../wire/push.ts'
import { sha256Hex } from './sha256.ts'

const IDENTITY_KEY = 'kelvora-native:push-identity'

export interface PushIdentity {
  cid: string
  secret: string
}

function randomHex(bytes: number): string {
  const buffer = new Uint8Array(bytes)
  crypto.getRandomValues(buffer)
  return [...buffer].map((b) => b.toString(16).padStart(2, '0')).join('')
}

export function deriveCid(secret: string): string {
  return cidFromSecretHash(sha256Hex(secret))
}

function readStored(): PushIdentity | null {
  try {
    const parsed = JSON.parse(localStorage.getItem(IDENTITY_KEY) ?? 'null') as Partial<PushIdentity> | null
    const secret = parsed?.secret
    if (typeof secret !== 'string' || !PUSH_SECRET.test(secret)) return null
    // the id is always re-derived: a stored id that does not match its secret could never connect
    return { secret, cid: deriveCid(secret) }
  } catch {
    return null
  }
}

let cached: PushIdentity | null = null

/** the stored identity, made and stored on first use */
export function pushIdentity(): PushIdentity {
  if (cached) return cached
  const stored = readStored()
  if (stored) return (cached = stored)
  const secret = randomHex(32)
  const made = { secret, cid: deriveCid(secret) }
  if (!PUSH_CID.test(made.cid)) throw new Error('push client id derivation failed')
  try {
    localStorage.setItem(IDENTITY_KEY, JSON.stringify({ secret }))
  } catch (error) {
    // without storage the id lasts for this page's life only
    console.warn('推送标识保存失败', error)
  }
  return (cached = made)
}

/** forgets the in-memory copy; for tests that clear storage */
export function resetPushIdentityCache(): void {
  cached = null
}
