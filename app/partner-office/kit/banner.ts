/**
 * The partner dashboards' banners and their tap. A web link asks for the
 * in-app web page of the dashboards' own route, which the route table does
 * not hold, so it opens nothing and says nothing; any other link opens only
 * as "/" + a route of the table with its query encoded, and a link that is
 * no such route, or whose page fails to open, says "页面正在开发中"; without
 * a link the banner's title (or "暂无链接") shows for two seconds.
 */
import { appRouteTarget } from '../../discovery/home/home-texts.ts'

export const OFFICE_WEBVIEW_ROUTE = '/pages/webview/webview'
export const BANNER_FAILED = '页面正在开发中'
export const NO_LINK = '暂无链接'
export const BANNER_TOAST_MS = 2000
/** the carousel of the dashboards: loops, turns every 3 s with a half-second slide, dots shown */
export const OFFICE_CAROUSEL = { autoplay: 3000, duration: 500, indicators: true } as const

export interface OfficeBanner {
  _id: string
  bannerfile?: { url?: string }
  open_url?: string
  title?: string
}

export interface BannerTapDeps {
  /** opens an address; rejects when nothing opened */
  open(url: string): Promise<unknown>
  toast(title: string, duration?: number): void
  log(message: string, error?: unknown): void
}

export async function openBanner(banner: OfficeBanner | null | undefined, deps: BannerTapDeps): Promise<void> {
  const link = typeof banner?.open_url === 'string' ? banner.open_url.trim() : ''
  if (!link) {
    deps.toast(typeof banner?.title === 'string' && banner.title ? banner.title : NO_LINK, BANNER_TOAST_MS)
    return
  }
  if (link.startsWith('http')) {
    await deps.open(`${OFFICE_WEBVIEW_ROUTE}?url=${encodeURIComponent(link)}`).catch(() => undefined)
    return
  }
  const target = appRouteTarget(link)
  try {
    if (!target) throw new Error(`不是应用内页面: ${link}`)
    await deps.open(target)
  } catch (error) {
    deps.log('打开轮播图链接失败', error)
    deps.toast(BANNER_FAILED)
  }
}

/** the fallback banner of the group-leader and channel-partner dashboards: an image, a title, no link */
export function fallbackBanner(image: string, title: '渠道商活动' | '默认轮播图'): OfficeBanner {
  return { _id: 'office-fallback-banner', bannerfile: { url: image }, title }
}
