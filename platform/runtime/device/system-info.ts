import { invoke } from '../api.ts'
import type { ApiCallbacks, ApiResult } from '../api.ts'
import { currentRuntime } from '../runtime-state.ts'
import { getDeviceProfile } from './profiles.ts'
import type { DeviceProfile, Insets } from './profiles.ts'

export interface SafeArea {
  left: number
  right: number
  top: number
  bottom: number
  width: number
  height: number
}

export interface SystemInfo
  extends Pick<DeviceProfile, 'platform' | 'osName' | 'osVersion' | 'system' | 'model' | 'brand' | 'language' | 'pixelRatio'> {
  screenWidth: number
  screenHeight: number
  /** the page's part of the screen: without the platform title bar and the tab bar */
  windowWidth: number
  windowHeight: number
  windowTop: number
  windowBottom: number
  statusBarHeight: number
  safeArea: SafeArea
  safeAreaInsets: Insets
}

export interface ScreenSize {
  width: number
  height: number
}

/** what the drawn screen measures right now (0 where not known yet); the runtime supplies it while it runs */
export interface ScreenMetrics extends ScreenSize {
  /** height of the platform title bar over the top page (0 for a page with its own) */
  windowTop: number
  /** height of the tab bar under the top page (0 when it is hidden) */
  windowBottom: number
}

let probe: (() => ScreenMetrics) | null = null
let lastSize: ScreenSize | null = null

export function setScreenProbe(next: (() => ScreenMetrics) | null): void {
  // a runtime that closes (the prompt's splash before the app) leaves its size to the next one
  const measured = probe?.()
  if (measured && measured.width > 0 && measured.height > 0) lastSize = { width: measured.width, height: measured.height }
  probe = next
}

/** the size of the screen of the last runtime that ran in this page, null before any */
export function lastScreenSize(): ScreenSize | null {
  return lastSize
}

export function getSystemInfoSync(): SystemInfo {
  const profile = getDeviceProfile()
  const measured = probe?.()
  // before the frame is drawn (or in a test without layout) the profile's screen stands in
  const width = measured && measured.width > 0 ? measured.width : profile.screenWidth
  const height = measured && measured.height > 0 ? measured.height : profile.screenHeight
  const windowTop = measured?.windowTop ?? 0
  const windowBottom = measured?.windowBottom ?? 0
  const insets = { ...profile.safeAreaInsets, top: Math.max(profile.safeAreaInsets.top, profile.statusBarHeight) }
  return {
    platform: profile.platform,
    osName: profile.osName,
    osVersion: profile.osVersion,
    system: profile.system,
    model: profile.model,
    brand: profile.brand,
    language: profile.language,
    pixelRatio: profile.pixelRatio,
    screenWidth: width,
    screenHeight: height,
    windowWidth: width,
    windowHeight: Math.max(0, height - windowTop - windowBottom),
    windowTop,
    windowBottom,
    statusBarHeight: profile.statusBarHeight,
    safeArea: {
      left: insets.left,
      right: width - insets.right,
      top: insets.top,
      bottom: height - insets.bottom,
      width: width - insets.left - insets.right,
      height: height - insets.top - insets.bottom,
    },
    safeAreaInsets: insets,
  }
}

export type SystemInfoResult = ApiResult<SystemInfo>

export function getSystemInfo(options?: ApiCallbacks<SystemInfoResult>): Promise<SystemInfoResult> {
  return invoke('getSystemInfo', options, getSystemInfoSync)
}

/** the running app's own details, as its package declares them; an empty name before it starts */
export function getAppBaseInfo(): { appName: string } {
  return { appName: currentRuntime()?.table.config.app.name ?? '' }
}
