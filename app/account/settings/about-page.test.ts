/*
 * Checks how a link is sorted, what opening it then does and what the upgrade check shows. The
 * sorting cases call `linkTargetOf` directly with a domain and compare the whole result. The other
 * cases build a page through `fakes`, whose functions write what the user would notice into one
 * list in call order. An expected list therefore also proves that nothing else on that list
 * happened, and in which order the steps came.
 */
import { describe, expect, it } from 'vitest'
import { BROWSER_QUESTION, createAboutPage, linkTargetOf, type AboutDeps } from './about-page.ts'

const OWN = 'kelvora.example'

describe('which links open inside the app', () => {
  // The host must equal the domain as a whole; the port is not part of `hostname`, and case is
  // ignored. The route must match exactly too, so `detailed` only asks. Both article routes end at
  // the same page, and the id is decoded and encoded again: `a%202` is read as `a 2` and written
  // back as `a%202`.
  it.each([
    ['own host, the article page with an id', `https://${OWN}/#/packageA/cms/detail?id=a1`, { kind: 'app', url: '/packageA/cms/detail?id=a1' }],
    ['own host, the privacy article page with an id', `http://${OWN.toUpperCase()}:8080/#/packageA/cms/privacy-detail?id=a%202`, { kind: 'app', url: '/packageA/cms/detail?id=a%202' }],
    ['own host, the article page without an id', `https://${OWN}/#/packageA/cms/detail`, { kind: 'ask' }],
    ['own host, another page', `https://${OWN}/#/packageA/cms/detailed?id=1`, { kind: 'ask' }],
    ['another host holding the domain in its name', `https://${OWN}.evil.test/#/packageA/cms/detail?id=1`, { kind: 'ask' }],
    ['another host holding the domain in its path', `https://evil.test/${OWN}/#/packageA/cms/detail?id=1`, { kind: 'ask' }],
    ['the domain as a user name', `https://${OWN}@evil.test/#/packageA/cms/detail?id=1`, { kind: 'ask' }],
    ['a public lookup', 'https://beian.miit.gov.cn/', { kind: 'ask' }],
    ['a script address', 'javascript:alert(1)', { kind: 'none' }],
    ['no address (no agreements configured)', '', { kind: 'none' }],
  ])('%s', (_case, link, target) => {
    expect(linkTargetOf(link, OWN)).toEqual(target)
  })
})

/**
 * `given` is spread last, so an override replaces the recording function, and its calls no longer
 * reach `did` unless it writes there itself.
 */
function fakes(given: Partial<AboutDeps> = {}, answer = true) {
  const did: string[] = []
  const deps: AboutDeps = {
    ownDomain: () => OWN,
    navigateTo: async (url) => void did.push(url),
    confirm: async (title, content) => (did.push(`${title}: ${content}`), answer),
    openBrowser: async (url) => void did.push(`browser ${url}`),
    checkVersion: async () => ({ code: 0, message: '当前版本已是最新' }),
    openUpgradePopup: () => void did.push('popup'),
    toast: (title) => void did.push(`toast ${title}`),
    // Warnings are not recorded, so a failure that is only logged leaves `did` empty.
    warn: () => undefined,
    ...given,
  }
  return { page: createAboutPage(deps), did }
}

describe('opening a link', () => {
  it('an article of the own site opens in the app, the web page when the article page cannot open', async () => {
    const link = `https://${OWN}/#/packageA/cms/detail?id=a1`
    const first = fakes()
    await first.page.openLink(link, '用户服务协议')
    expect(first.did).toEqual(['/packageA/cms/detail?id=a1'])
    const opened: string[] = []
    // Only the first call rejects: the length is 1 right after the first push and 2 after the
    // second, so the fallback succeeds.
    const second = fakes({ navigateTo: async (url) => (opened.push(url), opened.length === 1 ? Promise.reject(new Error('x')) : undefined) })
    await second.page.openLink(link, '用户服务协议')
    // The web page gets the original link, not the app route. It is encoded because it holds its
    // own `#`, `?` and `=`, which would otherwise break up the outer query.
    expect(opened[1]).toBe(`/uni_modules/uni-id-pages/pages/common/webview/webview?url=${encodeURIComponent(link)}&title=${encodeURIComponent('用户服务协议')}`)
  })

  it.each([
    ['confirmed: the browser', true, ['提示: ' + BROWSER_QUESTION, 'browser https://beian.miit.gov.cn/']],
    ['cancelled: stays', false, ['提示: ' + BROWSER_QUESTION]],
  ])('any other web link asks first, %s', async (_case, answer, did) => {
    const about = fakes({}, answer)
    await about.page.openLink('https://beian.miit.gov.cn/', '备案号')
    expect(about.did).toEqual(did)
  })

  it('another scheme opens nothing', async () => {
    const about = fakes()
    await about.page.openLink('javascript:alert(1)', '用户服务协议')
    expect(about.did).toEqual([])
  })
})

describe('the upgrade check', () => {
  it.each([
    ['up to date: the message', async () => ({ code: 0, message: '当前版本已是最新' }), ['toast 当前版本已是最新']],
    ['a newer version: the popup', async () => ({ code: 1, message: '发现新版本' }), ['popup']],
    ['a failed check: nothing', async () => Promise.reject(new Error('offline')), []],
  ])('%s', async (_case, checkVersion, did) => {
    // A code above 0 leads to the popup, 0 to the message. The rejected check is caught inside
    // `checkUpdate`, so the await below must not throw.
    const about = fakes({ checkVersion })
    await about.page.checkUpdate()
    expect(about.did).toEqual(did)
  })
})
