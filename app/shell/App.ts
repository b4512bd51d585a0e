/**
 * The application object. For now it holds the global data and binds the tab
 * bar's middle button; the rest of the launch sequence joins it later.
 */
import { defineApp, navigateTo, onTabBarMidButtonTap } from '../../platform/runtime/index.ts'

export interface GlobalData {
  url: string
  cdnurl: string
  wxAppId: string
  config: Record<string, unknown>
  searchText: string
  $i18n: Record<string, unknown>
  currentMerchantId: string
  windowHeight: number
  statusBarHeight: number
  selected: number
  appVersion: Record<string, unknown>
  $t: Record<string, unknown>
  tabBarInstance: null
  unreadCount: string
  returnUrl?: string
  selectedCard?: { bank_name: string; card_number: string }
  locale?: string
}

const app = defineApp({
  globalData: {
    url: '',
    cdnurl: '',
    wxAppId: '',
    config: {},
    searchText: '',
    $i18n: {},
    currentMerchantId: '',
    windowHeight: 0,
    statusBarHeight: 0,
    selected: 0,
    appVersion: {},
    $t: {},
    tabBarInstance: null,
    unreadCount: '0',
  } as GlobalData,

  onLaunch() {
    onTabBarMidButtonTap(() => {
      console.log('中间按钮被点击')
      navigateTo({ url: '/pages/ucenter/task/task' }).catch((error: unknown) => console.error('打开任务中心失败', error))
    })
  },
})

export type KelvoraApp = typeof app
export default app
