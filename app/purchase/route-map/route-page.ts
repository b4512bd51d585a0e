/**
 * The stand-alone rider route page (`/static/map-h5`): the two positions from
 * its query (each part defaulting on its own), the map centred on the rider
 * at level 15 with the script's default markers, and the orange route line
 * of the list form of `tdt-drive`'s answer. It holds no key: the map
 * script's address and key come from the back end's map settings.
 */
import type { WebMapApi } from '../../../wire/web-map.ts'
import { NO_POINTS, PAGE_LINE, ZOOM, driveRequest, routeListPoints, routePageQuery, type DriveRequest } from './route-map.ts'

export const ROUTE_PAGE_TITLE = '天地图地图'

export interface RoutePageDeps {
  search: string
  container: HTMLElement | null
  loadScript(): Promise<WebMapApi>
  drive(request: DriveRequest): Promise<unknown>
}

export async function drawRoutePage(deps: RoutePageDeps): Promise<void> {
  const { rider, user } = routePageQuery(deps.search)
  if (!deps.container) return console.error('未找到地图容器 map')
  let api: WebMapApi
  try {
    api = await deps.loadScript()
  } catch (error) {
    return console.error('地图脚本加载失败', error)
  }
  const map = api.createMap(deps.container, { center: rider, zoom: ZOOM })
  map.addMarker(rider)
  map.addMarker(user)
  let data: unknown
  try {
    data = ((await deps.drive(driveRequest(rider, user))) as { data?: unknown } | undefined)?.data
  } catch (error) {
    return console.error('路线规划失败', error)
  }
  const points = routeListPoints(data)
  if (points.length > 0) map.addLine(points, PAGE_LINE)
  else console.warn(Array.isArray(data) ? NO_POINTS : '路线答复中没有路线')
}
