/**
 * Rules the consumer pages share about a shop: whether it is open now, how
 * far it is from the user and how that reads, and its address without the
 * region names the user already knows.
 *
 * A distance is only ever shown for a real pair of points: without a position,
 * or for a shop whose coordinates are missing, the texts stay empty rather
 * than claiming the shop is next door.
 */
import { formatAddress as shortenAddress } from '../shell/utils/address-text.ts'
import { toPosition, type Position } from '../shell/utils/coordinates.ts'
import { phoneStorage, type KeyValueStore } from '../shell/utils/key-value.ts'
import { getLocation } from '../../platform/device/index.ts'

export type { Position }

/* ------------------------------------------------------------ open now */

export interface ShopHours {
  shop_status?: unknown
  business_hours?: unknown
}

const MINUTES_PER_DAY = 24 * 60

/** minute of the day of "HH:MM" (blanks allowed around the numbers), or null */
function minuteOfDay(piece: string): number | null {
  const parts = piece.split(':')
  if (parts.length !== 2) return null
  const [hours, minutes] = parts.map((part) => part.trim())
  if (!/^\d{1,2}$/.test(hours ?? '') || !/^\d{1,2}$/.test(minutes ?? '')) return null
  const h = Number(hours)
  const m = Number(minutes)
  // 24:00 is the end of the day; anything past it is not a time of day
  if (m > 59 || h > 24 || (h === 24 && m !== 0)) return null
  return (h * 60 + m) % MINUTES_PER_DAY
}

/**
 * Whether the shop is open at `now` (device local time, seconds ignored).
 * Resting (1 or "1") is closed whatever the hours; hours that do not read as
 * two times of day are closed too. An end not after the start runs past
 * midnight, and equal times mean open around the clock.
 */
export function isOpen(shop: ShopHours | null | undefined, now: Date = new Date()): boolean {
  if (!shop) return false
  if (shop.shop_status === 1 || shop.shop_status === '1') return false
  const hours = typeof shop.business_hours === 'string' ? shop.business_hours : ''
  if (!hours.trim()) return false
  const [startText, endText] = hours.split('-')
  if (startText === undefined || endText === undefined) return false
  if (!startText.trim() || !endText.trim()) return false
  const start = minuteOfDay(startText)
  const end = minuteOfDay(endText)
  if (start === null || end === null) return false
  const current = now.getHours() * 60 + now.getMinutes()
  if (end > start) return start <= current && current < end
  return current >= start || current < end
}

/* ------------------------------------------------------------ position */

export const USER_LOCATION_KEY = 'userLocation'

export interface PositionStepDeps {
  storage: KeyValueStore
  /** one fix in WGS-84; rejects when the phone cannot locate */
  getFix: () => Promise<{ latitude: unknown; longitude: unknown }>
}

const phonePositionDeps: PositionStepDeps = {
  storage: phoneStorage,
  getFix: () => getLocation({ type: 'wgs84' }),
}

/**
 * The user's position for distance texts: the stored one of any age, else one
 * fix, kept as a bare {latitude, longitude} (the location service counts such
 * a record as expired, so its own refresh is not held back). Null when the fix
 * fails or gives no usable point.
 */
export async function ensureUserLocation(deps: PositionStepDeps = phonePositionDeps): Promise<Position | null> {
  const stored = deps.storage.get(USER_LOCATION_KEY) as { latitude?: unknown; longitude?: unknown } | null | undefined
  const cached = stored && typeof stored === 'object' ? toPosition(stored.latitude, stored.longitude) : null
  if (cached) return cached
  try {
    const fix = await deps.getFix()
    const position = toPosition(fix?.latitude, fix?.longitude)
    if (!position) return null
    deps.storage.set(USER_LOCATION_KEY, { latitude: position.latitude, longitude: position.longitude })
    return position
  } catch {
    return null
  }
}

/* ------------------------------------------------------------ distance */

const EARTH_RADIUS_KM = 6371
const radians = (degrees: number) => (degrees * Math.PI) / 180

/** great-circle distance in kilometres between two points in decimal degrees */
export function calculateDistance(userLat: number, userLon: number, shopLat: number, shopLon: number): number {
  const phi1 = radians(userLat)
  const phi2 = radians(shopLat)
  const dPhi = radians(shopLat - userLat)
  const dLambda = radians(shopLon - userLon)
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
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

/**
 * The storefront and shop pages' step: the position, then the texts for the
 * loaded shop. Never fails; without a position both texts are empty.
 */
export async function getUserLocationAndDistance(
  shop: ShopCoordinates | null | undefined,
  deps: PositionStepDeps = phonePositionDeps,
): Promise<DistanceTexts> {
  const user = await ensureUserLocation(deps)
  return distanceTexts(user, shop)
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

/* ------------------------------------------------------------ address */

/**
 * A shop's address for display: the leading region names dropped (only real
 * names of the region list, so a 市 inside 农贸市场 stays), then anything up to
 * and including a first "/". An empty address shows nothing.
 */
export function formatAddress(address: unknown): string {
  if (address === undefined || address === null) return ''
  const text = String(address)
  if (!text.trim()) return ''
  const shortened = shortenAddress(text)
  const slash = shortened.indexOf('/')
  return slash === -1 ? shortened : shortened.slice(slash + 1)
}
