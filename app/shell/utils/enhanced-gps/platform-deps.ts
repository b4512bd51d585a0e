/** The location service's dependencies on the phone this app runs on. */
import { showModal } from '../../../../platform/runtime/index.ts'
import {
  devicePlatform,
  getAppAuthorizeSetting,
  getLocation,
  getSystemSetting,
  openAppAuthorizeSetting,
  openSystemSettings,
  requestAndroidPermission,
} from '../../../../platform/device/index.ts'
import { reverseGeocode, reverseGeocode2 } from '../map-service/index.ts'
import type { LocationDevice, LocationServiceDeps } from './deps.ts'
import { phoneStorage } from '../key-value.ts'

/** a fix that has not answered after this long has failed, so the instance is free again */
export const FIX_TIMEOUT_MS = 15_000

const FINE = 'android.permission.ACCESS_FINE_LOCATION'

const device: LocationDevice = {
  platform: devicePlatform,
  locationServiceOn: () => getSystemSetting().locationEnabled,
  // Any state other than 'authorized' counts as no permission.
  iosLocationAuthorized: () => getAppAuthorizeSetting().locationAuthorized === 'authorized',
  // Folds the answer into one number: 1 for granted, -1 for denied for good, 0 for any other
  // refusal.
  async requestFineLocation() {
    try {
      const answer = await requestAndroidPermission({ permissions: [FINE] })
      if (answer.granted.includes(FINE)) return 1
      return answer.deniedAlways.includes(FINE) ? -1 : 0
    } catch {
      // A request that fails counts as a refusal, so the settings check goes on to its dialog
      // instead of ending in its catch.
      return 0
    }
  },
  openLocationSettings() {
    const screen = devicePlatform() === 'ios' ? 'app-settings' : 'location-source'
    // Nobody awaits the opening, so a rejection is swallowed here; otherwise it would surface as
    // an unhandled one.
    openSystemSettings(screen).catch(() => undefined)
  },
  openAppPermissionSettings() {
    openAppAuthorizeSetting().catch(() => undefined)
  },
}

export function platformLocationDeps(): LocationServiceDeps {
  return {
    storage: phoneStorage,
    now: () => Date.now(),
    // WGS84 is the coordinate system GPS itself uses.
    getFix: () => getLocation({ type: 'wgs84' }),
    reverseGeocode,
    reverseGeocode2,
    device,
    // Resolves to false when the user declines; a rejection is caught by checkGpsIsOpen, which
    // then frees the lock.
    async confirmGoToSettings(content) {
      const { confirm } = await showModal({ title: '', content, confirmText: '去设置', cancelText: '不开启' })
      return confirm
    },
    fixTimeoutMs: FIX_TIMEOUT_MS,
  }
}
