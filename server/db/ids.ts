import { randomBytes } from 'node:crypto'

/**
 * A new record id: 24 hex digits, the first 8 the creation second, so that ids of
 * later records mostly sort after earlier ones; the other 16 random.
 */
export function newId(now = Date.now()): string {
  const seconds = Math.floor(now / 1000).toString(16).padStart(8, '0').slice(-8)
  return seconds + randomBytes(8).toString('hex')
}
