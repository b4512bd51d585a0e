/*
 * Drives both banner classes on a fake clock: the home banner, and the top banner in its
 * place-choice and scan-page styles. A test builds its own notice on the shared host, calls the
 * show and hide steps, moves the clock by exact amounts and reads the reactive state in between.
 * The hook before each test has to install the fake clock first, because the notices schedule
 * their steps as soon as they are shown. Times add up from the show, so the later advances in a
 * test depend on the earlier ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HomePermissionNotice } from './home-notice.ts'
import type { TimerHost } from './owned-timers.ts'
import { PLACE_CHOICE_NOTICE, SCAN_PAGE_NOTICE, TopNotice } from './top-notice.ts'

/** drawing passes every 16 ms, on the fake clock */
const host: TimerHost = {
  // Wrapped in arrow functions so the global is looked up at call time. The host is built once,
  // before the fake clock exists; storing the function itself would keep the real timer.
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  // A frame is an ordinary timeout here, so a pending slide-in also counts in vi.getTimerCount().
  nextFrame: (fn) => setTimeout(fn, 16),
  cancelFrame: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the home banner', () => {
  it('shows the texts of the type and slides in on the next drawing pass', () => {
    const notice = new HomePermissionNotice(host)
    notice.startPermissionNotice('location')
    expect(notice.state).toMatchObject({
      showPermissionNotice: true,
      permissionNoticeTitle: '正在申请定位权限',
      permissionNoticeDesc: '用于为您推荐附近的吃喝玩乐，拒绝不影响基础浏览',
      permissionNoticeEntering: false,
    })
    // The entering flag is set in a later pass than the visible flag, so the banner is first drawn
    // in its starting position and can then slide in.
    vi.advanceTimersByTime(16)
    expect(notice.state.permissionNoticeEntering).toBe(true)
  })

  it('a type without texts ("album") keeps the texts of the previous notice', () => {
    const notice = new HomePermissionNotice(host)
    notice.startPermissionNotice('storage')
    // "album" has no entry in HOME_NOTICE_TEXTS, so the lookup gives undefined and both text
    // fields are left alone; the rest of the show runs as usual.
    notice.startPermissionNotice('album')
    expect(notice.state.permissionNoticeTitle).toBe('正在申请相册/存储权限')
  })

  it('hides 250 ms after the stop; a stop while hidden changes nothing', () => {
    const notice = new HomePermissionNotice(host)
    // Returns at the visibility check, before the leaving flag is set or a timer is started.
    notice.stopPermissionNotice()
    expect(notice.state.permissionNoticeLeaving).toBe(false)
    notice.startPermissionNotice('camera')
    vi.advanceTimersByTime(16)
    notice.stopPermissionNotice()
    expect(notice.state.permissionNoticeLeaving).toBe(true)
    // Stops 1 ms short of HOME_LEAVE_MS: the banner must stay visible for the whole slide-out, and
    // 249 + 1 = 250 removes it.
    vi.advanceTimersByTime(249)
    expect(notice.state.showPermissionNotice).toBe(true)
    vi.advanceTimersByTime(1)
    expect(notice.state).toMatchObject({ showPermissionNotice: false, permissionNoticeLeaving: false })
  })

  it('a show during a pending hide cancels that hide', () => {
    const notice = new HomePermissionNotice(host)
    notice.startPermissionNotice('location')
    notice.stopPermissionNotice()
    // The hide would end 250 ms after the stop. The new show comes at 100 ms, and the 1000 ms that
    // follow run well past 250, so a leave timer that survived would have hidden the camera
    // notice.
    vi.advanceTimersByTime(100)
    notice.startPermissionNotice('camera')
    vi.advanceTimersByTime(1000)
    expect(notice.state).toMatchObject({
      showPermissionNotice: true,
      permissionNoticeLeaving: false,
      permissionNoticeEntering: true,
      permissionNoticeTitle: '正在申请相机权限',
    })
  })

  it('after dispose no timer fires', () => {
    const notice = new HomePermissionNotice(host)
    notice.startPermissionNotice('location')
    notice.stopPermissionNotice()
    // The stop had already cancelled the slide-in, leaving only the leave timer for dispose to
    // remove. Dispose does not reset the state, which is why the banner still reads as visible
    // below.
    notice.dispose()
    vi.advanceTimersByTime(1000)
    expect(notice.state.showPermissionNotice).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the place-choice banner', () => {
  it('shows nothing for an empty text and an empty title', () => {
    const notice = new TopNotice(PLACE_CHOICE_NOTICE, host)
    // Only text and title count as content; a description alone does not open the banner. The
    // early return comes before any timer is touched.
    notice.showTopNotice('', false, '', '说明')
    expect(notice.state.noticeVisible).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('hides itself 2500 ms after the show and empties its texts 220 ms later', () => {
    const notice = new TopNotice(PLACE_CHOICE_NOTICE, host)
    notice.showTopNotice('正在定位', false, '', '')
    // This style stores the empty title as it is, so the getter falls back to the text.
    expect(notice.titleLine).toBe('正在定位')
    vi.advanceTimersByTime(10)
    expect(notice.state).toMatchObject({ noticeVisible: true, noticeEntering: true })
    // 10 + 2490 = 2500, the moment of the automatic hide. It starts the slide-out but leaves the
    // banner visible until 2720.
    vi.advanceTimersByTime(2490)
    expect(notice.state).toMatchObject({ noticeLeaving: true, noticeEntering: false, noticeVisible: true })
    vi.advanceTimersByTime(220)
    expect(notice.state).toEqual({
      noticeVisible: false,
      noticeText: '',
      noticeTitle: '',
      noticeDesc: '',
      noticeUntilResume: false,
      noticeEntering: false,
      noticeLeaving: false,
    })
  })

  it('with the until-resume flag it stays until the page shows again', () => {
    const notice = new TopNotice(PLACE_CHOICE_NOTICE, host)
    notice.showTopNotice('', true, '正在申请定位权限', '用于定位')
    // No auto-hide timer is set for an until-resume notice, so even a minute changes nothing after
    // the slide-in.
    vi.advanceTimersByTime(60_000)
    expect(notice.state.noticeVisible).toBe(true)
    notice.onPageShow()
    vi.advanceTimersByTime(220)
    expect(notice.state.noticeVisible).toBe(false)
  })

  it('a show of a timed notice does not go on the page’s next show', () => {
    const notice = new TopNotice(PLACE_CHOICE_NOTICE, host)
    notice.showTopNotice('已切换', false)
    notice.onPageShow()
    expect(notice.state.noticeLeaving).toBe(false)
  })

  it('a new show replaces the texts and restarts the time', () => {
    const notice = new TopNotice(PLACE_CHOICE_NOTICE, host)
    notice.showTopNotice('第一条')
    vi.advanceTimersByTime(2000)
    notice.showTopNotice('第二条')
    // The first notice's hide was due at 2500. The second show at 2000 moves it to 4500, and this
    // advance stops at 4499.
    vi.advanceTimersByTime(2499)
    expect(notice.state).toMatchObject({ noticeText: '第二条', noticeLeaving: false })
    vi.advanceTimersByTime(1 + 220)
    expect(notice.state.noticeVisible).toBe(false)
  })

  it('a show during a pending hide cancels that hide', () => {
    const notice = new TopNotice(PLACE_CHOICE_NOTICE, host)
    notice.showTopNotice('第一条', true)
    notice.hideTopNotice()
    vi.advanceTimersByTime(100)
    notice.showTopNotice('第二条', true)
    // Both notices wait for a resume, so no automatic hide can interfere: only a leave timer left
    // from the first could remove the second.
    vi.advanceTimersByTime(5000)
    expect(notice.state).toMatchObject({ noticeVisible: true, noticeText: '第二条', noticeEntering: true, noticeLeaving: false })
  })
})

describe('the scan-page banner', () => {
  it('hides 3000 ms after the show, 300 ms of leaving, and keeps its texts', () => {
    const notice = new TopNotice(SCAN_PAGE_NOTICE, host)
    notice.showTopNotice('请对准二维码')
    // Unlike the place-choice style, this one copies the text into the title when it is stored.
    expect(notice.state.noticeTitle).toBe('请对准二维码')
    vi.advanceTimersByTime(3000)
    expect(notice.state.noticeLeaving).toBe(true)
    vi.advanceTimersByTime(300)
    expect(notice.state).toMatchObject({ noticeVisible: false, noticeText: '请对准二维码', noticeTitle: '请对准二维码' })
  })

  it('a show during a pending hide cancels that hide', () => {
    const notice = new TopNotice(SCAN_PAGE_NOTICE, host)
    notice.showTopNotice('相机', true, '正在申请相机权限')
    notice.hideTopNotice()
    vi.advanceTimersByTime(150)
    notice.showTopNotice('相册', true, '正在申请相册权限')
    vi.advanceTimersByTime(1000)
    expect(notice.state).toMatchObject({ noticeVisible: true, noticeTitle: '正在申请相册权限' })
  })
})
