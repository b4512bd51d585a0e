/**
 * The driving route between a rider and a customer, as the order detail's
 * map and the stand-alone route page draw it: the fixed demonstration
 * positions, the request to `tdt-drive`, and the two forms of its answer.
 */
import { ORDER_STATUS, isDeliveryKind, kindOf } from '../../../wire/order.ts'
import type { WebMapLineStyle, WebMapPoint } from '../../../wire/web-map.ts'

export const RIDER: WebMapPoint = { lat: 39.908823, lng: 116.39747 }
export const CUSTOMER: WebMapPoint = { lat: 39.865246, lng: 116.378924 }
export const ZOOM = 15
export const NO_POINTS = '没有可绘制的路线点'

export const DETAIL_LINE: WebMapLineStyle = { color: '#2979FF', weight: 6, opacity: 0.8 }
export const PAGE_LINE: WebMapLineStyle = { color: '#ff6b01', weight: 6, opacity: 0.8 }
export const RIDER_ICON = { url: '/static/rider.png', width: 32, height: 32 }
export const USER_ICON = { url: '/static/user.png', width: 32, height: 32 }

export interface DriveRequest {
  riderLng: number
  riderLat: number
  userLng: number
  userLat: number
  type: 2
  policy: 0
}

export const driveRequest = (rider: WebMapPoint, user: WebMapPoint): DriveRequest => ({
  riderLng: rider.lng,
  riderLat: rider.lat,
  userLng: user.lng,
  userLat: user.lat,
  type: 2,
  policy: 0,
})

/**
 * The order detail shows its delivery block, and with it the map, for a paid
 * delivery order that is not waiting at a shop: pay status 1 as a number or a text.
 */
export function deliveryBlockShown(order: { _id?: unknown; order_type?: unknown; status?: unknown; pay_status?: unknown } | null | undefined): boolean {
  if (!order) return false
  return isDeliveryKind(kindOf(order)) && order.status !== ORDER_STATUS.toUse && (order.pay_status === 1 || order.pay_status === '1')
}

const NUMBER = /^[-+]?(\d+(\.\d*)?|\.\d+)$/

/** "longitude,latitude;…" → points; a piece whose two parts are not both numbers is dropped */
function pointsOfPath(text: string): WebMapPoint[] {
  const out: WebMapPoint[] = []
  for (const piece of text.trim().split(';')) {
    if (!piece.trim()) continue
    const [lng, lat] = piece.split(',').map((part) => part.trim())
    if (lng === undefined || lat === undefined || !NUMBER.test(lng) || !NUMBER.test(lat)) continue
    out.push({ lng: Number(lng), lat: Number(lat) })
  }
  return out
}

/** the points of the text form: the content of the first <routelatlon> element, over any number of lines */
export function parseTdtDriveText(text: string): WebMapPoint[] {
  const open = '<routelatlon>'
  const start = text.indexOf(open)
  const end = start < 0 ? -1 : text.indexOf('</routelatlon>', start + open.length)
  if (end < 0) {
    console.warn('路线答复中没有 routelatlon')
    return []
  }
  return pointsOfPath(text.slice(start + open.length, end))
}

/** the points of the list form: every step of the first route of the first entry, in order */
export function routeListPoints(data: unknown): WebMapPoint[] {
  const first = Array.isArray(data) ? (data[0] as { routes?: unknown } | undefined) : undefined
  const route = Array.isArray(first?.routes) ? (first.routes[0] as { steps?: unknown } | undefined) : undefined
  if (!route || !Array.isArray(route.steps)) return []
  return route.steps.flatMap((step: { path?: unknown }) => (typeof step?.path === 'string' ? pointsOfPath(step.path) : []))
}

/** the order detail reads both forms: a text, else the list */
export const detailRoutePoints = (data: unknown): WebMapPoint[] =>
  typeof data === 'string' ? parseTdtDriveText(data) : routeListPoints(data)

/** a query value as a position part: a decimal number other than 0, else the default */
function coordinate(value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback
  let text = value
  try {
    text = decodeURIComponent(value)
  } catch {
    return fallback
  }
  const n = NUMBER.test(text.trim()) ? Number(text.trim()) : Number.NaN
  return Number.isFinite(n) && n !== 0 ? n : fallback
}

/** the route page's two positions from its query string, each part defaulting on its own */
export function routePageQuery(search: string): { rider: WebMapPoint; user: WebMapPoint } {
  const params = new Map<string, string>()
  for (const pair of search.replace(/^\?/, '').split('&')) {
    const at = pair.indexOf('=')
    if (at > 0 && !params.has(pair.slice(0, at))) params.set(pair.slice(0, at), pair.slice(at + 1).replace(/\+/g, ' '))
  }
  return {
    rider: { lat: coordinate(params.get('riderLat'), RIDER.lat), lng: coordinate(params.get('riderLng'), RIDER.lng) },
    user: { lat: coordinate(params.get('userLat'), CUSTOMER.lat), lng: coordinate(params.get('userLng'), CUSTOMER.lng) },
  }
}
