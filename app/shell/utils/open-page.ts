/**
 * Opening a page from an entry of the shell's pages. A route of the table
 * whose page is not built yet opens nothing (the runtime says so in the
 * console), so the tap would seem to do nothing; a short toast tells the
 * user instead. The caller still gets the failure.
 */
import { navigateTo, parsePageUrl, showToast } from '../../../platform/runtime/index.ts'
import { routes } from '../routes.ts'

export const NOT_BUILT_TEXT = '该功能暂未开放'

const routePaths = new Set(routes.map((route) => route.path))

/** the address names a route of the table: when it fails as "page not found", its page is not built */
export function namesRoute(url: string): boolean {
  const page = parsePageUrl(url)
  return page !== null && routePaths.has(page.path)
}

export function openPage(url: string): Promise<unknown> {
  return navigateTo({ url }).catch((error: unknown) => {
    const notFound = /page not found$/.test(String((error as { errMsg?: unknown } | null)?.errMsg ?? ''))
    if (notFound && namesRoute(url)) void showToast({ title: NOT_BUILT_TEXT, icon: 'none' }).catch(() => undefined)
    throw error
  })
}
