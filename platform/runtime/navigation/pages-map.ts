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

/**
 * The pages of a map that loads with the first of them to open: `paths` are its routes, known from the
 * start, and `load` fetches the map itself — its pages' loaders with their preload lists — the first
 * time one of them is wanted. A role's pages (the merchant's, the partner's) then cost a start that
 * opens none of them only their route paths.
 */
export function pagesOnFirstUse<P extends string>(
  paths: readonly P[],
  load: () => Promise<{ pages: Readonly<Record<P, PageLoader>> }>,
): PageMap {
  let map: Promise<{ pages: Readonly<Record<P, PageLoader>> }> | null = null
  const loaderOf = (path: P): PageLoader => async () => {
    const loading = (map ??= load())
    // a failed fetch of the map is not kept: the next open asks again
    loading.catch(() => {
      if (map === loading) map = null
    })
    const { pages } = await loading
    return pages[path]()
  }
  return Object.fromEntries(paths.map((path) => [path, loaderOf(path)]))
}
