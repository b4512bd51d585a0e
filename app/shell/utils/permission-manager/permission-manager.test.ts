/*
 * Runs a PermissionManager against a plain Map, a frozen clock and mocked platform calls, so
 * grants, denials and failures can be staged without a device. A case seeds the stored flags and
 * records, the system statuses and the Android answer through `setup`, then makes a request. It
 * judges the outcome by the returned result, the stored record and the ordered list of emitted
 * events. The later groups add a listener that plays the page showing the explanation and answers
 * through the event's callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PermissionManager } from './permission-manager.ts'
import { PERMISSION_COOLDOWN_MS } from './records.ts'
import type { PermissionManagerDeps } from './types.ts'

/**
 * The clock never moves, so stored times can be compared exactly. Date.UTC counts months from
 * zero, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 1, 8, 0, 0)
const FINE = 'android.permission.ACCESS_FINE_LOCATION'
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION'

interface Setup {
  platform?: 'android' | 'ios' | 'other'
  statuses?: Record<string, string>
  storage?: Record<string, unknown>
  /** granted list of the Android request, or an error */
  android?: string[] | Error
  /** a listener of the explanation events */
  listener?: (event: { onConfirm: () => void; onCancel: () => void }) => void
}

/**
 * Builds a separate manager, store and event list per call, so one case can run two managers side
 * by side without their records mixing.
 */
function setup(s: Setup = {}) {
  const store = new Map<string, unknown>(Object.entries(s.storage ?? {}))
  const events: Array<[string, unknown]> = []
  // Kept in a variable that `setStatuses` replaces, because `authorizeSetting` reads it at call
  // time: a case can change the system's answer, or make the query throw, after the manager is
  // built.
  let statuses: Record<string, string> | Error = s.statuses ?? {}
  // Without an `android` setting the request resolves with an empty list, which the camera and
  // location cases see as a denial; an Error makes it reject instead.
  const requestAndroid = vi.fn(async (_permissions: string[]) => {
    if (s.android instanceof Error) throw s.android
    return { granted: s.android ?? [] }
  })
  const logPermission = vi.fn()
  // Resolves at once, so the manager's pauses cost no test time while the requested length stays
  // on the mock for checking.
  const wait = vi.fn(async (_ms: number) => undefined)
  const deps: PermissionManagerDeps = {
    storage: {
      get: (key) => (store.has(key) ? store.get(key) : ''),
      // Stores a copy, so a record the manager changes after saving does not alter what the case
      // reads back.
      set: (key, value) => void store.set(key, structuredClone(value)),
      remove: (key) => void store.delete(key),
    },
    now: () => NOW,
    wait,
    emit: (name, payload) => {
      events.push([name, payload])
      // The listener stands for the page that shows an explanation, so the open and close events
      // of the system dialog do not reach it. It runs inside the emit, which means an answer can
      // arrive before the emit returns.
      if (name !== 'systemPermissionDialog') s.listener?.(payload as never)
    },
    platform: () => s.platform ?? 'android',
    authorizeSetting: () => {
      if (statuses instanceof Error) throw statuses
      return statuses
    },
    requestAndroid,
    openAppSettings: vi.fn(),
    logPermission,
    explanationTimeoutMs: 120_000,
  }
  const manager = new PermissionManager(deps)
  const setStatuses = (next: Record<string, string> | Error) => (statuses = next)
  // Keeps the payloads in the order they were sent, so a case can check that the closing event
  // follows the opening one.
  const dialogEvents = () => events.filter(([name]) => name === 'systemPermissionDialog').map(([, p]) => p)
  return { manager, store, events, dialogEvents, requestAndroid, logPermission, wait, setStatuses }
}

const OPEN = (type: string) => ({ visible: true, permissionType: type })
const CLOSE = { visible: false }

// Stands outside the case that fakes the timers, so real ones return even when an assertion there
// fails.
afterEach(() => {
  vi.useRealTimers()
})

// A status reported by the system outranks the stored flags: a denied camera stays denied despite
// its grant flag. The grant and shown flags count where no status exists, as for storage, or for
// the album on Android, where the camera's denial has no bearing either.
describe('isPermissionGranted', () => {
  it.each([
    ['authorized', { cameraAuthorized: 'authorized' }, 'camera', {}, true],
    ['denied, even with the stored grant flag', { cameraAuthorized: 'denied' }, 'camera', { cameraPermissionGranted: true }, false],
    ['not determined', { locationAuthorized: 'not determined' }, 'location', {}, false],
    ['no status (storage) with the grant flag', {}, 'storage', { storagePermissionGranted: true }, true],
    ['no status (storage) with the shown flag', {}, 'storage', { hasShownstoragePermission: true }, true],
    ['no status and no flag', {}, 'storage', {}, false],
    ['album on Android, which has no album switch, with the grant flag', { cameraAuthorized: 'denied' }, 'album', { albumPermissionGranted: true }, true],
  ])('%s → %s', (_label, statuses, type, storage, expected) => {
    const { manager } = setup({ statuses: statuses as Record<string, string>, storage })
    expect(manager.isPermissionGranted(type)).toBe(expected)
  })

  it('refreshes the statuses first, and keeps the old ones when the query fails', () => {
    const { manager, setStatuses } = setup({ statuses: { locationAuthorized: 'denied' } })
    // The manager was built while the status was "denied". The next expectation passes only if the
    // check queries the system again instead of using the earlier answer.
    setStatuses({ locationAuthorized: 'authorized' })
    expect(manager.isPermissionGranted('location')).toBe(true)
    setStatuses(new Error('no settings'))
    expect(manager.isPermissionGranted('location')).toBe(true)
    expect(manager.getPermissionStatus('location')).toBe('authorized')
    // Storage has no entry among the statuses, so it reports "unknown" rather than a denial.
    expect(manager.getPermissionStatus('storage')).toBe('unknown')
  })
})

describe('asksOnFirstUse', () => {
  it.each([
    ['ios', 'not determined', true],
    ['ios', 'denied', false],
    ['ios', 'authorized', false],
    ['android', 'not determined', false],
  ] as const)('%s, location %s → %s', (platform, status, expected) => {
    // Both parts matter: the same "not determined" status gives true on iOS and false on Android.
    const { manager } = setup({ platform, statuses: { locationAuthorized: status } })
    expect(manager.asksOnFirstUse('location')).toBe(expected)
  })
})

describe('location requests and the quiet period', () => {
  // A stored record whose last denial lies `ms` before the frozen clock. The count of 3 lets a
  // later case see that a new request raises the old count.
  const deniedAgo = (ms: number) => ({ permission_location_record: { lastDeniedTime: NOW - ms, requestCount: 3 } })

  it('1 ms before the quiet period ends: "cooldown_period", no dialog, no event', async () => {
    // One millisecond of the period is still left. The refusal must come before anything visible
    // happens, hence the empty event list.
    const { manager, requestAndroid, events } = setup({ storage: deniedAgo(PERMISSION_COOLDOWN_MS - 1) })
    expect(await manager.requestLocationPermission()).toEqual({ granted: false, reason: 'cooldown_period' })
    expect(requestAndroid).not.toHaveBeenCalled()
    expect(events).toEqual([])
  })

  it('at exactly 48 hours it asks again', async () => {
    // The elapsed time equals the period exactly, which already lies outside it: the quiet period
    // holds while less than the full length has passed.
    const { manager, requestAndroid } = setup({ storage: deniedAgo(PERMISSION_COOLDOWN_MS), android: [FINE, COARSE] })
    expect(await manager.requestLocationPermission()).toEqual({ granted: true, reason: 'permission_granted' })
    expect(requestAndroid).toHaveBeenCalledWith([FINE, COARSE])
  })

  it('a forced request inside the quiet period asks, and a grant ends the period', async () => {
    const { manager, store, dialogEvents } = setup({ storage: deniedAgo(1000), android: [FINE] })
    // The denial is one second old, so this request would be refused without `forceRequest`. The
    // grant raises the count from 3 to 4 and sets `lastDeniedTime` to null, which is why the
    // cooldown check below turns false.
    expect(await manager.requestLocationPermission({ forceRequest: true })).toEqual({ granted: true, reason: 'permission_granted' })
    expect(store.get('permission_location_record')).toEqual({
      lastRequestTime: NOW,
      lastDeniedTime: null,
      granted: true,
      reason: 'permission_granted',
      requestCount: 4,
    })
    expect(manager.isPermissionInCooldown('location')).toBe(false)
    expect(dialogEvents()).toEqual([OPEN('location'), CLOSE])
  })

  it.each([
    ['only the coarse permission', [COARSE], true],
    ['nothing', [], false],
  ])('Android granting %s: granted %s', async (_label, granted, expected) => {
    const { manager, store } = setup({ android: granted })
    // Either location permission is enough for a grant: the coarse one alone gives true. An empty
    // list counts as a denial and stamps `lastDeniedTime` with the current time.
    expect((await manager.requestLocationPermission({ forceRequest: true })).granted).toBe(expected)
    expect(store.get('permission_location_record')).toMatchObject({ granted: expected, lastDeniedTime: expected ? null : NOW })
  })

  it('a failing Android request is a recorded denial that starts the quiet period', async () => {
    const { manager } = setup({ android: new Error('boom') })
    // Replaced to keep the expected warning out of the test output and to check that it carries
    // the error's message, not the Error object.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await manager.requestLocationPermission()).toEqual({ granted: false, reason: 'permission_denied' })
    expect(warn).toHaveBeenCalledWith('定位权限申请失败:', 'boom')
    expect(manager.isPermissionInCooldown('location')).toBe(true)
    warn.mockRestore()
  })

  it('an already authorized status asks nothing', async () => {
    const { manager, events } = setup({ statuses: { locationAuthorized: 'authorized' } })
    // The authorized status ends the request before any dialog event, so a page listening for
    // those events shows nothing.
    expect(await manager.requestLocationPermission()).toEqual({ granted: true, reason: 'already_authorized' })
    expect(events).toEqual([])
  })
})

describe('iOS', () => {
  // With no refusal on record at the system, "not determined" is reported and stored as a grant on
  // iOS, and the Android request is never called. The count goes from 2 to 3.
  it('a location request without a refusal is one recorded grant with one opening and one closing event', async () => {
    const { manager, store, dialogEvents, requestAndroid } = setup({
      platform: 'ios',
      statuses: { locationAuthorized: 'not determined' },
      storage: { permission_location_record: { requestCount: 2, lastDeniedTime: null } },
    })
    expect(await manager.requestLocationPermission({ forceRequest: true })).toEqual({ granted: true, reason: 'permission_granted' })
    expect(store.get('permission_location_record')).toMatchObject({ granted: true, reason: 'permission_granted', requestCount: 3 })
    expect(dialogEvents()).toEqual([OPEN('location'), CLOSE])
    expect(requestAndroid).not.toHaveBeenCalled()
  })

  it('a denied location status is refused and recorded as a denial, not reported as granted', async () => {
    const { manager, store, setStatuses } = setup({ platform: 'ios', statuses: { locationAuthorized: 'not determined' } })
    // the user turned location off in the settings since the last refresh
    setStatuses({ locationAuthorized: 'denied' })
    // The status changed after the manager was built, so a request relying on the earlier "not
    // determined" would wrongly report a grant. No record was seeded, so the count starts at 1.
    expect(await manager.requestLocationPermission({ forceRequest: true })).toEqual({ granted: false, reason: 'permission_denied' })
    expect(store.get('permission_location_record')).toMatchObject({ granted: false, lastDeniedTime: NOW, requestCount: 1 })
    expect(manager.isPermissionInCooldown('location')).toBe(true)
  })

  it('a denied camera status is refused too', async () => {
    const { manager } = setup({ platform: 'ios', statuses: { cameraAuthorized: 'denied' } })
    expect(await manager.requestCameraPermission()).toEqual({ granted: false, reason: 'permission_denied' })
  })

  it.each([
    ['not determined', { granted: true, reason: 'ios_photos_managed_by_system' }],
    ['denied', { granted: false, reason: 'permission_denied' }],
  ])('an album request with the album status %s', async (status, expected) => {
    // The album status alone decides here. "not determined" counts as granted but carries its own
    // reason, unlike the location request, and the same reason goes into the record.
    const { manager, wait, dialogEvents, requestAndroid, store } = setup({ platform: 'ios', statuses: { albumAuthorized: status } })
    expect(await manager.requestAlbumPermission()).toEqual(expected)
    expect(wait).toHaveBeenCalledWith(100)
    expect(requestAndroid).not.toHaveBeenCalled()
    expect(dialogEvents()).toEqual([OPEN('album'), CLOSE])
    expect(store.get('permission_album_record')).toMatchObject({ granted: expected.granted, reason: expected.reason })
  })
})

describe('camera and album on Android', () => {
  it('a camera request right after a camera denial asks again', async () => {
    const { manager, requestAndroid } = setup({ android: [] })
    expect(await manager.requestCameraPermission()).toEqual({ granted: false, reason: 'permission_denied' })
    // The first denial was recorded at the same frozen time, yet the second request still reaches
    // Android: the quiet period that stops an unforced location request does not stop the camera.
    expect(await manager.requestCameraPermission()).toEqual({ granted: false, reason: 'permission_denied' })
    expect(requestAndroid).toHaveBeenCalledTimes(2)
  })

  it('an album request records under the type it is given and fails soundly', async () => {
    const granted = setup({ android: ['android.permission.READ_EXTERNAL_STORAGE'] })
    // The type passed in names both the record key and the dialog events, so a storage request
    // leaves the album's record alone.
    expect(await granted.manager.requestAlbumPermission({ permissionType: 'storage' })).toEqual({
      granted: true,
      reason: 'permission_granted',
    })
    expect(granted.store.get('permission_storage_record')).toMatchObject({ granted: true, requestCount: 1 })
    expect(granted.dialogEvents()).toEqual([OPEN('storage'), CLOSE])

    const failing = setup({ android: new Error('no dialog') })
    // A rejected Android request ends here as "request_failed", whereas the location request
    // reports the same kind of failure as "permission_denied".
    expect(await failing.manager.requestAlbumPermission()).toMatchObject({ granted: false, reason: 'request_failed' })
    expect(failing.store.get('permission_album_record')).toMatchObject({ granted: false, reason: 'request_failed' })
    expect(failing.dialogEvents()).toEqual([OPEN('album'), CLOSE])
  })

  it('an error inside the common steps is a recorded failure with a closing event', async () => {
    const { manager, wait, store, dialogEvents } = setup()
    // Fails the next pause only. The closing event must still be sent, or a page that opened its
    // dialog on the first event would keep it on screen.
    wait.mockRejectedValueOnce(new Error('timer broke'))
    const result = await manager.requestCameraPermission()
    expect(result).toMatchObject({ granted: false, reason: 'request_failed' })
    expect(result.error).toBeInstanceOf(Error)
    // A technical failure stamps `lastDeniedTime` just as a refusal does.
    expect(store.get('permission_camera_record')).toMatchObject({ reason: 'request_failed', lastDeniedTime: NOW })
    expect(dialogEvents()).toEqual([OPEN('camera'), CLOSE])
  })
})

describe('records', () => {
  it('the first record counts 1; a type never requested has an empty record', async () => {
    const { manager } = setup({ android: [] })
    // Reading a type that was never requested gives an empty object, not null, so callers can read
    // fields from it directly.
    expect(manager.getPermissionRecord('camera')).toEqual({})
    expect(manager.getPermissionRecord('camera').lastDeniedTime).toBeUndefined()
    await manager.requestCameraPermission()
    expect(manager.getPermissionRecord('camera')).toEqual({
      lastRequestTime: NOW,
      lastDeniedTime: NOW,
      granted: false,
      reason: 'permission_denied',
      requestCount: 1,
    })
    // Clearing drops the whole record, including the request count, not just the time of the
    // denial.
    manager.clearPermissionCooldown('camera')
    expect(manager.getPermissionRecord('camera')).toEqual({})
  })
})

describe('explanation-only requests', () => {
  it('with no listener it resolves as dismissed at once and still writes the privacy log', async () => {
    const { manager, logPermission, dialogEvents } = setup()
    // Real timers run here, so waiting out the 120-second explanation time-out would exceed the
    // test's own limit: the dismissal has to come at once when nobody listens.
    expect(await manager.requestWifiPermission()).toEqual({ granted: false, reason: 'user_denied' })
    // The log entry is written although the request ends in a refusal, so it records the asking
    // and not a grant.
    expect(logPermission).toHaveBeenCalledWith('wifi', 'request_permission', {
      description: '为了优化网络连接和提供位置服务，我们需要获取网络状态信息。',
      purpose: '网络优化和位置服务',
    })
    expect(dialogEvents()).toEqual([])
  })

  it('a listener that cancels gets "user_denied"; one that confirms runs the common steps', async () => {
    // Cancels during the emit itself, so the manager must accept an answer that comes before its
    // own emit call has returned.
    const cancelled = setup({ listener: (e) => e.onCancel() })
    expect(await cancelled.manager.requestDeviceInfoPermission()).toEqual({ granted: false, reason: 'user_denied' })

    // Confirms on a later timer, after the emit has returned. The grant does not depend on the
    // Android list, which is empty in this setup.
    const confirmed = setup({ listener: (e) => setTimeout(e.onConfirm, 0) })
    expect(await confirmed.manager.requestDeviceInfoPermission()).toEqual({ granted: true, reason: 'permission_granted' })
    expect(confirmed.dialogEvents()).toEqual([OPEN('device_info'), CLOSE])
    // The explanation has to be the first event, ahead of the dialog events. The empty-list
    // fallback lets the destructuring compile and turns a missing event into a failed expectation.
    const [name, payload] = confirmed.events[0] ?? []
    expect(name).toBe('showPermissionModal')
    expect(payload).toMatchObject({
      visible: true,
      permissionType: 'device_info',
      modalData: { title: '设备信息收集说明', icon: 'gear', iconColor: '#ff771d' },
    })
    expect(confirmed.logPermission).toHaveBeenCalledWith(
      'device_info',
      'request_permission',
      expect.objectContaining({ dataTypes: ['设备型号', '操作系统版本', '设备唯一标识符', 'MAC地址'] }),
    )
  })

  it('an explanation taken but never answered ends as dismissed after the time-out; a late answer changes nothing', async () => {
    // Faked before the request starts, so the time-out is set on the fake clock. The injected
    // `wait` resolves at once and therefore cannot be what holds the explanation open.
    vi.useFakeTimers()
    let late: (() => void) | undefined
    // Keeps the confirm callback without calling it, like a page that shows the explanation and
    // gets no answer.
    const { manager, dialogEvents } = setup({ listener: (e) => (late = e.onConfirm) })
    let result: unknown
    void manager.requestWifiPermission().then((r) => (result = r))
    // Stops one millisecond short of the 120,000 given in `setup`; the single millisecond further
    // down then reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(119_999)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toEqual({ granted: false, reason: 'user_denied' })
    // Confirming after the dismissal must not start the common steps. The extra 200 ms give a
    // wrongly started request time to send its opening event, which the empty list rules out.
    late?.()
    await vi.advanceTimersByTimeAsync(200)
    expect(dialogEvents()).toEqual([])
  })

  it('without the modal the common steps run at once', async () => {
    const { manager, dialogEvents } = setup()
    // No listener is set, which would end as "user_denied" if the explanation were shown; skipping
    // it leads straight to the open and close events and a grant.
    expect(await manager.requestWifiPermission({ showModal: false })).toEqual({ granted: true, reason: 'permission_granted' })
    expect(dialogEvents()).toEqual([OPEN('wifi'), CLOSE])
  })
})

describe('checkAndRequestPermission', () => {
  // The return value true tells the caller to explain first, and the callback has not run. With
  // false the callback has already run once, which does not mean the permission is granted: in the
  // last row the camera is still denied.
  it.each([
    ['granted', { cameraAuthorized: 'authorized' }, {}, false, 1],
    ['not granted, never explained', { cameraAuthorized: 'denied' }, {}, true, 0],
    ['not granted, explained before', { cameraAuthorized: 'denied' }, { hasShowncameraPermission: true }, false, 1],
  ])('%s: explain first %s', (_label, statuses, storage, explain, calls) => {
    const { manager } = setup({ statuses, storage })
    const callback = vi.fn()
    expect(manager.checkAndRequestPermission('camera', callback)).toBe(explain)
    expect(callback).toHaveBeenCalledTimes(calls)
  })

  it('markPermissionShown stores the flag under the type as passed', () => {
    const { manager, store } = setup()
    manager.markPermissionShown('camera')
    // The type is inserted without a capital letter, which gives the same key that the "explained
    // before" row above seeds. A different spelling would make the explanation appear again.
    expect(store.get('hasShowncameraPermission')).toBe(true)
  })
})
