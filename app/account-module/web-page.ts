/**
 * Opening a web address from the module's pages. An address of the app's own
 * web front end names one of its pages: that page opens in the app, as any
 * route does (one not built yet opens nothing and says so), instead of a
 * second copy of the app drawn inside the web page's frame.
 */
import { accountConfig } from '../../platform/account/index.ts'
import { cloudConfig } from '../../platform/cloud/index.ts'
import { appPageOfAddress, navigateTo } from '../../platform/runtime/index.ts'
import { WEBVIEW_PAGE } from './routes.ts'

/** the addresses the app's web front end is reached at */
function appSites(): string[] {
  return [accountConfig.webBaseUrl, cloudConfig().baseUrl, location.href].filter(Boolean)
}

/** the app's page an address names, as "/route?query", or null for an outside page */
export function appPageOf(address: string): string | null {
  return appPageOfAddress(address, appSites())
}

/** the web page of an outside address, or the app's own page */
export function openWebPage(url: string, title: string): void {
  if (!url) return
  const page = appPageOf(url)
  // a route that is not built fails here after the runtime's own warning: nothing opens
  if (page) void navigateTo({ url: page }).catch(() => undefined)
  else {
    const query = `url=${encodeURIComponent(url)}&title=${encodeURIComponent(title)}`
    navigateTo({ url: `/${WEBVIEW_PAGE}?${query}` }).catch((error: unknown) => console.error('打开网页失败', error))
  }
}

