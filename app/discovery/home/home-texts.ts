/**
 * The home page's small rules: the place name in the header, where a banner
 * leads, the category strips and the category links.
 */
import { formatPageUrl, parsePageUrl } from '../../../platform/runtime/index.ts'
import type { Position } from '../../shell/utils/coordinates.ts'
import { namesRoute } from '../../shell/utils/open-page.ts'

export const CURRENT_PLACE_TEXT = '当前位置'
export const WEBVIEW_ROUTE = '/uni_modules/uni-id-pages/pages/common/webview/webview'
export const DEFAULT_CATEGORY_ICON = '/static/default-category.png'
export const MORE_ICON = '/static/more.png'
export const STRIP_LENGTH = 5

const COORDINATE_PAIR = /^\s*-?\d+(\.\d+)?\s*,\s*-?\d+(\.\d+)?\s*$/

export interface PlaceRecord {
  address?: unknown
  addressName?: unknown
}

export interface PlaceNameDeps {
  /** the page's own position, for a record that holds only coordinates */
  position: Position | null
  getAddressFromCoordinates(latitude: number, longitude: number): Promise<string>
}

/**
 * A place text for the header: the leading province, city, county and district
 * dropped where they are names of the region list (三里屯市场 keeps its 市).
 * A text that is only coordinates is looked up for the page's position.
 */
export async function formatPlaceText(value: unknown, deps: PlaceNameDeps): Promise<string> {
  // the region names load with the first place to name, not with the page
  const { formatAddress } = await import('../../shell/utils/address-text.ts')
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
  if (!text.trim()) return CURRENT_PLACE_TEXT
  if (COORDINATE_PAIR.test(text)) {
    // coordinates are no name to show; without a position there is nothing to look up
    if (!deps.position) return CURRENT_PLACE_TEXT
    let answer: string
    try {
      answer = await deps.getAddressFromCoordinates(deps.position.latitude, deps.position.longitude)
    } catch {
      return CURRENT_PLACE_TEXT
    }
    if (typeof answer !== 'string' || !answer.trim() || COORDINATE_PAIR.test(answer)) return CURRENT_PLACE_TEXT
    return formatAddress(answer, { district: true })
  }
  return formatAddress(text, { district: true })
}

/** the record's `addressName` when it formats to something, else its formatted `address` */
export async function placeNameOf(record: PlaceRecord, deps: PlaceNameDeps): Promise<string> {
  if (typeof record.addressName === 'string' && record.addressName.trim()) {
    const named = await formatPlaceText(record.addressName, deps)
    if (named) return named
  }
  return formatPlaceText(record.address, deps)
}

/**
 * Where a banner leads: a web link opens in the in-app web page, percent
 * encoded; anything else only when it is "/" and a route of the app, rebuilt
 * with its query encoded. Null for no link or one that leads nowhere safe.
 */
export function bannerTarget(openUrl: unknown): string | null {
  if (typeof openUrl !== 'string') return null
  const link = openUrl.trim()
  if (!link) return null
  if (/^https?:\/\/[^\s/]+/i.test(link)) return `${WEBVIEW_ROUTE}?url=${encodeURIComponent(link)}`
  return appRouteTarget(link)
}

/** a link that is "/" and a route of the app, rebuilt with its query encoded; null for anything else */
export function appRouteTarget(openUrl: unknown): string | null {
  if (typeof openUrl !== 'string') return null
  const link = openUrl.trim()
  if (!link.startsWith('/') || link.startsWith('//')) return null
  const page = parsePageUrl(link)
  if (!page || !namesRoute(`/${page.path}`)) return null
  return formatPageUrl(page)
}

export interface CategoryRecord {
  _id: string
  name?: string
  icon?: string
  level?: number
  parent_id?: string
  sort?: unknown
  status?: number
}

/** a missing or zero `sort` places a category as 100 */
const placeOf = (category: CategoryRecord) => {
  const sort = Number(category.sort)
  return Number.isFinite(sort) && sort !== 0 ? sort : 100
}

/** the first five by `sort` ascending (ties keep the order read) */
export function stripOf(categories: readonly CategoryRecord[]): CategoryRecord[] {
  return categories
    .map((category, index) => ({ category, index }))
    .sort((a, b) => placeOf(a.category) - placeOf(b.category) || a.index - b.index)
    .slice(0, STRIP_LENGTH)
    .map(({ category }) => category)
}

export const iconOf = (category: Pick<CategoryRecord, 'icon'>): string => category.icon || DEFAULT_CATEGORY_ICON

/** the level-2 channel of a category; both values encoded so a name cannot add parameters */
export const channelUrl = (category: Pick<CategoryRecord, '_id' | 'name'>): string =>
  `/pages/channel/subindex?id=${encodeURIComponent(category._id)}&name=${encodeURIComponent(category.name ?? '')}`

/** the tab strip's routes: takeout and mall open on top of the home page */
export const TAB_ROUTES: Readonly<Record<string, string>> = {
  takeout: '/pages/index/takeout',
  mall: '/pages/index/mall',
}
