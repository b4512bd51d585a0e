/*
 * Checks system information through the runtime's index: the app name, the device profile, the
 * network type and the screen size. The profile and the network override are module state and are
 * put back after each case. The screen cases start real runtimes over a frame with a faked size,
 * because the measured size wins over the profile's only when it is above zero.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineApp, getAppBaseInfo, getNetworkType, getSystemInfo, getSystemInfoSync, setDeviceProfile, setNetworkTypeOverride, startApp } from '../index.ts'
import { config, pages, startTestApp, stopTestApp } from '../test-fixture.ts'

afterEach(() => {
  setDeviceProfile('android')
  setNetworkTypeOverride(null)
})

describe('system information', () => {
  it('names the running app as its package declares it, and no app before one starts', async () => {
    expect(getAppBaseInfo()).toEqual({ appName: '' })
    await startTestApp()
    expect(getAppBaseInfo()).toEqual({ appName: 'Test' })
    stopTestApp()
    expect(getAppBaseInfo()).toEqual({ appName: '' })
  })

  it('describes an Android phone by default', () => {
    const info = getSystemInfoSync()
    expect(info).toMatchObject({ platform: 'android', osName: 'android', system: 'Android 13', screenWidth: 390, screenHeight: 844 })
    expect(info.statusBarHeight).toBeGreaterThan(0)
    // With the default profile the status bar is 24 and the bottom inset 0, so the area runs from
    // 24 to 844 and is 820 high.
    expect(info.safeArea).toEqual({ left: 0, right: 390, top: info.statusBarHeight, bottom: 844, width: 390, height: 844 - info.statusBarHeight })
  })

  it('follows a swapped profile at once', async () => {
    setDeviceProfile('ios')
    // toMatchObject compares just the listed keys, so the top inset of 47 is not checked here.
    expect(getSystemInfoSync()).toMatchObject({ platform: 'ios', osName: 'ios', safeAreaInsets: { bottom: 34 } })
    setDeviceProfile('devtools')
    await expect(getSystemInfo()).resolves.toMatchObject({ platform: 'devtools', errMsg: 'getSystemInfo:ok' })
  })

  it('reports the network type, or a pretended one', async () => {
    await expect(getNetworkType()).resolves.toMatchObject({ networkType: expect.any(String) })
    setNetworkTypeOverride('none')
    await expect(getNetworkType()).resolves.toEqual({ networkType: 'none', errMsg: 'getNetworkType:ok' })
  })
})

describe('the screen size', () => {
  const frameOf = (width: number, height: number) => {
    document.body.innerHTML = '<div id="app"><div class="kv-phone"></div></div>'
    const frame = document.querySelector('.kv-phone')!
    // Without layout both sizes would read 0 and the profile's 390 by 844 would stand in. Own
    // properties on the element shadow the inherited getters.
    Object.defineProperties(frame, { clientWidth: { value: width }, clientHeight: { value: height } })
  }
  const start = () => startApp({ config, app: defineApp({ globalData: {} }), pages, el: '#app', history: false })

  it('is the size the launch screen was drawn at, and the last runtime’s for a start that follows it', async () => {
    frameOf(375, 667)
    const first = await start()
    expect(getSystemInfoSync()).toMatchObject({ screenWidth: 375, screenHeight: 667, windowWidth: 375 })
    first.stop()
    // This host has no sized frame, so 375 by 667 can come only from the run before.
    // setScreenProbe reads the old probe once more before replacing it and keeps a size above
    // zero.
    document.body.innerHTML = '<div id="app"></div>'
    const next = await start()
    expect(getSystemInfoSync()).toMatchObject({ screenWidth: 375, screenHeight: 667 })
    next.stop()
  })
})
