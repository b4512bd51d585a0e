/**
 * A small app for the runtime's own tests: four tab pages, a few plain
 * pages, one route without a built page, each page writing its life into a
 * shared log.
 */
import { defineComponent, h, ref } from 'vue'
import type { Component } from 'vue'
import {
  defineApp,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  startApp,
  usePage,
} from './index.ts'
import type { AppConfig, PageMap, RouteDef, RunningApp } from './index.ts'

/**
 * Tests import this array once, so it has to stay the same array and is emptied in place between
 * runs.
 */
export const log: string[] = []

/**
 * The title is the last path segment, "t0" for "pages/t0". `extra` is spread last, so a route can
 * override any of the defaults.
 */
function route(path: string, extra: Partial<RouteDef> = {}): RouteDef {
  return { path, title: path.split('/').pop(), titleBar: 'custom', pkg: 'main', ...extra }
}

export const config: AppConfig = {
  app: { name: 'Test', entryPage: 'pages/t0', networkTimeoutMs: 60000, defaultTitle: 'Test', darkMode: false },
  routes: [
    route('pages/t0', { tab: 0 }),
    route('pages/t1', { tab: 1, titleBar: 'default' }),
    route('pages/t2', { tab: 2 }),
    route('pages/t3', { tab: 3 }),
    route('pages/a'),
    route('pages/b', { titleBar: 'default', titleButton: '逛逛' }),
    route('pages/c', { pageScroll: true }),
    route('pages/refresh', { pullDownRefresh: true }),
    route('pages/popup', { transparentPopup: true, noScroll: true }),
    route('pages/unbuilt'),
  ],
  tabBar: {
    tabs: [0, 1, 2, 3].map((index) => ({
      index,
      text: `tab${index}`,
      pagePath: `pages/t${index}`,
      iconPath: `/static/t${index}.png`,
      selectedIconPath: `/static/t${index}_on.png`,
    })),
    midButton: { iconPath: '/static/mid.png', width: 50, height: 65 },
  },
}

/** a page named after its route's last segment; it logs "<name>.<event>" and exposes `bump` and its `reload` */
function recordingPage(name: string): Component {
  return defineComponent({
    name: `Page_${name}`,
    setup(_props, { expose }) {
      const count = ref(0)
      const { reload } = usePage()
      // The query is appended as JSON, so page a opened with id "1" logs a.load{"id":"1"}.
      onLoad((query) => log.push(`${name}.load${JSON.stringify(query)}`))
      onShow(() => log.push(`${name}.show`))
      onReady(() => log.push(`${name}.ready`))
      onHide(() => log.push(`${name}.hide`))
      onUnload(() => log.push(`${name}.unload`))
      onPullDownRefresh(() => log.push(`${name}.pullDownRefresh`))
      onReachBottom(() => log.push(`${name}.reachBottom`))
      onPageScroll((event) => log.push(`${name}.scroll:${event.scrollTop}`))
      onNavigationBarButtonTap((event) => log.push(`${name}.button:${event.text}`))
      // setup returns the render function, so these two are reachable from outside only because
      // they are exposed. `bump` changes the rendered text, from "a:0" to "a:1", which shows
      // whether an instance was kept or created anew.
      expose({ bump: () => (count.value += 1), reload })
      return () => h('div', { class: `page-${name}` }, `${name}:${count.value}`)
    },
  })
}

/**
 * "pages/unbuilt" stays in the routes but gets no loader here, which gives tests a known route
 * without a page.
 */
export const pages: PageMap = Object.fromEntries(
  config.routes
    .filter((r) => r.path !== 'pages/unbuilt')
    .map((r) => {
      // Created outside the loader, so that loading a page repeatedly yields the same component.
      const component = recordingPage(r.path.split('/').pop() ?? r.path)
      return [r.path, () => Promise.resolve({ default: component })]
    }),
)

/**
 * Writes the app's own events into the same log as the pages, so tests can check the order of both
 * together.
 */
export const app = defineApp({
  globalData: { greeting: 'hello' },
  onLaunch(options) {
    log.push(`app.launch:${options.path}`)
  },
  onShow() {
    log.push('app.show')
  },
  onHide() {
    log.push('app.hide')
  },
})

/**
 * The app started last, kept so that the next start or stopTestApp can stop it.
 */
let running: RunningApp | null = null

/** starts the test app in a fresh element of the document, without the address bar */
export async function startTestApp(): Promise<RunningApp> {
  // A previous app is stopped before its element is replaced and before the log is emptied, so
  // what it logs while stopping does not show up in the new run.
  running?.stop()
  document.body.innerHTML = '<div id="app"></div>'
  log.length = 0
  running = await startApp({ config, app, pages, el: '#app', history: false })
  return running
}

/**
 * Safe to repeat: a second call finds null and does nothing. The log is left as it is, so it can
 * still be read after the stop.
 */
export function stopTestApp(): void {
  running?.stop()
  running = null
}
