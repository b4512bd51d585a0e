/*
 * Runs the scan flow against fake phone services and checks two things: where a scanned text
 * leads, and in which order the permission, banner and scanner steps happen. The first group calls
 * the result handler directly and compares the opened routes and the last toast. The second runs
 * the whole button flow, where the fakes write to one shared list of steps, so a step that is
 * missing, extra or out of order fails the comparison. Pauses are recorded but not waited for.
 */
import { describe, expect, it, vi } from 'vitest'
import { ALBUM_AFTER_MS, handleHomeScanResult, runHomeScan, SCAN_AFTER_RENDER_MS, type HomeScanDeps } from './home-scan.ts'

const LOGIN = '/uni_modules/uni-id-pages/pages/login/login-withoutpwd'
/**
 * The base URL the fake deps report. An invite link that starts with it is accepted like the
 * relative one, while the same login path under another host is plain text.
 */
const WEB = 'https://h5.kelvora.test'

/**
 * Builds fresh deps and a fresh step list for each test. With no options, neither permission is
 * granted yet, both dialogs answer yes and the scanner returns a plain text.
 */
function setup(options: { camera?: boolean; storage?: boolean; cameraAnswer?: boolean; albumAnswer?: boolean; scanned?: string | Error } = {}) {
  const steps: string[] = []
  // KV0003 has an entry without a shop, while an id such as KV9999 has no entry at all. The fake
  // look-up answers null for both, so both end in the same expired-code toast.
  const printed: Record<string, string | null> = { KV0001: 'demo-shop-1', KV0003: null }
  const deps = {
    permissions: {
      isPermissionGranted: vi.fn((type: 'camera' | 'storage') => (type === 'camera' ? (options.camera ?? false) : (options.storage ?? false))),
      requestCameraPermission: vi.fn(() => {
        steps.push('camera')
        return Promise.resolve({ granted: options.cameraAnswer ?? true })
      }),
      requestAlbumPermission: vi.fn(() => {
        steps.push('album')
        return Promise.resolve({ granted: options.albumAnswer ?? true })
      }),
    },
    notice: {
      startPermissionNotice: vi.fn((type: string) => steps.push(`notice ${type}`)),
      stopPermissionNotice: vi.fn(() => steps.push('notice off')),
    },
    scanCode: vi.fn(() => {
      steps.push('scan')
      const scanned = options.scanned ?? 'text'
      // An `Error` given as `scanned` makes the scanner reject, the way a cancel or a failure
      // reaches the flow.
      return scanned instanceof Error ? Promise.reject(scanned) : Promise.resolve(scanned)
    }),
    nextRender: vi.fn(() => {
      steps.push('render')
      return Promise.resolve()
    }),
    wait: vi.fn((ms: number) => {
      steps.push(`wait ${ms}`)
      return Promise.resolve()
    }),
    lookupPrintedCode: vi.fn((id: string) => (id === 'KVFAIL' ? Promise.reject(new Error('network')) : Promise.resolve(printed[id] ?? null))),
    webBaseUrl: () => WEB,
    navigateTo: vi.fn((_url: string) => Promise.resolve()),
    showToast: vi.fn(),
  } satisfies HomeScanDeps
  return { deps, steps }
}

describe('a scanned text on the home page', () => {
  // Each row holds a title, the scanned text and the expected outcome. A row with `opens` expects
  // exactly that one route; a row with only `toast` also expects that nothing was opened.
  const cases: Array<[string, string, { opens?: string; toast?: string }]> = [
    ['a shop code behind one "@"', '@mercode_demo-shop-4', { opens: '/packageA/merchant/index?id=demo-shop-4' }],
    ['a shop code behind two "@"', '@@mercode_demo-shop-4', { toast: '扫码成功' }],
    ['a bound printed code', 'qrcode_KV0001', { opens: '/packageA/merchant/index?id=demo-shop-1' }],
    ['a printed code with more parts: only the id counts', 'qrcode_KV0001_extra', { opens: '/packageA/merchant/index?id=demo-shop-1' }],
    ['a free printed code', 'qrcode_KV0003', { toast: '二维码已失效' }],
    ['a printed code without a record', 'qrcode_KV9999', { toast: '二维码已失效' }],
    ['a voucher', 'usercode_TG2612281000123456789_123456', { toast: '扫码成功' }],
    ['the relative invite link', `${LOGIN}?user_type=salesman&invite_code=AB12`, { opens: `${LOGIN}?user_type=salesman&invite_code=AB12` }],
    ['the invite link without its slash', `${LOGIN.slice(1)}?invite_code=AB12`, { opens: `${LOGIN}?invite_code=AB12` }],
    ['the invite link behind the web base URL', `${WEB}${LOGIN}?invite_code=AB12&salesman_code=S9`, { opens: `${LOGIN}?invite_code=AB12&salesman_code=S9` }],
    ['an invite link with keys of its own: only the known ones go on', `${LOGIN}?invite_code=AB12&redirect=/pages/x`, { opens: `${LOGIN}?invite_code=AB12` }],
    ['an injected invite link', `${LOGIN}?invite_code=AB12%26returnUrl%3Devil`, { toast: '无效的二维码' }],
    ['the login path under another site', `https://evil.test${LOGIN}?invite_code=AB12`, { toast: '扫码成功' }],
    ['a shop code with nothing after it', 'mercode_', { toast: '扫码成功' }],
    ['a shop code with a malformed id', 'mercode_../../pages/x', { toast: '无效的二维码' }],
    ['a web link', 'https://example.test/a', { toast: '扫码成功' }],
    ['an empty text', '', { toast: '无效的二维码' }],
    ['a lone "@"', '@', { toast: '无效的二维码' }],
  ]
  it.each(cases)('%s', async (_what, text, expected) => {
    const { deps } = setup()
    await handleHomeScanResult(deps, text)
    const opened = deps.navigateTo.mock.calls.map(([url]) => url)
    expect(opened).toEqual(expected.opens ? [expected.opens] : [])
    // The last toast is compared because a non-empty text first shows its parts in a toast of its
    // own. For '@' and the empty text the invalid-code toast is the only one.
    if (expected.toast) expect(deps.showToast.mock.calls.at(-1)?.[0].title).toBe(expected.toast)
  })

  it('shows the parts of the text before handling it', async () => {
    const { deps } = setup()
    await handleHomeScanResult(deps, '@mercode_demo-shop-4')
    expect(deps.showToast.mock.calls[0]?.[0]).toEqual({ title: 'mercode,demo-shop-4', icon: 'none' })
  })

  it('says nothing more when the printed code cannot be read', async () => {
    const { deps } = setup()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await handleHomeScanResult(deps, 'qrcode_KVFAIL')
    expect(deps.navigateTo).not.toHaveBeenCalled()
    // The failed look-up ends in the handler's outer catch, which only logs. The handler still
    // resolves, and the toast with the parts stays the only one.
    expect(deps.showToast.mock.calls.map(([t]) => t.title)).toEqual(['qrcode,KVFAIL'])
  })
})

describe('the scan button', () => {
  // Each row lists the options and the full expected sequence. The storage banner has no 'notice
  // off' between 'album' and 'render': it stays up until the scan step's `finally` takes it down.
  // That `finally` also explains the closing 'notice off' when both permissions were granted and
  // no banner was ever started.
  const table: Array<[string, Parameters<typeof setup>[0], string[]]> = [
    [
      'asks for the camera, waits, asks for the album, then scans after the next render',
      {},
      ['notice camera', 'camera', 'notice off', `wait ${ALBUM_AFTER_MS}`, 'notice storage', 'album', 'render', `wait ${SCAN_AFTER_RENDER_MS}`, 'scan', 'notice off'],
    ],
    [
      'with the camera granted still waits and asks for the album',
      { camera: true },
      ['notice off', `wait ${ALBUM_AFTER_MS}`, 'notice storage', 'album', 'render', `wait ${SCAN_AFTER_RENDER_MS}`, 'scan', 'notice off'],
    ],
    ['with both granted scans at once', { camera: true, storage: true }, ['render', `wait ${SCAN_AFTER_RENDER_MS}`, 'scan', 'notice off']],
    ['stops when the camera is refused', { cameraAnswer: false }, ['notice camera', 'camera', 'notice off']],
    ['stops when the album is refused', { albumAnswer: false }, ['notice camera', 'camera', 'notice off', `wait ${ALBUM_AFTER_MS}`, 'notice storage', 'album', 'notice off']],
  ]
  it.each(table)('%s', async (_what, options, steps) => {
    const { deps, steps: seen } = setup(options)
    await runHomeScan(deps)
    expect(seen).toEqual(steps)
  })

  it('shows nothing after a cancelled scan, and opens the shop of a scanned code', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // The rejection carries `errMsg` as well as a message. It is caught around the scanner call
    // alone, so the result handler never runs and not even the toast with the parts appears.
    const cancelled = setup({ camera: true, storage: true, scanned: Object.assign(new Error('scanCode:fail cancel'), { errMsg: 'scanCode:fail cancel' }) })
    await runHomeScan(cancelled.deps)
    expect(cancelled.deps.showToast).not.toHaveBeenCalled()
    const scanned = setup({ camera: true, storage: true, scanned: 'qrcode_KV0001' })
    await runHomeScan(scanned.deps)
    expect(scanned.deps.navigateTo).toHaveBeenCalledWith('/packageA/merchant/index?id=demo-shop-1')
  })

  it('hides the banner when the permission check fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { deps, steps } = setup()
    // The one-time rejection replaces the fake's usual body, so 'camera' is not recorded. The
    // steps are then just the banner going up and coming down, with no pause and no album request.
    deps.permissions.requestCameraPermission.mockRejectedValueOnce(new Error('bridge'))
    await runHomeScan(deps)
    expect(steps).toEqual(['notice camera', 'notice off'])
    expect(deps.scanCode).not.toHaveBeenCalled()
  })
})
