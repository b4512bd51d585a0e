/**
 * The phone's key-value storage as the shell's services and pages take it:
 * an injected dependency, so their logic is tested on a plain Map.
 */
import { getStorageSync, removeStorageSync, setStorageSync } from '../../../platform/runtime/index.ts'

export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** the runtime's storage behind that shape */
export const phoneStorage: KeyValueStore = {
  get: (key) => getStorageSync(key),
  set: (key, value) => setStorageSync(key, value),
  remove: (key) => removeStorageSync(key),
}
