/*
 * Runs the scan page against fake phone services on a fake clock, checking its state, toasts,
 * navigation and scanner starts. A scan stays open until the test answers or fails it, so each
 * test decides when a result arrives relative to hiding, unloading or another action. The usual
 * path is setup, then open for the load and first show, then a settled scan, then a clock step. A
 * step of 0 ms lets pending promise callbacks run without reaching the page's longer waits, and
 * has to come before the assertions that depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SCAN_PAGE_NOTICE, TopNotice } from '../../components/permission-notice/index.ts'
import { createScanPage, STATUS, type ScanPageDeps } from './scan-page.ts'

const LOGIN = '/uni_modules/uni-id-pages/pages/login/login-withoutpwd'

/**
 * The handles of one open scan. Settling it a second time has no effect, as with any promise.
 */
interface Scanner {
  answer(text: string): void
  fail(errMsg: string): void
}

function setup(options: { camera?: boolean; album?: boolean; printed?: Record<string, string | null | Error> } = {}) {
  // Read again at each permission check, so a test that changes the returned object changes what
  // the page sees next.
  const granted = { camera: options.camera ?? true, album: options.album ?? true }
  const scans: Scanner[] = []
  const storage = new Map<string, unknown>()
  const explanationListeners = new Set<(event: { title?: string }) => void>()
  const deps = {
    scanCode: vi.fn(
      () =>
        new Promise<string>((resolve, reject) => {
          // One entry is added per scanCode call, so the last entry is the scanner opened most
          // recently. A failure carries its text both as the message and as errMsg, the field in
          // which the platform reports errors.
          scans.push({ answer: resolve, fail: (errMsg) => reject(Object.assign(new Error(errMsg), { errMsg })) })
        }),
    ),
    // as the platform's: the open scanner ends as the user's cancel
    cancelScan: vi.fn(() => scans.at(-1)?.fail('scanCode:fail cancel')),
    chooseImage: vi.fn(() => Promise.resolve('blob:picture')),
    scanImage: vi.fn(() => Promise.resolve('')),
    releaseImage: vi.fn(),
    setFlash: vi.fn(() => Promise.resolve()),
    permissions: {
      isPermissionGranted: vi.fn((type: 'camera' | 'album') => granted[type]),
      requestCameraPermission: vi.fn(() => Promise.resolve({ granted: false })),
      requestAlbumPermission: vi.fn(() => Promise.resolve({ granted: false })),
    },
    storage: { set: (key: string, value: unknown) => storage.set(key, value), remove: (key: string) => storage.delete(key) },
    lookupPrintedCode: vi.fn((id: string) => {
      // An id missing from the table and an id mapped to null both resolve to null, while an Error
      // entry makes the lookup itself fail.
      const row = options.printed?.[id] ?? null
      return row instanceof Error ? Promise.reject(row) : Promise.resolve(row)
    }),
    webBaseUrl: () => 'https://h5.kelvora.test',
    navigateTo: vi.fn(() => Promise.resolve()),
    navigateBack: vi.fn(() => Promise.resolve()),
    showToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    askToOpenSettings: vi.fn(() => Promise.resolve(true)),
    openSettings: vi.fn(),
    onPermissionExplanation: (fn: (event: { title?: string }) => void) => {
      explanationListeners.add(fn)
      // Hands back a remover for this one function, which lets the unload test tell the page's
      // listener from someone else's.
      return () => explanationListeners.delete(fn)
    },
    notice: new TopNotice(SCAN_PAGE_NOTICE),
  } satisfies ScanPageDeps
  const page = createScanPage(deps)
  const toasts = () => deps.showToast.mock.calls.map(([t]) => t.title)
  // The cast hides undefined, so a scan must have been opened before this is called.
  const lastScan = () => scans.at(-1) as Scanner
  return { page, deps, scans, lastScan, storage, toasts, granted, explanationListeners }
}

/** load and the first show, as the runtime runs them */
async function open(t: ReturnType<typeof setup>) {
  t.page.onLoad()
  t.page.onShow()
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  // The fake clock is installed before setup runs, so timers set by the page wait for the test to
  // advance time.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('opening the page', () => {
  it('load and show with the camera granted open one scanner, not two', async () => {
    const t = setup()
    await open(t)
    expect(t.deps.scanCode).toHaveBeenCalledOnce()
    expect(t.page.state.isScanning).toBe(true)
    expect(t.storage.get('cameraPermissionGranted')).toBe(true)
  })

  it('asks for the camera with the banner and starts after a grant', async () => {
    const t = setup({ camera: false })
    t.deps.permissions.requestCameraPermission.mockImplementation(async () => {
      // Checked inside the request because the banner has to be up while the system asks; a check
      // after open would not show that.
      expect(t.deps.notice.state).toMatchObject({ noticeVisible: true, noticeTitle: '开启相机权限', noticeUntilResume: true })
      return { granted: true }
    })
    await open(t)
    expect(t.storage.get('cameraPermissionGranted')).toBe(true)
    expect(t.deps.scanCode).toHaveBeenCalledOnce()
  })

  it('after a refusal offers the settings and starts nothing', async () => {
    const t = setup({ camera: false })
    await open(t)
    // The fake answers this question with true by default, which is why the settings are then
    // opened as well.
    expect(t.deps.askToOpenSettings).toHaveBeenCalledWith('相机权限', '需要获取您的相机权限，请在系统设置中打开')
    expect(t.deps.openSettings).toHaveBeenCalled()
    expect(t.deps.scanCode).not.toHaveBeenCalled()
    expect(t.storage.has('cameraPermissionGranted')).toBe(false)
  })
})

describe('payloads', () => {
  // One leading @ is dropped before matching. A link on the app's own web base is cut to its path
  // and query and opens as a page, while a foreign link goes to the web view with its whole text
  // percent-encoded, so its own ? and = stay inside the url parameter.
  it.each([
    ['mercode_m-1', '/packageA/merchant/index?id=m-1'],
    ['@mercode_m-1', '/packageA/merchant/index?id=m-1'],
    [`${LOGIN}?user_type=group&invite_code=AB23`, `${LOGIN}?user_type=group&invite_code=AB23`],
    [`https://h5.kelvora.test${LOGIN}?invite_code=AB23`, `${LOGIN}?invite_code=AB23`],
    ['https://example.com/?a=1', '/pages/webview/webview?url=https%3A%2F%2Fexample.com%2F%3Fa%3D1'],
  ])('%s opens %s', async (text, url) => {
    const t = setup()
    await open(t)
    t.lastScan().answer(text)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.deps.navigateTo).toHaveBeenCalledWith(url)
  })

  it.each([
    ['@@mercode_m-1', '扫码成功'],
    ['6901234567892', '扫码成功'],
    ['usercode_TG2405011230123456789_123456', '扫码成功'],
    ['mercode_', '扫码成功'],
    ['mercode_a&id=b', '无效的二维码'],
    [`/pages/order/detail?x=${LOGIN}`, '扫码成功'],
  ])('%s stays here with %s and goes back in single mode', async (text, toast) => {
    const t = setup()
    await open(t)
    t.lastScan().answer(text)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.deps.navigateTo).not.toHaveBeenCalled()
    expect(t.toasts()).toContain(toast)
    // Pins the wait to exactly 1500 ms: nothing at 1499, the return one millisecond later.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.deps.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.deps.navigateBack).toHaveBeenCalledOnce()
  })

  it('an empty text is refused and remembered nowhere', async () => {
    const t = setup()
    await open(t)
    await t.page.handleScanResult('')
    // Dropping the @ leaves an empty text, so this takes the same refusal as the call before it.
    await t.page.handleScanResult('@')
    expect(t.toasts()).toEqual(['无效的二维码', '无效的二维码'])
    expect(t.page.state.scanHistory).toEqual([])
  })
})

describe('printed codes', () => {
  it.each([
    ['qrcode_Q1', { Q1: 'm-7' }, '/packageA/merchant/index?id=m-7', undefined],
    ['qrcode_Q2', { Q2: null }, undefined, '二维码已失效'],
    ['qrcode_Q3', {}, undefined, '二维码已失效'],
    ['qrcode_Q4', { Q4: new Error('offline') }, undefined, '查询商家信息失败'],
  ])('%s', async (text, printed, url, toast) => {
    const t = setup({ printed })
    await open(t)
    // Continuous mode makes the outcomes distinguishable: a code that opens a merchant leaves the
    // countdown at 0, while a failed one starts it at 3. The switch comes before the answer
    // because the mode decides what follows a result.
    t.page.toggleContinuousScan()
    t.lastScan().answer(text)
    await vi.advanceTimersByTimeAsync(0)
    if (url) {
      expect(t.deps.navigateTo).toHaveBeenCalledWith(url)
      expect(t.page.state.scanCountdown).toBe(0)
    } else {
      expect(t.deps.navigateTo).not.toHaveBeenCalled()
      expect(t.toasts()).toContain(toast)
      expect(t.page.state.scanCountdown).toBe(3)
    }
  })
})

describe('the duplicate window', () => {
  it('refuses a repeat until ten other texts came, and forgets on a mode switch', async () => {
    const t = setup()
    await open(t)
    await t.page.handleScanResult('A')
    // Compared after the @ is dropped, so this counts as a second A.
    await t.page.handleScanResult('@A')
    expect(t.page.state.scanStatusText).toBe(STATUS.repeated)
    expect(t.toasts().filter((x) => x === '扫码成功')).toHaveLength(1)
    // T0 to T8 bring the history to ten entries with A the oldest, so A is still refused. That
    // refusal does not renew A's place: T9 then pushes out A and not T0.
    for (let i = 0; i < 9; i++) await t.page.handleScanResult(`T${i}`)
    await t.page.handleScanResult('A')
    expect(t.page.state.scanStatusText).toBe(STATUS.repeated)
    await t.page.handleScanResult('T9')
    expect(t.page.state.scanHistory).toHaveLength(10)
    expect(t.page.state.scanHistory).not.toContain('A')
    await t.page.handleScanResult('A')
    // Twelve accepted texts: A, the nine from T0 to T8, T9, and A again once it has left the
    // history. The two refused repeats add none.
    expect(t.toasts().filter((x) => x === '扫码成功')).toHaveLength(12)

    t.page.toggleContinuousScan()
    expect(t.page.state.scanHistory).toEqual([])
  })

  it('in continuous mode a repeat counts down 3 seconds and scans again', async () => {
    const t = setup()
    await open(t)
    t.page.toggleContinuousScan()
    t.lastScan().answer('hello')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.state.scanStatusText).toBe('3秒后重新扫描')
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.deps.scanCode).toHaveBeenCalledTimes(2)
    // The same text again, now inside the duplicate window. Being a repeat must not stall
    // continuous mode, so it starts the same three-second countdown as a new text.
    t.lastScan().answer('hello')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.state.scanStatusText).toBe('3秒后重新扫描')
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.page.state.scanStatusText).toBe('2秒后重新扫描')
    // no start while the countdown runs
    await t.page.executeScanCode()
    expect(t.deps.scanCode).toHaveBeenCalledTimes(2)
    // One second has already run, so these two complete the countdown and the third scanner opens.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.deps.scanCode).toHaveBeenCalledTimes(3)
    expect(t.deps.navigateBack).not.toHaveBeenCalled()
  })
})

describe('timers belong to the page', () => {
  it('hiding clears the countdown, and coming back starts one scanner', async () => {
    const t = setup()
    await open(t)
    t.page.toggleContinuousScan()
    t.lastScan().answer('hello')
    await vi.advanceTimersByTimeAsync(0)
    t.page.onHide()
    // Far longer than the three-second countdown, so a timer that survived hiding would have
    // opened a second scanner by now.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.deps.scanCode).toHaveBeenCalledOnce()
    t.page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.deps.scanCode).toHaveBeenCalledTimes(2)
  })

  it('unloading clears the single-mode return, the retry and its own listener only', async () => {
    const t = setup()
    const foreign = vi.fn()
    // Added before the load, so the set holds this one and the page's own; after unload just this
    // one may remain.
    t.explanationListeners.add(foreign)
    await open(t)
    expect(t.explanationListeners.size).toBe(2)
    t.lastScan().answer('plain text')
    await vi.advanceTimersByTimeAsync(0)
    t.page.onUnload()
    // Outlasts the 1500 ms single-mode return, so a timer left running would have called
    // navigateBack.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.deps.navigateBack).not.toHaveBeenCalled()
    expect([...t.explanationListeners]).toEqual([foreign])
  })

  it('a failed scan retries after 3 s in continuous mode, never after unload', async () => {
    const t = setup()
    await open(t)
    t.page.toggleContinuousScan()
    t.lastScan().fail('scanCode:fail camera error')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.state.scanStatusText).toBe(STATUS.failed)
    expect(t.toasts()).toContain(STATUS.failed)
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.deps.scanCode).toHaveBeenCalledTimes(2)
    t.lastScan().fail('scanCode:fail camera error')
    await vi.advanceTimersByTimeAsync(0)
    // Unloading falls inside the three-second wait after the second failure, so the count must
    // stay at two.
    t.page.onUnload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.deps.scanCode).toHaveBeenCalledTimes(2)
  })

  it('a cancel ends silently, and the page no longer looks as if it scanned until the frame starts a scan', async () => {
    const t = setup()
    await open(t)
    expect(t.page.state).toMatchObject({ isScanning: true, scanStatusText: STATUS.scanning })
    // the backdrop's camera gets ready while the scanner is open: still scanning
    t.page.onCameraReady()
    expect(t.page.state.scanStatusText).toBe(STATUS.scanning)

    t.lastScan().fail('scanCode:fail cancel')
    // Long enough for a retry after failure to have fired; a cancel must not schedule one.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.toasts()).toEqual([])
    expect(t.deps.scanCode).toHaveBeenCalledOnce()
    t.page.onCameraReady()
    expect(t.page.state).toMatchObject({ isScanning: false, scanStatusText: STATUS.cancelled })

    // the light set with no scan running leaves the line off
    t.page.toggleFlashlight()
    await vi.advanceTimersByTimeAsync(300)
    expect(t.page.state).toMatchObject({ isFlashlightOn: true, isScanning: false, scanStatusText: STATUS.cancelled })

    // Left running because the fake scan stays pending until a test settles it; the clock step
    // below lets the start go through.
    void t.page.executeScanCode()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.deps.scanCode).toHaveBeenCalledTimes(2)
    expect(t.page.state).toMatchObject({ isScanning: true, scanStatusText: STATUS.scanning })
  })

  it('before any scan the ready camera says so', async () => {
    const t = setup({ camera: false })
    // Just the load is run, without a show, and the camera event follows in the same turn, so no
    // scan has begun.
    t.page.onLoad()
    t.page.onCameraReady()
    expect(t.page.state.scanStatusText).toBe(STATUS.cameraReady)
  })
})

describe('album and flashlight', () => {
  it('the scanner\'s screen offers the page\'s flashlight, album and mode while it covers the page', async () => {
    const t = setup()
    await open(t)
    // The mock is declared without parameters, so its recorded arguments need the cast. Each label
    // is a function, which lets the open scanner show the current text after a tap changes the
    // mode or the light.
    const [actions] = t.deps.scanCode.mock.calls[0] as unknown as [Array<{ id: string; text(): string; onTap(): void }>]
    const action = (id: string) => actions.find((a) => a.id === id)!
    expect(actions.map((a) => [a.id, a.text()])).toEqual([['flash', '轻触点亮'], ['album', '相册'], ['mode', '单次模式']])

    action('mode').onTap()
    expect(action('mode').text()).toBe('连续模式')
    action('flash').onTap()
    await vi.advanceTimersByTimeAsync(300)
    expect(action('flash').text()).toBe('轻触关闭')
    expect(t.page.state.isScanning).toBe(true)

    // the album takes the scanner's place: the scan ends as a cancel, the picture is read
    t.deps.scanImage.mockResolvedValueOnce('mercode_m-9')
    // The tap fails the open scan as a cancel, picks the fake picture and reads it. The reading
    // was queued beforehand and goes through the same payload rules as a camera result, so
    // mercode_m-9 opens merchant m-9.
    action('album').onTap()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.deps.cancelScan).toHaveBeenCalledOnce()
    expect(t.deps.chooseImage).toHaveBeenCalledOnce()
    expect(t.deps.navigateTo).toHaveBeenCalledWith('/packageA/merchant/index?id=m-9')
  })

  it.each([
    ['mercode_m-3', undefined, '/packageA/merchant/index?id=m-3'],
    ['', '未识别到二维码', undefined],
    [new Error('not a picture'), '图片识别失败，请确保图片清晰且包含有效二维码', undefined],
  ])('a picture reading %s', async (reading, toast, url) => {
    const t = setup()
    await open(t)
    // The rejection is created when the page calls, not while the test is set up, so it never sits
    // unhandled.
    t.deps.scanImage.mockImplementation(() => (reading instanceof Error ? Promise.reject(reading) : Promise.resolve(reading)))
    await t.page.chooseFromAlbum()
    expect(t.deps.showLoading).toHaveBeenCalledWith('识别中...')
    expect(t.deps.hideLoading).toHaveBeenCalled()
    // Holds for all three readings: the picture is released and the loading mask taken down even
    // when reading it fails.
    expect(t.deps.releaseImage).toHaveBeenCalledWith('blob:picture')
    if (toast) expect(t.toasts()).toContain(toast)
    if (url) expect(t.deps.navigateTo).toHaveBeenCalledWith(url)
  })

  it('opens the picker once after a granted album request, and reports a cancelled pick', async () => {
    const t = setup({ album: false })
    t.deps.permissions.requestAlbumPermission.mockResolvedValue({ granted: true })
    t.deps.chooseImage.mockRejectedValue(Object.assign(new Error('cancel'), { errMsg: 'chooseImage:fail cancel' }))
    await open(t)
    await t.page.chooseFromAlbum()
    expect(t.deps.permissions.requestAlbumPermission).toHaveBeenCalledOnce()
    expect(t.deps.chooseImage).toHaveBeenCalledOnce()
    expect(t.storage.get('albumPermissionGranted')).toBe(true)
    // The exact list matters: a cancelled pick gives one toast and no second message about a
    // failed reading.
    expect(t.toasts()).toEqual(['选择图片失败'])
  })

  it('switches the light after 300 ms, and reports a camera without one', async () => {
    const t = setup()
    await open(t)
    t.page.toggleFlashlight()
    expect(t.page.state.scanStatusText).toBe('开启手电筒...')
    await vi.advanceTimersByTimeAsync(300)
    expect(t.page.state.isFlashlightOn).toBe(true)
    // Once the light has switched, the status line returns to scanning, because the scan opened at
    // the start is still running.
    expect(t.page.state.scanStatusText).toBe(STATUS.scanning)

    t.deps.setFlash.mockRejectedValueOnce(new Error('this camera has no light'))
    t.page.toggleFlashlight()
    await vi.advanceTimersByTimeAsync(300)
    // This tap was a switch-off that failed, yet the flag still ends as off. The scan is
    // untouched: only the status line and the toast report the failure.
    expect(t.page.state).toMatchObject({ isFlashlightOn: false, isScanning: true, scanStatusText: STATUS.flashFailed })
    expect(t.toasts()).toContain('手电筒控制失败')
  })
})
