/**
 * Counts password attempts per key (a name as typed at sign-in, and the account
 * behind it) so that a password cannot be guessed at speed: after MAX_FAILURES
 * within WINDOW_MS the key is refused until the window has passed. Kept in
 * memory: a restart forgives, which costs an attacker a restart they cannot cause.
 */
export const MAX_FAILURES = 5
export const WINDOW_MS = 10 * 60 * 1000
export const MAX_KEYS = 10_000

const failures = new Map<string, number[]>()

function recent(key: string, now: number): number[] {
  const times = (failures.get(key) ?? []).filter((t) => now - t < WINDOW_MS)
  if (times.length === 0) failures.delete(key)
  else failures.set(key, times)
  return times
}

export function isLockedOut(key: string, now = Date.now()): boolean {
  return recent(key, now).length >= MAX_FAILURES
}

/**
 * Bounded rather than grown without end. Anyone can fill the table with made-up
 * names, so a key that is locked out is the last to go: a flood of single
 * guesses must not wash out the lockout of the name under attack.
 */
function makeRoom(now: number): void {
  for (const key of failures.keys()) {
    if (recent(key, now).length < MAX_FAILURES) {
      failures.delete(key)
      return
    }
  }
  const oldest = failures.keys().next().value
  if (oldest !== undefined) failures.delete(oldest)
}

export function recordFailure(key: string, now = Date.now()): void {
  if (failures.size >= MAX_KEYS && !failures.has(key)) makeRoom(now)
  failures.set(key, [...recent(key, now), now])
}

export function clearFailures(key: string): void {
  failures.delete(key)
}

/** an attempt counted already; a right password forgives the keys it was counted against */
export interface Attempt {
  succeeded(): void
}

/**
 * Counts an attempt against every key before the password is compared, so a
 * burst of requests in flight together cannot get past the allowance: the check
 * and the count happen in one step, with no wait between them. Null when a key
 * is locked out already; then nothing is counted.
 */
export function beginAttempt(keys: readonly string[], now = Date.now()): Attempt | null {
  if (keys.some((key) => isLockedOut(key, now))) return null
  for (const key of keys) recordFailure(key, now)
  return {
    succeeded() {
      for (const key of keys) clearFailures(key)
    },
  }
}

/** for tests */
export function resetThrottle(): void {
  failures.clear()
}
