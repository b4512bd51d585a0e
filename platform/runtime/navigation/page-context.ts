import { readonly, ref, shallowRef } from 'vue'
import type { Ref } from 'vue'
import type { RouteDef } from '../config.ts'
import type { PageQuery } from './url.ts'

export interface PageScrollEvent {
  scrollTop: number
}

export interface NavigationBarButtonEvent {
  index: number
  text: string
}

/** the page events and what each hands its listeners */
export interface PageHookArgs {
  load: [query: PageQuery]
  show: []
  ready: []
  hide: []
  unload: []
  pullDownRefresh: []
  reachBottom: []
  pageScroll: [event: PageScrollEvent]
  navigationBarButtonTap: [event: NavigationBarButtonEvent]
}

export type PageHookName = keyof PageHookArgs
export type PageHook<K extends PageHookName> = (...args: PageHookArgs[K]) => unknown

/** what a page's `$vm` offers: the methods and values it exposed */
export type PageVm = Record<string, unknown>

type Phase = 'pending' | 'loaded' | 'unloaded'

/**
 * One open page: its route and query, the listeners its components
 * registered, and the state of its life. The navigator decides when a page
 * is visible or closed; the context turns that into page events, each once.
 */
export class PageContext {
  private readonly hooks = new Map<PageHookName, Set<PageHook<PageHookName>>>()
  private phase: Phase = 'pending'
  private wantVisible = false
  private readonly shown = ref(false)
  /** true while the page is the one the user sees */
  readonly visible = readonly(this.shown)
  readonly title: Ref<string>
  readonly refreshing = ref(false)
  readonly vm = shallowRef<PageVm | null>(null)
  /** counts the page's fresh starts: the view draws the page anew for each */
  readonly generation = ref(0)
  scroller: HTMLElement | null = null
  private readonly firstTitle: string

  constructor(
    readonly id: number,
    readonly route: RouteDef,
    readonly query: Readonly<PageQuery>,
    title: string,
  ) {
    this.title = ref(title)
    this.firstTitle = title
  }

  get loaded(): boolean {
    return this.phase === 'loaded'
  }

  get closed(): boolean {
    return this.phase === 'unloaded'
  }

  on<K extends PageHookName>(name: K, fn: PageHook<K>): () => void {
    let set = this.hooks.get(name)
    if (!set) {
      set = new Set()
      this.hooks.set(name, set)
    }
    const stored = fn as PageHook<PageHookName>
    set.add(stored)
    return () => this.hooks.get(name)?.delete(stored)
  }

  /** delivers a page event; one failing listener neither stops the others nor the runtime */
  fire<K extends PageHookName>(name: K, ...args: PageHookArgs[K]): void {
    const set = this.hooks.get(name)
    if (!set || this.phase !== 'loaded') return
    for (const fn of [...set]) {
      try {
        const result = fn(...args)
        if (result instanceof Promise) {
          result.catch((error: unknown) => console.error(`页面 ${this.route.path} 的 ${name} 出错`, error))
        }
      } catch (error) {
        console.error(`页面 ${this.route.path} 的 ${name} 出错`, error)
      }
    }
  }

  /** the page's components are in place: load, then show if it is on top, then ready */
  mounted(): void {
    if (this.phase !== 'pending') return
    this.phase = 'loaded'
    this.fire('load', { ...this.query })
    if (this.wantVisible) this.applyVisible(true)
    this.fire('ready')
  }

  setVisible(visible: boolean): void {
    this.wantVisible = visible
    if (this.phase === 'loaded') this.applyVisible(visible)
  }

  private applyVisible(visible: boolean): void {
    if (this.shown.value === visible) return
    this.shown.value = visible
    if (!visible) this.refreshing.value = false
    this.fire(visible ? 'show' : 'hide')
  }

  /**
   * Starts the page afresh in its place on the stack, with the query it was
   * opened with: unload, then the view draws it anew and it loads, shows (if
   * on top) and is ready, as a page just opened. Nothing happens to a page
   * that has not loaded yet or has closed.
   */
  reload(): void {
    if (this.phase !== 'loaded') return
    this.fire('unload')
    this.hooks.clear()
    this.phase = 'pending'
    this.shown.value = false
    this.refreshing.value = false
    this.title.value = this.firstTitle
    this.vm.value = null
    this.generation.value += 1
  }

  /** closes the page: unload (without a hide first, as on the phone), then no more events */
  unload(): void {
    if (this.phase === 'unloaded') return
    if (this.phase === 'loaded') this.fire('unload')
    this.phase = 'unloaded'
    this.shown.value = false
    this.hooks.clear()
  }
}
