/** Navigation and the page-level calls that act on the page on top. */
import { ApiError, invoke } from '../api.ts'
import type { ApiCallbacks, ApiResult } from '../api.ts'
import { currentRuntime, requireRuntime } from '../runtime-state.ts'
import type { PageVm } from './page-context.ts'
import { formatPageUrl } from './url.ts'
import type { PageQuery } from './url.ts'

export interface NavigateOptions extends ApiCallbacks<ApiResult> {
  /** "/" + a route path, with an optional query of encoded values; relative to the current page without the slash */
  url: string
  /** accepted for the phone's sake; the browser frame does not animate */
  animationType?: string
  animationDuration?: number
}

type UrlNavigation = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'

function byUrl(api: UrlNavigation) {
  return (options: NavigateOptions): Promise<ApiResult> =>
    invoke(api, options, async () => {
      await requireRuntime(api).navigator[api](options.url)
      return {}
    })
}

/** opens a page on top of the current one (not a tab page) */
export const navigateTo = byUrl('navigateTo')
/** replaces the current page (not by a tab page) */
export const redirectTo = byUrl('redirectTo')
/** shows a tab page and closes every page that is not a tab page */
export const switchTab = byUrl('switchTab')
/** closes every page, tab pages too, and opens the one named */
export const reLaunch = byUrl('reLaunch')

/**
 * Fetches the code of the pages a tap is likely to open next, so that the tap only draws them; a page
 * that fails to load is loaded again when it is opened. Outside a running app it does nothing.
 */
export function preloadPages(urls: readonly string[]): void {
  const navigator = currentRuntime()?.navigator
  for (const url of urls) navigator?.preload(url).catch(() => undefined)
}

export interface NavigateBackOptions extends ApiCallbacks<ApiResult> {
  /** pages to close, 1 when not given; more than the stack holds stops at the first page */
  delta?: number
  animationType?: string
  animationDuration?: number
}

export function navigateBack(options: NavigateBackOptions = {}): Promise<ApiResult> {
  return invoke('navigateBack', options, async () => {
    await requireRuntime('navigateBack').navigator.navigateBack(options.delta ?? 1)
    return {}
  })
}

export interface PageInstance {
  /** route path, without a leading slash */
  route: string
  /** the decoded query the page was opened with */
  options: PageQuery
  /** "/route?query" */
  fullPath: string
  /** what the page exposed with defineExpose; null before it has mounted */
  $vm: PageVm | null
}

/** the page stack, first page first, the current page last; empty before the app has started */
export function getCurrentPages(): PageInstance[] {
  const runtime = currentRuntime()
  if (!runtime) return []
  return runtime.navigator.stack.map((record) => ({
    route: record.route.path,
    options: { ...record.ctx.query },
    fullPath: formatPageUrl({ path: record.route.path, query: record.ctx.query }),
    get $vm() {
      return record.ctx.vm.value
    },
  }))
}

/**
 * Runs `fn` once when the page on top now leaves the stack (closed, or
 * started afresh), as a system sheet a page opened goes with it. Answers
 * the way to let go of it; without a page `fn` never runs.
 */
export function onTopPageClose(fn: () => void): () => void {
  const top = currentRuntime()?.navigator.top.value
  if (!top || !top.ctx.loaded) return () => undefined
  return top.ctx.on('unload', fn)
}

function topPage(api: string) {
  const top = requireRuntime(api).navigator.top.value
  if (!top) throw new ApiError(api, 'no page is open')
  return top
}

export interface SetNavigationBarTitleOptions extends ApiCallbacks<ApiResult> {
  title: string
}

/** sets the platform title bar's text of the current page */
export function setNavigationBarTitle(options: SetNavigationBarTitleOptions): Promise<ApiResult> {
  return invoke('setNavigationBarTitle', options, () => {
    topPage('setNavigationBarTitle').ctx.title.value = String(options.title ?? '')
    return {}
  })
}

/** starts the current page's pull-down refresh as if the user had pulled (routes flagged `pullDownRefresh`) */
export function startPullDownRefresh(options?: ApiCallbacks<ApiResult>): Promise<ApiResult> {
  return invoke('startPullDownRefresh', options, () => {
    const { ctx, route } = topPage('startPullDownRefresh')
    if (!route.pullDownRefresh) throw new ApiError('startPullDownRefresh', 'pull-down refresh is off for this page')
    if (!ctx.refreshing.value) {
      ctx.refreshing.value = true
      ctx.fire('pullDownRefresh')
    }
    return {}
  })
}

/** ends the current page's pull-down refresh (a page may end its own with usePage().stopPullDownRefresh) */
export function stopPullDownRefresh(): void {
  const top = currentRuntime()?.navigator.top.value
  if (top) top.ctx.refreshing.value = false
}

export interface PageScrollToOptions extends ApiCallbacks<ApiResult> {
  scrollTop?: number
  /** scrolls the first element of the current page that matches */
  selector?: string
  /** ms; 300 when not given, 0 jumps */
  duration?: number
}

export function pageScrollTo(options: PageScrollToOptions): Promise<ApiResult> {
  return invoke('pageScrollTo', options, () => {
    const scroller = topPage('pageScrollTo').ctx.scroller
    if (!scroller) throw new ApiError('pageScrollTo', 'page is not ready')
    let top = options.scrollTop
    if (options.selector !== undefined) {
      const element = scroller.querySelector(options.selector)
      if (!element) throw new ApiError('pageScrollTo', `selector ${options.selector} not found`)
      top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
    }
    if (typeof top !== 'number' || Number.isNaN(top)) throw new ApiError('pageScrollTo', 'scrollTop or selector is required')
    const behavior = (options.duration ?? 300) > 0 ? 'smooth' : 'auto'
    if (typeof scroller.scrollTo === 'function') scroller.scrollTo({ top, behavior })
    else scroller.scrollTop = top
    return {}
  })
}
