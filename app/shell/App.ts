/**
 * The application object: the app-wide global data and the launch. The
 * steps live in ./launch, each a small module; this file puts them in order.
 */
import '../styles/theme.css'
import { firstLaunchGuide } from './launch/singletons.ts'
import { $on, afterFirstPage, defineApp, getSystemInfoSync, setStorageSync } from '../../platform/runtime/index.ts'
import { setUpAccount } from './launch/account-setup.ts'
import { checkAgreement } from './launch/agreement-check.ts'
import { checkLogin } from './launch/device-binding.ts'
import { setUpFileStorage } from './launch/file-storage.ts'
import { bindMiddleButton } from './launch/middle-button.ts'
import { handlePushMessage, platformPushDeps } from './launch/push-handler.ts'
import { syncPrivacyAgreement } from './launch/privacy-sync.ts'
import { loadStartupData } from './launch/startup.ts'
import type { AppConfiguration, AppVersion } from './launch/startup.ts'
import { getVoiceConfig, platformVoiceDeps, playPushMessageVoice } from './launch/voice.ts'
import type { PushPayload, VoiceConfig } from './launch/voice.ts'
import './launch/events.ts'

export interface GlobalData {
  url: string
  cdnurl: string
  wxAppId: string
  config: Partial<AppConfiguration>
  searchText: string
  $i18n: Record<string, unknown>
  currentMerchantId: string
  windowHeight: number
  statusBarHeight: number
  selected: number
  appVersion: Partial<AppVersion>
  $t: Record<string, unknown>
  tabBarInstance: null
  unreadCount: string
  returnUrl?: string
  selectedCard?: { bank_name: string; card_number: string }
  locale?: string
}

// the public settings are the phone's to know before the app launches
const startup = await loadStartupData()

const app = defineApp({
  globalData: {
    url: startup.url,
    cdnurl: startup.cdnurl,
    wxAppId: startup.wxAppId,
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
    // 1. what the runtime's start-up fills in
    this.globalData.config = structuredClone(startup.config)
    this.globalData.appVersion = { ...startup.appVersion }
    // 2.
    checkAgreement()
    // 3.
    this.syncPrivacyAgreement()
    // 4.
    this.initFirstLaunchGuide()
    // 5. and 6. run on while the launch goes on
    void setUpAccount().catch((error: unknown) => console.error('账号模块初始化失败', error))
    // binding the phone asks the push service for its id, which opens the connection: after the first page too
    afterFirstPage(() => void this.checkLogin())
    // 7. the push connection and its code come once the first page has painted: that page waits for no push
    afterFirstPage(() => {
      import('../../platform/push/index.ts')
        .then(({ onPushMessage }) => onPushMessage((event) => handlePushMessage(event, platformPushDeps((payload) => this.playPushMessageVoice(payload)))))
        .catch((error: unknown) => console.error('推送服务加载失败', error))
    })
    // 8.
    const info = getSystemInfoSync()
    this.globalData.windowHeight = info.windowHeight
    this.globalData.statusBarHeight = info.statusBarHeight
    // 9.
    setUpFileStorage(this.globalData.cdnurl)
    // 10.
    this.checkForUpdate()
    // 11.
    bindMiddleButton()
  },

  onShow() {
    this.syncPrivacyAgreement()
  },

  onHide() {},

  syncPrivacyAgreement(): void {
    syncPrivacyAgreement()
  },

  initFirstLaunchGuide(): void {
    $on('privacyAgreed', () => {
      setStorageSync('hasAgreedPrivacy', true)
      firstLaunchGuide.startGuide()
    })
    $on('firstLaunchGuideCompleted', () => {})
    firstLaunchGuide.startGuide()
  },

  async checkLogin(): Promise<void> {
    try {
      await checkLogin()
    } catch (error) {
      console.warn('登录检查失败', error)
    }
  },

  /** the app makes no update check at launch */
  checkForUpdate(): void {},

  playPushMessageVoice(payload: PushPayload): void {
    playPushMessageVoice(payload, platformVoiceDeps(() => this.globalData.cdnurl))
  },

  getVoiceConfig(payload: PushPayload): VoiceConfig {
    return getVoiceConfig(payload, platformVoiceDeps(() => this.globalData.cdnurl))
  },
})

export type KelvoraApp = typeof app
export default app
