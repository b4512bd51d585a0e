import type { Store } from './db/types.ts'
import type { Settings } from './settings.ts'

/** The signed-in user as the server derives it from the request's token. */
export interface AuthUser {
  uid: string
  role: string[]
  /** token expiry, ms since the epoch */
  tokenExpired: number
}

/** What every route, cloud function and cloud object gets about its call. */
export interface CallContext {
  user: AuthUser | null
  store: Store
  settings: Settings
  /** the caller's client information as the app sends it (platform, device id, push client id) */
  client: { platform?: string; deviceId?: string; appId?: string }
}
