import { invoke } from '../api.ts'
import type { ApiCallbacks, ApiResult } from '../api.ts'

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

let forced: NetworkType | null = null

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

type NetworkListener = (status: NetworkStatus) => void
const listeners = new Set<NetworkListener>()
let lastType: NetworkType | null = null
let browserHooked = false

/** tells the listeners when the state differs from the one they last heard */
function announce(): void {
  const networkType = currentNetworkType()
  if (networkType === lastType) return
  lastType = networkType
  for (const fn of [...listeners]) {
    try {
      fn({ isConnected: networkType !== 'none', networkType })
    } catch (error) {
      console.error('网络状态监听出错', error)
    }
  }
}

/** lets the developer panel (or a test) pretend a network state; null follows the browser */
export function setNetworkTypeOverride(type: NetworkType | null): void {
  forced = type
  announce()
}

/**
 * hears every change of the network state (the browser's online and offline,
 * the panel's pretended state), as `{ isConnected, networkType }`
 */
export function onNetworkStatusChange(fn: NetworkListener): void {
  if (lastType === null) lastType = currentNetworkType()
  if (!browserHooked && typeof window !== 'undefined') {
    browserHooked = true
    window.addEventListener('online', announce)
    window.addEventListener('offline', announce)
  }
  listeners.add(fn)
}

/** stops one listener; without one, every listener */
export function offNetworkStatusChange(fn?: NetworkListener): void {
  if (fn) listeners.delete(fn)
  else listeners.clear()
}

function fromBrowser(): NetworkType {
  if (typeof navigator === 'undefined') return 'unknown'
  if (navigator.onLine === false) return 'none'
  const connection = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection
  if (connection?.type === 'wifi' || connection?.type === 'ethernet') return connection.type
  switch (connection?.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g'
    case '3g':
      return '3g'
    case '4g':
      return '4g'
    default:
      return 'wifi'
  }
}

export function currentNetworkType(): NetworkType {
  return forced ?? fromBrowser()
}

export type NetworkTypeResult = ApiResult<{ networkType: NetworkType }>

export function getNetworkType(options?: ApiCallbacks<NetworkTypeResult>): Promise<NetworkTypeResult> {
  return invoke('getNetworkType', options, () => ({ networkType: currentNetworkType() }))
}
