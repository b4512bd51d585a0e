/*
 * Drives `PrivacyLogger` through the runtime's synchronous storage and checks which records it
 * keeps, in storage and in memory. Every case starts from an empty `localStorage`, so record
 * counts are exact, and each `new PrivacyLogger()` adds a start-up record of its own that those
 * counts must include. Masking is checked first on plain objects through `maskDetails`, then once
 * more on the text that reaches storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '../../../../platform/runtime/index.ts'
import { PRIVACY_LOGS_KEY, PRIVACY_SESSION_KEY, PrivacyLogger, maskDetails, type PrivacyLogRecord } from './index.ts'

/**
 * Reads storage afresh on each call, so an assertion made after another write sees the new list.
 * The cast only satisfies the compiler; it checks nothing at run time.
 */
const stored = () => getStorageSync<PrivacyLogRecord[]>(PRIVACY_LOGS_KEY) as PrivacyLogRecord[]

beforeEach(() => {
  // A session id left by an earlier case would be reused, and the first-start case needs a phone
  // without one.
  localStorage.clear()
  // Takes back the throwing `setItem` and the silenced `console.warn` of an earlier case. It has
  // to run before the spy below, which it would otherwise undo.
  vi.restoreAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

describe('privacy log', () => {
  it('a first start on a new phone makes the session id and stores one anonymous start-up record', () => {
    const logger = new PrivacyLogger()
    const session = getStorageSync(PRIVACY_SESSION_KEY)
    expect(session).toMatch(/^session_\d+_[a-z0-9]{1,9}$/)
    expect(stored()).toHaveLength(1)
    expect(stored()[0]).toMatchObject({
      category: 'system',
      action: 'privacy_logger_initialized',
      userId: 'anonymous',
      sessionId: session,
      data: { version: '1.0.0' },
    })
    expect(stored()[0]!.id).toMatch(/^log_\d+_[a-z0-9]{1,9}$/)
    expect(stored()[0]!.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    expect(logger.logs).toHaveLength(1)
    // a later start keeps the session
    new PrivacyLogger()
    // The second logger adds a second start-up record; the set folds both session ids into one
    // value only if they are equal.
    expect(new Set(stored().map((r) => r.sessionId))).toEqual(new Set([session]))
  })

  it('keeps the newest 500 stored and the newest 1000 in memory', () => {
    // The list is filled to exactly 500, so the start-up record is the 501st and pushes out
    // `old_0`, leaving `old_1` in front.
    setStorageSync(PRIVACY_LOGS_KEY, Array.from({ length: 500 }, (_, i) => ({ id: `old_${i}` })))
    const logger = new PrivacyLogger()
    expect(stored()).toHaveLength(500)
    expect(stored()[0]!.id).toBe('old_1')
    expect(stored()[499]!.action).toBe('privacy_logger_initialized')
    for (let i = 0; i < 1000; i += 1) logger.log('permission', `a${i}`)
    expect(logger.logs).toHaveLength(1000)
    // One start-up record and 1000 logged ones make 1001, so the start-up record is the one
    // dropped and `a0` comes first.
    expect(logger.logs[0]!.action).toBe('a0')
    expect(stored()).toHaveLength(500)
  })

  // The object carries a `length`, so a check that looked only at that property would take it for
  // a list of three.
  it.each([
    ['a text', 'broken'],
    ['an object', { length: 3 }],
    ['a number', 7],
  ])('a stored list that is %s counts as empty', (_name, value) => {
    setStorageSync(PRIVACY_LOGS_KEY, value)
    new PrivacyLogger()
    expect(stored()).toHaveLength(1)
  })

  it('a storage failure is a warning: the record is still kept in memory and returned', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const logger = new PrivacyLogger()
    // Storage breaks only after the logger is built, so the start-up record is written normally
    // and the failure belongs to the `logPermission` call alone.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota')
    })
    const record = logger.logPermission('location', 'explain_only', { reason: 'x' })
    // The permission type is added to the data as `permissionType`, beside the caller's own keys.
    expect(record).toMatchObject({ category: 'permission', action: 'explain_only', data: { reason: 'x', permissionType: 'location' } })
    expect(logger.logs.at(-1)).toBe(record)
    expect(warn).toHaveBeenCalledWith('保存隐私日志到本地存储失败:', expect.anything())
  })
})

describe('masking', () => {
  // The 4-character device id sits on the boundary: only a text longer than 4 keeps a prefix, so
  // "abcd" becomes "***" while the 11-digit phone becomes "1381***". A masked key hides its whole
  // value, so an object under `address` is replaced rather than walked.
  it.each([
    ['an 11-digit phone', { phone: '13812345678' }, { phone: '1381***' }],
    ['a latitude number', { latitude: 22.54 }, { latitude: '***' }],
    ['a 3-character mac', { mac: 'a:b' }, { mac: '***' }],
    ['a 4-character device id', { deviceId: 'abcd' }, { deviceId: '***' }],
    ['an empty address', { address: '' }, { address: '' }],
    ['a zero longitude', { longitude: 0 }, { longitude: 0 }],
    ['a push client id', { pushClientId: '0123456789abcdef' }, { pushClientId: '0123***' }],
    ['an object as an address', { address: { city: '深圳' } }, { address: '***' }],
    ['other keys', { reason: '13812345678', count: 2 }, { reason: '13812345678', count: 2 }],
    ['a nested phone and position', { user: { phone: '13812345678', spot: { latitude: 22.5, longitude: 114.1 } } }, { user: { phone: '1381***', spot: { latitude: '***', longitude: '***' } } }],
    ['positions in a list', { points: [{ latitude: 1.5 }, { imei: '860000000000001' }] }, { points: [{ latitude: '***' }, { imei: '8600***' }] }],
  ])('%s', (_name, details, masked) => {
    expect(maskDetails(details)).toEqual(masked)
  })

  it('leaves the caller\'s details as they were and survives a loop', () => {
    const details: Record<string, unknown> = { phone: '13812345678' }
    // While `details` is being walked it stays in the `seen` set, so meeting it again under `self`
    // gives "***" at once instead of copies nested down to the depth limit.
    details.self = details
    const masked = maskDetails(details)
    expect(details.phone).toBe('13812345678')
    expect(masked).toEqual({ phone: '1381***', self: '***' })
  })

  it('stores the masked form, never the plain value', () => {
    const logger = new PrivacyLogger()
    logger.log('location', 'read', { where: { latitude: 22.54321, address: '深圳市福田区深南大道1号' } })
    // Searches the raw stored text rather than parsed records, so a plain value is found at
    // whatever depth it sits.
    const text = localStorage.getItem(`kelvora:${PRIVACY_LOGS_KEY}`) ?? ''
    expect(text).not.toContain('22.54321')
    expect(text).not.toContain('深南大道')
  })
})
