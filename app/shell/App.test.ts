/*
 * Launches the real application object on a simulated phone and checks what the launch announces,
 * stores and writes into the global data. Every case goes through `coldStart`, which reloads the
 * modules, sets the device and the consent, attaches its counters and only then imports the app,
 * because that import already awaits the start-up data. The network stubs therefore have to be in
 * place before `coldStart` runs. Each case hands the running app's `stop` to the shared variable,
 * and the clean-up calls it before the stubs are taken away.
 */
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const PUBLIC_CONFIG = {
  mediaBaseUrl: 'http://127.0.0.1:9/media',
  webBaseUrl: 'http://127.0.0.1:9',
  miniProgramId: 'gh_demo',
  wxAppId: 'wx-demo',
  wxMchId: '',
  spaceId: '',
  mapGeocoderUrl: '',
  mapPlaceSearchUrl: '',
  map2ReverseUrl: '',
  uploadMaxBytes: 1,
  fixedIds: { bannerSlots: {}, articleCategories: {}, articles: {} },
}

/** stands in for the push socket: the launch opens one, nothing answers */
class SilentSocket {
  static readonly OPEN = 1
  /**
   * Stays at 0, the connecting state of the WebSocket standard, so a comparison with `OPEN` (1) is
   * false for the socket's whole life.
   */
  readyState = 0
  onopen: (() => void) | null = null
  onmessage: (() => void) | null = null
  onclose: (() => void) | null = null
  send() {}
  close() {}
}

const page = (name: string) => () => Promise.resolve({ default: defineComponent(() => () => h('div', { class: `stub-${name}` }, name)) })

/** a fresh copy of the runtime and the app, as a new start of the phone gets */
async function coldStart(profile: 'android' | 'ios' | 'devtools', agreed: boolean) {
  // Without the reset the imports below would return the previous case's modules, listeners
  // included, and the top-level await in App.ts would not run again.
  vi.resetModules()
  const runtime = await import('../../platform/runtime/index.ts')
  const consent = await import('../../platform/consent/state.ts')
  runtime.setDeviceProfile(profile)
  if (agreed) consent.agree()
  const counts = { privacyAgreed: 0, guideCompleted: 0 }
  // Subscribed before the app is imported and started, so that announcements made during the
  // launch are counted too.
  runtime.$on('privacyAgreed', () => void (counts.privacyAgreed += 1))
  runtime.$on('firstLaunchGuideCompleted', () => void (counts.guideCompleted += 1))
  const { default: app } = await import('./App.ts')
  const { appConfig } = await import('./app-config.ts')
  document.body.innerHTML = '<div id="app"></div>'
  const running = await runtime.startApp({
    config: appConfig,
    app,
    pages: { 'pages/index/index': page('home'), 'pages/ucenter/task/task': page('task') },
    history: false,
  })
  return { runtime, app, counts, running }
}

let stop: (() => void) | null = null

beforeEach(() => {
  localStorage.clear()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.stubGlobal('WebSocket', SilentSocket)
  vi.stubGlobal('fetch', async (url: string) => {
    if (String(url).endsWith('/api/config')) return new Response(JSON.stringify(PUBLIC_CONFIG), { status: 200 })
    return new Response(JSON.stringify({ code: 'NOT_FOUND', message: 'x' }), { status: 404 })
  })
})
afterEach(() => {
  stop?.()
  // Cleared so that a case failing inside `coldStart` does not stop the previous case's app a
  // second time.
  stop = null
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('application launch', () => {
  it.each(['android', 'ios'] as const)('a cold start after consent on %s announces privacyAgreed twice and completes the guide once', async (profile) => {
    const { runtime, counts, running } = await coldStart(profile, true)
    stop = running.stop
    // `onLaunch` and `onShow` each call `syncPrivacyAgreement`, hence two. `startGuide` is also
    // called more than once, directly and from the `privacyAgreed` listener, yet the guide
    // completes once.
    expect(counts).toEqual({ privacyAgreed: 2, guideCompleted: 1 })
    expect(runtime.getStorageSync('hasAgreedPrivacy')).toBe(true)
    expect(runtime.getStorageSync('firstLaunchGuideCompleted')).toBe(true)

    // each return to the foreground announces it again; the guide does nothing more
    runtime.setAppInBackground(true)
    runtime.setAppInBackground(false)
    runtime.setAppInBackground(true)
    runtime.setAppInBackground(false)
    // Two returns to the foreground run `onShow` twice: 2 + 2 = 4.
    expect(counts).toEqual({ privacyAgreed: 4, guideCompleted: 1 })
  })

  it('a phone without the consent query stores and announces no consent, and still completes the guide', async () => {
    const { runtime, counts, running } = await coldStart('devtools', true)
    stop = running.stop
    expect(counts).toEqual({ privacyAgreed: 0, guideCompleted: 1 })
    // The app writes this key in its `privacyAgreed` listener, which never ran here; the empty
    // string is what reading it gives.
    expect(runtime.getStorageSync('hasAgreedPrivacy')).toBe('')
  })

  it('an Android phone whose user has not agreed announces nothing', async () => {
    const { counts, running } = await coldStart('android', false)
    stop = running.stop
    expect(counts.privacyAgreed).toBe(0)
  })

  it('fills the global data from the public settings and the start-up initialisation', async () => {
    const { app, running } = await coldStart('ios', true)
    stop = running.stop
    // `Object.keys` follows insertion order, so this pins the order of the `globalData` literal.
    // Values assigned during the launch do not move a key.
    expect(Object.keys(app.globalData).slice(0, 9)).toEqual([
      'url', 'cdnurl', 'wxAppId', 'config', 'searchText', '$i18n', 'currentMerchantId', 'windowHeight', 'statusBarHeight',
    ])
    // `wxAppId` takes the `miniProgramId` setting (`gh_demo`), not the setting that shares its
    // name (`wx-demo`).
    expect(app.globalData).toMatchObject({
      url: 'http://127.0.0.1:9',
      cdnurl: 'http://127.0.0.1:9/media',
      wxAppId: 'gh_demo',
      config: { h5: { url: 'http://127.0.0.1:9' }, i18n: { enable: false }, marketId: { ios: '', android: '' } },
      appVersion: { version: '1.0.26', code: 1026 },
      statusBarHeight: 47,
      searchText: '',
      unreadCount: '0',
    })
    expect(app.globalData.windowHeight).toBeGreaterThan(0)
  })

  it('the middle button opens the task centre above the current page', async () => {
    const { runtime, running } = await coldStart('android', true)
    stop = running.stop
    document.querySelector<HTMLElement>('[data-testid="tabbar-mid"]')?.click()
    // The tap opens the page asynchronously, so the stack is polled. The home page must remain
    // beneath the task centre.
    await vi.waitFor(() => expect(runtime.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/ucenter/task/task']))
    expect(console.log).toHaveBeenCalledWith('中间按钮被点击')
  })
})
