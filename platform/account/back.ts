import { getCurrentPages, navigateBack, parsePageUrl, redirectTo, switchTab } from '../runtime/index.ts'
import { ACCOUNT_PAGES, HOME_PAGE } from './config.ts'

/** the pages a sign-in passes through; after it, the visitor returns past all of them */
const SIGN_IN_FLOW = ['/login/', '/register/', '/retrieve/'].map((part) => `${ACCOUNT_PAGES}${part}`)

export const isSignInPage = (route: string): boolean => SIGN_IN_FLOW.some((prefix) => route.startsWith(prefix))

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
  if (!page || isSignInPage(page.path)) return null
  return url
}

/**
 * Leaves the sign-in pages: to the redirect route when one is given, else
 * back to the page that sent the visitor, else to the home tab.
 */
export async function loginBack(redirect?: string | null): Promise<void> {
  const target = redirectTarget(redirect)
  if (target) {
    try {
      await redirectTo({ url: target })
      return
    } catch {
      // a tab page cannot be redirected to; a path outside the route table opens nothing
      try {
        await switchTab({ url: target.split('?')[0] ?? target })
        return
      } catch {
        // fall through to the way back
      }
    }
  }
  const pages = getCurrentPages()
  let delta = 0
  while (delta < pages.length && isSignInPage(pages[pages.length - 1 - delta]?.route ?? '')) delta++
  if (delta > 0 && delta < pages.length) {
    await navigateBack({ delta })
    return
  }
  await switchTab({ url: `/${HOME_PAGE}` })
}
