import { computed, markRaw, nextTick, shallowReactive } from 'vue'
import type { Component } from 'vue'
import { ApiError } from '../api.ts'
import type { RouteDef } from '../config.ts'
import { PageContext } from './page-context.ts'
import type { PageMap } from './pages-map.ts'
import type { RouteTable } from './route-table.ts'
import { parsePageUrl } from './url.ts'
import type { PageUrl } from './url.ts'

export type NavigationApi = 'navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab' | 'reLaunch'

/** who asked: a page through the API, or the browser's own back/forward/address bar */
export type Via = 'api' | 'browser'

export interface PageRecord {
  readonly id: number
  readonly route: RouteDef
  readonly component: Component
  readonly ctx: PageContext
}

/** what the address bar must follow after a change of the stack */
export interface StackChange {
  /** pages on the stack afterwards */
  depth: number
  top: PageUrl
  /** the change added one page that needs a new history entry */
  push: boolean
}

export type StackObserver = (change: StackChange) => Promise<void> | void

/**
 * The page stack. Operations run one after another in the order they were
 * asked for, each to its end (the new page loaded and mounted) before the
 * next starts, so a page never sees a half-made stack. A failed operation
 * changes nothing.
 *
 * Tab pages live outside the stack once opened: the stack's bottom page may
 * be one of them, and switching tabs hides one and shows another without
 * closing either, as a phone keeps its tab pages.
 */
export class Navigator {
  readonly stack = shallowReactive<PageRecord[]>([])
  private readonly tabPages = shallowReactive<PageRecord[]>([])
  /** every page that is alive, in the order the view renders them */
  readonly alive = computed(() => [
    ...this.tabPages,
    ...this.stack.filter((record) => !this.table.isTab(record.route.path)),
  ])
  readonly top = computed(() => this.stack.at(-1) ?? null)
  observer: StackObserver | null = null
  private queue: Promise<unknown> = Promise.resolve()
  private nextId = 1
  private appVisible = true
  private stopped = false

  constructor(
    private readonly table: RouteTable,
    private readonly pages: PageMap,
  ) {}

  /** fetches the code of the page `url` names without opening it; a page that is not built is left alone */
  preload(url: string): Promise<void> {
    const page = parsePageUrl(url, this.top.value?.route.path ?? '')
    const loader = page ? this.pages[page.path] : undefined
    return loader ? loader().then(() => undefined) : Promise.resolve()
  }

  navigateTo(url: string, via: Via = 'api'): Promise<void> {
    return this.enqueue('navigateTo', async () => {
      const target = this.resolve('navigateTo', url)
      if (this.table.isTab(target.route.path)) throw new ApiError('navigateTo', 'can not navigateTo a tabbar page')
      const record = await this.create('navigateTo', target)
      this.stack.push(record)
      await this.settle(via === 'api')
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.enqueue('redirectTo', async () => {
      const target = this.resolve('redirectTo', url)
      if (this.table.isTab(target.route.path)) throw new ApiError('redirectTo', 'can not redirectTo a tabbar page')
      const record = await this.create('redirectTo', target)
      const closing = this.stack.pop()
      if (closing) this.close(closing)
      this.stack.push(record)
      await this.settle(false)
    })
  }

  navigateBack(delta = 1): Promise<void> {
    return this.enqueue('navigateBack', async () => {
      const first = this.stack[0]
      if (this.stack.length === 1 && first && !this.table.isTab(first.route.path)) {
        // a page opened alone by a link has nothing below it: back leads into the app, at its entry page
        const entry = this.table.entry
        this.openAlone(await this.create('navigateBack', { route: entry, page: { path: entry.path, query: {} } }))
        await this.settle(false)
        return
      }
      if (this.stack.length <= 1) throw new ApiError('navigateBack', 'cannot navigate back at first page.')
      const steps = Number.isInteger(delta) && delta > 0 ? delta : 1
      const keep = Math.max(1, this.stack.length - steps)
      for (const record of this.stack.splice(keep).reverse()) this.close(record)
      await this.settle(false)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue('switchTab', async () => {
      const target = this.resolve('switchTab', url)
      if (!this.table.isTab(target.route.path)) throw new ApiError('switchTab', 'can not switch to no-tabBar page')
      const path = target.route.path
      // tab pages take no query: the one they were first opened with stays
      const record =
        this.tabPages.find((page) => page.route.path === path) ??
        (await this.create('switchTab', { route: target.route, page: { path, query: {} } }))
      for (const page of this.stack.splice(0).reverse()) {
        if (!this.table.isTab(page.route.path)) this.close(page)
      }
      if (!this.tabPages.includes(record)) this.tabPages.push(record)
      this.stack.push(record)
      await this.settle(false)
    })
  }

  reLaunch(url: string): Promise<void> {
    return this.enqueue('reLaunch', async () => {
      this.openAlone(await this.create('reLaunch', this.resolve('reLaunch', url)))
      await this.settle(false)
    })
  }

  /** the app went to the background or came back: only the top page follows it */
  setAppVisible(visible: boolean): void {
    this.appVisible = visible
    this.syncVisibility()
  }

  /** closes every page; the navigator refuses work afterwards */
  stop(): void {
    this.stopped = true
    this.closeAll()
  }

  private enqueue(api: NavigationApi, work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(() => {
      if (this.stopped) throw new ApiError(api, 'app is not running')
      return work()
    })
    this.queue = run.catch(() => undefined)
    return run
  }

  private resolve(api: NavigationApi, url: string): { route: RouteDef; page: PageUrl } {
    const page = typeof url === 'string' ? parsePageUrl(url, this.top.value?.route.path ?? '') : null
    const route = page ? this.table.get(page.path) : undefined
    if (!page || !route) throw new ApiError(api, 'page not found')
    return { route, page }
  }

  private async create(api: NavigationApi, target: { route: RouteDef; page: PageUrl }): Promise<PageRecord> {
    const { route, page } = target
    const loader = this.pages[route.path]
    if (!loader) {
      console.warn('页面尚未实现', route.path)
      throw new ApiError(api, 'page not found')
    }
    let component: Component
    try {
      component = (await loader()).default
    } catch (error) {
      console.error('页面加载失败', route.path, error)
      throw new ApiError(api, 'page failed to load')
    }
    if (this.stopped) throw new ApiError(api, 'app is not running')
    const ctx = new PageContext(this.nextId, route, page.query, this.table.titleOf(route))
    this.nextId += 1
    return { id: ctx.id, route, component: markRaw(component), ctx }
  }

  /** closes every page and makes `record` the only one */
  private openAlone(record: PageRecord): void {
    this.closeAll()
    if (this.table.isTab(record.route.path)) this.tabPages.push(record)
    this.stack.push(record)
  }

  private close(record: PageRecord): void {
    record.ctx.unload()
    const tabIndex = this.tabPages.indexOf(record)
    if (tabIndex >= 0) this.tabPages.splice(tabIndex, 1)
  }

  private closeAll(): void {
    for (const record of this.stack.splice(0).reverse()) this.close(record)
    for (const record of this.tabPages.splice(0)) record.ctx.unload()
  }

  private syncVisibility(): void {
    const top = this.top.value
    for (const record of this.alive.value) record.ctx.setVisible(record === top && this.appVisible)
  }

  /** hides and shows pages for the new stack, lets the new page mount, then moves the address bar */
  private async settle(push: boolean): Promise<void> {
    this.syncVisibility()
    await nextTick()
    const top = this.top.value
    if (top && this.observer) {
      await this.observer({ depth: this.stack.length, top: { path: top.route.path, query: { ...top.ctx.query } }, push })
    }
  }
}
