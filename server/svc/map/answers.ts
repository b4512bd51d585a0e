/**
 * The answers of the map services, in the forms the app reads (wire/map.ts),
 * built from what the gazetteer found.
 */
import type { ForwardGeocodeAnswer, Place, PlaceSearchAnswer, Reverse2Answer, ReverseGeocodeAnswer } from '../../../wire/map.ts'
import type { Geocoded, Located, PlaceHit } from './gazetteer.ts'
import { distanceText } from './geo.ts'

/** province, city and district as an address writes them: a municipality is named once */
export function regionText(province: string, city: string, county: string): string {
  // For 北京市, 北京市 and "" this gives 北京市; for 广东省, 深圳市 and 南山区 it gives all three in a row. An empty
  // county adds nothing.
  return `${province}${city === province ? '' : city}${county}`
}

/** the street-level address: the regions and the nearest place, e.g. 广东省深圳市南山区世界之窗 */
export function streetAddress(at: Located): string {
  return `${regionText(at.province, at.city, at.county)}${at.place?.name ?? ''}`
}

/**
 * The regions, then the place's street address and its name, e.g. 广东省深圳市福田区 + 福中三路 + 深圳市民中心. A
 * place whose address equals its name is written once, and without a place the regions stand
 * alone.
 */
export function fullAddress(at: Located): string {
  const place = at.place ? `${at.place.address}${at.place.address === at.place.name ? '' : at.place.name}` : ''
  return `${regionText(at.province, at.city, at.county)}${place}`
}

/**
 * `location` repeats the position asked for, not that of the place found. With no place within
 * reach `poi` is "" and `poi_distance` is 0, so a 0 counts as a distance only beside a named
 * `poi`.
 */
export function reverseAnswer(at: Located | null): ReverseGeocodeAnswer {
  if (!at) return { status: '1', msg: '未找到该位置的地址' }
  return {
    status: '0',
    msg: 'ok',
    result: {
      formatted_address: fullAddress(at),
      location: { lon: at.at.longitude, lat: at.at.latitude },
      addressComponent: {
        address: streetAddress(at),
        province: at.province,
        city: at.city,
        county: at.county,
        road: at.place?.address ?? '',
        poi: at.place?.name ?? '',
        poi_distance: Math.round(at.placeDistance),
      },
    },
  }
}

export function placeOf(hit: PlaceHit): Place {
  return {
    name: hit.place.name,
    address: hit.place.address,
    distance: distanceText(hit.distance),
    lonlat: `${hit.place.longitude},${hit.place.latitude}`,
    province: hit.province,
    city: hit.city,
    county: hit.county,
  }
}

/**
 * Expects the hits already filtered and sorted. `count` is the total before paging: 5 hits with
 * start 4 and count 10 give one poi and count 5, while start 5 leaves `pois` out altogether
 * instead of sending an empty list.
 */
export function placeSearchAnswer(hits: readonly PlaceHit[], start: number, count: number): PlaceSearchAnswer {
  const page = hits.slice(start, start + count).map(placeOf)
  return {
    resultType: 1,
    count: hits.length,
    ...(page.length > 0 ? { pois: page } : {}),
    status: { infocode: 1000, cndesc: '服务正常' },
  }
}

/**
 * Status is a number here and longitude is `lng`, unlike the first service's texts and `lon`.
 */
export function reverse2Answer(at: Located | null): Reverse2Answer {
  if (!at) return { status: 347, message: '查询无结果' }
  return {
    status: 0,
    message: 'query ok',
    result: {
      address: fullAddress(at),
      location: { lat: at.at.latitude, lng: at.at.longitude },
      ad_info: { nation: '中国', province: at.province, city: at.city, district: at.county, adcode: at.adcode },
    },
  }
}

export function forwardAnswer(keyWord: string, found: Geocoded | null): ForwardGeocodeAnswer {
  if (!found) return { status: '101', msg: '结果为空' }
  return {
    status: '0',
    msg: 'ok',
    location: { lon: found.longitude, lat: found.latitude, level: found.level, keyWord },
  }
}
