/**
 * The phone's map point picker: a screen of places around the phone's
 * position from the map stand-in's place search, one of which the user
 * picks, or cancels. The developer panel can make the picker fail, as a
 * phone without a map would.
 */
import { reactive, shallowRef } from 'vue'
import type { PlaceSearchAnswer, PlaceSearchPostStr } from '../../wire/map.ts'
import { getMapSettings, mapRequest } from '../map/index.ts'
import { ApiError, invoke } from '../runtime/api.ts'
import type { ApiCallbacks, ApiResult } from '../runtime/api.ts'
import { deviceSim } from './state.ts'

export interface PickedPoint {
  name: string
  address: string
  latitude: number
  longitude: number
}

export type ChooseLocationResult = ApiResult<PickedPoint>

export interface ChooseLocationOptions extends ApiCallbacks<ChooseLocationResult> {
  /** where the map opens; the phone's position when not given */
  latitude?: number
  longitude?: number
}

export const pointPicker = reactive({
  /** the picker fails at once while this is set */
  fail: false,
})

export interface PendingPick {
  latitude: number
  longitude: number
  answer(point: PickedPoint | null): void
}

/** the picker on screen; the phone frame draws it */
export const pendingPick = shallowRef<PendingPick | null>(null)

/** a place of the search as a point, or null when its position does not read */
export function pointOfPlace(place: { name?: unknown; address?: unknown; lonlat?: unknown }): PickedPoint | null {
  const [lon, lat] = String(place.lonlat ?? '').split(',').map(Number)
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || (lat === 0 && lon === 0)) return null
  return { name: String(place.name ?? ''), address: String(place.address ?? ''), latitude: lat!, longitude: lon! }
}

/** up to twenty places around the point whose name or address holds the word ("" for any) */
export async function searchNearby(keyWord: string, latitude: number, longitude: number): Promise<PickedPoint[]> {
  const settings = await getMapSettings()
  const postStr: PlaceSearchPostStr = {
    keyWord,
    level: 12,
    queryRadius: 10000,
    pointLonlat: `${longitude},${latitude}`,
    queryType: 3,
    start: 0,
    count: 20,
    show: 2,
  }
  const query = new URLSearchParams({ postStr: JSON.stringify(postStr), type: 'query', tk: settings.key })
  const url = `${settings.placeSearchUrl}${settings.placeSearchUrl.includes('?') ? '&' : '?'}${query.toString()}`
  const answer = await mapRequest<PlaceSearchAnswer>(url, 10_000)
  return (answer.pois ?? []).map(pointOfPlace).filter((point): point is PickedPoint => point !== null)
}

export function chooseLocation(options: ChooseLocationOptions = {}): Promise<ChooseLocationResult> {
  const api = 'chooseLocation'
  return invoke(api, options, async () => {
    if (pointPicker.fail) throw new ApiError(api, 'the map could not be opened')
    if (pendingPick.value) throw new ApiError(api, 'a picker is already open')
    const latitude = Number.isFinite(options.latitude) ? (options.latitude as number) : deviceSim.position.latitude
    const longitude = Number.isFinite(options.longitude) ? (options.longitude as number) : deviceSim.position.longitude
    const point = await new Promise<PickedPoint | null>((resolve) => {
      pendingPick.value = {
        latitude,
        longitude,
        answer(picked) {
          pendingPick.value = null
          resolve(picked)
        },
      }
    })
    if (!point) throw new ApiError(api, 'cancel')
    return point
  })
}
