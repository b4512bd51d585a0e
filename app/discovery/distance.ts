/**
 * Distances between the user and a shop, and how they read. Kept apart from
 * the address rules so a page that shows only distances does not load the
 * region names.
 */
import { greatCircleKm } from '../../wire/coordinates.ts'
import { toPosition, type Position } from '../shell/utils/coordinates.ts'

/** great-circle distance in kilometres between two points in decimal degrees */
export function calculateDistance(userLat: number, userLon: number, shopLat: number, shopLon: number): number {
  return greatCircleKm(userLat, userLon, shopLat, shopLon)
}

export interface ShopCoordinates {
  latitude?: unknown
  longitude?: unknown
}

/** kilometres from the user to the shop, or null when either point is not usable */
export function distanceToShop(user: Position | null | undefined, shop: ShopCoordinates | null | undefined): number | null {
  if (!user || !shop) return null
  const at = toPosition(shop.latitude, shop.longitude)
  if (!at) return null
  return calculateDistance(user.latitude, user.longitude, at.latitude, at.longitude)
}

// halves up; the small nudge keeps 0.5 m that float arithmetic makes 0.49999… from rounding down
const roundTo = (value: number, decimals: number) => {
  const scale = 10 ** decimals
  return Math.round(value * scale + 1e-9) / scale
}

/** "距您…米" under 1 km, else "距您…千米" with two decimals; "" without a distance */
export function distanceText(km: number | null | undefined): string {
  if (km === null || km === undefined || !Number.isFinite(km)) return ''
  if (km < 1) return `距您${roundTo(km * 1000, 0)}米`
  return `距您${roundTo(km, 2).toFixed(2)}千米`
}

const WALK_METRES_PER_MINUTE = 75
const DRIVE_KM_PER_HOUR = 30

/** "步行约1分钟" within a short walk, else a driving time at city speed; "" without a distance */
export function travelText(km: number | null | undefined): string {
  if (km === null || km === undefined || !Number.isFinite(km)) return ''
  if ((km * 1000) / WALK_METRES_PER_MINUTE < 0.5) return '步行约1分钟'
  const minutes = Math.max(1, roundTo((km / DRIVE_KM_PER_HOUR) * 60, 0))
  if (minutes < 60) return `驾车约${minutes}分钟`
  const hours = Math.floor(minutes / 60)
  const rest = minutes % 60
  return rest > 0 ? `驾车约${hours}小时${rest}分钟` : `驾车约${hours}小时`
}

export interface DistanceTexts {
  /** "距您…" or "" */
  distance: string
  /** the travel time, or "" */
  walkStr: string
}

/** the storefront's pair of texts for a shop; both empty without a usable pair of points */
export function distanceTexts(user: Position | null | undefined, shop: ShopCoordinates | null | undefined): DistanceTexts {
  const km = distanceToShop(user, shop)
  return { distance: distanceText(km), walkStr: travelText(km) }
}

/** the pair joined for one line; "" when there is no distance */
export function joinDistanceTexts(texts: DistanceTexts, separator = ','): string {
  return texts.distance ? `${texts.distance}${separator}${texts.walkStr}` : ''
}

/** one channel text per merchant `_id` ("距您…, 驾车约…"); merchants without a distance get "" */
export function computeMerchantsDistance(
  user: Position | null | undefined,
  merchants: ReadonlyArray<ShopCoordinates & { _id?: unknown }>,
): Record<string, string> {
  const map: Record<string, string> = {}
  for (const merchant of merchants) {
    if (typeof merchant._id !== 'string' || !merchant._id) continue
    map[merchant._id] = joinDistanceTexts(distanceTexts(user, merchant), ', ')
  }
  return map
}

/** the home card's short badge: "523米" under 1 km, else "1.3km"; "" without a distance */
export function formatDistance(km: number | null | undefined): string {
  if (km === null || km === undefined || !Number.isFinite(km)) return ''
  if (km < 1) return `${roundTo(km * 1000, 0)}米`
  return `${roundTo(km, 1).toFixed(1)}km`
}

