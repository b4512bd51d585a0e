/**
 * A start that shows the privacy prompt: the frame runs a splash screen of its own, with the prompt
 * above it, until the user agrees. Loaded only by such a start, so that every later one, which has
 * agreed, carries none of it.
 */
import { defineAsyncComponent, defineComponent, h } from 'vue'
import { defineApp, registerFrameOverlay, startApp } from '../runtime/index.ts'
import type { AppConfig, PageMap } from '../runtime/index.ts'
import { loadLinkTargets } from './links.ts'
import type { NativeStartOptions } from './native-start.ts'
import { promptStage, untilAgreed } from './state.ts'

const SPLASH = 'native/splash'

const splashRoute = { path: SPLASH, titleBar: 'custom', pkg: 'main' } as const

// the prompt's widgets load with the prompt
const ConsentOverlay = defineAsyncComponent(() => import('./ConsentOverlay.vue'))
const ConsentWhenAsked = defineComponent(() => () => (promptStage.value === 'hidden' ? null : h(ConsentOverlay)))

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

/** shows the splash screen and the prompt; resolves once the user has agreed */
export async function runPromptStart(options: NativeStartOptions): Promise<void> {
  registerFrameOverlay({ id: 'native-privacy-consent', component: ConsentWhenAsked, order: 50 })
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
