/**
 * What the runtime reads before any app code runs (`appConfig`), and what the
 * app package declares to the phone (`appManifest`).
 *
 * Ids and secrets of outside services never appear here: the manifest names
 * the setting that supplies each one, and the build or the server fills it in.
 */
import type { AppConfig, AppSettings, TabBarDef } from '../../platform/runtime/index.ts'
import { routes } from './routes.ts'

export const appSettings: AppSettings = {
  name: 'Kelvora',
  entryPage: 'pages/index/index',
  networkTimeoutMs: 60000,
  defaultTitle: 'Kelvora',
  darkMode: false,
  splash: { image: '/static/logo.png' },
}

export const tabBar: TabBarDef = {
  tabs: [
    {
      index: 0,
      text: '首页',
      pagePath: 'pages/index/index',
      iconPath: '/static/tabbar/index.png',
      selectedIconPath: '/static/tabbar/index_active.png',
    },
    {
      index: 1,
      text: '频道',
      pagePath: 'pages/channel/index',
      iconPath: '/static/tabbar/category.png',
      selectedIconPath: '/static/tabbar/category_active.png',
    },
    {
      // the messages tab deliberately shows the coloured image while not selected
      index: 2,
      text: '消息',
      pagePath: 'pages/users/message',
      iconPath: '/static/tabbar/msg_active.png',
      selectedIconPath: '/static/tabbar/msg.png',
    },
    {
      index: 3,
      text: '我的',
      pagePath: 'pages/ucenter/ucenter',
      iconPath: '/static/tabbar/my.png',
      selectedIconPath: '/static/tabbar/my_active.png',
    },
  ],
  // sits between tabs 1 and 2 and has no index; the application object handles its tap
  midButton: { iconPath: '/static/tabbar/tasks.png', width: 50, height: 65 },
}

export const appConfig: AppConfig = {
  app: appSettings,
  routes,
  tabBar,
}

/** settings that hold outside ids and secrets; the manifest refers to them by name */
export type ManifestSettingName = 'wxAppId' | 'spaceId' | 'spaceEndpoint' | 'clientSecret'

export interface SettingRef {
  setting: ManifestSettingName
}

export type AndroidPermission =
  | 'READ_EXTERNAL_STORAGE'
  | 'WRITE_EXTERNAL_STORAGE'
  | 'CAMERA'
  | 'CALL_PHONE'
  | 'ACCESS_NETWORK_STATE'
  | 'WAKE_LOCK'
  | 'ACCESS_FINE_LOCATION'
  | 'ACCESS_COARSE_LOCATION'
  | 'POST_NOTIFICATIONS'
  | 'RECEIVE_BOOT_COMPLETED'
  | 'INTERNET'
  | 'VIBRATE'

export type AndroidFeature = 'camera' | 'camera.autofocus' | 'location' | 'location.gps' | 'audio.output'

export interface AppManifest {
  name: string
  platforms: readonly ('android' | 'iphone' | 'ipad')[]
  versionName: string
  versionCode: number
  description: string
  orientation: 'portrait'
  language: 'zh-Hans'
  /** shown until the first page has rendered, then closed by the runtime */
  splash: { autoClose: boolean }
  capabilities: {
    phoneCall: boolean
    location: { android: 'system'; ios: 'system' }
    wechat: {
      appId: SettingRef
      login: boolean
      share: boolean
      /** WeChat Pay is declared for these platforms only */
      payment: readonly 'android'[]
    }
    scanCode: boolean
    camera: boolean
    fingerprint: boolean
    push: { offlineMessages: boolean }
    faceVerification: boolean
    backgroundAudio: boolean
    inlineMediaPlayback: boolean
    nativePlugins: readonly string[]
  }
  android: {
    minSdk: number
    targetSdk: number
    permissions: readonly AndroidPermission[]
    features: readonly AndroidFeature[]
    /** the native privacy-consent prompt appears on the first start */
    privacyPromptOnFirstStart: boolean
  }
  ios: { renderer: 'system-webview'; swipeBackClosesPage: boolean }
  statusBar: {
    overlaysPage: boolean
    textStyle: 'dark'
    background: string
    bottomSafeArea: { background: string; offset: 'auto' }
  }
  backend: {
    usageStatistics: boolean
    spaceId: SettingRef
    endpoint: SettingRef
    clientSecret: SettingRef
  }
}

export const appManifest: AppManifest = {
  name: 'Kelvora',
  platforms: ['android', 'iphone', 'ipad'],
  versionName: '1.0.26',
  versionCode: 1026,
  description: 'Kelvora 本地生活团购平台',
  orientation: 'portrait',
  language: 'zh-Hans',
  splash: { autoClose: true },
  capabilities: {
    phoneCall: true,
    location: { android: 'system', ios: 'system' },
    wechat: { appId: { setting: 'wxAppId' }, login: true, share: true, payment: ['android'] },
    scanCode: true,
    camera: true,
    fingerprint: true,
    push: { offlineMessages: true },
    faceVerification: true,
    backgroundAudio: true,
    inlineMediaPlayback: true,
    nativePlugins: ['push-sound'],
  },
  android: {
    minSdk: 23,
    targetSdk: 30,
    permissions: [
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'CAMERA',
      'CALL_PHONE',
      'ACCESS_NETWORK_STATE',
      'WAKE_LOCK',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'POST_NOTIFICATIONS',
      'RECEIVE_BOOT_COMPLETED',
      'INTERNET',
      'VIBRATE',
    ],
    features: ['camera', 'camera.autofocus', 'location', 'location.gps', 'audio.output'],
    privacyPromptOnFirstStart: true,
  },
  ios: { renderer: 'system-webview', swipeBackClosesPage: true },
  statusBar: {
    overlaysPage: true,
    textStyle: 'dark',
    background: '#ffffff',
    bottomSafeArea: { background: '#ffffff', offset: 'auto' },
  },
  backend: {
    usageStatistics: true,
    spaceId: { setting: 'spaceId' },
    endpoint: { setting: 'spaceEndpoint' },
    clientSecret: { setting: 'clientSecret' },
  },
}
