/**
 * The device's search history and its id for the search log, both in the
 * phone's storage.
 */
import type { KeyValueStore } from '../../shell/utils/key-value.ts'

export const HISTORY_KEY = '__local_search_history'
export const HISTORY_MAX = 10
export const DEVICE_ID_KEY = 'device_id'
export const USER_ID_KEY = 'uni_id'

/** the stored history: texts only, as stored */
export function readHistory(storage: KeyValueStore): string[] {
  const stored = storage.get(HISTORY_KEY)
  return Array.isArray(stored) ? stored.filter((word): word is string => typeof word === 'string') : []
}

/** the text first, an older equal entry dropped (compared exactly), at most ten */
export function withSearched(history: readonly string[], text: string): string[] {
  return [text, ...history.filter((word) => word !== text)].slice(0, HISTORY_MAX)
}

/** the stored `uni_id`, else the stored `device_id`, else a new one that is kept */
export function deviceIdOf(storage: KeyValueStore, make: { platform(): string; now(): number; random(): number }): string {
  const user = storage.get(USER_ID_KEY)
  if (typeof user === 'string' && user) return user
  const stored = storage.get(DEVICE_ID_KEY)
  if (typeof stored === 'string' && stored) return stored
  const id = `${make.platform() || 'app'}_${make.now()}_${make.random().toString(36).slice(2)}`
  storage.set(DEVICE_ID_KEY, id)
  return id
}
