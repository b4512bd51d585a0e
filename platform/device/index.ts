/**
 * The phone's device services as the app sees them: position fixes, the
 * location switch, the app's permission statuses and requests, and the
 * settings screens. Importing this entry adds the device section to the
 * developer panel and the system dialogs to the phone's screen.
 */
import { defineAsyncComponent } from 'vue'
import { mountedOnFirstUse, registerDevSection, registerFrameOverlay } from '../runtime/index.ts'
import { pendingPick } from './point-picker.ts'
import { pendingPrompt } from './prompt.ts'
import { deviceSim } from './state.ts'

export { getLocation } from './location.ts'
export type { GetLocationOptions, LocationResult } from './location.ts'
export { devicePlatform, getAppAuthorizeSetting, getSystemSetting, requestAndroidPermission } from './permissions.ts'
export type {
  AndroidPermissionResult,
  AppAuthorizeSetting,
  DevicePlatform,
  RequestAndroidPermissionOptions,
  SystemSetting,
} from './permissions.ts'
export { leaveSettingsScreen, openAppAuthorizeSetting, openSystemSettings } from './settings-screens.ts'
export { DEFAULT_POSITION, deviceSim, resetDeviceSim, resetPermissionStatuses } from './state.ts'
export type { AuthStatus, DeviceSimState, FixMode, PermissionGroup, PromptAnswer, SettingsScreen } from './state.ts'
export { pendingPrompt, promptTiming } from './prompt.ts'
export { chooseLocation, pendingPick, pointPicker } from './point-picker.ts'
export type { ChooseLocationOptions, ChooseLocationResult, PendingPick, PickedPoint } from './point-picker.ts'
export type { PromptChoice } from './prompt.ts'

registerDevSection({ id: 'device', title: '位置与权限', component: defineAsyncComponent(() => import('./DeviceDevSection.vue')), order: 30 })
// the system's screens and prompts load the first time the app opens one
const SettingsScreenOverlay = mountedOnFirstUse(() => deviceSim.openScreen !== null, () => import('./SettingsScreenOverlay.vue'))
const PermissionPromptOverlay = mountedOnFirstUse(() => pendingPrompt.value !== null, () => import('./PermissionPromptOverlay.vue'))
registerFrameOverlay({ id: 'device-settings-screen', component: SettingsScreenOverlay, order: 10 })
registerFrameOverlay({ id: 'device-permission-prompt', component: PermissionPromptOverlay, order: 20 })
const PointPickerOverlay = mountedOnFirstUse(() => pendingPick.value !== null, () => import('./PointPickerOverlay.vue'))
registerFrameOverlay({ id: 'device-point-picker', component: PointPickerOverlay, order: 25 })
