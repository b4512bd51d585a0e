/*
 * Runs gatedFix over a table of stored flags and phone answers, checking both the outcome and
 * whether the phone was asked at all. Time is fixed at NOW and timers are fake, so denial ages are
 * exact and the timeout costs no real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { gatedFix } from './gated-fix.ts'

const NOW = 1_714_540_000_000
const HOUR = 3_600_000

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const agreed = { hasAgreedPrivacy: true }
/**
 * The 47 and 49 hour rows place the end of the cooldown between them.
 */
const deniedAgo = (hours: number) => ({ ...agreed, permission_location_record: { lastDeniedTime: NOW - hours * HOUR } })

describe('the one gated position fix', () => {
  it.each<[string, Record<string, unknown>, () => Promise<{ latitude: unknown; longitude: unknown }>, unknown, boolean]>([
    ['a fix after consent', agreed, () => Promise.resolve({ latitude: 22.5, longitude: 114 }), { latitude: 22.5, longitude: 114 }, true],
    ['no consent asks the phone nothing', {}, () => Promise.resolve({ latitude: 22.5, longitude: 114 }), 'privacy', false],
    ['a denial 47 hours ago asks nothing', deniedAgo(47), () => Promise.resolve({ latitude: 22.5, longitude: 114 }), 'cooldown', false],
    ['a denial 49 hours ago is over', deniedAgo(49), () => Promise.resolve({ latitude: 22.5, longitude: 114 }), { latitude: 22.5, longitude: 114 }, true],
    ['a grant seen since the denial overrides it', { ...deniedAgo(1), locationPermissionGranted: true }, () => Promise.resolve({ latitude: 1, longitude: 2 }), { latitude: 1, longitude: 2 }, true],
    ['latitude 0 is no position', agreed, () => Promise.resolve({ latitude: 0, longitude: 114 }), 'invalid', true],
    ['a failed fix', agreed, () => Promise.reject(new Error('auth denied')), 'failed', true],
    ['a fix that never answers', agreed, () => new Promise<never>(() => undefined), 'failed', true],
  ])('%s', async (_label, stored, fix, expected, asked) => {
    const getFix = vi.fn(fix)
    // Not awaited yet: the timeout runs on the fake clock, so awaiting here would hang on the fix
    // that never answers.
    const pending = gatedFix({ storage: { get: (key) => stored[key] }, now: () => NOW, getFix, timeoutMs: 15_000 })
    await vi.advanceTimersByTimeAsync(15_000)
    expect(await pending).toEqual(expected)
    // Zero calls shows that the privacy and cooldown refusals come before the phone is asked.
    expect(getFix).toHaveBeenCalledTimes(asked ? 1 : 0)
  })
})
