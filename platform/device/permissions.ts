/**
 * The app's authorisation statuses and Android's runtime permission requests,
 * as the simulated phone reports them.
 */
import { ApiError, getSystemInfoSync } from '../runtime/index.ts'
import type { ApiCallbacks, ApiResult } from '../runtime/index.ts'
import { invoke } from '../runtime/api.ts'
import { applyChoice, askUser } from './prompt.ts'
import { deviceSim, type AuthStatus, type PermissionGroup } from './state.ts'

export type DevicePlatform = 'android' | 'ios' | 'other'

export function devicePlatform(): DevicePlatform {
  const platform = getSystemInfoSync().platform.toLowerCase()
  return platform === 'android' || platform === 'ios' ? platform : 'other'
}

/** one text per switch; Android has no album switch, a platform other than a phone has none */
export interface AppAuthorizeSetting {
  locationAuthorized?: AuthStatus
  cameraAuthorized?: AuthStatus
  albumAuthorized?: AuthStatus
  notificationAuthorized?: AuthStatus
  microphoneAuthorized?: AuthStatus
}

export function getAppAuthorizeSetting(): AppAuthorizeSetting {
  const platform = devicePlatform()
  if (platform === 'other') return {}
  const s = deviceSim.status
  const common: AppAuthorizeSetting = {
    locationAuthorized: s.location,
    cameraAuthorized: s.camera,
    notificationAuthorized: s.notification,
    microphoneAuthorized: s.microphone,
  }
  return platform === 'ios' ? { ...common, albumAuthorized: s.album } : common
}

export interface SystemSetting {
  locationEnabled: boolean
  wifiEnabled: boolean
  bluetoothEnabled: boolean
}

export function getSystemSetting(): SystemSetting {
  return { locationEnabled: deviceSim.locationServiceOn, wifiEnabled: true, bluetoothEnabled: false }
}

const FINE = 'android.permission.ACCESS_FINE_LOCATION'
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION'

const GROUP_OF: Record<string, PermissionGroup> = {
  [FINE]: 'location',
  [COARSE]: 'location',
  'android.permission.CAMERA': 'camera',
  'android.permission.READ_EXTERNAL_STORAGE': 'album',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'album',
  'android.permission.CALL_PHONE': 'phone',
}

export interface AndroidPermissionResult {
  granted: string[]
  /** refused this time; the app may ask again */
  deniedPresent: string[]
  /** refused with "don't ask again": only the settings screen changes it */
  deniedAlways: string[]
}

export interface RequestAndroidPermissionOptions extends ApiCallbacks<ApiResult<AndroidPermissionResult>> {
  permissions: string[]
}

/** one dialog a group: asks for the groups not yet granted, in the order named */
export function requestAndroidPermission(options: RequestAndroidPermissionOptions): Promise<ApiResult<AndroidPermissionResult>> {
  const api = 'requestAndroidPermission'
  return invoke(api, options, async () => {
    if (devicePlatform() !== 'android') throw new ApiError(api, 'not supported on this platform')
    const names = Array.isArray(options.permissions) ? options.permissions : []
    if (names.length === 0) throw new ApiError(api, 'no permission named')
    const unknown = names.find((name) => !GROUP_OF[name])
    if (unknown !== undefined) throw new ApiError(api, `unknown permission ${unknown}`)
    const result: AndroidPermissionResult = { granted: [], deniedPresent: [], deniedAlways: [] }
    const groups = [...new Set(names.map((name) => GROUP_OF[name] as PermissionGroup))]
    for (const group of groups) {
      const members = names.filter((name) => GROUP_OF[name] === group)
      const choice = await settle(group)
      for (const name of members) {
        if (choice === 'grant' || (choice === 'grant-coarse' && name !== FINE)) result.granted.push(name)
        else if (choice === 'deny-forever') result.deniedAlways.push(name)
        else result.deniedPresent.push(name)
      }
    }
    return result
  })
}

async function settle(group: PermissionGroup) {
  if (deviceSim.status[group] === 'authorized') return 'grant' as const
  if (deviceSim.deniedForever[group]) return 'deny-forever' as const
  let choice
  try {
    choice = await askUser(group, 'android')
  } catch {
    throw new ApiError('requestAndroidPermission', 'the system could not ask')
  }
  applyChoice(group, choice)
  return choice
}

/**
 * iOS asks on the app's first use of a permission; later uses get the
 * status as it stands. Answers whether the app may use it.
 */
export async function iosFirstUse(group: PermissionGroup): Promise<boolean> {
  if (deviceSim.status[group] === 'not determined') {
    applyChoice(group, await askUser(group, 'ios'))
  }
  return deviceSim.status[group] === 'authorized'
}
