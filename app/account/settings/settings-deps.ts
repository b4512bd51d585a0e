/** The settings page's phone services: the account store, the upgrade module, biometrics, saved files, the locale. */
import { mutations, store } from '../../../platform/account/index.ts'
import { getSavedFileList, removeSavedFile } from '../../../platform/files/index.ts'
import { checkIsSoterEnrolledInDevice, checkIsSupportSoterAuthentication, startSoterAuthentication } from '../../../platform/phone-services/index.ts'
import {
  $emit,
  getApp,
  getStorageSync,
  hideLoading,
  navigateBack,
  navigateTo,
  redirectTo,
  setLocale,
  setStorageSync,
  showActionSheet,
  showLoading,
  showToast,
} from '../../../platform/runtime/index.ts'
import { checkVersion, openUpgradePopup } from '../../../platform/upgrade/index.ts'
import type { KelvoraApp } from '../../shell/App.ts'
import { i18n, loadCatalogue, t } from '../../shell/i18n/index.ts'
import { loadStartupData } from '../../shell/launch/startup.ts'
import './events.ts'
import { sixDigitChallenge, type SettingsDeps } from './settings-page.ts'

/**
 * Looked up again at each use, so the deps see the current global data and not a snapshot taken
 * when they were built.
 */
const globalData = () => getApp<KelvoraApp>().globalData

/**
 * Binds SettingsDeps to the real platform. The article id comes in as a getter because the page
 * needs it synchronously while collectArticleIdOf is asynchronous, so the caller loads it and
 * hands over whatever it holds.
 */
export function settingsDeps(collectArticleId: () => string): SettingsDeps {
  return {
    t,
    hasLogin: () => store.hasLogin,
    i18nEnable: () => globalData().config.i18n?.enable === true,
    installedVersion: () => globalData().appVersion.version ?? '',
    statusBarHeight: () => globalData().statusBarHeight,
    collectArticleId,
    getStorage: (key) => getStorageSync(key),
    setStorage: (key, value) => setStorageSync(key, value),
    checkVersion,
    // Fire and forget: a popup that fails to open is logged here, since the page does not wait for
    // it.
    openUpgradePopup: (answer) => void openUpgradePopup({ ...answer }).catch((error: unknown) => console.warn('打开升级弹窗失败', error)),
    supportedModes: async () => (await checkIsSupportSoterAuthentication()).supportMode,
    isEnrolled: async (mode) => (await checkIsSoterEnrolledInDevice({ checkAuthMode: mode })).isEnrolled,
    // The platform call takes a list of modes; passing just one ties the prompt to the entry that
    // was tapped.
    authenticate: ({ mode, challenge, prompt }) => startSoterAuthentication({ requestAuthModes: [mode], challenge, authContent: prompt }),
    challenge: () => sixDigitChallenge(),
    savedFiles: async () => (await getSavedFileList()).fileList.map((file) => file.filePath),
    removeSavedFile: async (filePath) => void (await removeSavedFile({ filePath })),
    // A failed overlay or toast is swallowed, so it cannot break the work it reports on.
    showLoading: (title) => void showLoading({ title, mask: true }).catch(() => undefined),
    hideLoading: () => hideLoading(),
    toast: (title, icon = 'none') => void showToast({ title, icon }).catch(() => undefined),
    // A rejection, as on cancel, becomes null, which changeLanguage reads as no choice.
    actionSheet: (itemList) => showActionSheet({ itemList }).then(
      ({ tapIndex }) => tapIndex,
      () => null,
    ),
    currentLocale: () => i18n.locale,
    // The global locale changes at once, but i18n.locale only after the catalogue has loaded.
    // Until then currentLocale still gives the old language, and it stays so if loading fails.
    setAppLocale(locale) {
      globalData().locale = locale
      // the new catalogue is fetched before the pages redraw in it
      void loadCatalogue(locale).then(
        () => (i18n.locale = locale),
        (error: unknown) => console.error('语言包加载失败', error),
      )
    },
    setRuntimeLocale: (locale) => void setLocale(locale),
    emitChangeLanguage: (locale) => $emit('changeLanguage', locale),
    // The promise is handed back, unlike in redirectTo, because the page decides what a failure
    // means: the about entry shows a toast, the others ignore it.
    navigateTo: (url) => navigateTo({ url }),
    redirectTo: (url) => void redirectTo({ url }).catch((error: unknown) => console.error('打开登录页失败', error)),
    navigateBack: () => void navigateBack().catch(() => undefined),
    logout: () => mutations.logout(),
    warn: (caption, error) => console.warn(caption, error),
  }
}

/** the fixed article of the list of collected personal information, once the public settings are read */
export async function collectArticleIdOf(): Promise<string> {
  return (await loadStartupData()).fixedIds?.articles.personalInfoList ?? ''
}
