// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { clearFailures, isLockedOut, MAX_FAILURES, MAX_KEYS, recordFailure, resetThrottle, WINDOW_MS } from './throttle.ts'

/**
 * Times are passed in as plain numbers, so the window can be tested to the millisecond without
 * faking the clock.
 */
const fail = (key: string, times: number, now: number) => {
  for (let i = 0; i < times; i++) recordFailure(key, now)
}

describe('the password throttle', () => {
  afterEach(() => resetThrottle())

  it('locks a key at its fifth failure within the window, and lets it go after the window or a clear', () => {
    fail('name', MAX_FAILURES - 1, 0)
    expect(isLockedOut('name', 0)).toBe(false)
    recordFailure('name', 0)
    expect(isLockedOut('name', WINDOW_MS - 1)).toBe(true)
    // The end of the window is exclusive: failures at 0 still lock at WINDOW_MS - 1 and no longer
    // at WINDOW_MS.
    expect(isLockedOut('name', WINDOW_MS)).toBe(false)
    fail('name', MAX_FAILURES, WINDOW_MS)
    clearFailures('name')
    expect(isLockedOut('name', WINDOW_MS)).toBe(false)
  })

  it('keeps a lockout through a flood of guesses at made-up names', () => {
    fail('target', MAX_FAILURES, 0)
    // Twice as many keys as the limiter may hold, each with a single failure, so entries must be
    // dropped; the locked one has to outlast them.
    for (let i = 0; i < 2 * MAX_KEYS; i++) recordFailure(`made_up_${i}`, 1)
    expect(isLockedOut('target', 2)).toBe(true)
  })

  it('stays bounded when every key is locked, giving up the oldest', () => {
    for (let i = 0; i < MAX_KEYS; i++) fail(`locked_${i}`, MAX_FAILURES, 0)
    // With 10,000 keys already locked, one more forces a lockout out: `locked_0` goes,
    // `locked_9999` stays.
    fail('newcomer', MAX_FAILURES, 1)
    expect(isLockedOut('newcomer', 2)).toBe(true)
    expect(isLockedOut('locked_0', 2)).toBe(false)
    expect(isLockedOut(`locked_${MAX_KEYS - 1}`, 2)).toBe(true)
  })
})
