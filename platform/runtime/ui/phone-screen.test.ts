/*
 * Exercises the runtime's drawn screen through a real start for each test. A test navigates
 * through the public API or taps an element found by its test id, lets Vue redraw, then checks the
 * DOM or the shared `log`, where the fixture's pages and application record their events. Because
 * navigation can write to `log` as well, tests that compare it empty it just before the action
 * they are about.
 */
import { defineComponent, h, nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  getApp,
  getCurrentPages,
  navigateTo,
  onTabBarMidButtonTap,
  registerDevSection,
  registerFrameOverlay,
  removeTabBarBadge,
  setAppInBackground,
  setNavigationBarTitle,
  setTabBarBadge,
  startPullDownRefresh,
  stopPullDownRefresh,
  switchTab,
} from '../index.ts'
import { log, startTestApp, stopTestApp } from '../test-fixture.ts'

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)
/**
 * Relies on covered pages being hidden by an inline `display: none`. Under a transparent pop-up
 * two pages are drawn, and this finds the lower one, since it comes first in the document.
 */
const topPage = () => [...document.querySelectorAll<HTMLElement>('.kv-page')].find((el) => el.style.display !== 'none')

/**
 * `touches` is no field of a plain Event, so it is defined on the object. `clientX` stays 0
 * through a whole drag, which keeps it purely vertical and so a pull, not a sideways swipe.
 */
function touch(type: string, clientY: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY }] })
  return event
}

/** drags the top page down by 120 px and lets go */
async function pullDown() {
  // Pages without the refresh flag must have a track too: without this check the test that such a
  // pull does nothing would pass with nothing dragged.
  const track = topPage()?.querySelector('.van-pull-refresh__track')
  if (!track) throw new Error('no pull-refresh track')
  track.dispatchEvent(touch('touchstart', 0))
  for (const y of [40, 80, 120]) track.dispatchEvent(touch('touchmove', y))
  track.dispatchEvent(touch('touchend', 120))
  // The refresh event is not raised within `touchend` itself but on a later tick, so callers may
  // read `log` as soon as this resolves.
  await nextTick()
  await nextTick()
}

// The tests count on beginning at `pages/t0` as the only page of the stack.
beforeEach(async () => {
  await startTestApp()
})
afterEach(() => stopTestApp())

describe('tab bar', () => {
  it('shows the tab texts on tab pages only', async () => {
    // Five items are drawn for four tabs: the third is the middle button, which takes no tab
    // index, so `tab2` still has index 2.
    expect([...document.querySelectorAll('.van-tabbar-item__text')].map((el) => el.textContent?.trim())).toEqual(['tab0', 'tab1', '', 'tab2', 'tab3'])
    await navigateTo({ url: '/pages/a' })
    expect($('.kv-tabbar')).toBeNull()
    await switchTab({ url: '/pages/t3' })
    expect($('.kv-tabbar')).not.toBeNull()
  })

  it('switches tabs on a tap and marks the selected one, with its selected icon', async () => {
    $('[data-testid="tab-1"]')?.click()
    // A tap gives no promise to await, so the stack is polled. It holds one route afterwards: a
    // tab switch replaces the page instead of adding one.
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/t1']))
    await nextTick()
    expect($('[data-testid="tab-1"]')?.classList).toContain('van-tabbar-item--active')
    expect($('[data-testid="tab-1"] img')?.getAttribute('src')).toBe('/static/t1_on.png')
    // The tab that was left must fall back to its plain icon, not just lose the active class.
    expect($('[data-testid="tab-0"] img')?.getAttribute('src')).toBe('/static/t0.png')
  })

  it('gives the middle button tap to the registered handler and stays on the tab', async () => {
    const handler = vi.fn()
    onTabBarMidButtonTap(handler)
    $('[data-testid="tabbar-mid"]')?.click()
    await nextTick()
    expect(handler).toHaveBeenCalledTimes(1)
    // The middle button has no page of its own, so the stack must be the same as before the tap.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/t0'])
    expect($('[data-testid="tabbar-mid"] img')?.getAttribute('style')).toContain('width: 50px; height: 65px')
  })

  it('sets and removes a badge by index; an index outside the bar fails', async () => {
    await setTabBarBadge({ index: 2, text: '5' })
    await nextTick()
    expect($('[data-testid="tab-2"] .van-badge')?.textContent).toBe('5')
    await removeTabBarBadge({ index: 2 })
    await nextTick()
    expect($('[data-testid="tab-2"] .van-badge')).toBeNull()
    const fail = vi.fn()
    // With four tabs the valid indexes are 0 to 3, so 4 is the first one refused. The index is
    // checked before a text is stored, and the failure arrives both as a rejection and through the
    // `fail` callback.
    await expect(setTabBarBadge({ index: 4, text: '1', fail })).rejects.toMatchObject({
      errMsg: 'setTabBarBadge:fail tabbar item not found',
    })
    expect(fail).toHaveBeenCalled()
  })
})

describe('title bar', () => {
  it('draws the platform bar for default routes only, with a back arrow over a page below', async () => {
    expect(topPage()?.querySelector('[data-testid="title-bar"]')).toBeNull()
    await navigateTo({ url: '/pages/b' })
    // The element is kept for the whole test, so the later title check also shows that the same
    // bar is updated in place.
    const bar = topPage()?.querySelector<HTMLElement>('[data-testid="title-bar"]')
    expect(bar?.querySelector('.van-nav-bar__title')?.textContent).toBe('b')
    expect(bar?.querySelector('.van-nav-bar__arrow')).not.toBeNull()
    await setNavigationBarTitle({ title: '订单详情' })
    await nextTick()
    expect(bar?.querySelector('.van-nav-bar__title')?.textContent).toBe('订单详情')
    bar?.querySelector<HTMLElement>('.van-nav-bar__left')?.click()
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/t0']))
  })

  it('has no back arrow on the first page, and its right button reaches the page', async () => {
    // A tab switch leaves a single page in the stack, so there is nothing for an arrow to go back
    // to.
    await switchTab({ url: '/pages/t1' })
    expect(topPage()?.querySelector('.van-nav-bar__arrow')).toBeNull()
    await navigateTo({ url: '/pages/b' })
    log.length = 0
    topPage()?.querySelector<HTMLElement>('.van-nav-bar__right')?.click()
    // Read without waiting: the tap must reach the page within the click itself.
    expect(log).toEqual(['b.button:逛逛'])
  })
})

describe('pages on screen', () => {
  // Unlike `topPage`, this keeps every page that is not hidden, in document order, since a pop-up
  // leaves two on screen.
  const drawn = () =>
    [...document.querySelectorAll<HTMLElement>('.kv-page')].filter((el) => el.style.display !== 'none').map((el) => el.dataset.route)

  it('draws only the top page; the covered ones stay in the document', async () => {
    await navigateTo({ url: '/pages/a' })
    expect(drawn()).toEqual(['pages/a'])
    // The two are `pages/t0` and `pages/a`: covering a page hides its element and does not remove
    // it.
    expect(document.querySelectorAll('.kv-page')).toHaveLength(2)
  })

  it('draws the page under a transparent pop-up page, which alone takes touches', async () => {
    await navigateTo({ url: '/pages/a' })
    await navigateTo({ url: '/pages/popup' })
    // The stack is three deep here. Drawing reaches down through the transparent pop-up to the
    // first opaque page, so `pages/t0` stays hidden.
    expect(drawn()).toEqual(['pages/a', 'pages/popup'])
    // `inert` keeps a visible page from receiving taps and focus, so the page below the pop-up can
    // be seen but not used.
    expect($('[data-route="pages/a"]')?.hasAttribute('inert')).toBe(true)
    expect($('[data-route="pages/popup"]')?.hasAttribute('inert')).toBe(false)
  })
})

describe('page events', () => {
  it('pull-down refresh reaches a flagged page and stops on request', async () => {
    await navigateTo({ url: '/pages/refresh' })
    log.length = 0
    await pullDown()
    expect(log).toEqual(['refresh.pullDownRefresh'])
    expect(topPage()?.querySelector('.van-pull-refresh__head')?.textContent).toContain('加载中')
    // The loading head stays until the page asks for the end; receiving the event alone does not
    // close it.
    stopPullDownRefresh()
    await nextTick()
    expect(topPage()?.querySelector('.van-pull-refresh__head')?.textContent).not.toContain('加载中')
    // A start by API call raises the same event as a drag. `log` was not emptied in between, so
    // the second entry is this one.
    await startPullDownRefresh()
    expect(log).toEqual(['refresh.pullDownRefresh', 'refresh.pullDownRefresh'])
  })

  it('a mouse drag on a desktop works as a pull with a finger', async () => {
    await navigateTo({ url: '/pages/refresh' })
    log.length = 0
    const content = topPage()?.querySelector('.page-refresh')
    if (!content) throw new Error('no page content')
    // Button 0 matters: the emulator ignores presses of other buttons.
    const mouse = (type: string, clientY: number) => new MouseEvent(type, { bubbles: true, button: 0, clientX: 5, clientY })
    content.dispatchEvent(mouse('mousedown', 0))
    // Moves and the release go to `window`, where the emulator listens, so a drag may leave the
    // screen. It sends the resulting touch events to the element pressed at `mousedown`, from
    // which they bubble up to the pull-refresh track.
    for (const y of [40, 80, 120]) window.dispatchEvent(mouse('mousemove', y))
    window.dispatchEvent(mouse('mouseup', 120))
    await nextTick()
    await nextTick()
    expect(log).toEqual(['refresh.pullDownRefresh'])
  })

  it('pulling down on a page without the flag does nothing', async () => {
    await navigateTo({ url: '/pages/a' })
    log.length = 0
    await pullDown()
    expect(log).toEqual([])
    // The API call obeys the same flag as the gesture and rejects instead of staying silent.
    await expect(startPullDownRefresh()).rejects.toMatchObject({
      errMsg: 'startPullDownRefresh:fail pull-down refresh is off for this page',
    })
  })

  // Finds the scroller of the page now on top, so call it after navigating. The returned function
  // sets the geometry by hand, then announces a scroll; the properties are configurable so that
  // the next call can define them again. The distance to the end is `scrollHeight - scrollTop -
  // 600`.
  function scrollTopPage() {
    const scroller = topPage()?.querySelector<HTMLElement>('.kv-page__scroller')
    if (!scroller) throw new Error('no scroller')
    return (scrollTop: number, scrollHeight = 1000) => {
      Object.defineProperties(scroller, {
        scrollTop: { value: scrollTop, configurable: true },
        scrollHeight: { value: scrollHeight, configurable: true },
        clientHeight: { value: 600, configurable: true },
      })
      scroller.dispatchEvent(new Event('scroll'))
    }
  }

  it('reach-bottom fires within 50 px of the end, once until the reader leaves or the content grows', async () => {
    await navigateTo({ url: '/pages/a' })
    const scrollTo = scrollTopPage()
    log.length = 0
    scrollTo(300) // 100 px from the end
    scrollTo(351) // 49 px: fires
    scrollTo(380) // still near: no second event
    // 1400 - 600 - 380 leaves 420 px, which arms the event again although the reader has not
    // moved.
    scrollTo(380, 1400) // the next page of a list arrived: far again
    // 1400 - 600 - 751 leaves 49 px, inside the limit of the grown content, so the second event
    // fires.
    scrollTo(751, 1400) // near the new end
    // no page-scroll events either: the route does not ask for them
    expect(log).toEqual(['a.reachBottom', 'a.reachBottom'])
  })

  it('page-scroll events reach a flagged page with the scroll position', async () => {
    await navigateTo({ url: '/pages/c' })
    const scrollTo = scrollTopPage()
    log.length = 0
    // 1000 - 600 - 120 leaves 280 px, too far from the end for a reach-bottom event to join the
    // log.
    scrollTo(120)
    expect(log).toEqual(['c.scroll:120'])
  })
})

describe('application', () => {
  it('hands out the application object and its global data', () => {
    expect(getApp<{ globalData: { greeting: string } }>().globalData.greeting).toBe('hello')
  })

  it('sends the app to the background and back: the top page hides first and shows last', async () => {
    log.length = 0
    setAppInBackground(true)
    await nextTick()
    expect($('[data-testid="app-in-background"]')).not.toBeNull()
    // Repeating the current state must add nothing: the log below has one hide and one show for
    // each of page and application.
    setAppInBackground(true)
    setAppInBackground(false)
    expect(log).toEqual(['t0.hide', 'app.hide', 'app.show', 't0.show'])
  })

  it('follows the browser tab being hidden and shown', () => {
    log.length = 0
    // `document.hidden` is a getter, so the getter is mocked and the event sent by hand; the
    // handler has to read the state from the document.
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true)
    document.dispatchEvent(new Event('visibilitychange'))
    hidden.mockReturnValue(false)
    document.dispatchEvent(new Event('visibilitychange'))
    // Restored so that later tests do not run with a mocked document state.
    hidden.mockRestore()
    expect(log).toEqual(['t0.hide', 'app.hide', 'app.show', 't0.show'])
  })
})

describe('phone frame', () => {
  // the panel loads once the first page has painted
  const panelShown = () => vi.waitFor(() => expect($('[data-testid="dev-stack"]')).not.toBeNull())

  it('lists the page stack live in the developer panel', async () => {
    await panelShown()
    await navigateTo({ url: '/pages/a?id=7' })
    await nextTick()
    const rows = [...document.querySelectorAll('[data-testid="dev-stack"] li')].map((li) => li.textContent?.trim())
    // The row keeps the query the page was opened with, and only the top page carries the mark for
    // the current one.
    expect(rows).toEqual(['/pages/t0', '/pages/a?id=7 · 当前'])
  })

  it('draws registered developer sections and screen overlays', async () => {
    // Each registration returns its own undo. The section is drawn in the developer panel, the
    // overlay inside the phone's screen, and both must follow a change while the app runs.
    const offSection = registerDevSection({ id: 'probe', title: '探针', component: defineComponent(() => () => h('p', 'section body')) })
    const offOverlay = registerFrameOverlay({ id: 'banner', component: defineComponent(() => () => h('div', { class: 'probe-banner' }, 'banner')) })
    await panelShown()
    await nextTick()
    expect($('[data-testid="dev-section-probe"]')?.textContent).toContain('探针')
    expect($('[data-testid="phone-screen"] .probe-banner')).not.toBeNull()
    offSection()
    offOverlay()
    await nextTick()
    expect($('[data-testid="dev-section-probe"]')).toBeNull()
    expect($('.probe-banner')).toBeNull()
  })
})
