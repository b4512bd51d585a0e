import { shallowRef } from 'vue'

export interface Insets {
  top: number
  right: number
  bottom: number
  left: number
}

/**
 * The phone the runtime pretends to be: what system information reports and
 * how the frame draws its status bar and bottom safe area. Swap it with
 * `setDeviceProfile` (the developer panel offers the standard ones).
 */
export interface DeviceProfile {
  id: string
  /** shown in the developer panel */
  label: string
  /** "android", "ios", "devtools" or another platform's name */
  platform: string
  osName: string
  osVersion: string
  /** operating system with its version, e.g. "Android 13" */
  system: string
  model: string
  brand: string
  pixelRatio: number
  /** the screen the frame draws when the browser window is wider than a phone */
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  /** parts of the screen that page content should keep clear of (the status bar comes on top) */
  safeAreaInsets: Insets
  language: string
}

const phoneScreen = { pixelRatio: 3, screenWidth: 390, screenHeight: 844, language: 'zh-CN' }

export const deviceProfiles = {
  android: {
    ...phoneScreen,
    id: 'android',
    label: 'Android 手机',
    platform: 'android',
    osName: 'android',
    osVersion: '13',
    system: 'Android 13',
    model: 'KV-A13',
    brand: 'kelvora',
    statusBarHeight: 24,
    safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 },
  },
  ios: {
    ...phoneScreen,
    id: 'ios',
    label: 'iOS 手机',
    platform: 'ios',
    osName: 'ios',
    osVersion: '17.4',
    system: 'iOS 17.4',
    model: 'iPhone',
    brand: 'apple',
    statusBarHeight: 47,
    safeAreaInsets: { top: 47, right: 0, bottom: 34, left: 0 },
  },
  devtools: {
    ...phoneScreen,
    id: 'devtools',
    label: '开发者工具',
    platform: 'devtools',
    osName: 'devtools',
    osVersion: '1.0',
    system: 'devtools 1.0',
    model: 'devtools',
    brand: 'devtools',
    pixelRatio: 2,
    statusBarHeight: 20,
    safeAreaInsets: { top: 20, right: 0, bottom: 0, left: 0 },
  },
  other: {
    ...phoneScreen,
    id: 'other',
    label: '其他平台',
    platform: 'Web',
    osName: 'linux',
    osVersion: '6',
    system: 'Linux 6',
    model: 'browser',
    brand: 'unknown',
    pixelRatio: 1,
    statusBarHeight: 0,
    safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
  },
} satisfies Record<string, DeviceProfile>

export type DeviceProfileId = keyof typeof deviceProfiles

const active = shallowRef<DeviceProfile>(deviceProfiles.android)

export function getDeviceProfile(): DeviceProfile {
  return active.value
}

/** the frame and system information follow the new profile at once */
export function setDeviceProfile(profile: DeviceProfile | DeviceProfileId): void {
  active.value = typeof profile === 'string' ? deviceProfiles[profile] : profile
}

/** a reactive view for components that draw from the profile */
export const currentProfile = active
