/*
 * Exercises the simulated phone through its public calls: permission requests, the authorisation
 * report, location fixes, settings screens and what survives a reload. The tests steer it by
 * writing to the shared deviceSim, where answer decides how a permission dialog ends and status
 * holds the outcome, and then read both the call's result and the state left behind. Because that
 * state lives in modules and in localStorage, each test starts from a reset phone with the Android
 * profile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setDeviceProfile } from '../runtime/index.ts'
import {
  deviceSim,
  getAppAuthorizeSetting,
  getLocation,
  leaveSettingsScreen,
  openAppAuthorizeSetting,
  openSystemSettings,
  pendingPrompt,
  promptTiming,
  requestAndroidPermission,
  resetDeviceSim,
  resetPermissionStatuses,
} from './index.ts'

const FINE = 'android.permission.ACCESS_FINE_LOCATION'
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION'
const CAMERA = 'android.permission.CAMERA'

beforeEach(() => {
  resetDeviceSim()
  promptTiming.autoAnswerMs = 0
  setDeviceProfile('android')
})
// pendingPrompt is shared by the tests, so a dialog left unanswered by a failed one must not reach
// the next.
afterEach(() => {
  pendingPrompt.value = null
  setDeviceProfile('android')
})

/**
 * Turns a rejection into its errMsg and a success into "ok", so a call that wrongly succeeds shows
 * up as a mismatch instead of passing unnoticed.
 */
const reason = (p: Promise<unknown>) => p.then(() => 'ok', (e: { errMsg?: string }) => e.errMsg)

describe('requestAndroidPermission', () => {
  // The columns after the answer are granted, deniedPresent, deniedAlways and the group's status.
  // With "grant-coarse" the fine permission is refused while the group still ends up authorized.
  // Both kinds of refusal leave the status at denied; only the list holding the permissions tells
  // them apart.
  it.each([
    ['grant', [FINE, COARSE], [], [], 'authorized'],
    ['grant-coarse', [COARSE], [FINE], [], 'authorized'],
    ['deny', [], [FINE, COARSE], [], 'denied'],
    ['deny-forever', [], [], [FINE, COARSE], 'denied'],
  ] as const)('answered "%s"', async (answer, granted, deniedPresent, deniedAlways, status) => {
    deviceSim.answer.location = answer
    const result = await requestAndroidPermission({ permissions: [FINE, COARSE] })
    expect(result).toMatchObject({ granted, deniedPresent, deniedAlways })
    expect(deviceSim.status.location).toBe(status)
  })

  it('after "don’t ask again" no dialog comes, until the settings screen changes the permission', async () => {
    deviceSim.answer.camera = 'deny-forever'
    await requestAndroidPermission({ permissions: [CAMERA] })
    // With "ask" a new dialog would wait for a person, so an immediate deniedAlways result shows
    // that the earlier refusal is honoured before the configured answer is looked at.
    deviceSim.answer.camera = 'ask'
    expect(await requestAndroidPermission({ permissions: [CAMERA] })).toMatchObject({ deniedAlways: [CAMERA] })
    expect(pendingPrompt.value).toBeNull()
  })

  it.each([
    ['grant', { granted: ['android.permission.CALL_PHONE'] }, 'authorized'],
    ['deny', { deniedPresent: ['android.permission.CALL_PHONE'] }, 'denied'],
  ] as const)('asks for phone calls as a group of its own: answered "%s"', async (answer, result, status) => {
    deviceSim.answer.phone = answer
    expect(await requestAndroidPermission({ permissions: ['android.permission.CALL_PHONE'] })).toMatchObject(result)
    expect(deviceSim.status.phone).toBe(status)
    // The camera group keeps its initial status, so an answer about phone calls does not spill
    // over into another group.
    expect(deviceSim.status.camera).toBe('not determined')
  })

  it('"ask" waits for the person at the phone', async () => {
    const pending = requestAndroidPermission({ permissions: [CAMERA] })
    // Yields one microtask turn so that the request can put up its prompt before it is inspected.
    await Promise.resolve()
    expect(pendingPrompt.value).toMatchObject({ group: 'camera', platform: 'android' })
    pendingPrompt.value?.answer('grant')
    expect(await pending).toMatchObject({ granted: [CAMERA] })
    expect(pendingPrompt.value).toBeNull()
  })

  // The second column holds functions because the table is built before beforeEach runs; a change
  // made directly in the table would be undone by the reset.
  it.each([
    ['iOS', () => setDeviceProfile('ios'), [CAMERA], 'requestAndroidPermission:fail not supported on this platform'],
    ['an unknown permission', () => undefined, ['android.permission.SEND_SMS'], 'requestAndroidPermission:fail unknown permission android.permission.SEND_SMS'],
    ['a failing request', () => (deviceSim.answer.camera = 'fail'), [CAMERA], 'requestAndroidPermission:fail the system could not ask'],
  ])('fails on %s', async (_label, arrange, permissions, message) => {
    arrange()
    expect(await reason(requestAndroidPermission({ permissions }))).toBe(message)
  })
})

describe('getAppAuthorizeSetting', () => {
  it('Android reports no album switch; iOS does; another platform has none', () => {
    // Checks that the key is absent, which a key present with the value undefined would not
    // satisfy.
    expect(getAppAuthorizeSetting()).not.toHaveProperty('albumAuthorized')
    setDeviceProfile('ios')
    expect(getAppAuthorizeSetting()).toMatchObject({ albumAuthorized: 'not determined', locationAuthorized: 'not determined' })
    setDeviceProfile('devtools')
    expect(getAppAuthorizeSetting()).toEqual({})
  })
})

describe('getLocation', () => {
  it('answers the simulated position once the permission is granted', async () => {
    deviceSim.answer.location = 'grant'
    deviceSim.position = { latitude: 22.5428, longitude: 113.95 }
    const fix = await getLocation({ type: 'wgs84' })
    expect(fix).toMatchObject({ latitude: 22.5428, longitude: 113.95, errMsg: 'getLocation:ok' })
    expect(deviceSim.lastFixSource).toBe('simulated')
  })

  // The Android case sets deniedForever along with the status, whereas on iOS the denied status is
  // enough for "auth denied". The spreads leave the other permission groups as they were.
  it.each([
    ['the location switch is off', () => (deviceSim.locationServiceOn = false), 'getLocation:fail system location service is off'],
    ['Android: denied for good', () => Object.assign(deviceSim, { status: { ...deviceSim.status, location: 'denied' }, deniedForever: { ...deviceSim.deniedForever, location: true } }), 'getLocation:fail auth denied'],
    ['iOS: denied', () => (setDeviceProfile('ios'), (deviceSim.status.location = 'denied')), 'getLocation:fail auth denied'],
    ['the panel makes it fail', () => ((deviceSim.status.location = 'authorized'), (deviceSim.fixMode = 'fail')), 'getLocation:fail location unavailable'],
  ])('fails when %s', async (_label, arrange, message) => {
    arrange()
    expect(await reason(getLocation())).toBe(message)
  })

  // No permission request comes first: getLocation itself triggers the question on iOS, and the
  // refusal is both its error and the stored status.
  it('iOS asks on first use and remembers the answer', async () => {
    setDeviceProfile('ios')
    deviceSim.answer.location = 'deny'
    expect(await reason(getLocation())).toBe('getLocation:fail auth denied')
    expect(deviceSim.status.location).toBe('denied')
  })

  it('"never answers" calls neither success nor fail', async () => {
    deviceSim.status.location = 'authorized'
    deviceSim.fixMode = 'hang'
    let settled = false
    void getLocation({ success: () => (settled = true), fail: () => (settled = true) })
    // A promise that never settles cannot be awaited, so the test waits 50 ms of real time and
    // checks that neither callback set the flag.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(settled).toBe(false)
  })
})

describe('settings screens', () => {
  it('opening one is recorded and drawn until the user leaves it', async () => {
    await openSystemSettings('location-source')
    await openAppAuthorizeSetting()
    // Visits pile up in the order they were opened, while openScreen holds just the latest one, so
    // the second screen replaces the first without a leave in between.
    expect(deviceSim.settingsVisits.map((v) => v.screen)).toEqual(['location-source', 'app-permissions'])
    expect(deviceSim.openScreen).toBe('app-permissions')
    leaveSettingsScreen()
    expect(deviceSim.openScreen).toBeNull()
  })
})

describe('authorisation statuses across a reload', () => {
  /** a new page load: the state module is read afresh from what the phone kept */
  const reload = async () => {
    // Clears the module registry so that the import evaluates state.ts again, while localStorage
    // stays as it is. The deviceSim imported at the top remains the old instance, so assertions
    // about the new page must use the returned one.
    vi.resetModules()
    return (await import('./state.ts')).deviceSim
  }

  it('keeps the statuses and "don’t ask again", but not the rest of the simulation', async () => {
    deviceSim.answer.location = 'grant'
    await requestAndroidPermission({ permissions: [FINE] })
    deviceSim.answer.camera = 'deny-forever'
    await requestAndroidPermission({ permissions: [CAMERA] })
    // Changed so that its return to "answer" after the reload proves it is not kept; the location
    // answer likewise goes from "grant" back to "ask".
    deviceSim.fixMode = 'fail'

    const after = await reload()
    expect(after.status).toMatchObject({ location: 'authorized', camera: 'denied', album: 'not determined' })
    expect(after.deniedForever).toEqual({ location: false, camera: true, album: false, phone: false })
    expect(after.fixMode).toBe('answer')
    expect(after.answer.location).toBe('ask')
  })

  it.each([
    ['the panel resets the statuses', () => resetPermissionStatuses()],
    ['the phone is reset as a whole', () => resetDeviceSim()],
  ])('a new phone’s statuses after %s', async (_label, reset) => {
    deviceSim.status.location = 'authorized'
    deviceSim.deniedForever.album = true
    reset()
    // The live object is checked first and the reloaded one after it, since a reset that left the
    // stored record alone would bring the old statuses back on the next page load.
    expect(deviceSim.status.location).toBe('not determined')
    const after = await reload()
    expect(after.status.location).toBe('not determined')
    expect(after.deniedForever.album).toBe(false)
  })

  // The three records fail at different depths: the first does not parse, the second parses to a
  // string, and the third has the right shape but wrong values, such as the string "true" where a
  // boolean belongs.
  it.each([
    ['not JSON', '{'],
    ['not an object', '"authorized"'],
    ['values no phone holds', JSON.stringify({ status: { location: 'yes', camera: 1 }, deniedForever: { album: 'true' } })],
  ])('a kept record that is %s gives a new phone’s statuses', async (_label, raw) => {
    // Written straight to storage, so the key must match the one the state module reads; under
    // another key the defaults would come back whatever the record held.
    localStorage.setItem('kelvora-native:permission-statuses', raw)
    const after = await reload()
    expect(after.status).toMatchObject({ location: 'not determined', camera: 'not determined', notification: 'authorized' })
    expect(after.deniedForever.album).toBe(false)
  })
})
