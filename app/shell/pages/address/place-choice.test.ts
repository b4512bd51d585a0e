/*
 * Drives the model behind the place-choice page through its load, show and hide hooks and its
 * taps, with all phone services replaced by mocks. `setup` builds the services, a map as storage
 * and the page; `open` then runs load and show and lets the pending work settle. The tests read
 * the outcome from the page's state, from the stored `userLocation` record and from the calls made
 * to the mocks. Both the choice of an address and a re-location end in that record and a switch to
 * the home tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReverseGeocodeAnswer } from '../../../../wire/map.ts'
import type { LocationResult } from '../../utils/enhanced-gps/index.ts'
import { PLACE_CHOICE_NOTICE, TopNotice } from '../../components/permission-notice/index.ts'
import {
  addressChoiceRecord,
  createPlaceChoice,
  defaultIndex,
  sortAddresses,
  type AddressRecord,
  type PlaceChoiceDeps,
} from './place-choice.ts'

/**
 * The clock the page sees through `deps.now`, so a record written during a test carries exactly
 * this timestamp.
 */
const NOW = 1_714_540_000_000

/**
 * The default is the oldest of the dated records, the newest has no position and the last has
 * neither flag nor time. The array order differs from the sorted one, so a skipped sort shows up.
 */
const ADDRESSES: AddressRecord[] = [
  { _id: 'old', is_default: false, create_time: NOW - 3000, address: '文三路90号', latitude: '30.27', longitude: '120.13' },
  { _id: 'def', is_default: true, create_time: NOW - 9000, address: '科技园3栋', latitude: '22.54', longitude: '113.95' },
  { _id: 'new', is_default: false, create_time: NOW - 1000, address: '某某小区3栋', latitude: '', longitude: '' },
  { _id: 'notime', address: '无时间' },
]

/**
 * Without an address the `result` key is left out altogether, while the status still reads as a
 * success.
 */
const geocoded = (formatted: string | undefined): ReverseGeocodeAnswer => ({
  status: '0',
  msg: 'ok',
  ...(formatted === undefined
    ? {}
    : {
        result: {
          formatted_address: formatted,
          location: { lon: 113.95, lat: 22.54 },
          addressComponent: { address: formatted, province: '', city: '', county: '', road: '', poi: '', poi_distance: 0 },
        },
      }),
})

/**
 * By default the permission is granted, the user is signed in, no place is cached and the location
 * service fails, which sends the page to its own fix.
 */
function setup(options: { granted?: boolean; signedIn?: boolean; cache?: unknown; service?: LocationResult | false | Error } = {}) {
  const storage = new Map<string, unknown>()
  // Stored only when a test passes a cache, so that `userLocation` is otherwise absent and not
  // merely undefined.
  if (options.cache !== undefined) storage.set('userLocation', options.cache)
  const deps = {
    storage: {
      get: (key: string) => storage.get(key),
      set: (key: string, value: unknown) => void storage.set(key, value),
      remove: (key: string) => void storage.delete(key),
    },
    now: () => NOW,
    permissions: {
      isPermissionGranted: vi.fn(() => options.granted ?? true),
      requestLocationPermission: vi.fn(() => Promise.resolve({ granted: false })),
    },
    locationService: {
      getLocationWithCache: vi.fn(async () => {
        // `??` lets an explicit `false` through as an answer; `||` would replace it with the
        // default failure. An `Error` is thrown, so the service's promise rejects.
        const answer = options.service ?? { success: false as const, error: null, message: '获取位置失败，请检查定位权限和GPS是否开启' as const }
        if (answer instanceof Error) throw answer
        return answer
      }),
    },
    fix: vi.fn(() => Promise.resolve({ latitude: 22.54, longitude: 113.95 } as const)),
    reverseGeocode: vi.fn(() => Promise.resolve(geocoded('广东省深圳市南山区科技园'))),
    account: {
      hasLogin: () => options.signedIn ?? true,
      userId: () => ((options.signedIn ?? true) ? 'u1' : ''),
      refreshUser: vi.fn(() => Promise.resolve()),
    },
    readAddresses: vi.fn(() => Promise.resolve(ADDRESSES)),
    navigateTo: vi.fn(() => Promise.resolve()),
    navigateBack: vi.fn(() => Promise.resolve()),
    switchTab: vi.fn(() => Promise.resolve()),
    notice: new TopNotice(PLACE_CHOICE_NOTICE),
  } satisfies PlaceChoiceDeps
  // The page gets the same `deps` object that the test holds, so a test can still swap an answer
  // after the page is built.
  const page = createPlaceChoice(deps)
  return { page, deps, storage }
}

async function open(t: ReturnType<typeof setup>, query: Record<string, string> = {}) {
  t.page.onLoad(query)
  t.page.onShow()
  // Advancing the fake clock asynchronously also lets promises settle, so the reads and the
  // location step started by load and show have finished when `open` returns.
  await vi.advanceTimersByTimeAsync(100)
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the address list', () => {
  it('puts the default first, then the newest, and selects the default', () => {
    const sorted = sortAddresses(ADDRESSES)
    // "def" leads although it has the earliest time. Then NOW - 1000 comes before NOW - 3000, and
    // the record without a time goes last.
    expect(sorted.map((a) => a._id)).toEqual(['def', 'new', 'old', 'notime'])
    expect(defaultIndex(sorted)).toBe(0)
    // only an exact true selects; a truthy flag still sorts first
    expect(defaultIndex(sortAddresses([{ _id: 'a', is_default: 1 }, { _id: 'b', create_time: 5 }]))).toBe(0)
  })

  it('reloads on every show while signed in, whatever the permission', async () => {
    // The missing location permission must not hold back the address book, which depends only on
    // the sign-in.
    const t = setup({ granted: false })
    await open(t)
    expect(t.page.state.addressList.map((a) => a._id)).toEqual(['def', 'new', 'old', 'notime'])
    t.page.onHide()
    // Only the next read gives this single record, so the final list shows that a reload replaces
    // the old entries and does not add to them.
    t.deps.readAddresses.mockResolvedValueOnce([ADDRESSES[0] as AddressRecord])
    t.page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.state.addressList.map((a) => a._id)).toEqual(['old'])
    // One read for each show; `onLoad` adds none of its own.
    expect(t.deps.readAddresses).toHaveBeenCalledTimes(2)
  })

  it('keeps the list when a read fails, and the latest read when two overlap', async () => {
    const t = setup()
    await open(t)
    let finishSlow: (list: AddressRecord[]) => void = () => undefined
    // The promise stays open until the test calls `finishSlow`. The one-time answers are used in
    // order, so the first load below gets this one and the second gets the "new" record.
    t.deps.readAddresses.mockImplementationOnce(() => new Promise((resolve) => (finishSlow = resolve)))
    t.deps.readAddresses.mockResolvedValueOnce([ADDRESSES[2] as AddressRecord])
    void t.page.loadAddresses()
    await t.page.loadAddresses()
    // The older read ends last, with an empty list. It must be dropped, or it would wipe out the
    // result of the newer read.
    finishSlow([])
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.state.addressList.map((a) => a._id)).toEqual(['new'])
    t.deps.readAddresses.mockRejectedValueOnce(new Error('offline'))
    // The awaited call must also resolve: a failed read is handled inside the page and does not
    // reach the caller.
    await t.page.loadAddresses()
    expect(t.page.state.addressList.map((a) => a._id)).toEqual(['new'])
  })

  it('reads nothing for a visitor, whose empty-list tap leads to the login page', async () => {
    const t = setup({ signedIn: false })
    await open(t)
    expect(t.deps.readAddresses).not.toHaveBeenCalled()
    await t.page.openAddressBookOrLogin()
    expect(t.deps.navigateTo).toHaveBeenCalledWith('/uni_modules/uni-id-pages/pages/login/login-withpwd')
  })

  it('a show after signing out empties the previous user\'s list', async () => {
    const t = setup()
    await open(t)
    expect(t.page.state.addressList.length).toBeGreaterThan(0)
    // Signs the user out between two shows. The page has to ask again on each show, and it must
    // clear the list itself since a visitor triggers no read.
    t.deps.account.hasLogin = () => false
    t.page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.state.addressList).toEqual([])
  })
})

describe('choosing an address', () => {
  // The coordinates keep the text form they have in the address record; they are not turned into
  // numbers.
  it.each([
    ['def', { latitude: '22.54', longitude: '113.95', address: '科技园3栋', timestamp: NOW }],
    // without a position the coordinates are empty, and the place is chosen all the same
    ['new', { latitude: '', longitude: '', address: '某某小区3栋', timestamp: NOW }],
  ])('%s replaces the cache whole and switches home', async (id, record) => {
    // The old record has an `addressName` that the new one lacks. If the two were merged, the
    // former place's name would stay beside the new address, and the exact comparison below would
    // fail.
    const t = setup({ cache: { latitude: 1, longitude: 2, address: 'x', addressName: 'y', timestamp: 1 } })
    await open(t)
    // `chooseAddress` takes a position in the sorted list of the page's state, which differs from
    // the position in `ADDRESSES`.
    const index = t.page.state.addressList.findIndex((a) => a._id === id)
    await t.page.chooseAddress(index)
    expect(t.storage.get('userLocation')).toEqual(record)
    expect(t.storage.get('needRefreshIndex')).toBe(true)
    expect(t.deps.switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(t.page.state.selectedIndex).toBe(index)
  })

  // A pair counts only as a whole: "abc" or a latitude of 95, beyond the limit of 90, empties the
  // valid longitude of 113 as well. Zero for both also counts as no position.
  it.each([
    [{ latitude: '0', longitude: '0' }],
    [{ latitude: 'abc', longitude: '113' }],
    [{ latitude: '95', longitude: '113' }],
    [{}],
  ])('coordinates %j count as none', (coords) => {
    expect(addressChoiceRecord({ _id: 'x', address: 'a', ...coords }, NOW)).toMatchObject({ latitude: '', longitude: '' })
  })
})

describe('the current choice', () => {
  it.each([
    [{ addressName: '南山区科技园', address: '广东省深圳市南山区科技园' }, '科技园'],
    // a record of an address choice has no addressName
    [{ latitude: '', longitude: '', address: '3栋' }, '3栋'],
    // divisions down to the district go; the 区 of 社区 stays
    [{ address: '广东省深圳市南山区桃源社区' }, '桃源社区'],
  ])('a cached %j reads %s', async (cache, text) => {
    const t = setup({ cache })
    // The query reports a failed location, but the permission is granted, so the failure line
    // stays off.
    await open(t, { locationFailed: 'true' })
    expect(t.page.state.locationFailed).toBe(false)
    expect(t.page.state.selectedAddressText).toBe(text)
    // A cached place is enough for the display; the location service is not asked again.
    expect(t.deps.locationService.getLocationWithCache).not.toHaveBeenCalled()
  })

  // The load and two shows follow each other before any promise can settle, so all three meet the
  // same unfinished step.
  it('load and show run one current-choice step at a time', async () => {
    const t = setup({ service: { success: true, fromCache: false, data: { latitude: 1, longitude: 2, address: '科技园' } } })
    t.page.onLoad({})
    t.page.onShow()
    t.page.onShow()
    await vi.advanceTimersByTimeAsync(100)
    expect(t.deps.locationService.getLocationWithCache).toHaveBeenCalledOnce()
    expect(t.page.state.selectedAddressText).toBe('科技园')
  })

  // Each row gives the service's answer, the text shown and whether the page takes its own fix.
  // Only an answer with `success: false` leads to that fix, whose full address is then shortened
  // to 科技园. A plain `false` or a throw ends in the prompt to locate again. In the last row the
  // place name is shown in preference to the address.
  it.each<[string, LocationResult | false | Error, string, boolean]>([
    ['the service has no address', false, '请重新定位', false],
    ['the service throws', new Error('x'), '请重新定位', false],
    ['the service failed: own fix', { success: false, error: null, message: '获取位置失败，请检查定位权限和GPS是否开启' }, '科技园', true],
    // the service's own short address, as it stored it: the district stays
    ['a fresh fix of the service', { success: true, fromCache: false, data: { latitude: 1, longitude: 2, address: '南山区科技园', timestamp: NOW } }, '南山区科技园', false],
    ['an old record of the service', { success: true, fromCache: true, isOldData: true, data: { latitude: 1, longitude: 2, address: '福田区市民中心' } }, '福田区市民中心', false],
    ['a record of the service with a place name', { success: true, fromCache: true, data: { latitude: 1, longitude: 2, address: '南山区科技园', addressName: '深圳市南山区科兴科学园' } }, '深圳市南山区科兴科学园', false],
  ])('%s', async (_case, service, text, ownFix) => {
    const t = setup({ service })
    await open(t)
    expect(t.page.state.selectedAddressText).toBe(text)
    expect(t.deps.fix).toHaveBeenCalledTimes(ownFix ? 1 : 0)
  })

  it('the own fix refused by the consent gate writes nothing', async () => {
    const t = setup({ service: { success: false, message: 'privacy_not_agreed' } })
    // The fix can answer with a word in place of coordinates. The cast is needed because the
    // mock's type knows only the coordinates.
    t.deps.fix.mockResolvedValueOnce('privacy' as never)
    await open(t)
    expect(t.page.state.selectedAddressText).toBe('请重新定位')
    expect(t.storage.has('userLocation')).toBe(false)
    // The refusal is noticed before the address lookup, so no request is made for a position that
    // does not exist.
    expect(t.deps.reverseGeocode).not.toHaveBeenCalled()
  })
})

describe('re-locating', () => {
  it('writes the fix with the whole address and its short form, then switches home', async () => {
    // The cached place keeps `open` from locating, so the record checked below can come only from
    // `relocate`.
    const t = setup({ cache: { address: '旧' } })
    await open(t)
    await t.page.relocate()
    // Here the coordinates are the numbers of the fix, and `address` keeps the province, city and
    // district that `addressName` drops.
    expect(t.storage.get('userLocation')).toEqual({
      latitude: 22.54,
      longitude: 113.95,
      address: '广东省深圳市南山区科技园',
      addressName: '科技园',
      timestamp: NOW,
    })
    expect(t.deps.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it.each([
    ['no formatted_address', () => Promise.resolve(geocoded(undefined))],
    ['no answer at all', () => Promise.reject(new Error('offline'))],
  ])('%s keeps the page and the cache', async (_case, answer) => {
    const t = setup({ cache: { address: '旧' } })
    await open(t)
    t.deps.reverseGeocode.mockImplementationOnce(answer)
    await t.page.relocate()
    // Both failures clear `isLocating` and show the prompt, though the stored place is still the
    // old one: the text on the page and the cache differ from here on.
    expect(t.page.state).toMatchObject({ selectedAddressText: '请重新定位', isLocating: false })
    expect(t.storage.get('userLocation')).toEqual({ address: '旧' })
    expect(t.deps.switchTab).not.toHaveBeenCalled()
  })

  it('ignores a second tap while a fix runs', async () => {
    const t = setup({ cache: { address: '旧' } })
    await open(t)
    // Neither call is awaited, so the second arrives while the first fix is still pending. The
    // cached place spared `open` a fix, which makes the single call counted below the first tap's.
    void t.page.relocate()
    void t.page.relocate()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.deps.fix).toHaveBeenCalledOnce()
  })
})

describe('the permission on demand', () => {
  it('shows the banner while asking; a grant clears the failure line', async () => {
    const t = setup({ granted: false, cache: { address: '科技园' } })
    await open(t)
    // The failure line follows the permission and shows even though a cached place exists.
    expect(t.page.state.locationFailed).toBe(true)
    // The banner is checked inside the mock because it has to be visible while the request is
    // still open, before the answer is known.
    t.deps.permissions.requestLocationPermission.mockImplementationOnce(async () => {
      expect(t.deps.notice.state).toMatchObject({ noticeVisible: true, noticeTitle: '开启位置权限' })
      return { granted: true }
    })
    await t.page.openLocationService()
    expect(t.deps.permissions.requestLocationPermission).toHaveBeenCalledWith({ forceRequest: true })
    // The grant brings back the text of the cached place.
    expect(t.page.state).toMatchObject({ locationFailed: false, selectedAddressText: '科技园' })
    expect(t.storage.get('locationPermissionGranted')).toBe(true)
    expect(t.storage.get('needRefreshIndex')).toBe(true)
  })

  it('a refusal keeps the failure line and hides the banner', async () => {
    const t = setup({ granted: false })
    await open(t)
    await t.page.openLocationService()
    // Gives the banner time to disappear, in case it is hidden with a delay after the answer.
    await vi.advanceTimersByTimeAsync(300)
    expect(t.page.state.locationFailed).toBe(true)
    expect(t.deps.notice.state.noticeVisible).toBe(false)
    // A refusal leaves the key unset; it does not store `false`.
    expect(t.storage.has('locationPermissionGranted')).toBe(false)
  })
})
