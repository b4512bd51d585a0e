/**
 * Password attempts per key (the account behind a sign-in, or the name typed
 * when no account has it): after MAX_FAILURES wrong passwords within WINDOW_MS
 * the key is refused until the window has passed (attempts.ts).
 */
import { AttemptLimiter, type Attempt } from './attempts.ts'
import { decoyHash, verifyPassword } from './password.ts'

export const MAX_FAILURES = 5
export const WINDOW_MS = 10 * 60 * 1000
export const MAX_KEYS = 10_000

const passwords = new AttemptLimiter(MAX_FAILURES, WINDOW_MS, MAX_KEYS)

export type { Attempt }

export const isLockedOut = (key: string, now = Date.now()): boolean => passwords.isLockedOut(key, now)
export const recordFailure = (key: string, now = Date.now()): void => passwords.recordFailure(key, now)
export const clearFailures = (key: string): void => passwords.clear(key)

/**
 * A place for one password comparison against every key, or null when a key
 * is locked out. The caller ends it: `failed()` for a wrong password,
 * `succeeded()` for a right one, which forgives the keys.
 */
export const beginAttempt = (keys: readonly string[]): Promise<Attempt | null> => passwords.begin(keys)

/**
 * A password compared within the keys' allowance: true when it is right,
 * false when wrong (counted against every key), null when a key is locked
 * out and nothing was compared. Without a stored hash the password is
 * compared against a decoy, so an unknown account takes as long as a wrong
 * password and timing tells nothing.
 */
export async function comparePassword(keys: readonly string[], password: string, hash: unknown): Promise<boolean | null> {
  const attempt = await beginAttempt(keys)
  if (!attempt) return null
  let right = false
  try {
    const stored = typeof hash === 'string' && hash !== '' ? hash : null
    right = (await verifyPassword(password, stored ?? (await decoyHash()))) && stored !== null
    return right
  } finally {
    if (right) attempt.succeeded()
    else attempt.failed()
  }
}

/** for tests */
export function resetThrottle(): void {
  passwords.reset()
}
