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
import { distanceTexts, type DistanceTexts, type ShopCoordinates } from './distance.ts'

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

/** the opening and closing minutes of the day of an hours text, or null when it does not read as two times */
function hoursWindow(text: unknown): { start: number; end: number } | null {
  const hours = typeof text === 'string' ? text : ''
  if (!hours.trim()) return null
  const [startText, endText] = hours.split('-')
  if (startText === undefined || endText === undefined) return null
  if (!startText.trim() || !endText.trim()) return null
  const start = minuteOfDay(startText)
  const end = minuteOfDay(endText)
  return start === null || end === null ? null : { start, end }
}

/** whole opening and closing hours; a closing time of midnight is hour 24 */
export interface HourWindow {
  start: number
  end: number
}

/**
 * The hours text on whole hours, as the deal page and its pickers count
 * them: the minutes of the stored times do not count, and a close at 00:00
 * is hour 24. Null when the text is not exactly two times of day.
 */
export function businessHourWindow(text: unknown): HourWindow | null {
  // exactly two times: a third piece makes the text unreadable here, not a longer day
  if (typeof text !== 'string' || text.split('-').length !== 2) return null
  const window = hoursWindow(text)
  if (!window) return null
  return { start: Math.floor(window.start / 60), end: window.end === 0 ? 24 : Math.floor(window.end / 60) }
}

export interface OpenOptions {
  /**
   * count on whole hours, as the deal page does: 09:30-21:30 is open from
   * 09:00 to 20:59, and a close at midnight ends at 23:59
   */
  wholeHours?: boolean
}

/**
 * Whether the shop is open at `now` (device local time, seconds ignored).
 * Resting (1 or "1") is closed whatever the hours; hours that do not read as
 * two times of day are closed too. An end not after the start runs past
 * midnight, and equal times mean open around the clock.
 */
export function isOpen(shop: ShopHours | null | undefined, now: Date = new Date(), options: OpenOptions = {}): boolean {
  if (!shop) return false
  if (shop.shop_status === 1 || shop.shop_status === '1') return false
  let window = hoursWindow(shop.business_hours)
  if (!window) return false
  if (options.wholeHours) {
    const hours = businessHourWindow(shop.business_hours)
    if (!hours) return false
    window = { start: hours.start * 60, end: hours.end === 24 ? MINUTES_PER_DAY - 1 : hours.end * 60 }
  }
  const { start, end } = window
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

export {
  calculateDistance,
  computeMerchantsDistance,
  distanceText,
  distanceTexts,
  distanceToShop,
  formatDistance,
  joinDistanceTexts,
  travelText,
} from './distance.ts'
export type { DistanceTexts, ShopCoordinates } from './distance.ts'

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
