/**
 * The position a goods review publishes. Reviews are read by anyone, so a
 * review keeps the reviewer's place only roughly: latitude and longitude to
 * two decimals (about a kilometre), the display address and the time; the
 * exact point and whatever else a position cache holds (nearby places, short
 * names) stay on the phone. The page builds this form and the server builds it
 * again from what it is sent.
 */
import { toPosition } from './coordinates.ts'

export interface PublishedLocation {
  latitude: number
  longitude: number
  address?: string
  timestamp?: number
}

export const LOCATION_ADDRESS_MAX = 200

const round2 = (n: number) => Math.round(n * 100) / 100

/** the published form of a position given as an object or a JSON text; null without a usable position */
export function toPublishedLocation(value: unknown): PublishedLocation | null {
  let raw = value
  if (typeof value === 'string') {
    try {
      raw = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const entry = raw as Record<string, unknown>
  const position = toPosition(entry.latitude, entry.longitude)
  if (!position) return null
  const out: PublishedLocation = { latitude: round2(position.latitude), longitude: round2(position.longitude) }
  if (typeof entry.address === 'string' && entry.address.trim()) out.address = entry.address.slice(0, LOCATION_ADDRESS_MAX)
  if (typeof entry.timestamp === 'number' && Number.isFinite(entry.timestamp)) out.timestamp = entry.timestamp
  return out
}

/** the review's `location` text: the published form, or "{}" when there is no position */
export const publishedLocation = (value: unknown): string => JSON.stringify(toPublishedLocation(value) ?? {})
