import type { AppConfig, RouteDef, TabDef } from '../config.ts'

/**
 * The route table as the runtime consults it. A broken table (a duplicate
 * path, an entry page or tab page that is not a route) is a build fault, so
 * it stops the start rather than surfacing later as a page that cannot open.
 */
export class RouteTable {
  private readonly byPath = new Map<string, RouteDef>()
  private readonly tabByPath = new Map<string, TabDef>()
  readonly tabs: readonly TabDef[]
  readonly entry: RouteDef

  constructor(readonly config: AppConfig) {
    for (const route of config.routes) {
      if (this.byPath.has(route.path)) throw new Error(`路由表重复的页面: ${route.path}`)
      this.byPath.set(route.path, route)
    }
    this.tabs = [...config.tabBar.tabs].sort((a, b) => a.index - b.index)
    this.tabs.forEach((tab, position) => {
      if (tab.index !== position) throw new Error(`标签栏序号不连续: ${tab.index}`)
      const route = this.byPath.get(tab.pagePath)
      if (!route) throw new Error(`标签页不在路由表中: ${tab.pagePath}`)
      if (route.tab !== undefined && route.tab !== tab.index) {
        throw new Error(`标签页序号与路由表不一致: ${tab.pagePath}`)
      }
      this.tabByPath.set(tab.pagePath, tab)
    })
    for (const route of config.routes) {
      if (route.tab !== undefined && !this.tabByPath.has(route.path)) {
        throw new Error(`路由标记为标签页但标签栏没有它: ${route.path}`)
      }
    }
    const entry = this.byPath.get(config.app.entryPage)
    if (!entry) throw new Error(`入口页面不在路由表中: ${config.app.entryPage}`)
    this.entry = entry
  }

  get(path: string): RouteDef | undefined {
    return this.byPath.get(path)
  }

  tabOf(path: string): TabDef | undefined {
    return this.tabByPath.get(path)
  }

  isTab(path: string): boolean {
    return this.tabByPath.has(path)
  }

  /** the text the platform title bar shows for a route before any page sets one */
  titleOf(route: RouteDef): string {
    return route.title ?? this.config.app.defaultTitle
  }
}
