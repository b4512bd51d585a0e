/**
 * The phone runtime as the app sees it. Pages and app code import from here
 * only; everything behind this file may be replaced by a real phone runtime
 * offering the same names.
 */
import { EventBus } from './event-bus.ts'
import type { Listener } from './event-bus.ts'
import { requireRuntime } from './runtime-state.ts'

export type { AppConfig, AppSettings, RouteDef, TabBarDef, TabDef, TitleBarStyle } from './config.ts'
export { ApiError } from './api.ts'
export type { ApiCallbacks, ApiResult } from './api.ts'

// start-up and the application object
export { preloadFirstPage, startApp } from './start.ts'
export type { RunningApp, StartOptions } from './start.ts'
export { defineApp, getApp } from './app/application.ts'
export type { AppHooks, LaunchOptions } from './app/application.ts'
export { mergePageMaps, pagesOnFirstUse } from './navigation/pages-map.ts'
export type { PageLoader, PageMap } from './navigation/pages-map.ts'

// navigation and the page stack
export {
  getCurrentPages,
  navigateBack,
  navigateTo,
  onTopPageClose,
  pageScrollTo,
  preloadPages,
  reLaunch,
  redirectTo,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  switchTab,
} from './navigation/api.ts'
export type {
  NavigateBackOptions,
  NavigateOptions,
  PageInstance,
  PageScrollToOptions,
  SetNavigationBarTitleOptions,
} from './navigation/api.ts'
export { appPageOfAddress, formatPageUrl, parsePageUrl } from './navigation/url.ts'
export type { PageQuery, PageUrl } from './navigation/url.ts'

// page life
export {
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  usePage,
} from './navigation/page-hooks.ts'
export type { PageInfo } from './navigation/page-hooks.ts'
export type { NavigationBarButtonEvent, PageScrollEvent, PageVm } from './navigation/page-context.ts'

// tab bar
export { onTabBarMidButtonTap, removeTabBarBadge, setTabBarBadge } from './ui/tab-bar.ts'
export type { RemoveTabBarBadgeOptions, SetTabBarBadgeOptions } from './ui/tab-bar.ts'

// feedback
export { hideLoading, hideToast, showActionSheet, showLoading, showModal, showToast } from './ui/feedback.ts'
export type {
  ActionSheetResult,
  ModalResult,
  ShowActionSheetOptions,
  ShowLoadingOptions,
  ShowModalOptions,
  ShowToastOptions,
  ToastIcon,
} from './ui/feedback.ts'

// storage
export {
  clearStorageSync,
  getStorage,
  getStorageInfoSync,
  getStorageSync,
  removeStorage,
  removeStorageSync,
  setStorage,
  setStorageSync,
} from './storage.ts'
export type { GetStorageOptions, RemoveStorageOptions, SetStorageOptions, StorageInfo } from './storage.ts'

// device
export { getAppBaseInfo, getSystemInfo, getSystemInfoSync } from './device/system-info.ts'
export type { SafeArea, SystemInfo } from './device/system-info.ts'
export { deviceProfiles, getDeviceProfile, setDeviceProfile } from './device/profiles.ts'
export type { DeviceProfile, DeviceProfileId, Insets } from './device/profiles.ts'
export { getNetworkType, offNetworkStatusChange, onNetworkStatusChange, setNetworkTypeOverride } from './device/network.ts'
export { hideKeyboard } from './input/keyboard.ts'
export { getLocale, onLocaleChange, setLocale } from './device/locale.ts'
export { copiedText, setClipboardData } from './device/clipboard.ts'
export type { SetClipboardDataOptions } from './device/clipboard.ts'
export { makePhoneCall, phoneCalls } from './device/phone-call.ts'
export { vibrateShort } from './device/vibrate.ts'
export type { VibrateShortOptions } from './device/vibrate.ts'
export type { MakePhoneCallOptions } from './device/phone-call.ts'
export { openLocation, systemMap } from './device/system-map.ts'
export type { OpenedLocation, OpenLocationOptions } from './device/system-map.ts'
export { closePreview, openPreview, previewImage } from './media/image-preview.ts'
export type { PreviewImageOptions } from './media/image-preview.ts'
export { drawQrCode } from './media/qr-code.ts'
export type { DrawQrCodeOptions, QrLevel, QrLogo } from './media/qr-code.ts'
export { albumSim, canvasToTempFilePath, saveImageToPhotosAlbum } from './media/album.ts'
export type { AlbumRefusal, CanvasToTempFilePathOptions, CanvasToTempFilePathResult, SaveImageOptions } from './media/album.ts'
export type { NetworkStatus, NetworkType } from './device/network.ts'

// the phone frame
export { mountedOnFirstUse, registerDevSection, registerFrameOverlay } from './ui/frame-registry.ts'
export { afterFirstPage, afterPaint, holdFirstPage, whenWideScreen } from './ui/wide-screen.ts'
export type { DevSection, FrameOverlay } from './ui/frame-registry.ts'

/** sends the app to the background (true) or brings it back, as the developer panel's button does */
export function setAppInBackground(background: boolean): void {
  requireRuntime('setAppInBackground').lifecycle.setSimulatedBackground(background)
}

// the app-wide event bus
export { EventBus } from './event-bus.ts'
export type { EventMap, Listener } from './event-bus.ts'

/**
 * Names and arguments of the app's events. The app declares its own with
 * `declare module '<path to>/platform/runtime/index.ts' { interface AppEvents { privacyAgreed: [] } }`;
 * a name it has not declared takes any arguments.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app's declarations
export interface AppEvents {}

type AppEventMap = AppEvents & Record<string, unknown[]>
type AppEventName = keyof AppEventMap & string

const appBus = new EventBus<AppEventMap>()

/** listens to an app-wide event; returns the listener's removal */
export function $on<K extends AppEventName>(name: K, fn: Listener<AppEventMap[K]>): () => void {
  return appBus.on(name, fn)
}

/** listens to the next emit of an app-wide event only */
export function $once<K extends AppEventName>(name: K, fn: Listener<AppEventMap[K]>): () => void {
  return appBus.once(name, fn)
}

export function $emit<K extends AppEventName>(name: K, ...args: AppEventMap[K]): void {
  appBus.emit(name, ...args)
}

/** `$off(name, fn)` removes that listener, `$off(name)` every listener of the event, `$off()` all */
export function $off<K extends AppEventName>(name?: K, fn?: Listener<AppEventMap[K]>): void {
  appBus.off(name, fn)
}
