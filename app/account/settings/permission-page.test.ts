/*
 * Runs the permission page against a pretend phone and a faked clock. `phone` builds the page
 * together with the grants, the overlay setting and the dialogue answer, which a test can change
 * while the page lives, as a user would in the system settings. Toasts and the way to the settings
 * land in `did`, dialogues in `modals`. The banner is checked by moving the clock to just before
 * and just after its limits, so the faked timers must be in place before a page is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserTimers } from '../../shell/components/permission-notice/index.ts'
import { createPermissionPage, type PermissionDeps, type PermissionKey } from './permission-page.ts'

/**
 * Returning `never` lets it stand in for a dependency of whatever return type.
 */
function broken(): never {
  throw new Error('x')
}

const CAMERA = 'android.permission.CAMERA'
const READ = 'android.permission.READ_EXTERNAL_STORAGE'
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE'

/**
 * `granted` and `overlay` are read at each check, not copied, so changing them later acts like a
 * grant made outside the app.
 */
function phone(given: Partial<PermissionDeps> = {}, granted = new Set<string>(), overlay = { allowed: false }) {
  const did: string[] = []
  const modals: Array<{ title: string; answer: boolean }> = []
  let modalAnswer = true
  const deps: PermissionDeps = {
    systemPlatform: () => 'android',
    osName: () => 'android',
    checkPermission: (name) => granted.has(name),
    canDrawOverlays: () => overlay.allowed,
    // Grants just the names already in the set and reports none as denied for good; tests that
    // need another result pass their own `request`.
    request: async (names) => ({ granted: names.filter((n) => granted.has(n)), deniedAlways: [] }),
    openAppDetails: () => void did.push('settings'),
    // `modalAnswer` is read when the dialogue is asked for, so `answerModals` affects the
    // dialogues that follow, not the earlier ones.
    modal: async ({ title }) => (modals.push({ title, answer: modalAnswer }), modalAnswer),
    toast: (title) => void did.push(title),
    error: () => undefined,
    timers: browserTimers,
    ...given,
  }
  const page = createPermissionPage(deps)
  return { page, did, modals, granted, overlay, answerModals: (answer: boolean) => (modalAnswer = answer) }
}

const states = (page: ReturnType<typeof createPermissionPage>) => Object.fromEntries(page.state.permissionItems.map((i) => [i.key, i.enabled]))
/**
 * Looks the row up in the current state, because each status update replaces the rows with copies;
 * a row kept from before would still show its old `enabled`.
 */
const item = (page: ReturnType<typeof createPermissionPage>, key: PermissionKey) => page.state.permissionItems.find((i) => i.key === key)!

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the permission states', () => {
  // The storage row needs both of its names: with READ alone it is off, and it turns on once WRITE
  // is added and the page shows again.
  it('granted shows on, one of two storage permissions is still off, and a grant in the settings shows on return', () => {
    const p = phone({}, new Set([CAMERA, READ]))
    p.page.updatePermissionStatus()
    expect(states(p.page)).toEqual({ camera: true, storage: false, location: false, floatWindow: false })
    p.granted.add(WRITE)
    p.overlay.allowed = true
    p.page.onShow()
    expect(states(p.page)).toEqual({ camera: true, storage: true, location: false, floatWindow: true })
  })

  // Everything is granted here, so the rows can be off only because of the platform or the
  // throwing check. A check that throws counts as not granted and must not stop the other rows
  // from being updated.
  it.each<[string, Partial<PermissionDeps>]>([
    ['iOS', { systemPlatform: () => 'ios' }],
    ['the system information unreadable and the OS no Android', { systemPlatform: broken, osName: () => 'HarmonyOS' }],
    ['a check that throws', { checkPermission: broken, canDrawOverlays: broken }],
  ])('%s: everything off', (_case, given) => {
    const p = phone(given, new Set([CAMERA, READ, WRITE]), { allowed: true })
    p.page.updatePermissionStatus()
    expect(Object.values(states(p.page))).toEqual([false, false, false, false])
  })

  // The name is put in lower case before it is compared, so `Android` counts as well.
  it('the OS name decides when the system information cannot be read', () => {
    const p = phone({ systemPlatform: broken, osName: () => 'Android' }, new Set([CAMERA]))
    p.page.updatePermissionStatus()
    expect(states(p.page).camera).toBe(true)
  })
})

describe('asking for a permission', () => {
  // The camera row asks for one name, so one granted name is a full grant. In the second case the
  // dialogue is confirmed by default, which is why the settings open too.
  it.each([
    ['granted', async (names: string[]) => ({ granted: names, deniedAlways: [] }), ['已开启'], []],
    ['denied for good: the settings question', async () => ({ granted: [], deniedAlways: [CAMERA] }), ['settings'], ['需要权限']],
    ['denied', async () => ({ granted: [], deniedAlways: [] }), ['已取消'], []],
    ['an error', async () => Promise.reject(new Error('busy')), ['请求失败'], []],
  ])('%s', async (_case, request, did, modals) => {
    const p = phone({ request })
    await p.page.handleOpen(item(p.page, 'camera'))
    // The page does not wait for the settings dialogue, so `handleOpen` can end before it is
    // answered; this lets the answer settle and the banner finish leaving.
    await vi.runAllTimersAsync()
    expect(p.did).toEqual(did)
    expect(p.modals.map((m) => m.title)).toEqual(modals)
  })

  it('on iOS a tap only says it is not supported', async () => {
    const p = phone({ systemPlatform: () => 'ios' })
    await p.page.handleOpen(item(p.page, 'storage'))
    expect(p.did).toEqual(['当前平台暂不支持'])
  })

  it('asks for both storage permissions together and refreshes the row', async () => {
    const asked: string[][] = []
    // The names are granted during the request, so the refresh that `handleOpen` does after the
    // answer can already see them.
    const p = phone({ request: async (names) => (asked.push(names), names.forEach((n) => p.granted.add(n)), { granted: names, deniedAlways: [] }) })
    await p.page.handleOpen(item(p.page, 'storage'))
    expect(asked).toEqual([[READ, WRITE]])
    expect(states(p.page).storage).toBe(true)
  })
})

describe('the banner', () => {
  it('comes in on the next frame during a request and goes 250 ms after it was answered', async () => {
    // Assigned when the page calls `request`, which happens before `handleOpen` first gives up
    // control, so it is set by the time the test calls it.
    let answer!: (value: { granted: string[]; deniedAlways: string[] }) => void
    const p = phone({ request: () => new Promise((resolve) => (answer = resolve)) })
    // Not awaited yet: the request stays open, and the banner's first state can be read at once.
    const asking = p.page.handleOpen(item(p.page, 'location'))
    expect(p.page.notice).toMatchObject({ showPermissionNotice: true, permissionNoticeTitle: '正在申请位置权限', permissionNoticeEntering: false })
    await vi.advanceTimersByTimeAsync(20)
    expect(p.page.notice.permissionNoticeEntering).toBe(true)
    answer({ granted: [], deniedAlways: [] })
    await asking
    expect(p.page.notice).toMatchObject({ showPermissionNotice: true, permissionNoticeLeaving: true })
    // After 249 ms the banner is still there, and 1 ms more completes the 250 ms it takes to
    // leave.
    await vi.advanceTimersByTimeAsync(249)
    expect(p.page.notice.showPermissionNotice).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.page.notice).toMatchObject({ showPermissionNotice: false, permissionNoticeLeaving: false })
  })

  it('the overlay already allowed: "已开启" and the banner for 2.5 s', async () => {
    const p = phone({}, new Set(), { allowed: true })
    await p.page.handleOpen(item(p.page, 'floatWindow'))
    expect(p.did).toEqual(['已开启'])
    expect(p.page.notice.permissionNoticeTitle).toBe('正在申请悬浮窗权限')
    // The 2500 ms run out with the next millisecond; only then does the banner start to leave, for
    // another 250 ms, so it is gone after 2750 ms in all.
    await vi.advanceTimersByTimeAsync(2499)
    expect(p.page.notice.permissionNoticeLeaving).toBe(false)
    await vi.advanceTimersByTimeAsync(1 + 250)
    expect(p.page.notice.showPermissionNotice).toBe(false)
  })

  it('the overlay not allowed: the question; "去设置" opens the settings and the banner goes when the page shows again', async () => {
    const p = phone()
    await p.page.handleOpen(item(p.page, 'floatWindow'))
    expect(p.did).toEqual(['settings'])
    // No timer ends this banner. A full second, well past the 250 ms of leaving, shows that it
    // waits for `onShow`.
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.page.notice.showPermissionNotice).toBe(true)
    p.page.onShow()
    await vi.advanceTimersByTimeAsync(250)
    expect(p.page.notice.showPermissionNotice).toBe(false)
  })

  it('cancelling the overlay question stops the banner; cancelling "管理权限" with no banner changes nothing', async () => {
    const p = phone()
    p.answerModals(false)
    await p.page.handleOpen(item(p.page, 'floatWindow'))
    await vi.advanceTimersByTimeAsync(250)
    expect(p.page.notice.showPermissionNotice).toBe(false)
    // The second cancel stops a banner that is already hidden; it must not start the leaving state
    // again.
    await p.page.handleClose()
    expect(p.page.notice).toMatchObject({ showPermissionNotice: false, permissionNoticeLeaving: false })
    expect(p.modals.map((m) => m.title)).toEqual(['需要权限', '管理权限'])
  })

  it('its timers end when the page unloads', async () => {
    const p = phone({}, new Set(), { allowed: true })
    await p.page.handleOpen(item(p.page, 'floatWindow'))
    // Unloading comes while the 2.5 s timer is still pending, so both that timer and the banner's
    // own must be cleared for the count to reach 0.
    p.page.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })
})
