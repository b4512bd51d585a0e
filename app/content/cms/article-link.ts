/**
 * Where a link inside an article may lead: a route of the app's table with its
 * query encoded again, or an http(s) address in the in-app web page. Any other
 * link is drawn as its text and opens nothing.
 */
import { navigateTo } from '../../../platform/runtime/index.ts'
import { bannerTarget } from '../../discovery/home/home-texts.ts'

export const linkable = (href: string): boolean => bannerTarget(href) !== null

export function openArticleLink(href: string): void {
  const target = bannerTarget(href)
  if (target) void navigateTo({ url: target }).catch((error: unknown) => console.warn('打开链接失败', error))
}
