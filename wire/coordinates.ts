/**
 * Positions arrive as numbers from a fix and as texts from saved addresses,
 * searched places and query strings. "", 0 and anything that is not a number
 * mean no position: a missing coordinate must never become the point 0,0.
 */
export interface Position {
  latitude: number
  longitude: number
}

const NUMERIC = /^[-+]?(\d+(\.\d*)?|\.\d+)$/

/** the coordinate as a number, or null; beyond `bound` (in degrees) is no coordinate either */
export function toCoordinate(value: unknown, bound = Number.POSITIVE_INFINITY): number | null {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && NUMERIC.test(value.trim())) n = Number(value.trim())
  else return null
  return Number.isFinite(n) && n !== 0 && Math.abs(n) <= bound ? n : null
}

/** both coordinates usable and on the globe, or null */
export function toPosition(latitude: unknown, longitude: unknown): Position | null {
  const lat = toCoordinate(latitude, 90)
  const lon = toCoordinate(longitude, 180)
  return lat === null || lon === null ? null : { latitude: lat, longitude: lon }
}

const EARTH_RADIUS_KM = 6371
const radians = (degrees: number) => (degrees * Math.PI) / 180

/** great-circle (haversine) kilometres between two points in decimal degrees, on a sphere of 6371 km */
export function greatCircleKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a = Math.sin(radians(lat2 - lat1) / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(radians(lon2 - lon1) / 2) ** 2
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
}
