/**
 * Positions arrive as numbers from a fix and as texts from saved addresses and
 * searched places. "", 0 and anything that is not a number mean no position:
 * a missing coordinate must never become the point 0,0 off the coast of Africa.
 */
export interface Position {
  latitude: number
  longitude: number
}

const NUMERIC = /^[-+]?(\d+(\.\d*)?|\.\d+)$/

export function toCoordinate(value: unknown): number | null {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && NUMERIC.test(value.trim())) n = Number(value.trim())
  else return null
  return Number.isFinite(n) && n !== 0 ? n : null
}

/** both coordinates usable and on the globe, or null */
export function toPosition(latitude: unknown, longitude: unknown): Position | null {
  const lat = toCoordinate(latitude)
  const lon = toCoordinate(longitude)
  if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null
  return { latitude: lat, longitude: lon }
}
