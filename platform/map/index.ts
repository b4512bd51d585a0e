/**
 * The phone side of the map web services: where they are and the keys bound
 * to this app (from the back end's settings, read once), and the plain GET
 * the app sends them.
 */
import type { MapClientSettings } from '../../wire/map.ts'
import { cloudConfig } from '../cloud/config.ts'

export type { MapClientSettings } from '../../wire/map.ts'

export class MapRequestError extends Error {
  override readonly name = 'MapRequestError'
  constructor(
    readonly reason: 'timeout' | 'network' | 'status' | 'body',
    readonly status = 0,
  ) {
    super(`map request failed: ${reason}${status ? ` ${status}` : ''}`)
  }
}

let settings: Promise<MapClientSettings> | null = null

/** read once; a failed read is tried again by the next caller */
export function getMapSettings(): Promise<MapClientSettings> {
  settings ??= (async () => {
    const { baseUrl, timeoutMs } = cloudConfig()
    const res = await fetch(`${baseUrl}/api/config/map`, { signal: AbortSignal.timeout(timeoutMs) })
    if (!res.ok) throw new MapRequestError('status', res.status)
    return (await res.json()) as MapClientSettings
  })().catch((error: unknown) => {
    settings = null
    throw error
  })
  return settings
}

/** for tests, and for a phone whose settings changed */
export function setMapSettings(value: MapClientSettings | null): void {
  settings = value ? Promise.resolve(value) : null
}

/**
 * GET a map service address and answer its JSON. The address carries the key,
 * so it is never logged: errors name only the reason.
 */
export async function mapRequest<T>(url: string, timeoutMs: number): Promise<T> {
  let res: Response
  try {
    res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) })
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError'
    throw new MapRequestError(timedOut ? 'timeout' : 'network')
  }
  if (!res.ok) throw new MapRequestError('status', res.status)
  try {
    return (await res.json()) as T
  } catch {
    throw new MapRequestError('body', res.status)
  }
}

export { loadedWebMap, loadWebMapScript, webMapScriptUrl } from './web-map.ts'
export type { WebMap, WebMapApi, WebMapIcon, WebMapLineStyle, WebMapPoint } from '../../wire/web-map.ts'
