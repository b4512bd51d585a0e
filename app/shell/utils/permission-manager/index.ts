/**
 * The app's one permission manager, created when this module loads; every
 * page uses `permissionManager`.
 */
import { $emit } from '../../../../platform/runtime/index.ts'
import {
  devicePlatform,
  getAppAuthorizeSetting,
  openSystemSettings,
  requestAndroidPermission,
} from '../../../../platform/device/index.ts'
import { PermissionManager } from './permission-manager.ts'
import { logPermission } from './privacy-sink.ts'
import type { PermissionManagerDeps } from './types.ts'
import './events.ts'

export { PermissionManager } from './permission-manager.ts'
import { phoneStorage } from '../key-value.ts'
export type { ExplanationOptions } from './permission-manager.ts'
export { getModalData, getPermissionIcon } from './modal-data.ts'
export type { PermissionModalData } from './modal-data.ts'
export { PERMISSION_COOLDOWN_MS, recordKey } from './records.ts'
export type { PermissionRecord } from './records.ts'
export type { PermissionManagerDeps, PermissionReason, PermissionResult } from './types.ts'
export type { PermissionModalEvent, SystemPermissionDialogEvent } from './events.ts'
export { connectPrivacyLog } from './privacy-sink.ts'
export type { PermissionLog } from './privacy-sink.ts'

/** an explanation on screen that nobody answers for this long counts as dismissed */
export const EXPLANATION_TIMEOUT_MS = 120_000

export function platformPermissionDeps(): PermissionManagerDeps {
  // A fresh object is built on each call, but the storage behind it is the one shared
  // `phoneStorage`.
  return {
    storage: phoneStorage,
    now: () => Date.now(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    // The manager's emit takes a general name and payload, while the bus types its payload per
    // event; the cast bridges the two, so the compiler does not check the payload's shape here.
    emit: (name, payload) => $emit(name, payload as never),
    platform: devicePlatform,
    authorizeSetting: getAppAuthorizeSetting,
    // The manager hands over a bare list of permission names; the device call takes them wrapped
    // in an object.
    requestAndroid: async (permissions) => requestAndroidPermission({ permissions }),
    // Nobody waits for the settings page, so a rejection is swallowed here instead of surfacing as
    // an unhandled one.
    openAppSettings: () => void openSystemSettings('app-settings').catch(() => undefined),
    logPermission,
    explanationTimeoutMs: EXPLANATION_TIMEOUT_MS,
  }
}

/**
 * Importing this module runs the constructor, and importers share this instance with whatever
 * state it holds.
 */
export const permissionManager = new PermissionManager(platformPermissionDeps())
