/**
 * What the simulated phone believes about position and permissions. The
 * developer panel and tests change it; the device functions read it.
 */
import { reactive } from 'vue'

export type AuthStatus = 'authorized' | 'denied' | 'not determined'
export type PermissionGroup = 'location' | 'camera' | 'album'

/** how the phone answers the app's permission request (and iOS's first-use prompt) */
export type PromptAnswer = 'ask' | 'grant' | 'grant-coarse' | 'deny' | 'deny-forever' | 'fail'

/** what a position fix does: answer, fail, or never answer at all */
export type FixMode = 'answer' | 'fail' | 'hang'

/** where an answered fix comes from: the browser when it grants positions, or always the simulated position */
export type FixSource = 'auto' | 'simulated'

export interface SimPosition {
  latitude: number
  longitude: number
}

/** the default position: the civic centre of the demo city, 深圳市 */
export const DEFAULT_POSITION: SimPosition = { latitude: 22.5433, longitude: 114.0577 }

export type SettingsScreen = 'app-permissions' | 'app-settings' | 'location-source'

export interface SettingsVisit {
  screen: SettingsScreen
  at: number
}

export interface DeviceSimState {
  position: SimPosition
  fixMode: FixMode
  fixSource: FixSource
  /** the phone's own location switch */
  locationServiceOn: boolean
  status: Record<PermissionGroup | 'notification' | 'microphone', AuthStatus>
  answer: Record<PermissionGroup, PromptAnswer>
  /** Android: groups the user denied with "don't ask again"; requests get no dialog any more */
  deniedForever: Record<PermissionGroup, boolean>
  /** every settings screen the app opened, oldest first */
  settingsVisits: SettingsVisit[]
  /** the settings screen drawn over the app right now */
  openScreen: SettingsScreen | null
  /** where the last answered fix came from */
  lastFixSource: 'browser' | 'simulated' | null
}

function initial(): DeviceSimState {
  return {
    position: { ...DEFAULT_POSITION },
    fixMode: 'answer',
    fixSource: 'auto',
    locationServiceOn: true,
    status: {
      location: 'not determined',
      camera: 'not determined',
      album: 'not determined',
      notification: 'authorized',
      microphone: 'not determined',
    },
    answer: { location: 'ask', camera: 'ask', album: 'ask' },
    deniedForever: { location: false, camera: false, album: false },
    settingsVisits: [],
    openScreen: null,
    lastFixSource: null,
  }
}

export const deviceSim: DeviceSimState = reactive(initial())

/** back to a new phone; for tests and the panel's reset */
export function resetDeviceSim(): void {
  Object.assign(deviceSim, initial())
}
