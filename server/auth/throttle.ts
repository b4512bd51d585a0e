/**
 * Counts failed password attempts per key (a name as typed at sign-in, or an
 * account) so that a password cannot be guessed at speed: after MAX_FAILURES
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

/** for tests */
export function resetThrottle(): void {
  failures.clear()
}
