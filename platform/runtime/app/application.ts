import { readonly, ref } from 'vue'
import type { PageQuery } from '../navigation/url.ts'

export interface LaunchOptions {
  /** route of the page the app opens (or shows, for onShow) */
  path: string
  query: PageQuery
}

/** the hooks the runtime calls on the application object */
export interface AppHooks<G extends object = Record<string, unknown>> {
  globalData: G
  /** once, before the first page opens; not awaited */
  onLaunch?: (options: LaunchOptions) => void
  /** after the launch and on every return to the foreground */
  onShow?: (options: LaunchOptions) => void
  /** when the app goes to the background */
  onHide?: () => void
}

/**
 * Declares the application object: its global data, hooks and any methods of
 * its own, with `this` typed as the whole object inside each of them.
 */
export function defineApp<G extends object, M extends object>(
  definition: AppHooks<G> & M & ThisType<AppHooks<G> & M>,
): AppHooks<G> & M {
  return definition
}

let current: AppHooks<object> | null = null

/** the running application object; give it its declared type: `getApp<typeof app>()` */
export function getApp<A extends AppHooks<object> = AppHooks>(): A {
  if (!current) throw new Error('getApp(): 应用尚未启动')
  return current as A
}

export function setCurrentApp(app: AppHooks<object> | null): void {
  current = app
}

function call(app: AppHooks<object>, hook: 'onLaunch' | 'onShow' | 'onHide', options?: LaunchOptions): void {
  try {
    const fn = app[hook] as ((this: AppHooks<object>, options?: LaunchOptions) => unknown) | undefined
    const result = fn?.call(app, options)
    if (result instanceof Promise) result.catch((error: unknown) => console.error(`应用 ${hook} 出错`, error))
  } catch (error) {
    console.error(`应用 ${hook} 出错`, error)
  }
}

/**
 * Foreground and background: the app is in the foreground while its browser
 * tab is visible and the developer panel has not sent it away. Hooks fire on
 * changes only: on the way out the top page hides before the app, on the way
 * back the app shows before the page.
 */
export class AppLifecycle {
  private readonly sentAway = ref(false)
  /** true while the developer panel keeps the app in the background */
  readonly simulatedBackground = readonly(this.sentAway)
  private foreground: boolean
  private readonly onVisibility = () => this.update()

  constructor(
    private readonly app: AppHooks<object>,
    private readonly showOptions: () => LaunchOptions,
    private readonly setPagesVisible: (visible: boolean) => void,
  ) {
    this.foreground = !document.hidden
  }

  get inForeground(): boolean {
    return this.foreground
  }

  launch(options: LaunchOptions): void {
    call(this.app, 'onLaunch', options)
    document.addEventListener('visibilitychange', this.onVisibility)
    if (this.foreground) call(this.app, 'onShow', options)
  }

  /** the developer panel's "send to background" and "bring back" */
  setSimulatedBackground(background: boolean): void {
    this.sentAway.value = background
    this.update()
  }

  stop(): void {
    document.removeEventListener('visibilitychange', this.onVisibility)
  }

  private update(): void {
    const next = !document.hidden && !this.sentAway.value
    if (next === this.foreground) return
    this.foreground = next
    if (next) {
      call(this.app, 'onShow', this.showOptions())
      this.setPagesVisible(true)
    } else {
      this.setPagesVisible(false)
      call(this.app, 'onHide')
    }
  }
}
