/**
 * The web map script as the app's two route views use it: a map at a centre
 * and zoom in a page element, markers with or without an icon, and a line
 * with colour, weight and opacity. The script is loaded from the map
 * service's "/api" path with `v` and `tk` and sets one global.
 */
export const WEB_MAP_GLOBAL = 'KvMap'
export const WEB_MAP_VERSION = '4.0'

export interface WebMapPoint {
  lng: number
  lat: number
}

export interface WebMapIcon {
  url: string
  width: number
  height: number
}

export interface WebMapLineStyle {
  color: string
  weight: number
  opacity: number
}

export interface WebMap {
  addMarker(at: WebMapPoint, icon?: WebMapIcon): void
  addLine(points: WebMapPoint[], style: WebMapLineStyle): void
}

export interface WebMapApi {
  version: string
  createMap(container: HTMLElement, options: { center: WebMapPoint; zoom: number }): WebMap
}
