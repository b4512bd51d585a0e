import {
  decodeTokenClaims,
  TOKEN_EXPIRED_STORAGE_KEY,
  TOKEN_STORAGE_KEY,
} from '../../wire/account.ts'
import { getStorageSync, removeStorageSync, setStorageSync } from '../runtime/storage.ts'
import type { CloudError } from './errors.ts'

/** Where the token lives: the phone's key-value storage unless set otherwise. */
export interface TokenStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

const runtimeStorage: TokenStore = { get: getStorageSync, set: setStorageSync, remove: removeStorageSync }
let tokenStore: TokenStore = runtimeStorage

export function setTokenStore(store: TokenStore | null): void {
  tokenStore = store ?? runtimeStorage
}

export interface RefreshedToken {
  token: string
  /** ms since the epoch */
  tokenExpired: number
}

type Listener<T> = (value: T) => void
const refreshListeners = new Set<Listener<RefreshedToken>>()
const invalidListeners = new Set<Listener<CloudError>>()

/** the stored token, or "" */
export function getToken(): string {
  const token = tokenStore.get(TOKEN_STORAGE_KEY)
  return typeof token === 'string' ? token : ''
}

/** Stores a new token and tells every token-refresh listener. */
export function setToken(next: RefreshedToken): void {
  tokenStore.set(TOKEN_STORAGE_KEY, next.token)
  tokenStore.set(TOKEN_EXPIRED_STORAGE_KEY, next.tokenExpired)
  for (const fn of [...refreshListeners]) call(fn, { ...next })
}

export function clearToken(): void {
  tokenStore.remove(TOKEN_STORAGE_KEY)
  tokenStore.remove(TOKEN_EXPIRED_STORAGE_KEY)
}

export interface CurrentUserInfo {
  uid: string | null
  role: string[]
  /** ms since the epoch; 0 without a token */
  tokenExpired: number
}

/**
 * The user the stored token names, read from its claims without asking the
 * server. An expired token still names its user; only the server decides
 * whether it is good.
 */
export function getCurrentUserInfo(): CurrentUserInfo {
  const claims = decodeTokenClaims(getToken())
  if (!claims) return { uid: null, role: [], tokenExpired: 0 }
  return { uid: claims.uid, role: [...claims.role], tokenExpired: claims.exp }
}

export function onRefreshToken(fn: Listener<RefreshedToken>): void {
  refreshListeners.add(fn)
}

export function offRefreshToken(fn: Listener<RefreshedToken>): void {
  refreshListeners.delete(fn)
}

/** Called when the server refused the stored token; the token is already removed then. */
export function onTokenInvalid(fn: Listener<CloudError>): void {
  invalidListeners.add(fn)
}

export function offTokenInvalid(fn: Listener<CloudError>): void {
  invalidListeners.delete(fn)
}

export function reportTokenInvalid(error: CloudError): void {
  clearToken()
  for (const fn of [...invalidListeners]) call(fn, error)
}

/** A result that carries `newToken` (sign-in, refresh) replaces the stored token. */
export function takeNewToken(result: unknown): void {
  if (typeof result !== 'object' || result === null) return
  const next = (result as { newToken?: unknown }).newToken
  if (typeof next !== 'object' || next === null) return
  const { token, tokenExpired } = next as Record<string, unknown>
  if (typeof token === 'string' && token && typeof tokenExpired === 'number') setToken({ token, tokenExpired })
}

function call<T>(fn: Listener<T>, value: T): void {
  try {
    fn(value)
  } catch (error) {
    console.error('令牌事件处理出错', error)
  }
}
