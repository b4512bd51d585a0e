import { preloadFirstPage, startApp, whenWideScreen } from '../platform/runtime/index.ts'
import { configureCloud, loadPublicConfig } from '../platform/cloud/index.ts'
import { runNativeStart } from '../platform/consent/index.ts'
import { appConfig } from './shell/app-config.ts'
import { pages } from './pages.ts'

/** lets the browser take input and paint between the start's steps, instead of one long task */
const yieldToBrowser = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

async function boot(): Promise<void> {
  configureCloud({ timeoutMs: appConfig.app.networkTimeoutMs })
  // the public settings are the platform's to read: the read runs while the phone starts,
  // and the application and its prompt's links take the same answer
  loadPublicConfig().catch(() => undefined)
  // the phone's own start (profile, privacy prompt) comes before any of the app's code is loaded
  await runNativeStart({ el: '#app', app: { config: appConfig, pages } })
  // the start's modules have just run in one task; asking for the next ones (dozens of preload links) is the next
  await yieldToBrowser()
  // the application's code and the first page's code are fetched side by side
  preloadFirstPage({ config: appConfig, pages })
  // the developer panel's sections of the position simulator, the platform's review desk, the WeChat
  // share, the payment stand-in, the transfer service and the licence recognition, only where the window has room for the panel (a
  // phone-sized window never draws it)
  whenWideScreen(() => {
    import('./shell/utils/enhanced-gps/dev/index.ts').catch(() => undefined)
    import('../platform/review/index.ts').catch(() => undefined)
    import('../platform/wechat/dev.ts').catch(() => undefined)
    import('../platform/payment/dev.ts').catch(() => undefined)
    import('../platform/transfer/dev.ts').catch(() => undefined)
    import('../platform/ocr/dev.ts').catch(() => undefined)
    import('../platform/article/dev.ts').catch(() => undefined)
  })
  const { default: app } = await import('./shell/App.ts')
  await yieldToBrowser()
  await startApp({ config: appConfig, app, pages, el: '#app' })
}

boot().catch((error: unknown) => {
  console.error('应用启动失败', error)
})
