/**
 * Opening a page from an entry, a banner or a link of a record. A tab page
 * cannot be opened on top of another page, so a tab route switches to its tab
 * (a tab takes no query). A route of the table whose page is not built yet
 * opens nothing (the runtime says so in the console), so the tap would seem to
 * do nothing; a short toast tells the user instead. The caller still gets the
 * failure.
 */
import { navigateTo, parsePageUrl, showToast, switchTab } from '../../../platform/runtime/index.ts'
import { routes } from '../routes.ts'

export const NOT_BUILT_TEXT = '该功能暂未开放'

const routePaths = new Set(routes.map((route) => route.path))
const tabPaths = new Set(routes.filter((route) => route.tab !== undefined).map((route) => route.path))

/** the address names a route of the table: when it fails as "page not found", its page is not built */
export function namesRoute(url: string): boolean {
  const page = parsePageUrl(url)
  return page !== null && routePaths.has(page.path)
}

/** the tab route an address names, as "/" + its path, or null */
export function tabRouteOf(url: string): string | null {
  const page = parsePageUrl(url)
  return page !== null && tabPaths.has(page.path) ? `/${page.path}` : null
}

/** what an entry says for a feature that has no page yet */
export const sayNotBuilt = (): void => void showToast({ title: NOT_BUILT_TEXT, icon: 'none' }).catch(() => undefined)

export function openPage(url: string): Promise<unknown> {
  const tab = tabRouteOf(url)
  if (tab) return switchTab({ url: tab })
  return navigateTo({ url }).catch((error: unknown) => {
    const notFound = /page not found$/.test(String((error as { errMsg?: unknown } | null)?.errMsg ?? ''))
    if (notFound && namesRoute(url)) sayNotBuilt()
    throw error
  })
}
