/*
 * Runs LocationService against an in-memory store, a fixed clock and mocked phone and geocoder
 * calls, and pins the answer of each path: refusal, fresh cache, new fix, old record or failure.
 * Every test builds its own service through setup and then looks at the answer, the store and
 * which mocks were called. The settings check that follows a failed fix is not awaited by the
 * service, so tests that look at its effects or at the freed lock let it finish first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ReverseGeocodeAnswer } from '../../../../wire/map.ts'
import type { LocationServiceDeps } from './deps.ts'
import { LocationService } from './location-service.ts'
import { FAILED_MESSAGE } from './types.ts'

/**
 * The service reads the time only through deps.now, so ages counted back from this value are exact
 * to the millisecond and the limits can be tested on both sides.
 */
const NOW = Date.UTC(2026, 5, 1, 8, 0, 0)
const MIN = 60_000
const HOUR = 60 * MIN

/**
 * The service stores a shortened addressComponent.address and only requires formatted_address to
 * be non-empty. The suffix added here would show up in a result that took its text from the wrong
 * field.
 */
const geocoded = (address: string): ReverseGeocodeAnswer => ({
  status: '0',
  msg: 'ok',
  result: {
    formatted_address: `${address}附近`,
    location: { lon: 113.95, lat: 22.54 },
    addressComponent: { address, province: '', city: '', county: '', road: '', poi: '', poi_distance: 0 },
  },
})

/**
 * Options left out give the path where everything works: Android, location switch on, permission
 * granted, a valid fix and a full geocoder answer. An Error given as geocode is thrown instead of
 * returned.
 */
interface Setup {
  storage?: Record<string, unknown>
  fix?: () => Promise<{ latitude: unknown; longitude: unknown }>
  geocode?: ReverseGeocodeAnswer | Error
  platform?: 'android' | 'ios' | 'other'
  locationServiceOn?: boolean
  /**
   * 1 is the only answer that counts as permission granted; 0 and -1 both lead to the
   * app-permission dialog.
   */
  fine?: 1 | 0 | -1
  confirm?: (content: string) => Promise<boolean>
}

/**
 * Consent is preset because the service returns before cache and fix without it. The test's own
 * storage is spread afterwards and can override it.
 */
function setup(s: Setup = {}) {
  const store = new Map<string, unknown>(Object.entries({ hasAgreedPrivacy: true, ...s.storage }))
  const getFix = vi.fn(s.fix ?? (async () => ({ latitude: 22.5428, longitude: 113.95 })))
  const reverseGeocode = vi.fn(async () => {
    const g = s.geocode ?? geocoded('广东省深圳市南山区科技园')
    if (g instanceof Error) throw g
    return g
  })
  // Declining is the default, so no settings screen opens unless a test asks for it.
  const confirmGoToSettings = vi.fn(s.confirm ?? (async () => false))
  const device = {
    platform: () => s.platform ?? 'android',
    locationServiceOn: () => s.locationServiceOn ?? true,
    // Fixed to false, so on iOS the permission check after a failed fix always ends in the dialog.
    iosLocationAuthorized: () => false,
    requestFineLocation: vi.fn(async () => s.fine ?? 1),
    openLocationSettings: vi.fn(),
    openAppPermissionSettings: vi.fn(),
  }
  const deps: LocationServiceDeps = {
    storage: {
      // A missing key reads as an empty string, not undefined, which is also what getStorageSync
      // gives in this app.
      get: (key) => (store.has(key) ? store.get(key) : ''),
      // The copy keeps the stored value apart from the object the service returns, so a later
      // change to one cannot hide in a comparison with the other.
      set: (key, value) => void store.set(key, structuredClone(value)),
    },
    now: () => NOW,
    getFix,
    reverseGeocode,
    reverseGeocode2: vi.fn(),
    device,
    confirmGoToSettings,
    fixTimeoutMs: 15_000,
  }
  // deps is handed out too, so a test can build a second instance on the same store and mocks.
  return { service: new LocationService(deps), store, getFix, reverseGeocode, confirmGoToSettings, device, deps }
}

/** lets the settings check that follows a failed fix run to its end */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * A negative age puts the timestamp in the future, and null leaves the key out altogether. extra
 * is spread last, so it can replace any field, the timestamp included.
 */
const record = (ageMs: number | null, extra: Record<string, unknown> = {}) => ({
  latitude: 22.5433,
  longitude: 114.0577,
  address: '福田区深圳市民中心',
  ...(ageMs === null ? {} : { timestamp: NOW - ageMs }),
  ...extra,
})

// settle waits on a real setTimeout and would hang if a test left fake timers behind, even one
// that failed halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('getLocationWithCache: consent', () => {
  it('refuses before the privacy terms are agreed, without a fix and without reading the cache', async () => {
    const { service, store, getFix } = setup()
    store.delete('hasAgreedPrivacy')
    store.set('userLocation', record(MIN))
    // The storage mock calls store.get only for keys that exist, so the fresh record has to be
    // stored for this spy to notice a cache read.
    const get = vi.spyOn(store, 'get')
    expect(await service.getLocationWithCache()).toEqual({ success: false, message: 'privacy_not_agreed' })
    expect(getFix).not.toHaveBeenCalled()
    expect(get).not.toHaveBeenCalledWith('userLocation')
  })
})

describe('getLocationWithCache: cache age', () => {
  // The limit is exclusive: an age of 1,799,999 ms is still fresh, 1,800,000 ms is not. A future
  // timestamp must not count as fresh either, or a clock set back would keep a record alive beyond
  // its 30 minutes.
  it.each([
    ['29 minutes old', record(29 * MIN), false, true],
    ['1 ms short of 30 minutes', record(30 * MIN - 1), false, true],
    ['exactly 30 minutes old', record(30 * MIN), false, false],
    ['3 days old', record(72 * HOUR), false, false],
    ['without timestamp (a storefront’s bare record)', { latitude: 22.5, longitude: 114 }, false, false],
    ['from the future (clock set back)', record(-5 * MIN), false, false],
    ['fresh but with no position', record(MIN, { latitude: '' }), false, false],
    ['29 minutes old, forced', record(29 * MIN), true, false],
  ])('a record %s: from cache %s', async (_label, stored, force, fromCache) => {
    const { service, store, getFix } = setup({ storage: { userLocation: stored } })
    const result = await service.getLocationWithCache(force)
    // The answer may be plain false or a failure without fromCache, so both have to be ruled out
    // before the field is read.
    expect(result && result.success && result.fromCache).toBe(fromCache)
    expect(getFix).toHaveBeenCalledTimes(fromCache ? 0 : 1)
    if (fromCache) expect(result).toEqual({ success: true, data: stored, fromCache: true })
    // either way a fresh record is stored now
    expect(service.isLocationCacheValid()).toBe(true)
    expect(store.get("userLocation")).toMatchObject({ address: fromCache ? (stored as { address?: string }).address : "南山区科技园" })
  })

  it('a new fix replaces the whole record (its place name too) with the short address', async () => {
    const { service, store } = setup({ storage: { userLocation: record(2 * HOUR, { addressName: '旧地点' }) } })
    const result = await service.getLocationWithCache()
    // addressName is missing on purpose: the service builds a new record instead of merging, since
    // the old place name would not belong to the new position.
    const expected = { latitude: 22.5428, longitude: 113.95, address: '南山区科技园', timestamp: NOW }
    expect(result).toEqual({ success: true, data: expected, fromCache: false })
    expect(store.get('userLocation')).toEqual(expected)
  })

  it('flattens an object address of a fresh record and stores it back as text', async () => {
    // The record is one minute old, so no fix runs and the write that turns the address into text
    // comes from getCachedLocation itself.
    const { service, store } = setup({ storage: { userLocation: record(MIN, { address: { address: '南山区科技园' } }) } })
    const result = await service.getLocationWithCache()
    expect(result && result.success && result.data.address).toBe('南山区科技园')
    expect((store.get('userLocation') as { address: unknown }).address).toBe('南山区科技园')
  })
})

describe('getLocationWithCache: failures', () => {
  // gatedFix turns this rejection into 'failed', getLocation into null, and the service then
  // throws its own error to reach the fallback.
  const failingFix = async () => {
    throw new Error('getLocation:fail location unavailable')
  }

  // Age does not matter for the fallback, so three days is still accepted. What counts is a
  // non-empty address and usable coordinates; a record missing either gives the failure message.
  it.each([
    ['a 3-day-old record with an address', record(72 * HOUR), 'stale'],
    ['an old record whose address is an object', record(72 * HOUR, { address: { address: 'X路' } }), 'stale'],
    ['nothing stored', undefined, 'failed'],
    ['a bare record without address', { latitude: 22.5, longitude: 114 }, 'failed'],
    ['a record with an empty address', record(HOUR, { address: '' }), 'failed'],
    ['a record whose coordinates are 0', record(HOUR, { latitude: 0 }), 'failed'],
  ])('a failed fix with %s answers %s', async (_label, stored, outcome) => {
    const { service } = setup({ fix: failingFix, storage: stored ? { userLocation: stored } : {} })
    const result = await service.getLocationWithCache()
    if (outcome === 'stale') {
      expect(result).toMatchObject({ success: true, fromCache: true, isOldData: true })
      expect(result && result.success && typeof result.data.address).toBe('string')
    } else {
      expect(result).toMatchObject({ success: false, message: FAILED_MESSAGE })
    }
  })

  it.each([
    ['latitude 0', { latitude: 0, longitude: 113.95 }],
    ['an empty longitude', { latitude: 22.5, longitude: '' }],
    ['not a number', { latitude: Number.NaN, longitude: 113.95 }],
  ])('a fix with %s is no position: no geocoding, no settings check', async (_label, fix) => {
    // These fixes did answer, so gatedFix gives 'invalid', and only 'failed' starts the settings
    // check. With fine at 0, a check started by mistake would show itself by a permission request
    // and a dialog.
    const { service, reverseGeocode, confirmGoToSettings, device } = setup({ fix: async () => fix, fine: 0 })
    expect(await service.getLocationWithCache(true)).toMatchObject({ success: false })
    await settle()
    expect(reverseGeocode).not.toHaveBeenCalled()
    expect(device.requestFineLocation).not.toHaveBeenCalled()
    expect(confirmGoToSettings).not.toHaveBeenCalled()
  })

  it('a geocoder answer without an address gives false and leaves the cache alone', async () => {
    const stored = record(2 * HOUR)
    // The two-hour-old record would be good enough for the fallback. The answer is still false,
    // because the service returns from inside the try block, before both the store and the
    // fallback.
    const { service, store } = setup({ geocode: { status: '1', msg: '未找到' }, storage: { userLocation: stored } })
    expect(await service.getLocationWithCache()).toBe(false)
    expect(store.get('userLocation')).toEqual(stored)
  })

  it('a failed geocoder request falls back like a failed fix', async () => {
    // The fix itself succeeds here; the geocoder's error lands in the same catch, so the
    // five-hour-old record is used.
    const { service } = setup({ geocode: new Error('network'), storage: { userLocation: record(5 * HOUR) } })
    expect(await service.getLocationWithCache()).toMatchObject({ success: true, isOldData: true })
  })
})

describe('the 48-hour cool-down after a location denial', () => {
  const denial = (agoMs: number) => ({ permission_location_record: { lastDeniedTime: NOW - agoMs, granted: false } })

  // The quiet period is exclusive at its end: one millisecond short of 48 hours still blocks,
  // exactly 48 hours does not. A stored locationPermissionGranted lifts the block whatever the
  // denial's age.
  it.each([
    ['47 hours ago', denial(47 * HOUR), true],
    ['1 ms short of 48 hours', denial(48 * HOUR - 1), true],
    ['exactly 48 hours ago', denial(48 * HOUR), false],
    ['49 hours ago', denial(49 * HOUR), false],
    ['47 hours ago, with locationPermissionGranted', { ...denial(47 * HOUR), locationPermissionGranted: true }, false],
    ['never (a grant wrote null)', { permission_location_record: { lastDeniedTime: null } }, false],
  ])('a denial %s blocks the fix: %s', async (_label, storage, blocked) => {
    const { service, getFix, confirmGoToSettings, device } = setup({ storage })
    // Forced, and with no position stored, so success depends on the fix alone.
    const result = await service.getLocationWithCache(true)
    await settle()
    expect(getFix).toHaveBeenCalledTimes(blocked ? 0 : 1)
    expect(result).toMatchObject({ success: !blocked })
    // inside the quiet period nothing is asked: no fix, no permission request, no dialog
    if (blocked) {
      expect(device.requestFineLocation).not.toHaveBeenCalled()
      expect(confirmGoToSettings).not.toHaveBeenCalled()
    }
    expect(service.lock).toBe(false)
  })
})

describe('one request at a time per instance', () => {
  it('a second call while a fix runs gets no fix at once and no settings check follows', async () => {
    // The resolver is captured when getFix is called, which happens synchronously inside the first
    // request, so the test decides when the fix answers.
    let answer: (fix: { latitude: number; longitude: number }) => void = () => undefined
    const { service, getFix, device, confirmGoToSettings } = setup({
      fix: () => new Promise((resolve) => (answer = resolve)),
      storage: { userLocation: record(3 * HOUR) },
    })
    const first = service.getLocationWithCache(true)
    // The first call sets the lock before its first await, so this one finds it taken, gets null
    // instead of a fix and falls back to the three-hour-old record. That null is no failed fix and
    // starts no settings check.
    const second = await service.getLocationWithCache(true)
    expect(second).toMatchObject({ success: true, isOldData: true })
    answer({ latitude: 22.5428, longitude: 113.95 })
    expect(await first).toMatchObject({ success: true, fromCache: false })
    await settle()
    expect(getFix).toHaveBeenCalledTimes(1)
    expect(device.requestFineLocation).not.toHaveBeenCalled()
    expect(confirmGoToSettings).not.toHaveBeenCalled()
  })

  it('two instances locate at the same time', async () => {
    const a = setup()
    // Shares store and mocks with the first instance; only the lock is per instance, so neither
    // request blocks the other.
    const b = new LocationService(a.deps)
    const [ra, rb] = await Promise.all([a.service.getLocationWithCache(true), b.getLocationWithCache(true)])
    expect(ra).toMatchObject({ success: true, fromCache: false })
    expect(rb).toMatchObject({ success: true, fromCache: false })
  })

  it('a fix that never answers fails after the time-out and frees the instance', async () => {
    vi.useFakeTimers()
    let calls = 0
    const { service, getFix } = setup({
      // Only the first fix hangs; the second answers, which proves the instance can be used again.
      fix: () => (calls++ === 0 ? new Promise(() => undefined) : Promise.resolve({ latitude: 22.5428, longitude: 113.95 })),
    })
    const pending = service.getLocationWithCache(true)
    // One millisecond before the 15,000 ms time-out the request must still hold the lock; the next
    // step of 1 ms makes it fail.
    await vi.advanceTimersByTimeAsync(14_999)
    expect(service.lock).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toMatchObject({ success: false, message: FAILED_MESSAGE })
    // The time-out also starts the settings check, which takes the lock again. This lets it run
    // through; it finds switch and permission in order and asks nothing.
    await vi.advanceTimersByTimeAsync(0)
    expect(service.lock).toBe(false)
    expect(await service.getLocationWithCache(true)).toMatchObject({ success: true, fromCache: false })
    expect(getFix).toHaveBeenCalledTimes(2)
  })
})

describe('the settings check after a failed fix', () => {
  const fail = async () => {
    throw new Error('getLocation:fail')
  }

  it('with the phone’s location switch off: asks to open the settings, holding the instance until answered', async () => {
    let answer: (go: boolean) => void = () => undefined
    const { service, confirmGoToSettings, device } = setup({
      fix: fail,
      locationServiceOn: false,
      // The dialog stays open until the test answers, so the lock can be looked at while the user
      // is deciding.
      confirm: () => new Promise((resolve) => (answer = resolve)),
    })
    await service.getLocationWithCache(true)
    expect(confirmGoToSettings).toHaveBeenCalledWith('手机定位权限没有开启，是否去开启？')
    expect(service.lock).toBe(true)
    // The open dialog holds the lock, so this call gets no fix, and with nothing stored it fails.
    expect(await service.getLocationWithCache(true)).toMatchObject({ success: false })
    answer(true)
    await settle()
    expect(device.openLocationSettings).toHaveBeenCalledTimes(1)
    expect(service.lock).toBe(false)
  })

  // On Android 0 and -1 are treated alike. The iOS row sets fine to 1 to show that the Android
  // request has no say there.
  it.each([
    ['Android, request answers 0', 'android', 0, true],
    ['Android, request answers -1', 'android', -1, true],
    ['Android, request answers 1', 'android', 1, false],
    ['iOS without authorisation', 'ios', 1, true],
  ] as const)('%s: app-permission dialog %s', async (_label, platform, fine, asked) => {
    const { service, confirmGoToSettings, device } = setup({ fix: fail, platform, fine, confirm: async () => true })
    await service.getLocationWithCache(true)
    await settle()
    if (asked) {
      expect(confirmGoToSettings).toHaveBeenCalledWith('应用定位权限没有开启，是否去开启？')
      expect(device.openAppPermissionSettings).toHaveBeenCalledTimes(1)
    } else {
      expect(confirmGoToSettings).not.toHaveBeenCalled()
    }
    expect(service.lock).toBe(false)
  })

  it('"不开启" opens nothing', async () => {
    // The location switch is on by default, so the check gets as far as the app-permission dialog,
    // which is then declined.
    const { service, device } = setup({ fix: fail, fine: 0, confirm: async () => false })
    await service.getLocationWithCache(true)
    await settle()
    expect(device.openAppPermissionSettings).not.toHaveBeenCalled()
    expect(service.lock).toBe(false)
  })
})

describe('getAddressFromCoordinates', () => {
  // This service reports success as the number 0, while the other geocoder's answer carries the
  // text '0'; the comparison is strict.
  it.each([
    ['an address', { status: 0, message: 'ok', result: { address: '广东省深圳市福田区福中三路' } }, '广东省深圳市福田区福中三路'],
    ['a non-zero status', { status: 311, message: 'key无效' }, '选择位置'],
    ['no address', { status: 0, message: 'ok', result: { address: '' } }, '选择位置'],
    ['a failed request', new Error('timeout'), '选择位置'],
  ])('answers %s as %s', async (_label, answer, expected) => {
    const { service, deps } = setup()
    vi.mocked(deps.reverseGeocode2).mockImplementation(async () => {
      if (answer instanceof Error) throw answer
      return answer as never
    })
    // Silences the expected warning and records it. It is restored by hand because the shared
    // afterEach only resets the timers.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await service.getAddressFromCoordinates(22.5433, 114.0577)).toBe(expected)
    if (answer instanceof Error) expect(warn).toHaveBeenCalledWith('逆地理编码失败:', 'timeout')
    warn.mockRestore()
  })

  it('asks nothing for a coordinate that is no position', async () => {
    const { service, deps } = setup()
    expect(await service.getAddressFromCoordinates('', 114.0577)).toBe('选择位置')
    // Two zeros are numbers but no usable position, so the fallback text comes back before any
    // request.
    expect(await service.getAddressFromCoordinates(0, 0)).toBe('选择位置')
    expect(deps.reverseGeocode2).not.toHaveBeenCalled()
  })
})
