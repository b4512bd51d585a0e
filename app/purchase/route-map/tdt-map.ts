/**
 * The order detail's route map in its delivery block: the page looks for the
 * container `tdt-map` after the next view update, again every 100 ms up to
 * eleven looks, and draws once it finds it: the map centred on the rider at
 * level 15, the rider's and the customer's markers, and the route line that
 * `tdt-drive` answers. A look that finds the map already drawn in the same
 * container leaves it as it is; a page without a container draws nothing.
 */
import type { WebMapApi } from '../../../wire/web-map.ts'
import { CUSTOMER, DETAIL_LINE, NO_POINTS, RIDER, RIDER_ICON, USER_ICON, ZOOM, detailRoutePoints, driveRequest, type DriveRequest } from './route-map.ts'

export const CONTAINER_ID = 'tdt-map'
export const LOOK_EVERY_MS = 100
/** looks after the first: eleven in all */
export const MORE_LOOKS = 10

export interface TdtMapDeps {
  findContainer(): HTMLElement | null
  nextTick(): Promise<void>
  /** runs fn after ms unless the page has closed by then */
  later(fn: () => void, ms: number): void
  loadedMap(): WebMapApi | null
  loadScript(): Promise<WebMapApi>
  drive(request: DriveRequest): Promise<unknown>
}

export function createTdtMap(deps: TdtMapDeps) {
  /** the container the map was last drawn in */
  let drawnIn: HTMLElement | null = null

  async function tryInitTdtMap(tries = 0): Promise<void> {
    await deps.nextTick()
    const container = deps.findContainer()
    if (container) return initTdtMapH5(container)
    if (tries < MORE_LOOKS) deps.later(() => void tryInitTdtMap(tries + 1), LOOK_EVERY_MS)
  }

  async function initTdtMapH5(container: HTMLElement): Promise<void> {
    if (drawnIn === container && container.isConnected) return
    if (!deps.loadedMap()) {
      try {
        await deps.loadScript()
      } catch (error) {
        console.warn('地图脚本加载失败', error instanceof Error ? error.message : error)
        return
      }
    }
    await renderTdtMapH5()
  }

  async function renderTdtMapH5(): Promise<void> {
    const container = deps.findContainer()
    if (!container) return console.warn('未找到地图容器', CONTAINER_ID)
    const api = deps.loadedMap()
    if (!api) return console.warn('地图脚本未加载')
    const map = api.createMap(container, { center: RIDER, zoom: ZOOM })
    drawnIn = container
    map.addMarker(RIDER, RIDER_ICON)
    map.addMarker(CUSTOMER, USER_ICON)
    let data: unknown
    try {
      data = ((await deps.drive(driveRequest(RIDER, CUSTOMER))) as { data?: unknown } | undefined)?.data
    } catch (error) {
      // the markers stay; the page reports nothing
      console.warn('路线规划失败', error instanceof Error ? error.message : error)
      return
    }
    const points = detailRoutePoints(data)
    if (points.length > 0) map.addLine(points, DETAIL_LINE)
    else console.warn(NO_POINTS)
  }

  return { tryInitTdtMap, initTdtMapH5, renderTdtMapH5 }
}
