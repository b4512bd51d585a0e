/**
 * The phone's system map, opened at a position with a name and an address.
 * No map app stands behind the browser: each opening is recorded for the
 * developer panel, which can make the next ones fail, as a phone without a
 * map app would.
 */
import { reactive } from 'vue'
import { ApiError, invoke } from '../api.ts'
import type { ApiCallbacks, ApiResult } from '../api.ts'

export interface OpenLocationOptions extends ApiCallbacks<ApiResult> {
  latitude: number
  longitude: number
  name?: string
  address?: string
  /** zoom level, 5–18 */
  scale?: number
}

export interface OpenedLocation {
  latitude: number
  longitude: number
  name: string
  address: string
}

export const systemMap = /* @__PURE__ */ reactive({
  /** the places opened, newest last */
  opened: [] as OpenedLocation[],
  /** the map refuses while this is set */
  fail: false,
})

const inRange = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0 && Math.abs(value) <= limit

export function openLocation(options: OpenLocationOptions): Promise<ApiResult> {
  const api = 'openLocation'
  return invoke(api, options, () => {
    if (!inRange(options.latitude, 90) || !inRange(options.longitude, 180)) throw new ApiError(api, 'invalid latitude or longitude')
    if (systemMap.fail) throw new ApiError(api, 'the map could not be opened')
    const text = (value: unknown) => (typeof value === 'string' ? value : '')
    systemMap.opened.push({ latitude: options.latitude, longitude: options.longitude, name: text(options.name), address: text(options.address) })
    return {}
  })
}
