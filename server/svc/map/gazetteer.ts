import { distanceMetres } from './geo.ts'
import type { PlaceRecord } from './places.ts'
import { CITY_POSITIONS, DEMO_CITY_CODE, DISTRICT_POSITIONS, PROVINCE_POSITIONS } from './positions.ts'

/** a row of the region table: type 0 province, 1 city, 2 district or county */
export interface Region {
  code: string
  name: string
  type: number
  parent_code: string
}

export interface GazetteerData {
  regions: readonly Region[]
  places: readonly PlaceRecord[]
}

interface Point {
  latitude: number
  longitude: number
}

interface KnownRegion extends Region {
  at: Point | null
}

export interface Located {
  province: string
  city: string
  /** "" outside the demo city, whose districts alone are known */
  county: string
  adcode: string
  /** the nearest named place within reach, and how far it is */
  place: PlaceRecord | null
  placeDistance: number
  at: Point
}

export interface Geocoded extends Point {
  level: '兴趣点' | '区县' | '城市' | '省'
}

export interface PlaceHit {
  place: PlaceRecord
  distance: number
  province: string
  city: string
  county: string
}

/** the committed positions by region code; a gazetteer is made for every request, so they are indexed once */
const POSITIONS: ReadonlyMap<string, Point> = new Map(
  [...PROVINCE_POSITIONS, ...CITY_POSITIONS, ...DISTRICT_POSITIONS].map(([code, , latitude, longitude]) => [
    code,
    { latitude, longitude },
  ]),
)

/** beyond this from every listed city a position is nowhere the gazetteer knows */
const CITY_REACH_M = 300_000
/** a place this near names the position and decides its district */
const PLACE_REACH_M = 1500

/**
 * Answers the map services from the region table and the named places:
 * where a position lies, where a named place or region is, which places
 * around a point match a word.
 */
export class Gazetteer {
  private readonly byCode = new Map<string, KnownRegion>()
  private readonly cities: KnownRegion[] = []
  private readonly districts: KnownRegion[] = []
  private readonly places: readonly PlaceRecord[]

  constructor(data: GazetteerData) {
    for (const region of data.regions) {
      const known: KnownRegion = { ...region, at: POSITIONS.get(region.code) ?? null }
      this.byCode.set(region.code, known)
      if (region.type === 1 && known.at) this.cities.push(known)
      if (region.type === 2 && region.parent_code === DEMO_CITY_CODE && known.at) this.districts.push(known)
    }
    this.places = data.places
  }

  private districtsAsCity(): KnownRegion[] {
    const demo = this.byCode.get(DEMO_CITY_CODE)
    return demo ? this.districts.map((d) => ({ ...demo, at: d.at })) : []
  }

  /** the region chain of a district code: province, city, county names */
  private chain(countyCode: string): { province: string; city: string; county: string } {
    const county = this.byCode.get(countyCode)
    const city = county ? this.byCode.get(county.parent_code) : undefined
    const province = city ? this.byCode.get(city.parent_code) : undefined
    return { province: province?.name ?? '', city: city?.name ?? '', county: county?.name ?? '' }
  }

  locate(latitude: number, longitude: number): Located | null {
    // the demo city is known down to its districts, so its districts stand for it as well as its centre
    const city = nearest([...this.cities, ...this.districtsAsCity()], latitude, longitude, regionPoint)
    if (!city || city.distance > CITY_REACH_M) return null
    const province = this.byCode.get(city.item.parent_code)
    let county: KnownRegion | null = null
    let place: PlaceRecord | null = null
    let placeDistance = 0
    if (city.item.code === DEMO_CITY_CODE) {
      const near = nearest(this.places, latitude, longitude, placePoint)
      if (near && near.distance <= PLACE_REACH_M) {
        place = near.item
        placeDistance = near.distance
        county = this.byCode.get(place.county_code) ?? null
      }
      county ??= nearest(this.districts, latitude, longitude, regionPoint)?.item ?? null
    }
    return {
      province: province?.name ?? '',
      city: city.item.name,
      county: county?.name ?? '',
      adcode: county?.code ?? city.item.code,
      place,
      placeDistance,
      at: { latitude, longitude },
    }
  }

  /** the most specific thing the text names: a place, a district, a city, a province */
  geocode(text: string): Geocoded | null {
    const placeHit = longestContained(this.places, text, (p) => p.name)
    if (placeHit) return { latitude: placeHit.latitude, longitude: placeHit.longitude, level: '兴趣点' }
    const district = longestContained(this.districts, text, (r) => r.name)
    if (district?.at) return { ...district.at, level: '区县' }
    const regions = [...this.byCode.values()]
    const city = longestContained(
      regions.filter((r) => r.type === 1),
      text,
      (r) => r.name,
    ) ?? longestContained(
      regions.filter((r) => r.type === 1 && r.name.endsWith('市') && r.name.length > 2),
      text,
      (r) => r.name.slice(0, -1),
    )
    if (city) {
      const at = city.at ?? this.byCode.get(city.parent_code)?.at
      if (at) return { ...at, level: '城市' }
    }
    const province = longestContained(
      regions.filter((r) => r.type === 0),
      text,
      (r) => r.name,
    )
    if (province?.at) return { ...province.at, level: '省' }
    return null
  }

  /** places whose name or address holds the word (literally, any letter case) within the radius, nearest first */
  search(word: string, latitude: number, longitude: number, radius: number): PlaceHit[] {
    const needle = word.trim().toLowerCase()
    if (!needle) return []
    const holds = (text: string) => text.toLowerCase().includes(needle)
    return this.around(latitude, longitude, radius).filter((hit) => holds(hit.place.name) || holds(hit.place.address))
  }

  /** places within the radius, nearest first */
  around(latitude: number, longitude: number, radius: number): PlaceHit[] {
    return this.places
      .map((place) => ({ place, distance: distanceMetres(latitude, longitude, place.latitude, place.longitude) }))
      .filter((hit) => hit.distance <= radius)
      .sort((a, b) => a.distance - b.distance)
      .map((hit) => ({ ...hit, ...this.chain(hit.place.county_code) }))
  }
}

/** the item nearest to the point; a region is where its position says, a place is a point itself */
function nearest<T>(items: readonly T[], lat: number, lon: number, pointOf: (item: T) => Point | null) {
  let best: { item: T; distance: number } | null = null
  for (const item of items) {
    const at = pointOf(item)
    if (!at) continue
    const distance = distanceMetres(lat, lon, at.latitude, at.longitude)
    if (!best || distance < best.distance) best = { item, distance }
  }
  return best
}

const regionPoint = (region: KnownRegion) => region.at
const placePoint = (place: PlaceRecord) => place

function longestContained<T>(items: readonly T[], text: string, nameOf: (item: T) => string): T | null {
  let best: T | null = null
  let bestLength = 1
  for (const item of items) {
    const name = nameOf(item)
    if (name.length > bestLength && text.includes(name)) {
      best = item
      bestLength = name.length
    }
  }
  return best
}
