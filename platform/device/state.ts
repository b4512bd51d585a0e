/**
 * What the simulated phone believes about position and permissions. The
 * developer panel and tests change it; the device functions read it. The
 * app's authorisation statuses (and Android's "don't ask again") are the
 * phone's, not the page's: like the consent record and the push identity
 * they are kept across reloads.
 */
import { reactive, watch } from 'vue'

export type AuthStatus = 'authorized' | 'denied' | 'not determined'
export type PermissionGroup = 'location' | 'camera' | 'album' | 'phone'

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

type Statuses = Pick<DeviceSimState, 'status' | 'deniedForever'>

function newStatuses(): Statuses {
  return {
    status: {
      location: 'not determined',
      camera: 'not determined',
      album: 'not determined',
      phone: 'not determined',
      notification: 'authorized',
      microphone: 'not determined',
    },
    deniedForever: { location: false, camera: false, album: false, phone: false },
  }
}

const STATUSES_KEY = 'kelvora-native:permission-statuses'
const AUTH_STATUSES: readonly unknown[] = ['authorized', 'denied', 'not determined'] satisfies AuthStatus[]

/** the kept statuses over a new phone's; a value the phone could not hold is left at its default */
function savedStatuses(): Statuses {
  const statuses = newStatuses()
  let saved: unknown
  try {
    saved = JSON.parse(localStorage.getItem(STATUSES_KEY) ?? 'null')
  } catch {
    return statuses
  }
  if (typeof saved !== 'object' || saved === null) return statuses
  const { status, deniedForever } = saved as Partial<Record<keyof Statuses, Record<string, unknown>>>
  for (const name of Object.keys(statuses.status) as Array<keyof Statuses['status']>) {
    const value = status?.[name]
    if (AUTH_STATUSES.includes(value)) statuses.status[name] = value as AuthStatus
  }
  for (const group of Object.keys(statuses.deniedForever) as PermissionGroup[]) {
    if (typeof deniedForever?.[group] === 'boolean') statuses.deniedForever[group] = deniedForever[group]
  }
  return statuses
}

function initial(): DeviceSimState {
  return {
    position: { ...DEFAULT_POSITION },
    fixMode: 'answer',
    fixSource: 'auto',
    locationServiceOn: true,
    ...newStatuses(),
    answer: { location: 'ask', camera: 'ask', album: 'ask', phone: 'ask' },
    settingsVisits: [],
    openScreen: null,
    lastFixSource: null,
  }
}

export const deviceSim: DeviceSimState = reactive({ ...initial(), ...savedStatuses() })

// written at once, so that a reload straight after an answer still finds it
watch(
  () => ({ status: deviceSim.status, deniedForever: deviceSim.deniedForever }),
  (statuses) => {
    try {
      localStorage.setItem(STATUSES_KEY, JSON.stringify(statuses))
    } catch (error) {
      console.warn('权限状态保存失败', error)
    }
  },
  { deep: true, flush: 'sync' },
)

/** back to a new phone, kept statuses included; for tests and the panel's reset */
export function resetDeviceSim(): void {
  Object.assign(deviceSim, initial())
}

/** the panel's control: every authorisation back to a new phone's, as after reinstalling the app */
export function resetPermissionStatuses(): void {
  Object.assign(deviceSim, newStatuses())
}
