import { startApp } from '../platform/runtime/index.ts'
import { configureCloud } from '../platform/cloud/index.ts'
import { runNativeStart } from '../platform/consent/index.ts'
import { appConfig } from './shell/app-config.ts'
import { pages } from './pages.ts'

async function boot(): Promise<void> {
  configureCloud({ timeoutMs: appConfig.app.networkTimeoutMs })
  // the phone's own start (profile, privacy prompt) comes before any of the app's code is loaded
  await runNativeStart({ el: '#app' })
  const { default: app } = await import('./shell/App.ts')
  await import('./shell/utils/enhanced-gps/dev/index.ts')
  await startApp({ config: appConfig, app, pages, el: '#app' })
}

boot().catch((error: unknown) => {
  console.error('应用启动失败', error)
})
