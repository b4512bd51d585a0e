import { invoke } from '../api.ts'
import type { ApiCallbacks, ApiResult } from '../api.ts'

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

let forced: NetworkType | null = null

/** lets the developer panel (or a test) pretend a network state; null follows the browser */
export function setNetworkTypeOverride(type: NetworkType | null): void {
  forced = type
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
