import { createApp, defineAsyncComponent } from 'vue'
import type { App as VueApp } from 'vue'
import { AppLifecycle, setCurrentApp } from './app/application.ts'
import type { AppHooks } from './app/application.ts'
import type { AppConfig } from './config.ts'
import { lastScreenSize } from './device/system-info.ts'
import type { ScreenSize } from './device/system-info.ts'
import { setDeviceProfile } from './device/profiles.ts'
import type { DeviceProfile, DeviceProfileId } from './device/profiles.ts'
import { BrowserHistory } from './navigation/browser-history.ts'
import { Navigator } from './navigation/navigator.ts'
import type { PageMap } from './navigation/pages-map.ts'
import { RouteTable } from './navigation/route-table.ts'
import { formatPageUrl, fromHash } from './navigation/url.ts'
import type { PageUrl } from './navigation/url.ts'
import { RUNTIME, currentRuntime, setRuntime } from './runtime-state.ts'
import type { Runtime } from './runtime-state.ts'
import { resetFeedback } from './ui/feedback.ts'
import { registerDevSection } from './ui/frame-registry.ts'
import RuntimeRoot from './ui/RuntimeRoot.vue'
import { resetTabBar } from './ui/tab-bar.ts'
import { forgetFirstPage } from './ui/wide-screen.ts'

export interface StartOptions {
  config: AppConfig
  /** the application object, made with defineApp */
  app: AppHooks<object>
  /** route path → loader of the page's component */
  pages: PageMap
  /** where the phone is drawn; "#app" when not given */
  el?: string | Element
  /** mirror the top page in the address bar and follow the browser's back button; on when not given */
  history?: boolean
  profile?: DeviceProfile | DeviceProfileId
}

export interface RunningApp {
  vue: VueApp
  /** closes every page and takes the app off the page (tests start a fresh one next) */
  stop(): void
}

// sections of the developer panel load with the panel, never on a phone
registerDevSection({ id: 'stack', title: '页面栈', component: defineAsyncComponent(() => import('./ui/DevStackSection.vue')), order: 0 })
registerDevSection({ id: 'app', title: '应用', component: defineAsyncComponent(() => import('./ui/DevAppSection.vue')), order: 10 })

/**
 * The size of the phone's screen as the launch screen of the page drew it (the same frame the
 * runtime draws in its place), read before the runtime changes the page so that nothing has to be
 * laid out again; where the host shows no such frame (a start after the prompt's splash), the size of
 * the runtime that ran before; null before any.
 */
function drawnScreenSize(host: Element): ScreenSize | null {
  const frame = host.querySelector('.kv-phone')
  return frame && frame.clientWidth > 0 ? { width: frame.clientWidth, height: frame.clientHeight } : lastScreenSize()
}

const yieldToBrowser = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

function warnAboutUnlistedPages(table: RouteTable, pages: PageMap): void {
  for (const path of Object.keys(pages)) {
    if (!table.get(path)) console.warn('页面不在路由表中，无法打开', path)
  }
}

function openableIn(table: RouteTable, pages: PageMap): (page: PageUrl) => boolean {
  return (page) => table.get(page.path) !== undefined && pages[page.path] !== undefined
}

/**
 * Starts fetching the code of the page a start will open (the address bar's,
 * or else the entry page), so that it loads beside the application's own
 * code instead of after it. Loading a page twice fetches it once.
 */
export function preloadFirstPage(options: Pick<StartOptions, 'config' | 'pages' | 'history'>): void {
  const table = new RouteTable(options.config)
  const requested = options.history === false ? null : fromHash(window.location.hash)
  const openable = openableIn(table, options.pages)
  const path = requested && openable(requested) ? requested.path : table.entry.path
  options.pages[path]?.().catch(() => undefined)
}

/**
 * Starts the app: draws the phone, runs the application object's onLaunch
 * and onShow, then opens the page the address bar names (a shared link or a
 * reload) or else the entry page.
 */
export async function startApp(options: StartOptions): Promise<RunningApp> {
  if (currentRuntime()) throw new Error('应用已在运行')
  const el = options.el ?? '#app'
  const host = typeof el === 'string' ? document.querySelector(el) : el
  if (!host) throw new Error(`找不到应用的挂载元素: ${String(el)}`)
  const table = new RouteTable(options.config)
  warnAboutUnlistedPages(table, options.pages)
  if (options.profile) setDeviceProfile(options.profile)
  resetTabBar(table.tabs.length)

  const navigator = new Navigator(table, options.pages)
  const entry: PageUrl = { path: table.entry.path, query: {} }
  const openable = openableIn(table, options.pages)
  const openFresh = (page: PageUrl | null) => navigator.reLaunch(formatPageUrl(page && openable(page) ? page : entry))
  const openTyped = (page: PageUrl) =>
    table.isTab(page.path) ? navigator.switchTab(formatPageUrl(page)) : navigator.navigateTo(formatPageUrl(page), 'browser')

  const lifecycle = new AppLifecycle(
    options.app,
    () => {
      const top = navigator.top.value
      return top ? { path: top.route.path, query: { ...top.ctx.query } } : entry
    },
    (visible) => navigator.setAppVisible(visible),
  )
  const runtime: Runtime = { table, navigator, lifecycle }
  const history = options.history === false ? null : new BrowserHistory(navigator, { openFresh, openTyped })
  const requested = history?.initialPage() ?? null
  if (requested && !openable(requested)) console.warn('链接的页面无法打开，改为打开首页', requested.path)
  const first = requested && openable(requested) ? requested : entry

  setRuntime(runtime)
  setCurrentApp(options.app)
  const vue = createApp(RuntimeRoot, { drawnSize: drawnScreenSize(host) })
  vue.provide(RUNTIME, runtime)
  vue.mount(host)
  // the frame with its launch screen is one task, the launch and the first page the next: the browser
  // takes input and paints in between instead of running one long task
  await yieldToBrowser()
  history?.start()

  const stop = () => {
    navigator.stop()
    history?.stop()
    lifecycle.stop()
    resetFeedback()
    forgetFirstPage()
    vue.unmount()
    setCurrentApp(null)
    setRuntime(null)
  }

  // queued before onLaunch runs, so the first page opens ahead of anything onLaunch asks for
  const opening = navigator.reLaunch(formatPageUrl(first))
  navigator.setAppVisible(lifecycle.inForeground)
  lifecycle.launch({ path: first.path, query: { ...first.query } })
  try {
    await opening.catch((error: unknown) => {
      // a linked page that fails to load still leaves the user in the app
      if (first === entry) throw error
      console.error('链接的页面加载失败，改为打开首页', error)
      return navigator.reLaunch(formatPageUrl(entry))
    })
  } catch (error) {
    stop()
    throw error
  }
  return { vue, stop }
}
