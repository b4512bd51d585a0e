/*
 * Exercises the settings page through fake phone services. Each test builds a page with fakes(),
 * overriding just the services it cares about, then calls a page method or an entry's action and
 * compares what was recorded. Service steps and toast texts go into separate arrays, so the order
 * of steps and the wording can be checked apart. Methods that return a promise are awaited
 * directly; work started without being awaited, such as the version check in onLoad, needs
 * settle() first.
 */
import { describe, expect, it } from 'vitest'
import zh from '../../shell/i18n/catalogues/zh-Hans.ts'
import type { Locale } from '../../shell/i18n/index.ts'
import {
  CURRENT_LANG,
  NEED_REFRESH_INDEX,
  NEW_VERSION_COLOR,
  NEW_VERSION_TEXT,
  QUICK_LOGIN_URL,
  createSettingsPage,
  sixDigitChallenge,
  type SettingsDeps,
} from './settings-page.ts'

/**
 * A zero timer fires after the pending promise callbacks, so work the page started without
 * awaiting has finished by then, as long as the fakes use no timers themselves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * A key absent from the catalogue comes out as '?key', so a mistyped key shows up in a failed
 * comparison instead of as undefined.
 */
const t = (key: string) => (zh as Record<string, string>)[key] ?? `?${key}`

/**
 * Builds a page whose services record their calls. The given overrides are spread last and win
 * over the defaults, and storage is the caller's own object, changed in place. An overriding
 * service records nothing unless it does so itself.
 */
function fakes(given: Partial<SettingsDeps> = {}, storage: Record<string, unknown> = {}) {
  const did: string[] = []
  const toasts: string[] = []
  // Shared by currentLocale and setAppLocale, so the app language really changes within a test. It
  // starts as Chinese whatever CURRENT_LANG holds.
  let locale: Locale = 'zh-Hans'
  const deps: SettingsDeps = {
    t,
    hasLogin: () => true,
    i18nEnable: () => true,
    installedVersion: () => '1.0.26',
    statusBarHeight: () => 24,
    collectArticleId: () => 'art-collect',
    getStorage: (key) => storage[key] ?? '',
    setStorage: (key, value) => void (storage[key] = value),
    checkVersion: async () => ({ code: 0, message: '当前版本已是最新' }),
    openUpgradePopup: () => void did.push('popup'),
    supportedModes: async () => [],
    isEnrolled: async () => true,
    authenticate: async () => ({ errCode: 0 }),
    challenge: () => sixDigitChallenge(),
    savedFiles: async () => [],
    removeSavedFile: async () => undefined,
    showLoading: (title) => void did.push(`loading ${title}`),
    hideLoading: () => void did.push('hide'),
    toast: (title) => void toasts.push(title),
    actionSheet: async () => null,
    currentLocale: () => locale,
    setAppLocale: (next) => {
      locale = next
      did.push(`app ${next}`)
    },
    setRuntimeLocale: (next) => void did.push(`runtime ${next}`),
    emitChangeLanguage: (next) => void did.push(`event ${next}`),
    navigateTo: async (url) => void did.push(url),
    redirectTo: (url) => void did.push(`redirect ${url}`),
    navigateBack: () => void did.push('back'),
    logout: async () => void did.push('logout'),
    warn: () => undefined,
    ...given,
  }
  const page = createSettingsPage(deps)
  return { page, did, toasts, storage }
}

const keys = (page: ReturnType<typeof createSettingsPage>) => page.lists.value.map((list) => list.map((entry) => entry.key))
/**
 * Reads the computed lists afresh at each call; an entry fetched earlier would keep its old value
 * and colour.
 */
const entry = (page: ReturnType<typeof createSettingsPage>, key: string) => page.lists.value.flat().find((e) => e.key === key)

describe('the settings lists', () => {
  // The last row reports facial before fingerPrint, yet fingerPrint is expected first: the page
  // fixes the order, not the device.
  it.each([
    ['no biometrics, no language', [], false, ['clearTmp']],
    ['fingerprint only', ['fingerPrint'], false, ['clearTmp', 'fingerPrint']],
    ['both modes and the language', ['facial', 'fingerPrint'], true, ['clearTmp', 'fingerPrint', 'facial', 'changeLanguage']],
  ])('%s', async (_case, modes, i18n, fourth) => {
    const { page } = fakes({ supportedModes: async () => modes, i18nEnable: () => i18n })
    page.onLoad()
    // The supported modes arrive asynchronously; before this wait the fourth list would lack the
    // biometric entries.
    await settle()
    expect(keys(page)).toEqual([['userInfo', 'safe'], ['feedback', 'help', 'about'], ['qualification', 'recommend', 'permission', 'collect'], fourth])
  })

  it('titles its entries by key and opens their pages, the feedback page with its title', async () => {
    const { page, did } = fakes()
    page.onLoad()
    expect(entry(page, 'userInfo')?.title).toBe('个人资料')
    for (const key of ['feedback', 'collect']) entry(page, key)?.action()
    await settle()
    expect(did).toEqual([
      `/uni_modules/uni-feedback/pages/opendb-feedback/opendb-feedback?navTitle=${encodeURIComponent('意见反馈')}`,
      '/packageA/cms/detail?id=art-collect',
    ])
  })

  it('an about page that cannot open says so', async () => {
    // The override replaces the recording navigateTo, so the toast is the one visible trace of the
    // failure.
    const { page, toasts } = fakes({ navigateTo: async () => Promise.reject(new Error('no')) })
    entry(page, 'about')?.action()
    await settle()
    expect(toasts).toEqual(['页面跳转失败'])
  })

  // The columns are the case name, the login state, the bar's text and the single step the tap
  // must record.
  it.each([
    ['signed in: the bar signs out', true, '退出登录', 'logout'],
    ['signed out: an empty bar that leads to the password-less login', false, '', `redirect ${QUICK_LOGIN_URL}`],
  ])('%s', async (_case, signedIn, text, step) => {
    const { page, did } = fakes({ hasLogin: () => signedIn })
    expect(page.logOutText.value).toBe(text)
    page.bottomBar()
    await settle()
    expect(did).toEqual([step])
  })

  it('going back always raises the home page reload flag', () => {
    const { page, did, storage } = fakes()
    page.back()
    // Nothing was changed on the page beforehand, which shows that the flag does not depend on a
    // change.
    expect(storage[NEED_REFRESH_INDEX]).toBe(true)
    expect(did).toEqual(['back'])
  })
})

describe('the version on the about entry', () => {
  it('a newer version opens the popup at each opening and turns the entry red', async () => {
    // Two separate pages, each with its own storage and step list: the popup must come once per
    // opening.
    for (let opening = 0; opening < 2; opening += 1) {
      const { page, did } = fakes({ checkVersion: async () => ({ code: 1, message: '发现新版本' }) })
      page.onLoad()
      await settle()
      expect(did).toEqual(['popup'])
      expect(entry(page, 'about')).toMatchObject({ value: NEW_VERSION_TEXT, color: NEW_VERSION_COLOR })
    }
  })

  // Both rows end with the installed version shown: code 0 is not above zero, and a rejected check
  // is caught by the page.
  it.each([
    ['up to date', async () => ({ code: 0, message: 'ok' })],
    ['a failed check', async () => Promise.reject(new Error('offline'))],
  ])('%s leaves the installed version', async (_case, checkVersion) => {
    const { page, did } = fakes({ checkVersion })
    page.onLoad()
    await settle()
    expect(did).toEqual([])
    expect(entry(page, 'about')?.value).toBe('1.0.26')
  })
})

describe('the biometric check', () => {
  // Each row overrides one service at most. The defaults are an enrolled device and errCode 0, so
  // the empty override is the successful path, and the first two rows end before authenticate is
  // reached.
  it.each([
    ['not set up on the device', { isEnrolled: async () => false }, '设备未开启指纹解锁'],
    ['the device cannot be asked', { isEnrolled: async () => Promise.reject(new Error('x')) }, '指纹解锁检测失败'],
    ['passed (code 0)', {}, '指纹解锁验证成功'],
    ['another code', { authenticate: async () => ({ errCode: 90008 }) }, '验证未通过'],
    ['failed', { authenticate: async () => Promise.reject(new Error('x')) }, '验证失败'],
  ])('%s', async (_case, given: Partial<SettingsDeps>, toast) => {
    const { page, toasts } = fakes(given)
    await page.checkBiometric('fingerPrint')
    expect(toasts).toEqual([toast])
  })

  it('asks with the mode alone, its prompt, and a fresh six-digit challenge each try', async () => {
    const asked: Array<{ mode: string; challenge: string; prompt: string }> = []
    // Each challenge takes six digits from the front: the first try uses 1 to 6, the second 6 down
    // to 1. A challenge kept between tries would repeat 123456.
    const digits = [1, 2, 3, 4, 5, 6, 6, 5, 4, 3, 2, 1]
    const { page } = fakes({
      authenticate: async (options) => {
        asked.push(options)
        return { errCode: 0 }
      },
      challenge: () => sixDigitChallenge(() => digits.shift() ?? 0),
    })
    await page.checkBiometric('facial')
    await page.checkBiometric('facial')
    expect(asked).toEqual([
      { mode: 'facial', challenge: '123456', prompt: '请用 人脸解锁' },
      { mode: 'facial', challenge: '654321', prompt: '请用 人脸解锁' },
    ])
    // Here the real random source is used, so only the shape can be checked; leading zeros must
    // survive, which is why the challenge is a string.
    expect(sixDigitChallenge()).toMatch(/^\d{6}$/)
  })
})

describe('clearing the cache', () => {
  // The columns are the saved files, those whose removal fails, and the toast. An empty list still
  // counts as success, because no removal failed.
  it.each([
    ['no file', [], [], '清理成功'],
    ['one file', ['a'], [], '清理成功'],
    ['three files', ['a', 'b', 'c'], [], '清理成功'],
    ['three files, one removal failing', ['a', 'b', 'c'], ['b'], '部分缓存清理失败，请重试'],
  ])('%s', async (_case, files, failing, toast) => {
    const removed: string[] = []
    const { page, did, toasts } = fakes({
      savedFiles: async () => [...files],
      removeSavedFile: async (file) => {
        // Throwing before the push keeps the file out of removed, so that array holds just the
        // files that really went.
        if (failing.includes(file)) throw new Error('busy')
        removed.push(file)
      },
    })
    await page.clearTmp()
    // With b failing, a and c are expected: one failure must not stop the loop before the files
    // after it.
    expect(removed).toEqual(files.filter((f) => !failing.includes(f)))
    expect(did).toEqual(['loading 清理中', 'hide'])
    expect(toasts).toEqual([toast])
  })

  // No toast is expected, neither success nor failure, but the overlay must still go or it would
  // keep covering the page.
  it('a list that cannot be read hides the overlay and says nothing', async () => {
    const { page, did, toasts } = fakes({ savedFiles: async () => Promise.reject(new Error('x')) })
    await page.clearTmp()
    expect(did).toEqual(['loading 清理中', 'hide'])
    expect(toasts).toEqual([])
  })
})

describe('the language choice', () => {
  // The columns are the stored language, the tapped index (0 English, 1 Chinese, null cancelled),
  // the steps expected in order, the language stored afterwards and the entry's label. With
  // nothing stored the app's own Chinese counts as current, so picking index 1 writes nothing and
  // storage stays ''. With English stored, picking Chinese counts as a change even though the fake
  // app locale is already Chinese, because the stored value goes first.
  it.each([
    ['none stored, English picked', '', 0, ['app en', 'runtime en', 'event en'], 'en', 'English'],
    ['none stored, the current language picked', '', 1, [], '', '简体中文'],
    ['Chinese stored, Chinese picked', 'zh-Hans', 1, [], 'zh-Hans', '简体中文'],
    ['Chinese stored, English picked', 'zh-Hans', 0, ['app en', 'runtime en', 'event en'], 'en', 'English'],
    ['English stored, Chinese picked', 'en', 1, ['app zh-Hans', 'runtime zh-Hans', 'event zh-Hans'], 'zh-Hans', '简体中文'],
    ['the sheet cancelled', 'en', null, [], 'en', 'English'],
  ])('%s', async (_case, stored, pick, steps, after, label) => {
    // The comma expression first checks the sheet's items and their order, then answers with the
    // row's pick. The order matters because the page turns the index back into a language.
    const { page, did, storage } = fakes({ actionSheet: async (items) => (expect(items).toEqual(['English', '简体中文']), pick) }, { [CURRENT_LANG]: stored })
    page.onLoad()
    // Drops whatever onLoad recorded. The array is emptied in place because the fakes keep pushing
    // to this same one.
    did.length = 0
    await page.changeLanguage()
    expect(did.filter((step) => step !== 'popup')).toEqual(steps)
    expect(storage[CURRENT_LANG]).toBe(after)
    // The label is checked even where nothing changed: onLoad has already set it from the stored
    // or the app's language.
    expect(entry(page, 'changeLanguage')?.value).toBe(label)
  })
})

