/**
 * The static configuration the runtime reads before any app code runs:
 * app settings, the route table, the tab bar. The app declares it (app/shell);
 * the runtime only reads it.
 */
export type TitleBarStyle = 'default' | 'custom'

export interface RouteDef {
  /** the page's address without a leading slash, e.g. "pages/order/detail" */
  path: string
  /** navigation-bar title; absent for routes without a title */
  title?: string
  /** "custom": the page draws its own title bar; "default": the platform's title bar shows the title */
  titleBar: TitleBarStyle
  /** the package the route belongs to */
  pkg: 'main' | 'packageA' | 'packageB' | 'module'
  /** tab index, for tab pages */
  tab?: number
  pullDownRefresh?: boolean
  /** px before the end at which reach-bottom fires; the runtime's default when absent */
  reachBottomDistance?: number
  pageScroll?: boolean
  noBounce?: boolean
  /** text of a button at the right of the platform title bar, or "share" for a share button */
  titleButton?: string
  nativeRendering?: boolean
  noScroll?: boolean
  transparentPopup?: boolean
}

export interface TabDef {
  index: number
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarDef {
  tabs: TabDef[]
  midButton: { iconPath: string; width: number; height: number }
}

export interface AppSettings {
  name: string
  entryPage: string
  networkTimeoutMs: number
  /** title shown by an untitled route with the platform title bar */
  defaultTitle: string
  darkMode: boolean
  /** the launch screen shown until the first page has rendered */
  splash?: { image: string }
}

export interface AppConfig {
  app: AppSettings
  routes: RouteDef[]
  tabBar: TabBarDef
}
