/**
 * Guesses at a secret (a password, a voucher code), counted per key so that
 * they cannot be made at speed: after `max` failures within `windowMs` a key
 * is refused until the window has passed.
 *
 * Only guesses actually checked and found wrong count. So that a burst of
 * requests in flight together cannot get past the allowance either, a guess
 * takes a place before it is checked: a key has at most as many guesses in
 * flight as it has failures left, and the rest wait for one of them to end.
 * Right answers sent together all go through, one allowance at a time;
 * wrong ones end locked after exactly `max` checks.
 *
 * Kept in memory: a restart forgives, which costs an attacker a restart they
 * cannot cause.
 */
export interface Attempt {
  /** the guess was wrong: it counts against every key */
  failed(): void
  /** the guess was right, and forgives the keys (a right password) */
  succeeded(): void
  /** the guess was right and forgives nothing (a voucher that exists) */
  passed(): void
}

/** a guess in flight this long has lost its answer somewhere (a request that threw): it counts as wrong */
export const STALE_MS = 30_000
/** how often a waiting guess looks again, for places freed by guesses gone stale */
const RECHECK_MS = 250

export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>()
  private readonly inFlight = new Map<string, Set<{ at: number }>>()
  private readonly waiters = new Set<() => void>()

  constructor(
    readonly max: number,
    readonly windowMs: number,
    readonly maxKeys = 10_000,
  ) {}

  private recent(key: string, now: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs)
    if (times.length === 0) this.failures.delete(key)
    else this.failures.set(key, times)
    return times
  }

  isLockedOut(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length >= this.max
  }

  /**
   * Bounded rather than grown without end. Anyone can fill the table with
   * made-up names, so a key that is locked out is the last to go: a flood of
   * single guesses must not wash out the lockout of the key under attack.
   */
  private makeRoom(now: number): void {
    for (const key of this.failures.keys()) {
      if (this.recent(key, now).length < this.max) {
        this.failures.delete(key)
        return
      }
    }
    const oldest = this.failures.keys().next().value
    if (oldest !== undefined) this.failures.delete(oldest)
  }

  recordFailure(key: string, now = Date.now()): void {
    if (this.failures.size >= this.maxKeys && !this.failures.has(key)) this.makeRoom(now)
    this.failures.set(key, [...this.recent(key, now), now])
  }

  clear(key: string): void {
    this.failures.delete(key)
  }

  /** guesses of the key in flight; those gone stale become failures */
  private live(key: string, now: number): number {
    const places = this.inFlight.get(key)
    if (!places) return 0
    for (const place of places) {
      if (now - place.at < STALE_MS) continue
      places.delete(place)
      this.recordFailure(key, place.at)
    }
    if (places.size === 0) this.inFlight.delete(key)
    return places.size
  }

  /**
   * A place for one guess against every key, once each has room; null when a
   * key is locked out (then nothing is counted).
   */
  async begin(keys: readonly string[]): Promise<Attempt | null> {
    for (;;) {
      const now = Date.now()
      if (keys.some((key) => this.isLockedOut(key, now))) return null
      if (keys.every((key) => this.recent(key, now).length + this.live(key, now) < this.max)) return this.take(keys, now)
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer)
          this.waiters.delete(wake)
          resolve()
        }
        const timer = setTimeout(wake, RECHECK_MS)
        this.waiters.add(wake)
      })
    }
  }

  private take(keys: readonly string[], now: number): Attempt {
    const place = { at: now }
    for (const key of keys) {
      const places = this.inFlight.get(key) ?? new Set()
      places.add(place)
      this.inFlight.set(key, places)
    }
    let open = true
    const end = (outcome: (key: string) => void) => {
      if (!open) return
      open = false
      for (const key of keys) {
        const places = this.inFlight.get(key)
        places?.delete(place)
        if (places?.size === 0) this.inFlight.delete(key)
        outcome(key)
      }
      for (const wake of [...this.waiters]) wake()
    }
    return {
      failed: () => end((key) => this.recordFailure(key)),
      succeeded: () => end((key) => this.clear(key)),
      passed: () => end(() => undefined),
    }
  }

  /** for tests */
  reset(): void {
    this.failures.clear()
    this.inFlight.clear()
  }
}
