/*
 * Checks the shop rules against tables of inputs and expected results: opening hours, distance and
 * travel texts, address shortening and the search for the user's position. The clock is passed in
 * as a fixed date, so no result depends on when the tests run. The position step runs on a Map and
 * a scripted fix in place of the phone, which lets a test count fixes and look at what was stored.
 * A missing or unusable input has to end in a closed shop, an empty text or a null, not in an
 * exception.
 */
import { describe, expect, it } from 'vitest'
import {
  calculateDistance,
  computeMerchantsDistance,
  distanceTexts,
  distanceText,
  ensureUserLocation,
  formatAddress,
  formatDistance,
  getUserLocationAndDistance,
  businessHourWindow,
  isOpen,
  travelText,
  USER_LOCATION_KEY,
  type PositionStepDeps,
} from './shop-rules.ts'

/**
 * Builds the date from local parts because isOpen reads getHours and getMinutes, so the time zone
 * of the machine does not matter. The 42 seconds prove that seconds are ignored: 21:59:42 still
 * counts as 21:59.
 */
const at = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number)
  return new Date(2026, 0, 15, h, m, 42)
}

describe('isOpen', () => {
  // The start is inclusive and the end exclusive. When the end is not after the start, the window
  // wraps: 22:00-02:00 is 1320 to 120, so 01:59 (119) is open and 02:00 (120) is closed. A close
  // at 00:00 is minute 0, which leaves nothing open after midnight. A third piece is ignored on
  // this path, so 09:00-22:00-23:00 still closes at 22:00.
  it.each([
    ['09:00-22:00', '08:59', false],
    ['09:00-22:00', '09:00', true],
    ['09:00-22:00', '21:59', true],
    ['09:00-22:00', '22:00', false],
    ['22:00-02:00', '21:59', false],
    ['22:00-02:00', '22:00', true],
    ['22:00-02:00', '01:59', true],
    ['22:00-02:00', '02:00', false],
    ['09:00-00:00', '23:59', true],
    ['09:00-00:00', '00:00', false],
    ['09:00-00:00', '08:59', false],
    ['08:00-08:00', '07:59', true],
    ['08:00-08:00', '08:00', true],
    ['00:00-00:00', '00:00', true],
    ['00:00-00:00', '12:30', true],
    [' 9 : 00 - 22:00 ', '09:00', true],
    ['09:00-22:00-23:00', '21:00', true],
    ['', '12:00', false],
    ['09:00', '12:00', false],
    ['-22:00', '12:00', false],
    ['09:00-', '12:00', false],
    ['nine-ten', '12:00', false],
    ['09:75-22:00', '12:00', false],
  ])('%j at %s → %s', (hours, time, open) => {
    expect(isOpen({ shop_status: 0, business_hours: hours }, at(time))).toBe(open)
  })

  // The hours say open around the clock, so only the status can close the shop. It may arrive as a
  // number or as a string.
  it.each([1, '1'])('a resting shop (%j) is closed around the clock', (status) => {
    expect(isOpen({ shop_status: status, business_hours: '00:00-00:00' }, at('12:00'))).toBe(false)
  })

  // A null shop returns before its hours are read, and undefined hours are treated like an empty
  // text.
  it('no record or missing hours is closed', () => {
    expect(isOpen(null, at('12:00'))).toBe(false)
    expect(isOpen({ shop_status: 0 }, at('12:00'))).toBe(false)
  })

  // the deal page counts whole hours: the stored minutes do not count, a close at midnight ends at 23:59
  it.each([
    ['09:30-21:30', '08:59', false],
    ['09:30-21:30', '09:00', true],
    ['09:30-21:30', '20:59', true],
    ['09:30-21:30', '21:00', false],
    ['22:00-02:00', '21:59', false],
    ['22:00-02:00', '22:00', true],
    ['22:00-02:00', '01:59', true],
    ['22:00-02:00', '02:00', false],
    ['08:00-00:00', '07:59', false],
    ['08:00-00:00', '23:58', true],
    ['08:00-00:00', '23:59', false],
    ['10:00-10:00', '09:59', true],
    ['10:00-10:00', '03:00', true],
    ['', '12:00', false],
    ['nine-ten', '12:00', false],
    ['09:00-22:00-23:00', '12:00', false],
  ])('on whole hours %j at %s → %s', (hours, time, open) => {
    // A close at midnight becomes hour 24 and then minute 1439, still exclusive: 23:58 (1438) is
    // open, 23:59 is not. Equal hours take the wrapping branch, where each minute is either at or
    // after the start or before the end. Three pieces are closed here, unlike on the minute path.
    expect(isOpen({ shop_status: 0, business_hours: hours }, at(time), { wholeHours: true })).toBe(open)
  })

  it('a resting shop is closed on whole hours too', () => {
    expect(isOpen({ shop_status: 1, business_hours: '10:00-10:00' }, at('12:00'), { wholeHours: true })).toBe(false)
  })

  // Minutes are cut off, not rounded: 21:30 is minute 1290, and 1290 / 60 = 21.5 gives 21. A
  // closing minute of 0 turns into 24 so that the end stays after the start.
  it.each([
    ['09:30-21:30', { start: 9, end: 21 }],
    ['08:00-00:00', { start: 8, end: 24 }],
    [' 9:00 - 21:00 ', { start: 9, end: 21 }],
    ['09:00', null],
    ['09:00-21:00-22:00', null],
    [null, null],
  ])('the whole hours of %j', (text, window) => {
    expect(businessHourWindow(text)).toEqual(window)
  })
})

describe('distance and travel texts', () => {
  // The rows sit on the edges where the wording changes. 0.9996 km still reads in metres although
  // it rounds to 1000, and kilometres start at exactly 1. The driving times fit two minutes a
  // kilometre, rounded, with one minute as the least: 29.7 km is 59.4, so 59 minutes, and 60.3 km
  // is 120.6, so 2 hours 1 minute.
  it.each([
    [0, '距您0米', '步行约1分钟'],
    [0.03, '距您30米', '步行约1分钟'],
    [0.037, '距您37米', '步行约1分钟'],
    [0.038, '距您38米', '驾车约1分钟'],
    [0.2, '距您200米', '驾车约1分钟'],
    [0.8, '距您800米', '驾车约2分钟'],
    [0.9996, '距您1000米', '驾车约2分钟'],
    [1, '距您1.00千米', '驾车约2分钟'],
    [1.2345, '距您1.23千米', '驾车约2分钟'],
    [29.7, '距您29.70千米', '驾车约59分钟'],
    [30, '距您30.00千米', '驾车约1小时'],
    [45, '距您45.00千米', '驾车约1小时30分钟'],
    [60.3, '距您60.30千米', '驾车约2小时1分钟'],
  ])('%s km → %s, %s', (km, distance, walk) => {
    expect(distanceText(km)).toBe(distance)
    expect(travelText(km)).toBe(walk)
  })

  // The shop's coordinates are strings here while the user's are numbers, and both forms have to
  // give the same distance.
  it('22.5° to 22.51° on one meridian is 1.11 km', () => {
    const km = calculateDistance(22.5, 114, 22.51, 114)
    expect(km).toBeCloseTo(1.112, 3)
    expect(distanceTexts({ latitude: 22.5, longitude: 114 }, { latitude: '22.51', longitude: '114' })).toEqual({
      distance: '距您1.11千米',
      walkStr: '驾车约2分钟',
    })
  })

  // A zero latitude counts as missing, just like an empty one. One unusable point is enough to
  // empty both texts, so no travel time appears without a distance.
  it.each([
    ['no position', null, { latitude: '22.51', longitude: '114' }],
    ['an empty shop latitude', { latitude: 22.5, longitude: 114 }, { latitude: '', longitude: '114' }],
    ['a zero shop latitude', { latitude: 22.5, longitude: 114 }, { latitude: 0, longitude: 114 }],
    ['a shop longitude that is not a number', { latitude: 22.5, longitude: 114 }, { latitude: '22.5', longitude: 'abc' }],
    ['no shop', { latitude: 22.5, longitude: 114 }, null],
  ])('%s gives no distance text at all', (_case, user, shop) => {
    expect(distanceTexts(user, shop)).toEqual({ distance: '', walkStr: '' })
  })

  // A merchant without a known distance keeps its key with an empty text, so a lookup by id still
  // finds a string.
  it('the channel texts are keyed by merchant and empty where no distance is known', () => {
    const user = { latitude: 22.5, longitude: 114 }
    expect(
      computeMerchantsDistance(user, [
        { _id: 'near', latitude: '22.51', longitude: '114' },
        { _id: 'unplaced', latitude: '', longitude: '' },
      ]),
    ).toEqual({ near: '距您1.11千米, 驾车约2分钟', unplaced: '' })
    expect(computeMerchantsDistance(null, [{ _id: 'near', latitude: '22.51', longitude: '114' }])).toEqual({ near: '' })
  })
})

describe('formatDistance', () => {
  // The badge has its own format, with one decimal from 1 km on (1.26 gives 1.3km) and no leading
  // words.
  it.each([
    [0.523, '523米'],
    [0.2, '200米'],
    [0.9996, '1000米'],
    [1, '1.0km'],
    [1.2345, '1.2km'],
    [1.26, '1.3km'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%s → %j', (km, badge) => {
    expect(formatDistance(km)).toBe(badge)
  })
})

describe('formatAddress', () => {
  // Region names go first, then the text up to the first slash. Later slashes stay, so 科技园/A座/5层
  // keeps A座/5层.
  it.each([
    ['浙江省杭州市西湖区文三路', '西湖区文三路'],
    ['北京市朝阳区建国路', '朝阳区建国路'],
    ['四川省阿坝县某镇', '某镇'],
    // a 市 inside a word is not a city
    ['北京市朝阳区建国路农贸市场', '朝阳区建国路农贸市场'],
    ['广东省深圳市南山区科技园/3号楼', '3号楼'],
    ['科技园/A座/5层', 'A座/5层'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (address, shown) => {
    expect(formatAddress(address)).toBe(shown)
  })
})

describe('the position step', () => {
  // Seeds the store with the given record; undefined stands for nothing stored, since get answers
  // undefined either way.
  const deps = (stored: unknown, fix: () => Promise<{ latitude: unknown; longitude: unknown }>) => {
    const map = new Map<string, unknown>([[USER_LOCATION_KEY, stored]])
    let fixes = 0
    const step: PositionStepDeps = {
      storage: { get: (k) => map.get(k), set: (k, v) => void map.set(k, v), remove: (k) => void map.delete(k) },
      // Counted before the call, so a fix that rejects is counted too.
      getFix: () => {
        fixes += 1
        return fix()
      },
    }
    // A function, because a plain number would be copied here and stay at 0.
    return { step, map, fixes: () => fixes }
  }

  // The scripted fix would give 1, 1, so an unwanted one would show in the result. The strings are
  // converted for the caller only: toBe checks that the stored object itself was not replaced.
  it('uses a stored position of any age unchanged, without a fix', async () => {
    const old = { latitude: '22.5', longitude: '114', address: '旧地址', timestamp: 1 }
    const { step, map, fixes } = deps(old, () => Promise.resolve({ latitude: 1, longitude: 1 }))
    await expect(ensureUserLocation(step)).resolves.toEqual({ latitude: 22.5, longitude: 114 })
    expect(fixes()).toBe(0)
    expect(map.get(USER_LOCATION_KEY)).toBe(old)
  })

  // A stored record that does not make a usable point is handled like an absent one, and the new
  // fix overwrites it.
  it.each([
    ['nothing stored', undefined],
    ['a zero latitude', { latitude: 0, longitude: 114 }],
    ['an empty longitude', { latitude: 22.5, longitude: '' }],
  ])('with %s, one fix is stored as latitude and longitude only', async (_case, stored) => {
    // The extra accuracy is there to prove that the fix is not stored whole.
    const { step, map } = deps(stored, () => Promise.resolve({ latitude: 22.51, longitude: 114, accuracy: 30 } as never))
    await expect(ensureUserLocation(step)).resolves.toEqual({ latitude: 22.51, longitude: 114 })
    expect(map.get(USER_LOCATION_KEY)).toEqual({ latitude: 22.51, longitude: 114 })
  })

  // The rejection is caught inside ensureUserLocation, which answers null, so the page's step
  // resolves with empty texts instead of throwing.
  it('a failed fix gives no position, stores nothing and no distance texts', async () => {
    const { step, map } = deps(undefined, () => Promise.reject(new Error('getLocation:fail auth denied')))
    await expect(getUserLocationAndDistance({ latitude: '22.51', longitude: '114' }, step)).resolves.toEqual({
      distance: '',
      walkStr: '',
    })
    expect(map.get(USER_LOCATION_KEY)).toBeUndefined()
  })
})
