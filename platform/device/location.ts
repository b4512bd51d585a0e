/**
 * A position fix: from the browser's Geolocation when the browser already
 * grants it (a real position, or the one a test sets), else the position the
 * developer panel gives the simulated phone.
 */
import { ApiError } from '../runtime/index.ts'
import type { ApiCallbacks, ApiResult } from '../runtime/index.ts'
import { invoke } from '../runtime/api.ts'
import { devicePlatform, iosFirstUse, requestAndroidPermission } from './permissions.ts'
import { deviceSim, type SimPosition } from './state.ts'

export interface LocationResult {
  latitude: number
  longitude: number
  /** metres */
  accuracy: number
  altitude: number
  speed: number
}

export interface GetLocationOptions extends ApiCallbacks<ApiResult<LocationResult>> {
  /** "wgs84" or "gcj02"; the stand-in reports the same coordinates for both */
  type?: 'wgs84' | 'gcj02'
  /** asks for an address with the fix; the stand-in never gives one (the app geocodes itself) */
  geocode?: boolean
}

const BROWSER_TIMEOUT_MS = 10_000
const SIMULATED_ACCURACY_M = 30

async function browserGrants(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.geolocation || !navigator.permissions?.query) return false
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state === 'granted'
  } catch {
    return false
  }
}

function browserFix(): Promise<LocationResult> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords }) =>
        resolve({
          latitude: coords.latitude,
          longitude: coords.longitude,
          accuracy: coords.accuracy,
          altitude: coords.altitude ?? 0,
          speed: coords.speed ?? 0,
        }),
      (error) => reject(new Error(error.message)),
      { enableHighAccuracy: true, timeout: BROWSER_TIMEOUT_MS, maximumAge: 0 },
    )
  })
}

const simulatedFix = (at: SimPosition): LocationResult => ({
  latitude: at.latitude,
  longitude: at.longitude,
  accuracy: SIMULATED_ACCURACY_M,
  altitude: 0,
  speed: 0,
})

/**
 * The app may locate: on Android the runtime asks for the permission itself
 * (a granted or for-good denied group is answered without a dialog), on iOS
 * the system does.
 */
async function mayLocate(): Promise<boolean> {
  const platform = devicePlatform()
  if (platform === 'ios') return iosFirstUse('location')
  if (platform === 'android') {
    const answer = await requestAndroidPermission({
      permissions: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
    }).catch(() => null)
    return (answer?.granted.length ?? 0) > 0
  }
  return true
}

const never = new Promise<never>(() => undefined)

export function getLocation(options: GetLocationOptions = {}): Promise<ApiResult<LocationResult>> {
  const api = 'getLocation'
  return invoke(api, options, async () => {
    if (!deviceSim.locationServiceOn) throw new ApiError(api, 'system location service is off')
    if (!(await mayLocate())) throw new ApiError(api, 'auth denied')
    if (deviceSim.fixMode === 'fail') throw new ApiError(api, 'location unavailable')
    // a fix that never answers: neither success nor fail ever comes
    if (deviceSim.fixMode === 'hang') return never
    if (deviceSim.fixSource === 'auto' && (await browserGrants())) {
      try {
        const fix = await browserFix()
        deviceSim.lastFixSource = 'browser'
        return fix
      } catch {
        // the browser granted but could not locate: the simulated position stands in
      }
    }
    deviceSim.lastFixSource = 'simulated'
    return simulatedFix(deviceSim.position)
  })
}
