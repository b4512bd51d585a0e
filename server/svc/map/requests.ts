/**
 * The map services' request parameters as they arrive: JSON texts inside the
 * query. Each parser answers the typed request, or a message saying what is wrong.
 */
import { toPosition, type Position } from '../../../wire/coordinates.ts'

type Query = Record<string, unknown>

/**
 * Answers null for whatever is not a JSON object, so callers need one check: absent or non-string
 * values, text over 4096 UTF-16 units (refused before parsing), malformed JSON, and valid JSON
 * such as null, 5 or [].
 */
function json(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'string' || value.length > 4096) return null
  try {
    const parsed: unknown = JSON.parse(value)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null
  } catch {
    return null
  }
}

export type GeocoderQuery =
  | { kind: 'forward'; keyWord: string }
  | ({ kind: 'reverse' } & Position)

export function geocoderQuery(query: Query): GeocoderQuery | string {
  // The presence of ds decides the direction: type and postStr are then ignored, and a bad ds is
  // an error instead of a fall-through to the reverse lookup.
  if (query.ds !== undefined) {
    const ds = json(query.ds)
    const keyWord = ds?.keyWord
    if (typeof keyWord !== 'string' || !keyWord.trim()) return '参数ds有误：需要keyWord'
    return { kind: 'forward', keyWord }
  }
  if (query.type !== 'geocode') return '参数type有误'
  const post = json(query.postStr)
  if (!post) return '参数postStr有误'
  const at = toPosition(post.lat, post.lon)
  if (!at) return '参数postStr有误：经纬度无效'
  return { kind: 'reverse', ...at }
}

export interface PlaceSearchQuery extends Position {
  keyWord: string
  radius: number
  start: number
  count: number
}

const MAX_RADIUS_M = 50_000
const MAX_COUNT = 100

/**
 * Null means invalid, while an absent value gives the fallback. Out-of-range values are refused,
 * not clamped: with a range of 1 to 100, "20" gives 20, but "2.5" and "101" give null. A blank
 * string stays a string and fails the type check, since Number('') would be 0.
 */
function wholeNumber(value: unknown, fallback: number, min: number, max: number): number | null {
  if (value === undefined) return fallback
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) return null
  return n
}

export function placeSearchQuery(query: Query): PlaceSearchQuery | string {
  if (query.type !== 'query') return '参数type有误'
  const post = json(query.postStr)
  if (!post) return '参数postStr有误'
  if (typeof post.keyWord !== 'string') return '参数postStr有误：需要keyWord'
  // Longitude comes first in pointLonlat, so the two are swapped for toPosition.
  const [lonText, latText, ...extra] = typeof post.pointLonlat === 'string' ? post.pointLonlat.split(',') : []
  const at = toPosition(latText, lonText)
  if (!at || extra.length > 0) return '参数postStr有误：pointLonlat无效'
  const radius = wholeNumber(post.queryRadius, 10_000, 1, MAX_RADIUS_M)
  const start = wholeNumber(post.start, 0, 0, 10_000)
  const count = wholeNumber(post.count, 10, 1, MAX_COUNT)
  // Compared with null because 0 is a valid start.
  if (radius === null || start === null || count === null) return '参数postStr有误：queryRadius、start或count无效'
  return { keyWord: post.keyWord, ...at, radius, start, count }
}

/**
 * Here location is latitude first, the reverse of pointLonlat.
 */
export function reverse2Query(query: Query): Position | string {
  const parts = typeof query.location === 'string' ? query.location.split(',') : []
  const at = toPosition(parts[0], parts[1])
  if (parts.length !== 2 || !at) return '请求参数信息有误：location'
  return at
}
