/**
 * The phone's settings screens. Opening one sends the app to the background
 * and draws the screen over the phone; its controls change the switch or the
 * permission there, and leaving it brings the app back (the page gets onShow).
 */
import { invoke } from '../runtime/api.ts'
import type { ApiCallbacks, ApiResult } from '../runtime/index.ts'
import { setAppInBackground } from '../runtime/index.ts'
import { deviceSim, type SettingsScreen } from './state.ts'

function away(background: boolean): void {
  try {
    setAppInBackground(background)
  } catch {
    // no running app (a test without the runtime): the screen is still recorded
  }
}

function open(screen: SettingsScreen): void {
  deviceSim.settingsVisits.push({ screen, at: Date.now() })
  deviceSim.openScreen = screen
  away(true)
}

/** the app's own permission page in the system settings */
export function openAppAuthorizeSetting(options?: ApiCallbacks<ApiResult>): Promise<ApiResult> {
  return invoke('openAppAuthorizeSetting', options, () => {
    open('app-permissions')
    return {}
  })
}

/**
 * "app-settings": the app's page of the settings (what iOS opens for the
 * address "app-settings://"); "location-source": Android's location switch.
 */
export function openSystemSettings(screen: 'app-settings' | 'location-source', options?: ApiCallbacks<ApiResult>): Promise<ApiResult> {
  return invoke('openSystemSettings', options, () => {
    open(screen)
    return {}
  })
}

/** the settings screen's back button */
export function leaveSettingsScreen(): void {
  if (deviceSim.openScreen === null) return
  deviceSim.openScreen = null
  away(false)
}
