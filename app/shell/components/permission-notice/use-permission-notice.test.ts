/* eslint-disable vue/one-component-per-file -- the small pages of this test */
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $emit, $on, navigateBack, navigateTo, startApp } from '../../../../platform/runtime/index.ts'
import type { AppConfig, PageMap, RouteDef, RunningApp } from '../../../../platform/runtime/index.ts'
import { defineApp } from '../../../../platform/runtime/index.ts'
import type { HomePermissionNotice } from './home-notice.ts'
import { PLACE_CHOICE_NOTICE, type TopNotice } from './top-notice.ts'
import { useHomePermissionNotice, useTopNotice } from './use-permission-notice.ts'

const route = (path: string): RouteDef => ({ path, title: path, titleBar: 'custom', pkg: 'main' })
const config: AppConfig = {
  app: { name: 'T', entryPage: 'pages/start', networkTimeoutMs: 60000, defaultTitle: 'T', darkMode: false },
  routes: [route('pages/start'), route('pages/home'), route('pages/choose')],
  tabBar: { tabs: [], midButton: { iconPath: '', width: 0, height: 0 } },
}

/**
 * Filled from the pages' setup functions, so that a test can reach the banner instance its page
 * created. The page closures hold this object, so it is emptied in place between tests and not
 * replaced.
 */
const made: { home: HomePermissionNotice[]; choose: TopNotice[]; closed: number } = { home: [], choose: [], closed: 0 }

const pages: PageMap = {
  'pages/start': async () => ({ default: defineComponent({ render: () => h('div', 'start') }) }),
  'pages/home': async () => ({
    default: defineComponent({
      setup() {
        // Counts the closing events passed on to the page, which happens before the banner starts
        // to leave.
        made.home.push(useHomePermissionNotice({ onDialogClosed: () => (made.closed += 1) }))
        return () => h('div', 'home')
      },
    }),
  }),
  'pages/choose': async () => ({
    default: defineComponent({
      setup() {
        made.choose.push(useTopNotice(PLACE_CHOICE_NOTICE))
        return () => h('div', 'choose')
      },
    }),
  }),
}

let running: RunningApp | null = null

/**
 * Must be awaited before any navigation. The running app is kept in the outer variable so the hook
 * after each test can stop it, even when an expectation failed.
 */
async function start() {
  document.body.innerHTML = '<div id="app"></div>'
  running = await startApp({ config, app: defineApp({ globalData: {} }), pages, el: '#app', history: false })
}

afterEach(() => {
  running?.stop()
  running = null
  made.home.length = 0
  made.choose.length = 0
  made.closed = 0
  vi.useRealTimers()
})

describe('banners tied to their page', () => {
  it('the home banner follows systemPermissionDialog while its page lives; after unload only its own listener is gone', async () => {
    await start()
    // A second listener on the same event, owned by the test and not by the page. It shows that
    // leaving the page removes one listener and not all of them.
    const other = vi.fn()
    const offOther = $on('systemPermissionDialog', other)
    await navigateTo({ url: '/pages/home' })
    const notice = made.home[0] as HomePermissionNotice
    $emit('systemPermissionDialog', { visible: true, permissionType: 'location' })
    expect(notice.state).toMatchObject({ showPermissionNotice: true, permissionNoticeTitle: '正在申请定位权限' })
    $emit('systemPermissionDialog', { visible: false })
    expect(made.closed).toBe(1)

    // Leaving the page runs its clean-up. The camera event that follows therefore reaches the
    // test's listener but not the banner, whose title stays on the location text.
    await navigateBack({})
    $emit('systemPermissionDialog', { visible: true, permissionType: 'camera' })
    expect(notice.state.permissionNoticeTitle).toBe('正在申请定位权限')
    // Location, close and camera make three calls; the banner saw only the first two.
    expect(other).toHaveBeenCalledTimes(3)
    offOther()
  })

  it('an unloaded page’s pending timers never fire', async () => {
    await start()
    await navigateTo({ url: '/pages/choose' })
    // Installed once the page is open but before the show. The default timer host looks up the
    // global setTimeout on each call, so the notice's timers land on the fake clock.
    vi.useFakeTimers()
    const notice = made.choose[0] as TopNotice
    notice.showTopNotice('正在定位')
    await navigateBack({})
    // Far beyond the 2500 ms auto-hide and the 220 ms slide-out. The state stays exactly as the
    // show left it, since disposing cancels the timers without clearing anything.
    vi.advanceTimersByTime(10_000)
    expect(notice.state).toMatchObject({ noticeVisible: true, noticeText: '正在定位', noticeLeaving: false })
  })

  it('an until-resume notice goes when its page shows again', async () => {
    await start()
    await navigateTo({ url: '/pages/choose' })
    const notice = made.choose[0] as TopNotice
    notice.showTopNotice('', true, '正在申请定位权限')
    // Covering the page with another is not a show of it, so the notice keeps waiting.
    await navigateTo({ url: '/pages/home' })
    expect(notice.state.noticeLeaving).toBe(false)
    await navigateBack({})
    // The leaving flag is set in the same call that handles the page's show, so no timer has to
    // run first.
    expect(notice.state.noticeLeaving).toBe(true)
  })
})
