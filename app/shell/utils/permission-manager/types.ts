import type { KeyValueStore } from '../key-value.ts'

export type PermissionReason =
  | 'already_authorized'
  | 'cooldown_period'
  | 'permission_granted'
  | 'permission_denied'
  | 'request_failed'
  | 'ios_photos_managed_by_system'
  | 'ios_location_managed_by_system'
  | 'user_denied'

/** what every request hands its caller; a request never throws */
export interface PermissionResult {
  granted: boolean
  reason: PermissionReason
  error?: unknown
}

/** statuses as the platform words them; only "authorized" is a grant */
export type PlatformStatus = string

export interface AndroidAnswer {
  granted: string[]
}

export interface PermissionManagerDeps {
  storage: KeyValueStore
  now(): number
  wait(ms: number): Promise<void>
  emit(name: 'systemPermissionDialog' | 'showPermissionModal' | 'showCameraPermissionModal', payload: unknown): void
  platform(): 'android' | 'ios' | 'other'
  /** the platform's per-app authorisation settings; may throw */
  authorizeSetting(): Partial<Record<'locationAuthorized' | 'cameraAuthorized' | 'albumAuthorized' | 'notificationAuthorized' | 'microphoneAuthorized', PlatformStatus>>
  /** one Android request for the permissions named; rejects when the request fails */
  requestAndroid(permissions: string[]): Promise<AndroidAnswer>
  /** the phone's settings page of the app ("app-settings://") */
  openAppSettings(): void
  /** an entry of category "permission" in the privacy log */
  logPermission(type: string, action: string, details: Record<string, unknown>): void
  /** an explanation nobody answers within this time counts as dismissed */
  explanationTimeoutMs: number
}
