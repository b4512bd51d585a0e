/**
 * Where a banner's `open_url` may lead: a web address opens in the account
 * module's in-app web page, "/" + a route of the table opens that page with
 * its query encoded again, and anything else opens nothing.
 */
import { WEBVIEW_PAGE } from '../../account-module/routes.ts'
import { pushedPageUrl } from '../../shell/launch/push-handler.ts'
import { isWebLink } from '../../shell/utils/scan-payload.ts'

export function bannerTarget(openUrl: unknown, known?: ReadonlySet<string>): string | null {
  if (typeof openUrl !== 'string') return null
  const url = openUrl.trim()
  if (isWebLink(url)) return `/${WEBVIEW_PAGE}?url=${encodeURIComponent(url)}`
  return known ? pushedPageUrl(url, known) : pushedPageUrl(url)
}
