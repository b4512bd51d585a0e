/**
 * What a page imports to take part in its life: `onLoad(query)`, `onShow`,
 * `onReady`, `onHide`, `onUnload` and the page events. Any component inside a
 * page may use them; its listeners go when the component goes.
 */
import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import type { InjectionKey, Ref } from 'vue'
import type { NavigationBarButtonEvent, PageContext, PageHook, PageHookName, PageScrollEvent } from './page-context.ts'
import type { PageQuery } from './url.ts'

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('kelvora-page')

function currentPage(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
}

function register<K extends PageHookName>(name: K, fn: PageHook<K>): void {
  const ctx = currentPage()
  if (!ctx) {
    console.warn(`页面事件 ${name} 只能在页面的 setup 中注册`)
    return
  }
  const off = ctx.on(name, fn)
  onBeforeUnmount(off)
}

export const onLoad = (fn: (query: PageQuery) => unknown) => register('load', fn)
export const onShow = (fn: () => unknown) => register('show', fn)
export const onReady = (fn: () => unknown) => register('ready', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
/** only routes flagged `pullDownRefresh` receive it */
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
/** fires when the page's end comes within the route's `reachBottomDistance` (50 px by default) */
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
/** only routes flagged `pageScroll` receive it */
export const onPageScroll = (fn: (event: PageScrollEvent) => unknown) => register('pageScroll', fn)
/** the right-hand button of the platform title bar (routes with `titleButton`) */
export const onNavigationBarButtonTap = (fn: (event: NavigationBarButtonEvent) => unknown) =>
  register('navigationBarButtonTap', fn)

export interface PageInfo {
  /** the route path, without a leading slash */
  route: string
  /** the decoded query the page was opened with */
  query: Readonly<PageQuery>
  /** true while this page is the one on screen (and the app is in the foreground) */
  visible: Readonly<Ref<boolean>>
  /** the platform title bar's text for this page */
  setTitle(title: string): void
  /** ends this page's pull-down refresh, whichever page is on top */
  stopPullDownRefresh(): void
  /** starts this page afresh where it stands on the stack, with its query: its state goes, onLoad runs again */
  reload(): void
}

/** the page the calling component belongs to */
export function usePage(): PageInfo {
  const ctx = currentPage()
  if (!ctx) throw new Error('usePage() 只能在页面的 setup 中调用')
  return {
    route: ctx.route.path,
    query: ctx.query,
    visible: ctx.visible,
    setTitle: (title) => {
      ctx.title.value = title
    },
    stopPullDownRefresh: () => {
      ctx.refreshing.value = false
    },
    reload: () => {
      // after the listener that asked has returned, so the old page's hooks finish first
      queueMicrotask(() => ctx.reload())
    },
  }
}
