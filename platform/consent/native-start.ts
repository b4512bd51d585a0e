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

const splashConfig: AppConfig = {
  app: { name: 'Kelvora', entryPage: SPLASH, networkTimeoutMs: 60000, defaultTitle: 'Kelvora', darkMode: false },
  routes: [{ path: SPLASH, titleBar: 'custom', pkg: 'main' }],
  tabBar: { tabs: [], midButton: { iconPath: '', width: 0, height: 0 } },
}

const splashPages: PageMap = { [SPLASH]: () => import('./SplashPage.vue') }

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
}

/** resolves when the app may start */
export async function runNativeStart(options: NativeStartOptions = {}): Promise<void> {
  applySavedProfile()
  if (!hasConsentPrompt() || hasAgreed() || insideWebView()) return
  const splash = await startApp({
    config: splashConfig,
    app: defineApp({ globalData: {} }),
    pages: splashPages,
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
