/**
 * The settings page's rules: the four lists of entries, the upgrade check,
 * the biometric check, clearing the saved files, the language choice, the
 * bottom bar and the way back. Every phone service comes in through
 * `SettingsDeps`, so the tests pass fakes.
 */
import { computed, reactive } from 'vue'
import type { Locale } from '../../shell/i18n/index.ts'

export type BiometricMode = 'fingerPrint' | 'facial'

export const CURRENT_LANG = 'CURRENT_LANG'
export const NEED_REFRESH_INDEX = 'needRefreshIndex'
export const NEW_VERSION_TEXT = '发现新版本'
export const NEW_VERSION_COLOR = '#e43d33'
export const NORMAL_COLOR = '#999'
export const ABOUT_FAILED = '页面跳转失败'

export const USERINFO_URL = '/uni_modules/uni-id-pages/pages/userinfo/userinfo'
export const SAFE_URL = '/packageA/ucenter/safe/safe'
export const FEEDBACK_PAGE = '/uni_modules/uni-feedback/pages/opendb-feedback/opendb-feedback'
export const HELP_URL = '/packageA/help/index'
export const ABOUT_URL = '/packageA/ucenter/about/about'
export const QUALIFICATION_URL = '/packageA/ucenter/qualification/qualification'
export const RECOMMEND_URL = '/packageA/setting/recommend'
export const PERMISSION_URL = '/packageA/setting/permission'
export const QUICK_LOGIN_URL = '/uni_modules/uni-id-pages/pages/login/login-withoutpwd'

const LANGUAGE_LABEL: Record<Locale, string> = { en: 'English', 'zh-Hans': '简体中文' }
/** the action sheet's items, in its order */
const LANGUAGE_CHOICES: readonly Locale[] = ['en', 'zh-Hans']

export interface UpgradeAnswer {
  code: number
  message: string
}

export interface SettingsDeps {
  t(key: string): string
  hasLogin(): boolean
  i18nEnable(): boolean
  installedVersion(): string
  statusBarHeight(): number
  /** the fixed article of the list of collected personal information */
  collectArticleId(): string
  getStorage(key: string): unknown
  setStorage(key: string, value: unknown): void
  checkVersion(installed: string): Promise<UpgradeAnswer>
  openUpgradePopup(answer: UpgradeAnswer): void
  supportedModes(): Promise<string[]>
  isEnrolled(mode: BiometricMode): Promise<boolean>
  authenticate(options: { mode: BiometricMode; challenge: string; prompt: string }): Promise<{ errCode: number }>
  /** a fresh challenge for each try */
  challenge(): string
  savedFiles(): Promise<string[]>
  removeSavedFile(path: string): Promise<void>
  showLoading(title: string): void
  hideLoading(): void
  toast(title: string, icon?: 'success' | 'none'): void
  /** the tapped item's index, or null when the sheet was cancelled */
  actionSheet(items: string[]): Promise<number | null>
  /** the app's language now (the localisation's) */
  currentLocale(): Locale
  /** the global data's `locale` and the localisation's `locale` */
  setAppLocale(locale: Locale): void
  /** the runtime's own locale switch */
  setRuntimeLocale(locale: Locale): void
  emitChangeLanguage(locale: Locale): void
  navigateTo(url: string): Promise<unknown>
  redirectTo(url: string): void
  navigateBack(): void
  logout(): Promise<void>
  warn(caption: string, error: unknown): void
}

export interface Entry {
  key: string
  title: string
  action: () => void
  /** what the entry shows on its right */
  value?: string
  color?: string
}

/** six random digits, drawn afresh for every try */
export function sixDigitChallenge(random: (n: number) => number = cryptoInt): string {
  let out = ''
  for (let i = 0; i < 6; i += 1) out += String(random(10))
  return out
}

function cryptoInt(n: number): number {
  const buffer = new Uint32Array(1)
  // rejection keeps every digit equally likely
  const limit = Math.floor(0x1_0000_0000 / n) * n
  do crypto.getRandomValues(buffer)
  while ((buffer[0] as number) >= limit)
  return (buffer[0] as number) % n
}

const storedLocale = (value: unknown): Locale | null => (value === 'en' || value === 'zh-Hans' ? value : null)

export function createSettingsPage(deps: SettingsDeps) {
  const state = reactive({
    supportMode: [] as string[],
    currentLanguage: '',
    appVersion: deps.installedVersion(),
    color: NORMAL_COLOR,
    statusBarHeight: 0,
  })
  const { t } = deps

  const open = (url: string) => () => void deps.navigateTo(url).catch(() => undefined)

  async function checkVersion(): Promise<void> {
    try {
      const answer = await deps.checkVersion(deps.installedVersion())
      if (answer.code > 0) {
        deps.openUpgradePopup(answer)
        state.color = NEW_VERSION_COLOR
        state.appVersion = NEW_VERSION_TEXT
      }
    } catch (error) {
      // not reported: the installed version stays on the about entry
      deps.warn('检查更新失败', error)
    }
  }

  async function loadModes(): Promise<void> {
    try {
      state.supportMode = await deps.supportedModes()
    } catch (error) {
      deps.warn('获取生物识别方式失败', error)
      state.supportMode = []
    }
  }

  async function checkBiometric(mode: BiometricMode): Promise<void> {
    const name = t(`settings.${mode}`)
    let enrolled: boolean
    try {
      enrolled = await deps.isEnrolled(mode)
    } catch {
      deps.toast(`${name}${t('settings.fail')}`)
      return
    }
    if (!enrolled) {
      deps.toast(`${t('settings.deviceNoOpen')}${name}`)
      return
    }
    try {
      const { errCode } = await deps.authenticate({ mode, challenge: deps.challenge(), prompt: `${t('settings.please')} ${name}` })
      deps.toast(errCode === 0 ? `${name}${t('settings.successText')}` : t('settings.failTip'))
    } catch {
      deps.toast(t('settings.authFailed'))
    }
  }

  /** every saved file goes; the success text only when all of them went */
  async function clearTmp(): Promise<void> {
    deps.showLoading(t('settings.clearing'))
    let files: string[]
    try {
      files = await deps.savedFiles()
    } catch (error) {
      deps.hideLoading()
      deps.warn('读取已保存文件失败', error)
      return
    }
    let failed = 0
    for (const file of files) {
      try {
        await deps.removeSavedFile(file)
      } catch (error) {
        failed += 1
        deps.warn('删除已保存文件失败', error)
      }
    }
    deps.hideLoading()
    deps.toast(failed === 0 ? t('settings.clearedSuccessed') : t('settings.clearFailed'))
  }

  /** a language stored, or none (a fresh install) counted as the one the app shows */
  const currentLanguage = (): Locale => storedLocale(deps.getStorage(CURRENT_LANG)) ?? deps.currentLocale()

  async function changeLanguage(): Promise<void> {
    const index = await deps.actionSheet(LANGUAGE_CHOICES.map((locale) => LANGUAGE_LABEL[locale]))
    const picked = index === null ? undefined : LANGUAGE_CHOICES[index]
    if (!picked || picked === currentLanguage()) return
    deps.setAppLocale(picked)
    deps.setStorage(CURRENT_LANG, picked)
    state.currentLanguage = LANGUAGE_LABEL[picked]
    deps.setRuntimeLocale(picked)
    deps.emitChangeLanguage(picked)
  }

  function bottomBar(): void {
    if (deps.hasLogin()) void deps.logout().catch((error: unknown) => deps.warn('退出登录失败', error))
    else deps.redirectTo(QUICK_LOGIN_URL)
  }

  function back(): void {
    // the home page reloads on its next show, whether or not anything changed here
    deps.setStorage(NEED_REFRESH_INDEX, true)
    deps.navigateBack()
  }

  function openAbout(): void {
    deps.navigateTo(ABOUT_URL).catch(() => deps.toast(ABOUT_FAILED))
  }

  const lists = computed<Entry[][]>(() => {
    const feedbackTitle = t('mine.feedback')
    const fourth: Entry[] = [{ key: 'clearTmp', title: t('settings.clearTmp'), action: () => void clearTmp() }]
    for (const mode of ['fingerPrint', 'facial'] as const) {
      if (state.supportMode.includes(mode)) fourth.push({ key: mode, title: t(`settings.${mode}`), action: () => void checkBiometric(mode) })
    }
    if (deps.i18nEnable()) {
      fourth.push({ key: 'changeLanguage', title: t('settings.changeLanguage'), value: state.currentLanguage, action: () => void changeLanguage() })
    }
    return [
      [
        { key: 'userInfo', title: t('settings.userInfo'), action: open(USERINFO_URL) },
        { key: 'safe', title: t('settings.safe'), action: open(SAFE_URL) },
      ],
      [
        { key: 'feedback', title: feedbackTitle, action: open(`${FEEDBACK_PAGE}?navTitle=${encodeURIComponent(feedbackTitle)}`) },
        { key: 'help', title: t('mine.help'), action: open(HELP_URL) },
        { key: 'about', title: t('mine.about'), value: state.appVersion, color: state.color, action: openAbout },
      ],
      [
        { key: 'qualification', title: t('privacy.qualification'), action: open(QUALIFICATION_URL) },
        { key: 'recommend', title: t('privacy.recommend'), action: open(RECOMMEND_URL) },
        { key: 'permission', title: t('privacy.permission'), action: open(PERMISSION_URL) },
        { key: 'collect', title: t('privacy.collect'), action: open(`/packageA/cms/detail?id=${encodeURIComponent(deps.collectArticleId())}`) },
      ],
      fourth,
    ]
  })

  /** on load; nothing happens on show */
  function onLoad(): void {
    state.currentLanguage = LANGUAGE_LABEL[currentLanguage()]
    state.statusBarHeight = deps.statusBarHeight()
    void loadModes()
    void checkVersion()
  }

  return {
    state,
    lists,
    logOutText: computed(() => (deps.hasLogin() ? t('settings.logOut') : '')),
    onLoad,
    back,
    bottomBar,
    checkBiometric,
    clearTmp,
    changeLanguage,
  }
}
