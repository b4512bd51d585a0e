/**
 * Android's own answers about the app's permissions, as the phone's system
 * classes give them: one permission checked by name, and whether the app may
 * draw over other apps. The overlay switch lives with the phone.
 */
import { reactive } from 'vue'
import { deviceSim } from '../device/state.ts'
import type { PermissionGroup } from '../device/state.ts'
import { ApiError, getSystemInfoSync } from '../runtime/index.ts'

export const overlaySim: { allowed: boolean; checkFails: boolean } = reactive({ allowed: false, checkFails: false })

const GROUP_OF: Record<string, PermissionGroup> = {
  'android.permission.ACCESS_FINE_LOCATION': 'location',
  'android.permission.ACCESS_COARSE_LOCATION': 'location',
  'android.permission.CAMERA': 'camera',
  'android.permission.READ_EXTERNAL_STORAGE': 'album',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'album',
  'android.permission.CALL_PHONE': 'phone',
}

const onAndroid = (api: string) => {
  if (getSystemInfoSync().platform.toLowerCase() !== 'android') throw new ApiError(api, 'not supported on this platform')
}

/** `PackageManager.checkPermission(name) == PERMISSION_GRANTED` for the app; a name the app never declared is not granted */
export function checkAndroidPermission(name: string): boolean {
  onAndroid('checkPermission')
  const group = GROUP_OF[name]
  return group !== undefined && deviceSim.status[group] === 'authorized'
}

/** `Settings.canDrawOverlays` for the app */
export function canDrawOverlays(): boolean {
  onAndroid('canDrawOverlays')
  if (overlaySim.checkFails) throw new ApiError('canDrawOverlays', 'system error')
  return overlaySim.allowed
}
