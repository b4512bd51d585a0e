/**
 * The request forms of the two public map services. Every outside value goes
 * in as serialised, encoded text (JSON inside URLSearchParams), never spliced.
 */
import type { ForwardDs, MapClientSettings, PlaceSearchPostStr, ReversePostStr } from '../../../../wire/map.ts'

export type MapSettings = MapClientSettings

const withQuery = (base: string, params: Record<string, string>): string => {
  const query = new URLSearchParams(params).toString()
  return `${base}${base.includes('?') ? '&' : '?'}${query}`
}

export function reverseGeocodeUrl(s: MapSettings, latitude: number, longitude: number): string {
  return withQuery(s.geocoderUrl, {
    postStr: JSON.stringify({ lon: longitude, lat: latitude, ver: 1 } satisfies ReversePostStr),
    type: 'geocode',
    tk: s.key,
  })
}

export function forwardGeocodeUrl(s: MapSettings, keyWord: string): string {
  return withQuery(s.geocoderUrl, { ds: JSON.stringify({ keyWord } satisfies ForwardDs), tk: s.key })
}

export interface PlaceSearchQuery {
  keyWord: string
  latitude: number
  longitude: number
}

/** up to ten places within 10 km of the position */
export function placeSearchUrl(s: MapSettings, q: PlaceSearchQuery): string {
  const postStr: PlaceSearchPostStr = {
    keyWord: q.keyWord,
    level: 12,
    queryRadius: 10000,
    pointLonlat: `${q.longitude},${q.latitude}`,
    queryType: 3,
    start: 0,
    count: 10,
    show: 2,
  }
  return withQuery(s.placeSearchUrl, { postStr: JSON.stringify(postStr), type: 'query', tk: s.key })
}

/** latitude first, as the second service expects; no conversion between coordinate systems */
export function reverseGeocode2Url(s: MapSettings, latitude: number, longitude: number): string {
  return withQuery(s.reverse2Url, { location: `${latitude},${longitude}`, key: s.key2 })
}
