/**
 * The permission record: the outcome of the last request of one permission
 * type, kept in device storage under `permission_<type>_record`. The location
 * service reads the location record directly, so its form lives here alone.
 */
export interface PermissionRecord {
  lastRequestTime: number
  /** the time of a denial or failure; null after a grant */
  lastDeniedTime: number | null
  granted: boolean
  reason: string
  requestCount: number
}

/** quiet period after a location denial: 48 hours */
export const PERMISSION_COOLDOWN_MS = 172_800_000

export const recordKey = (type: string): string => `permission_${type}_record`

export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export function readRecord(storage: Pick<KeyValueStore, 'get'>, type: string): Partial<PermissionRecord> {
  const stored = storage.get(recordKey(type))
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as Partial<PermissionRecord>) : {}
}

/** true while a denial of the type lies less than the quiet period back; at exactly 48 hours it is over */
export function inCooldown(record: Partial<PermissionRecord>, now: number): boolean {
  const denied = record.lastDeniedTime
  return typeof denied === 'number' && Number.isFinite(denied) && now - denied < PERMISSION_COOLDOWN_MS
}

/** the record that replaces the stored one after an outcome */
export function nextRecord(previous: Partial<PermissionRecord>, granted: boolean, reason: string, now: number): PermissionRecord {
  const count = typeof previous.requestCount === 'number' && previous.requestCount >= 0 ? previous.requestCount : 0
  return {
    lastRequestTime: now,
    lastDeniedTime: granted ? null : now,
    granted,
    reason,
    requestCount: count + 1,
  }
}
