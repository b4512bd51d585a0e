export interface ClientInfo {
  platform?: string
  deviceId?: string
  appId?: string
}

export interface CloudConfig {
  /** the server's address; the page's origin by default */
  baseUrl: string
  /** base of the media storage, without a trailing "/"; `<baseUrl>/media` by default */
  mediaBaseUrl: string
  /** every request and upload gives up after this long */
  timeoutMs: number
  /** sent as `x-client-info` with every request */
  clientInfo: () => ClientInfo
}

export interface CloudConfigInput {
  baseUrl?: string
  mediaBaseUrl?: string
  timeoutMs?: number
  clientInfo?: () => ClientInfo
}

let given: CloudConfigInput = {}

/** whether the media base URL was set by configureCloud, which then wins over the server's */
export const mediaBaseUrlConfigured = (): boolean => given.mediaBaseUrl !== undefined

const trimSlash = (url: string) => url.replace(/\/+$/, '')

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080'
}

/** Sets where the client finds the server and the media; a later call changes only what it names. */
export function configureCloud(input: CloudConfigInput): void {
  given = { ...given, ...input }
}

export function cloudConfig(): CloudConfig {
  const baseUrl = trimSlash(given.baseUrl ?? pageOrigin())
  return {
    baseUrl,
    mediaBaseUrl: trimSlash(given.mediaBaseUrl ?? `${baseUrl}/media`),
    timeoutMs: given.timeoutMs ?? 60_000,
    clientInfo: given.clientInfo ?? (() => ({ platform: 'web' })),
  }
}

/** the host of the media base URL: what the storage calls the media domain */
export function mediaDomain(): string {
  try {
    return new URL(cloudConfig().mediaBaseUrl).host
  } catch {
    return ''
  }
}

/** back to the defaults; for tests */
export function resetCloudConfig(): void {
  given = {}
}
