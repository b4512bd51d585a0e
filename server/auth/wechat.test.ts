// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Settings } from '../settings.ts'
import { CODE_TTL_MS, exchangeWechatCode, issueWechatCode, MAX_CODES, openidOf } from './wechat.ts'

/**
 * The cast is enough because openidOf, the one reader of settings here, uses just these two
 * fields.
 */
const settings = { wxAppId: 'wx-test-app', wxAppSecret: 'wx-test-secret' } as Settings

/** codes nobody will use, as an anonymous flood asks for them */
const flood = (count: number, now: number) => {
  // Padding gives 12 characters, within the 8 to 64 that issueWechatCode accepts; a shorter
  // identity would throw.
  for (let i = 0; i < count; i++) issueWechatCode(`flood_${String(i).padStart(6, '0')}`, now)
}

// the codes live in one table for the process; each case starts where every earlier code has expired
describe('WeChat stand-in codes', () => {
  it('give up only the oldest code when the table is full, so other pending sign-ins still work', () => {
    const now = 1_000 * CODE_TTL_MS
    const oldest = issueWechatCode('first_person', now)
    const pending = issueWechatCode('second_person', now)
    // Two codes plus MAX_CODES - 2 fill the table exactly, so the next issue must evict one.
    flood(MAX_CODES - 2, now)
    const newest = issueWechatCode('third_person', now)

    expect(exchangeWechatCode(settings, oldest, now)).toBeNull()
    expect(exchangeWechatCode(settings, pending, now)).toBe(openidOf(settings, 'second_person'))
    expect(exchangeWechatCode(settings, newest, now)).toBe(openidOf(settings, 'third_person'))
  })

  it('make room with expired codes before a live one goes', () => {
    // Start times must grow from case to case: makeRoom stops at the first live code, so leftovers
    // expiring later would stay and upset the counts.
    const start = 2_000 * CODE_TTL_MS
    const expired = issueWechatCode('slow_person', start)
    const later = start + CODE_TTL_MS
    const pending = issueWechatCode('quick_person', later - 1)
    // The first flood call drops the expired code, leaving one; MAX_CODES - 1 more reach the limit
    // without evicting the pending code.
    flood(MAX_CODES - 1, later)

    expect(exchangeWechatCode(settings, pending, later)).toBe(openidOf(settings, 'quick_person'))
    expect(exchangeWechatCode(settings, expired, later)).toBeNull()
  })

  it('serve once, and not after their lifetime', () => {
    const now = 3_000 * CODE_TTL_MS
    const code = issueWechatCode('some_person', now)
    expect(exchangeWechatCode(settings, code, now)).toBe(openidOf(settings, 'some_person'))
    expect(exchangeWechatCode(settings, code, now)).toBeNull()
    // A code is already dead at the exact millisecond of its expiry.
    expect(exchangeWechatCode(settings, issueWechatCode('some_person', now), now + CODE_TTL_MS)).toBeNull()
  })
})
