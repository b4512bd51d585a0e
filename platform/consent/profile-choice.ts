/**
 * Which phone the frame pretends to be, chosen in the developer panel and
 * kept across reloads: it decides what system information reports and
 * whether the app finds the native consent query.
 */
import { deviceProfiles, getDeviceProfile, setDeviceProfile } from '../runtime/index.ts'
import type { DeviceProfileId } from '../runtime/index.ts'

const PROFILE_KEY = 'kelvora-native:profile'

export const profileChoices = Object.values(deviceProfiles).map((p) => ({ id: p.id as DeviceProfileId, label: p.label }))

function isProfileId(value: unknown): value is DeviceProfileId {
  return typeof value === 'string' && Object.hasOwn(deviceProfiles, value)
}

export function applySavedProfile(): void {
  let saved: string | null = null
  try {
    saved = localStorage.getItem(PROFILE_KEY)
  } catch {
    saved = null
  }
  if (isProfileId(saved)) setDeviceProfile(saved)
}

export function chooseProfile(id: DeviceProfileId): void {
  setDeviceProfile(id)
  try {
    localStorage.setItem(PROFILE_KEY, id)
  } catch (error) {
    console.warn('手机类型保存失败', error)
  }
}

export function currentProfileId(): string {
  return getDeviceProfile().id
}
