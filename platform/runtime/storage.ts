/**
 * The phone's key-value storage, kept in localStorage under a prefix so it
 * survives reloads. A value comes back with the type it was stored with
 * (number, boolean, object, text); a key that holds nothing reads as "".
 */
import { ApiError, invoke } from './api.ts'
import type { ApiCallbacks, ApiResult } from './api.ts'

const PREFIX = 'kelvora:'
/** what browsers commonly allow one origin, in KB */
const LIMIT_KB = 5120

export type StorageValue = string | number | boolean | null | object

function checkKey(api: string, key: unknown): string {
  if (typeof key !== 'string' || key === '') throw new ApiError(api, 'parameter key should be a non-empty string')
  return key
}

function read(key: string): { found: boolean; value: unknown } {
  const raw = localStorage.getItem(PREFIX + key)
  if (raw === null) return { found: false, value: '' }
  try {
    return { found: true, value: (JSON.parse(raw) as { v: unknown }).v }
  } catch {
    // written by something other than this module: hand it back as it stands
    return { found: true, value: raw }
  }
}

function write(api: string, key: string, value: unknown): void {
  // undefined has no stored form; it reads back as "" like a missing key
  const text = JSON.stringify({ v: value === undefined ? '' : value })
  try {
    localStorage.setItem(PREFIX + key, text)
  } catch (error) {
    throw new ApiError(api, error instanceof Error ? error.message : 'storage is full')
  }
}

function ownKeys(): string[] {
  const keys: string[] = []
  for (let i = 0; i < localStorage.length; i += 1) {
    const name = localStorage.key(i)
    if (name?.startsWith(PREFIX)) keys.push(name.slice(PREFIX.length))
  }
  return keys
}

export function setStorageSync(key: string, value: unknown): void {
  write('setStorageSync', checkKey('setStorageSync', key), value)
}

/** the stored value, or "" for a key that holds nothing */
export function getStorageSync<T = unknown>(key: string): T | '' {
  return read(checkKey('getStorageSync', key)).value as T | ''
}

export function removeStorageSync(key: string): void {
  localStorage.removeItem(PREFIX + checkKey('removeStorageSync', key))
}

/** removes the app's keys only; other users of the origin's storage keep theirs */
export function clearStorageSync(): void {
  for (const key of ownKeys()) localStorage.removeItem(PREFIX + key)
}

export interface StorageInfo {
  keys: string[]
  /** KB in use */
  currentSize: number
  /** KB available in all */
  limitSize: number
}

export function getStorageInfoSync(): StorageInfo {
  const keys = ownKeys()
  let chars = 0
  for (const key of keys) chars += key.length + (localStorage.getItem(PREFIX + key)?.length ?? 0)
  return { keys, currentSize: Math.ceil((chars * 2) / 1024), limitSize: LIMIT_KB }
}

export interface SetStorageOptions extends ApiCallbacks<ApiResult> {
  key: string
  data: unknown
}

export function setStorage(options: SetStorageOptions): Promise<ApiResult> {
  return invoke('setStorage', options, () => {
    write('setStorage', checkKey('setStorage', options.key), options.data)
    return {}
  })
}

export interface GetStorageOptions<T> extends ApiCallbacks<ApiResult<{ data: T }>> {
  key: string
}

/** fails with "getStorage:fail data not found" for a key that holds nothing */
export function getStorage<T = unknown>(options: GetStorageOptions<T>): Promise<ApiResult<{ data: T }>> {
  return invoke('getStorage', options, () => {
    const { found, value } = read(checkKey('getStorage', options.key))
    if (!found) throw new ApiError('getStorage', 'data not found')
    return { data: value as T }
  })
}

export interface RemoveStorageOptions extends ApiCallbacks<ApiResult> {
  key: string
}

export function removeStorage(options: RemoveStorageOptions): Promise<ApiResult> {
  return invoke('removeStorage', options, () => {
    localStorage.removeItem(PREFIX + checkKey('removeStorage', options.key))
    return {}
  })
}
