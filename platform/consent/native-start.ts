/**
 * The phone's part of an app start, before any of the app's code is loaded:
 * the chosen phone profile, then, on a phone whose app declares it, the
 * privacy prompt until the user agrees. While the prompt shows, the frame
 * runs a splash screen of its own; the app starts after it is gone.
 */
import { defineApp, startApp } from '../runtime/index.ts'
import type { AppConfig, PageMap } from '../runtime/index.ts'
import { loadLinkTargets } from './links.ts'
import { applySavedProfile } from './profile-choice.ts'
import { hasConsentPrompt } from './query.ts'
import { hasAgreed, untilAgreed } from './state.ts'

const SPLASH = 'native/splash'

const splashRoute = { path: SPLASH, titleBar: 'custom', pkg: 'main' } as const

/**
 * The splash screen's own little runtime. It knows the app's pages (tab
 * pages aside), so that a link of the prompt to one of them opens that page,
 * as the phone's web view would show the app's front end there.
 */
function splashStart(app: NativeStartOptions['app']): { config: AppConfig; pages: PageMap } {
  const pages: Record<string, PageMap[string]> = { [SPLASH]: () => import('./SplashPage.vue') }
  const routes: AppConfig['routes'] = [splashRoute]
  for (const route of app?.config.routes ?? []) {
    if (route.tab !== undefined) continue
    routes.push(route)
    const page = app?.pages[route.path]
    if (page) pages[route.path] = page
  }
  return {
    config: {
      app: { name: 'Kelvora', entryPage: SPLASH, networkTimeoutMs: 60000, defaultTitle: 'Kelvora', darkMode: false },
      routes,
      tabBar: { tabs: [], midButton: { iconPath: '', width: 0, height: 0 } },
    },
    pages,
  }
}

/** the in-app web view of a link is the web front end, not the app: it has no prompt of its own */
function insideWebView(): boolean {
  try {
    return window.self !== window.top
  } catch {
    return true
  }
}

export interface NativeStartOptions {
  el?: string | Element
  /** the app's route table and pages, for the prompt's links to pages of the app */
  app?: { config: AppConfig; pages: PageMap }
}

/** resolves when the app may start */
export async function runNativeStart(options: NativeStartOptions = {}): Promise<void> {
  applySavedProfile()
  if (!hasConsentPrompt() || hasAgreed() || insideWebView()) return
  const splash = await startApp({
    ...splashStart(options.app),
    app: defineApp({ globalData: {} }),
    el: options.el ?? '#app',
    history: false,
  })
  try {
    void loadLinkTargets()
    await untilAgreed()
  } finally {
    splash.stop()
  }
}
