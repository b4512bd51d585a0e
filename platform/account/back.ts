import { getCurrentPages, navigateBack, navigateTo, parsePageUrl, reLaunch, switchTab } from '../runtime/index.ts'
import { ACCOUNT_PAGES, HOME_PAGE } from './config.ts'

/** the pages a sign-in passes through; after it, the visitor returns past all of them */
const SIGN_IN_FLOW = ['/login/', '/register/', '/retrieve/'].map((part) => `${ACCOUNT_PAGES}${part}`)

export const isSignInPage = (route: string): boolean => SIGN_IN_FLOW.some((prefix) => route.startsWith(prefix))

/**
 * The in-app web pages (the account module's and the article module's) show any
 * address they are given; a link that only names a route must not open one, or
 * a crafted sign-in or push link would frame another site inside the app.
 */
export const isWebViewRoute = (route: string): boolean => /(^|\/)webview\/webview$/.test(route.replace(/^\//, ''))

/**
 * An app route to open after the sign-in, or null. Only "/" + a route path
 * with its query is taken; an address of another site, a protocol or a path
 * that climbs out is not a route.
 */
export function redirectTarget(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw === '') return null
  let url = raw
  // a link may carry the path encoded once more
  if (/^%2F/i.test(url)) {
    try {
      url = decodeURIComponent(url)
    } catch {
      return null
    }
  }
  if (!url.startsWith('/') || url.startsWith('//') || /[\\\s]/.test(url) || url.includes('..')) return null
  const page = parsePageUrl(url)
  if (!page || isSignInPage(page.path) || isWebViewRoute(page.path)) return null
  return url
}

/** opens an app route on top, or shows it when it is a tab page */
async function open(url: string): Promise<void> {
  try {
    await navigateTo({ url })
  } catch {
    await switchTab({ url: url.split('?')[0] ?? url })
  }
}

/**
 * Leaves the sign-in pages: back past all of them to the page that sent the
 * visitor, and on to the redirect route when one is given; with nothing
 * under the sign-in pages, the redirect route or else the home tab opens
 * alone.
 */
export async function loginBack(redirect?: string | null): Promise<void> {
  const target = redirectTarget(redirect)
  const pages = getCurrentPages()
  let delta = 0
  while (delta < pages.length && isSignInPage(pages[pages.length - 1 - delta]?.route ?? '')) delta++
  if (delta >= pages.length) {
    const home = `/${HOME_PAGE}`
    if (target) await reLaunch({ url: target }).catch(() => switchTab({ url: home }))
    else await switchTab({ url: home })
    return
  }
  if (delta > 0) await navigateBack({ delta })
  if (target) await open(target)
}
