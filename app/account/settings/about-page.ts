/**
 * The about page's rules: which of its links open inside the app, which ask
 * before they leave for the phone's browser, and the upgrade check.
 */
export const BROWSER_QUESTION = '即将跳转系统浏览器访问网站'
export const ARTICLE_PAGE = 'packageA/cms/detail'
export const WEBVIEW_PAGE = '/uni_modules/uni-id-pages/pages/common/webview/webview'
/** the app's article pages that show one article by its `id` */
const ARTICLE_ROUTES = new Set([ARTICLE_PAGE, 'packageA/cms/privacy-detail'])

export type LinkTarget = { kind: 'app'; url: string } | { kind: 'ask' } | { kind: 'none' }

/** the route and query a web address of the app names: its hash route, else its path */
function routeOf(address: URL): { path: string; query: URLSearchParams } {
  const hash = address.hash.replace(/^#\/?/, '')
  if (hash) {
    const at = hash.indexOf('?')
    return { path: at < 0 ? hash : hash.slice(0, at), query: new URLSearchParams(at < 0 ? '' : hash.slice(at + 1)) }
  }
  return { path: address.pathname.replace(/^\/+/, ''), query: address.searchParams }
}

/**
 * In the app only an http(s) address whose host is the app's own web domain
 * and which opens an article page with an `id`; any other http(s) address
 * asks first; anything else (another scheme, no address) opens nothing.
 */
export function linkTargetOf(link: string, ownDomain: string): LinkTarget {
  let address: URL
  try {
    address = new URL(link)
  } catch {
    return { kind: 'none' }
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return { kind: 'none' }
  if (ownDomain && address.hostname.toLowerCase() === ownDomain.toLowerCase()) {
    const { path, query } = routeOf(address)
    const id = query.get('id')
    if (ARTICLE_ROUTES.has(path) && id) return { kind: 'app', url: `/${ARTICLE_PAGE}?id=${encodeURIComponent(id)}` }
  }
  return { kind: 'ask' }
}

export interface AboutDeps {
  ownDomain(): string
  navigateTo(url: string): Promise<unknown>
  confirm(title: string, content: string): Promise<boolean>
  openBrowser(url: string): Promise<unknown>
  checkVersion(): Promise<{ code: number; message: string }>
  openUpgradePopup(answer: { code: number; message: string }): void
  toast(title: string): void
  warn(caption: string, error: unknown): void
}

export function createAboutPage(deps: AboutDeps) {
  async function openLink(link: string, title: string): Promise<void> {
    const target = linkTargetOf(link, deps.ownDomain())
    if (target.kind === 'none') {
      deps.warn('链接无法打开', link)
      return
    }
    if (target.kind === 'app') {
      try {
        await deps.navigateTo(target.url)
      } catch {
        await deps.navigateTo(`${WEBVIEW_PAGE}?url=${encodeURIComponent(link)}&title=${encodeURIComponent(title)}`).catch(() => undefined)
      }
      return
    }
    if (await deps.confirm('提示', BROWSER_QUESTION)) await deps.openBrowser(link).catch((error: unknown) => deps.warn('打开浏览器失败', error))
  }

  async function checkUpdate(): Promise<void> {
    try {
      const answer = await deps.checkVersion()
      if (answer.code > 0) deps.openUpgradePopup(answer)
      else deps.toast(answer.message)
    } catch (error) {
      // not reported to the user
      deps.warn('检查更新失败', error)
    }
  }

  return { openLink, checkUpdate }
}
