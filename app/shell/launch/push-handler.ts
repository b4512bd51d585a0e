/**
 * What the app does with a push: a tapped notification opens its `url` a
 * second later (or the home page without one); a pass-through message is
 * handed to the voice broadcast.
 */
import type { PushMessageEvent } from '../../../platform/push/index.ts'
import { formatPageUrl, navigateTo, parsePageUrl, reLaunch } from '../../../platform/runtime/index.ts'
import { isWebViewRoute } from '../../../platform/account/index.ts'
import { routes } from '../routes.ts'
import type { PushPayload } from './voice.ts'

export const OPEN_DELAY_MS = 1000
const HOME = '/pages/index/index'

const ROUTE_PATHS: ReadonlySet<string> = new Set(routes.map((r) => r.path))
/** "/" + a path of letters, digits, "_", "-" and "/", then an optional query; no scheme, host or fragment */
const PAGE_URL = /^\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*(?:\?[^#\s]*)?$/

/**
 * The page a pushed `url` may open, re-encoded; null for anything but a
 * route of the table (a web address, a path the table does not hold).
 */
export function pushedPageUrl(url: unknown, known: ReadonlySet<string> = ROUTE_PATHS): string | null {
  if (typeof url !== 'string' || !PAGE_URL.test(url)) return null
  const page = parsePageUrl(url)
  if (!page || !known.has(page.path) || isWebViewRoute(page.path)) return null
  return formatPageUrl(page)
}

export interface PushHandlerDeps {
  open: (url: string) => void
  relaunchHome: () => void
  play: (payload: PushPayload) => void
  later: (fn: () => void, ms: number) => void
}

export const platformPushDeps = (play: (payload: PushPayload) => void): PushHandlerDeps => ({
  open: (url) => void navigateTo({ url }).catch((error: unknown) => console.warn('推送链接无法打开', url, error)),
  relaunchHome: () => void reLaunch({ url: HOME }).catch((error: unknown) => console.warn('打开首页失败', error)),
  play,
  later: (fn, ms) => void setTimeout(fn, ms),
})

function payloadOf(event: PushMessageEvent): PushPayload {
  const payload = event.data?.payload
  return typeof payload === 'object' && payload !== null ? payload : {}
}

export function handlePushMessage(event: PushMessageEvent, deps: PushHandlerDeps): void {
  console.log('收到推送消息事件:', event)
  const payload = payloadOf(event)
  if (event.type === 'click') {
    const url = payload.url
    if (url === undefined || url === null || url === '') {
      deps.relaunchHome()
      return
    }
    const page = pushedPageUrl(url)
    if (!page) {
      console.warn('推送链接不是应用内页面，已忽略', url)
      return
    }
    deps.later(() => deps.open(page), OPEN_DELAY_MS)
  } else if (event.type === 'receive') {
    deps.play(payload)
  } else {
    console.log('收到未知类型的推送事件:', (event as { type?: unknown }).type)
  }
}
