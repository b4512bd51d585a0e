/**
 * The map service's web map script in the page: added once, from the
 * service's address with `v` and `tk` (both from the back end's map
 * settings), and ready once its global is there.
 */
import { WEB_MAP_GLOBAL, WEB_MAP_VERSION, type WebMapApi } from '../../wire/web-map.ts'
import type { MapClientSettings } from '../../wire/map.ts'

/** the script's API when the page has it */
export function loadedWebMap(): WebMapApi | null {
  const api = (globalThis as Record<string, unknown>)[WEB_MAP_GLOBAL]
  return api && typeof api === 'object' ? (api as WebMapApi) : null
}

export const webMapScriptUrl = (settings: Pick<MapClientSettings, 'scriptUrl' | 'key'>): string =>
  `${settings.scriptUrl}?${new URLSearchParams({ v: WEB_MAP_VERSION, tk: settings.key })}`

let loading: Promise<WebMapApi> | null = null

/** adds the script to the page (once; a failed load is tried again by the next caller) */
export function loadWebMapScript(settings: () => Promise<Pick<MapClientSettings, 'scriptUrl' | 'key'>>): Promise<WebMapApi> {
  const ready = loadedWebMap()
  if (ready) return Promise.resolve(ready)
  loading ??= settings()
    .then(
      (given) =>
        new Promise<WebMapApi>((resolve, reject) => {
          const script = document.createElement('script')
          script.src = webMapScriptUrl(given)
          script.async = true
          script.onload = () => {
            const api = loadedWebMap()
            if (api) resolve(api)
            else reject(new Error('the web map script set no map'))
          }
          script.onerror = () => reject(new Error('the web map script did not load'))
          document.head.append(script)
        }),
    )
    .catch((error: unknown) => {
      loading = null
      throw error
    })
  return loading
}
