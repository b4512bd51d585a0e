/**
 * The rules of a shop's storefront that stand apart from its page: which
 * shops show takeout, which numbers are called, the shop's metrics, the
 * reviews' times, places and authors.
 */

export const DEFAULT_LOGO = '/static/default-logo.png'
export const DEFAULT_AVATAR = '/static/default-avatar.png'
export const ANONYMOUS = '匿名用户'

/** takeout is switched on by "1" or 1; "0", "" and a missing value keep the tab away */
export const takeoutShown = (status: unknown): boolean => status === 1 || status === '1'

const MOBILE = /^1[3-9]\d{9}$/

/** the number to dial: the shop's phone without "-", blanks and brackets, or null when it is no mainland mobile */
export function dialableNumber(phone: unknown): string | null {
  const bare = String(phone ?? '').replace(/[-\s()]/g, '')
  return MOBILE.test(bare) ? bare : null
}

export interface RatingTotals {
  totalRating: number
  totalCount: number
}

export interface Metrics {
  totalSales: number
  displaySales: string
  averageRating: number
  goodRatePercent: string
}

/**
 * The header's figures from the shop's sales total and the totals of its
 * rated reviews (reviews without a rating are not counted at all): 500 sales
 * show 500, 501 show 500+; no rating at all shows 5.0 and 100%.
 */
export function merchantMetrics(totalSales: number, totals: RatingTotals | null): Metrics {
  const sales = Number.isFinite(totalSales) && totalSales > 0 ? totalSales : 0
  const average = totals && totals.totalCount > 0 ? totals.totalRating / totals.totalCount : 0
  const rate = Math.round((average / 5) * 100)
  return {
    totalSales: sales,
    displaySales: sales > 500 ? '500+' : String(sales),
    averageRating: average > 0 ? average : 5,
    goodRatePercent: rate > 0 ? `${rate}%` : '100%',
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** 刚刚, N分钟前, N小时前, else the local date as 2024-03-05; nothing without a time */
export function formatReviewTime(createTime: unknown, now: number = Date.now()): string {
  if (typeof createTime !== 'number' || !Number.isFinite(createTime)) return ''
  const seconds = (now - createTime) / 1000
  if (seconds < 60) return '刚刚'
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟前`
  if (seconds < 86400) return `${Math.floor(seconds / 3600)}小时前`
  const d = new Date(createTime)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/**
 * The place of a review. An object (stored as JSON text or as an object)
 * gives its address, name, formatted address or city and district, else the
 * reverse lookup of its position; a plain text is shown as stored. A JSON
 * value that is no object, or a position that cannot be resolved, shows no
 * place: raw JSON with coordinates would mean nothing to a reader.
 */
export async function reviewPlace(location: unknown, reverse: (latitude: number, longitude: number) => Promise<string>): Promise<string> {
  if (location === undefined || location === null || location === '') return ''
  let value: unknown = location
  if (typeof location === 'string') {
    try {
      value = JSON.parse(location)
    } catch {
      return location
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return ''
  const place = value as Record<string, unknown>
  const direct = text(place.address) || text(place.name) || text(place.formatted_address)
  if (direct) return direct
  if (text(place.city) && text(place.district)) return text(place.city) + text(place.district)
  const latitude = Number(place.latitude)
  const longitude = Number(place.longitude)
  if (place.latitude === undefined || place.longitude === undefined || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return ''
  try {
    return text(await reverse(latitude, longitude))
  } catch {
    return ''
  }
}

export interface ReviewerRecord {
  _id: string
  nickname?: unknown
  avatar?: unknown
  avatar_file?: unknown
}

/** a reviewer as others see them: the nickname or 匿名用户, the avatar file's picture or the default */
export function reviewerOf(user: ReviewerRecord | undefined): { userName: string; avatar: string } {
  const file = user?.avatar_file
  const url = file && typeof file === 'object' ? text((file as { url?: unknown }).url) : ''
  return { userName: text(user?.nickname) || ANONYMOUS, avatar: url || DEFAULT_AVATAR }
}

/** the carousel's and the album's pictures: an entry's `url` when it is an object, else the entry */
export function galleryUrls(gallery: unknown): string[] {
  if (!Array.isArray(gallery)) return []
  return gallery
    .map((entry) => (entry && typeof entry === 'object' ? text((entry as { url?: unknown }).url) : text(entry)))
    .filter((url) => url !== '')
}

/** in lists of at most this many ids, the most a condition `in` takes */
export const IDS_PER_QUERY = 1000

export function chunks<T>(list: readonly T[], size = IDS_PER_QUERY): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}
