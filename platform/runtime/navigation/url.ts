/**
 * Page addresses: "/pages/order/detail?id=1" as callers write them, and the
 * "#/pages/order/detail?id=1" form the address bar shows.
 */

/** a page's query: every value is the decoded text */
export type PageQuery = Record<string, string>

export interface PageUrl {
  /** route path without a leading slash */
  path: string
  query: PageQuery
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" is kept as typed rather than failing the whole address
    return text
  }
}

export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {}
  for (const part of search.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (key === '') continue
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

export function formatQuery(query: PageQuery): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
}

function normalise(segments: string[]): string[] | null {
  const out: string[] = []
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') {
      if (out.length === 0) return null
      out.pop()
    } else out.push(segment)
  }
  return out
}

/**
 * Resolves `url` to a route path and query. An address without a leading
 * slash is relative to `fromPath`, the current page's route. Returns null for
 * an address that names no path at all.
 */
export function parsePageUrl(url: string, fromPath = ''): PageUrl | null {
  const withoutFragment = url.trim().split('#', 1)[0] ?? ''
  const q = withoutFragment.indexOf('?')
  const rawPath = q < 0 ? withoutFragment : withoutFragment.slice(0, q)
  const search = q < 0 ? '' : withoutFragment.slice(q + 1)
  const absolute = rawPath.startsWith('/')
  const baseDir = absolute ? [] : fromPath.split('/').slice(0, -1)
  const segments = normalise([...baseDir, ...rawPath.split('/')])
  if (!segments || segments.length === 0) return null
  return { path: segments.join('/'), query: parseQuery(search) }
}

export function formatPageUrl(page: PageUrl): string {
  const search = formatQuery(page.query)
  return `/${page.path}${search ? `?${search}` : ''}`
}

/** the address-bar form of a page: "#/pages/order/detail?id=1" */
export function toHash(page: PageUrl): string {
  return `#${formatPageUrl(page)}`
}

/** reads the address bar's hash; null when it names no page */
export function fromHash(hash: string): PageUrl | null {
  const body = hash.startsWith('#') ? hash.slice(1) : hash
  if (!body.startsWith('/')) return null
  return parsePageUrl(body)
}

/** an address's site: origin and path, without a trailing slash or index.html */
function siteOf(address: string): string | null {
  try {
    const url = new URL(address)
    return `${url.origin}${url.pathname.replace(/\/(index\.html)?$/, '')}`
  } catch {
    return null
  }
}

/**
 * The app's own page that a web address names: an address of the app's web
 * front end (one of `sites`, such as the web base URL and the document's own
 * address) with a page in its hash, as "/route?query". Null for any other
 * address, which is an outside page.
 */
export function appPageOfAddress(address: string, sites: readonly string[]): string | null {
  const site = siteOf(address)
  if (site === null || !sites.some((s) => siteOf(s) === site)) return null
  const page = fromHash(new URL(address).hash)
  return page ? formatPageUrl(page) : null
}
