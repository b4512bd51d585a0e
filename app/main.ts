import { startApp } from '../platform/runtime/index.ts'
import { appConfig } from './shell/app-config.ts'
import app from './shell/App.ts'
import { pages } from './pages.ts'

startApp({ config: appConfig, app, pages, el: '#app' }).catch((error: unknown) => {
  console.error('应用启动失败', error)
})
