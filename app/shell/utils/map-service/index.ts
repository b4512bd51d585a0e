/**
 * The app's calls to the public map web services: the first service's
 * geocoder (reverse and forward) and place search, and the second service's
 * reverse geocoder. Pages and the location service use these, never their own URLs.
 */
import type {
  ForwardGeocodeAnswer,
  PlaceSearchAnswer,
  Reverse2Answer,
  ReverseGeocodeAnswer,
} from '../../../../wire/map.ts'
import { getMapSettings, mapRequest } from '../../../../platform/map/index.ts'
import { appSettings } from '../../app-config.ts'
import {
  forwardGeocodeUrl,
  placeSearchUrl,
  reverseGeocode2Url,
  reverseGeocodeUrl,
  type PlaceSearchQuery,
} from './requests.ts'

export type { ForwardGeocodeAnswer, Place, PlaceSearchAnswer, Reverse2Answer, ReverseGeocodeAnswer } from '../../../../wire/map.ts'
export type { PlaceSearchQuery } from './requests.ts'

/** the second service is asked with a shorter patience than the app's default */
export const REVERSE2_TIMEOUT_MS = 10_000

export async function reverseGeocode(latitude: number, longitude: number): Promise<ReverseGeocodeAnswer> {
  const url = reverseGeocodeUrl(await getMapSettings(), latitude, longitude)
  return mapRequest<ReverseGeocodeAnswer>(url, appSettings.networkTimeoutMs)
}

export async function forwardGeocode(keyWord: string): Promise<ForwardGeocodeAnswer> {
  const url = forwardGeocodeUrl(await getMapSettings(), keyWord)
  return mapRequest<ForwardGeocodeAnswer>(url, appSettings.networkTimeoutMs)
}

export async function searchPlaces(query: PlaceSearchQuery): Promise<PlaceSearchAnswer> {
  const url = placeSearchUrl(await getMapSettings(), query)
  return mapRequest<PlaceSearchAnswer>(url, appSettings.networkTimeoutMs)
}

export async function reverseGeocode2(latitude: number, longitude: number): Promise<Reverse2Answer> {
  const url = reverseGeocode2Url(await getMapSettings(), latitude, longitude)
  return mapRequest<Reverse2Answer>(url, REVERSE2_TIMEOUT_MS)
}
