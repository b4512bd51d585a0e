/**
 * Counts failed password attempts per account so that a password cannot be
 * guessed at speed: after MAX_FAILURES within WINDOW_MS the account refuses
 * password sign-ins until the window has passed. Kept in memory: a restart
 * forgives, which costs an attacker a restart they cannot cause.
 */
const MAX_FAILURES = 5
const WINDOW_MS = 10 * 60 * 1000
const MAX_KEYS = 10_000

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

export function recordFailure(key: string, now = Date.now()): void {
  if (failures.size >= MAX_KEYS && !failures.has(key)) {
    // drop the oldest entry rather than grow without bound
    const oldest = failures.keys().next().value
    if (oldest !== undefined) failures.delete(oldest)
  }
  failures.set(key, [...recent(key, now), now])
}

export function clearFailures(key: string): void {
  failures.delete(key)
}

/** for tests */
export function resetThrottle(): void {
  failures.clear()
}
