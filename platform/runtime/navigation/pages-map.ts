import type { Component } from 'vue'

/** loads one page's component; the key of a map is the page's route path */
export type PageLoader = () => Promise<{ default: Component }>

/** the built pages of one subsystem, or of the whole app */
export type PageMap = Readonly<Record<string, PageLoader>>

/**
 * Joins the page maps of the subsystems. Two maps claiming one route would
 * leave it to import order which page opens, so that is refused.
 */
export function mergePageMaps(...maps: PageMap[]): PageMap {
  const merged: Record<string, PageLoader> = {}
  for (const map of maps) {
    for (const [path, loader] of Object.entries(map)) {
      if (path in merged) throw new Error(`两个页面登记了同一路由: ${path}`)
      merged[path] = loader
    }
  }
  return merged
}
