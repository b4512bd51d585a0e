/*
 * Runs the navigation calls against a started test app and compares two things afterwards: the
 * routes on the stack and the page events collected in the shared `log`. Most tests first bring
 * the stack to a starting point, empty the log, and then make the call under test, so the log
 * holds that call's events alone. The first group covers calls that change the stack and the order
 * of their events; the second covers requests that are refused or fail to load, which must leave
 * stack and log as they were. Stack and log outlive a single call, so the app is started before
 * each test and stopped after it.
 */
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '../index.ts'
import type { ApiError } from '../index.ts'
import { log, startTestApp, stopTestApp } from '../test-fixture.ts'

/**
 * Goes through the public `getCurrentPages`, first page first, and cuts 'pages/a' down to 'a' so
 * that routes read like the names in the log.
 */
const stack = () => getCurrentPages().map((page) => page.route.replace('pages/', ''))

/**
 * A step is a function, not a promise: the case table is built while the module loads, before an
 * app runs, so nothing may navigate until the test calls it.
 */
type Step = () => Promise<unknown>
const to = (url: string): Step => () => navigateTo({ url })
/**
 * Without a delta the options stay empty, which exercises the default of 1 in `navigateBack`.
 */
const back = (delta?: number): Step => () => navigateBack(delta === undefined ? {} : { delta })
const redirect = (url: string): Step => () => redirectTo({ url })
const tab = (url: string): Step => () => switchTab({ url })
const relaunch = (url: string): Step => () => reLaunch({ url })

interface Case {
  name: string
  /** steps from the start (the stack [t0]) to the stack the case begins with */
  given: Step[]
  when: Step
  stack: string[]
  /**
   * Compared in full and in order, so an extra event fails a case just as a missing one does.
   */
  events: string[]
}

/**
 * In these cases a newly created page logs load, show and ready, while a page that was kept logs
 * only show; that is how a case tells the two apart. A kept tab page is absent from the stack but
 * still alive: after t1 and b are opened over t0, reLaunch expects 't0.unload' too. A page already
 * covered logs no second hide, so switching from t0, a, b to t1 expects no 't0.hide'.
 */
const cases: Case[] = [
  {
    name: 'navigateTo covers the current page',
    given: [],
    when: to('/pages/a'),
    stack: ['t0', 'a'],
    events: ['t0.hide', 'a.load{}', 'a.show', 'a.ready'],
  },
  {
    name: 'navigateTo hands the decoded query to onLoad as texts',
    given: [],
    when: to('/pages/a?id=1&name=%E4%B8%AD%E6%96%87&empty=&flag'),
    stack: ['t0', 'a'],
    events: ['t0.hide', 'a.load{"id":"1","name":"中文","empty":"","flag":""}', 'a.show', 'a.ready'],
  },
  {
    name: 'navigateTo resolves an address relative to the current page',
    given: [to('/pages/a')],
    when: to('b?x=1'),
    stack: ['t0', 'a', 'b'],
    events: ['a.hide', 'b.load{"x":"1"}', 'b.show', 'b.ready'],
  },
  {
    name: 'navigateTo of the same route opens a second instance',
    given: [to('/pages/a?n=1')],
    when: to('/pages/a?n=2'),
    stack: ['t0', 'a', 'a'],
    events: ['a.hide', 'a.load{"n":"2"}', 'a.show', 'a.ready'],
  },
  {
    name: 'navigateBack closes the top page and uncovers the one below',
    given: [to('/pages/a'), to('/pages/b')],
    when: back(),
    stack: ['t0', 'a'],
    events: ['b.unload', 'a.show'],
  },
  {
    name: 'navigateBack with a delta closes pages from the top down',
    given: [to('/pages/a'), to('/pages/b'), to('/pages/c')],
    when: back(2),
    stack: ['t0', 'a'],
    events: ['c.unload', 'b.unload', 'a.show'],
  },
  {
    name: 'navigateBack further than the stack stops at the first page',
    given: [to('/pages/a'), to('/pages/b')],
    when: back(9),
    stack: ['t0'],
    events: ['b.unload', 'a.unload', 't0.show'],
  },
  {
    name: 'navigateBack from a page opened alone (a shared link) leads to the entry page',
    given: [relaunch('/pages/a?id=1')],
    when: back(),
    stack: ['t0'],
    events: ['a.unload', 't0.load{}', 't0.show', 't0.ready'],
  },
  {
    name: 'redirectTo replaces the top page',
    given: [to('/pages/a')],
    when: redirect('/pages/b?k=v'),
    stack: ['t0', 'b'],
    events: ['a.unload', 'b.load{"k":"v"}', 'b.show', 'b.ready'],
  },
  {
    name: 'redirectTo from a tab page closes it',
    given: [],
    when: redirect('/pages/a'),
    stack: ['a'],
    events: ['t0.unload', 'a.load{}', 'a.show', 'a.ready'],
  },
  {
    name: 'switchTab closes every page above the tabs and opens the new tab',
    given: [to('/pages/a'), to('/pages/b')],
    when: tab('/pages/t1'),
    stack: ['t1'],
    events: ['b.unload', 'a.unload', 't1.load{}', 't1.show', 't1.ready'],
  },
  {
    name: 'switchTab to the tab under the stack only closes the pages above it',
    given: [to('/pages/a')],
    when: tab('/pages/t0'),
    stack: ['t0'],
    events: ['a.unload', 't0.show'],
  },
  {
    name: 'switchTab back to a tab opened before shows it again without a new load',
    given: [tab('/pages/t1'), tab('/pages/t0')],
    when: tab('/pages/t1'),
    stack: ['t1'],
    events: ['t0.hide', 't1.show'],
  },
  {
    name: 'switchTab drops a query: tab pages take none',
    given: [],
    when: tab('/pages/t2?x=1'),
    stack: ['t2'],
    events: ['t0.hide', 't2.load{}', 't2.show', 't2.ready'],
  },
  {
    name: 'switchTab to the current tab changes nothing',
    given: [],
    when: tab('/pages/t0'),
    stack: ['t0'],
    events: [],
  },
  {
    name: 'reLaunch closes every page, the kept tab pages too',
    given: [tab('/pages/t1'), to('/pages/b')],
    when: relaunch('/pages/a?from=push'),
    stack: ['a'],
    events: ['b.unload', 't1.unload', 't0.unload', 'a.load{"from":"push"}', 'a.show', 'a.ready'],
  },
  {
    name: 'reLaunch may open a tab page, which loads anew',
    given: [to('/pages/a')],
    when: relaunch('/pages/t0'),
    stack: ['t0'],
    events: ['a.unload', 't0.unload', 't0.load{}', 't0.show', 't0.ready'],
  },
]

describe('page stack', () => {
  beforeEach(async () => {
    await startTestApp()
  })
  afterEach(() => stopTestApp())

  // The exact match also needs the log to start empty and the entry page to be ready by the time
  // `startTestApp` resolves.
  it('starts with the launch, then the entry page', () => {
    expect(log).toEqual(['app.launch:pages/t0', 'app.show', 't0.load{}', 't0.show', 't0.ready'])
    expect(stack()).toEqual(['t0'])
  })

  it.each(cases)('$name', async ({ given, when, stack: expected, events }) => {
    // Each given step ends before the next one starts, so its events are all logged before the log
    // is emptied.
    for (const step of given) await step()
    // Emptied in place, because an imported binding cannot be reassigned and the pages write to
    // this same array.
    log.length = 0
    await when()
    expect(stack()).toEqual(expected)
    expect(log).toEqual(events)
  })

  it('keeps covered pages alive: a page below keeps its state and is reachable through $vm', async () => {
    await navigateTo({ url: '/pages/a' })
    await navigateTo({ url: '/pages/b' })
    const below = getCurrentPages()[1]
    ;(below?.$vm?.bump as () => void)()
    // Vue writes changed state to the DOM in a later tick, so the text is read only after it.
    await nextTick()
    expect(document.querySelector('.page-a')?.textContent).toBe('a:1')
    await navigateBack()
    // A page created again would start at 'a:0'; 'a:1' shows that the covered instance itself came
    // back.
    expect(document.querySelector('.page-a')?.textContent).toBe('a:1')
    expect(getCurrentPages()[1]?.options).toEqual({})
  })

  it('reloads a page in its place: its state goes and it loads again, shown only when on top', async () => {
    await navigateTo({ url: '/pages/a?n=1' })
    await navigateTo({ url: '/pages/b' })
    // Skips t0. `$vm` is a getter, so these two entries give whatever instance the page has when
    // it is read, not the one from this moment.
    const [, a, b] = getCurrentPages()
    ;(a?.$vm?.bump as () => void)()
    log.length = 0
    ;(a?.$vm?.reload as () => void)()
    // The reload call hands back nothing the test waits on; a zero timeout lets the pending
    // promise callbacks run before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Page a lies under b, so it loads and gets ready without a show; that show arrives only when
    // b is closed below.
    expect(log).toEqual(['a.unload', 'a.load{"n":"1"}', 'a.ready'])
    expect(document.querySelector('.page-a')?.textContent).toBe('a:0')
    expect(stack()).toEqual(['t0', 'a', 'b'])
    log.length = 0
    ;(b?.$vm?.reload as () => void)()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(log).toEqual(['b.unload', 'b.load{}', 'b.show', 'b.ready'])
    await navigateBack()
    expect(log.slice(-1)).toEqual(['a.show'])
    expect(getCurrentPages()[1]?.$vm?.bump).toBeTypeOf('function')
  })

  it('runs requests in the order they were made, each to its end', async () => {
    log.length = 0
    // The calls are made without waiting for each other. Run in order, back finds t0, a, b and
    // closes b; had it run first, it would have found t0 alone and been rejected.
    await Promise.all([navigateTo({ url: '/pages/a' }), navigateTo({ url: '/pages/b' }), navigateBack()])
    expect(stack()).toEqual(['t0', 'a'])
    expect(log).toEqual(['t0.hide', 'a.load{}', 'a.show', 'a.ready', 'a.hide', 'b.load{}', 'b.show', 'b.ready', 'b.unload', 'a.show'])
  })
})

describe('requests that open nothing', () => {
  beforeEach(async () => {
    await startTestApp()
    // Starts from two pages, so that a wrongly closed or replaced page would show in the stack.
    await navigateTo({ url: '/pages/a' })
    log.length = 0
  })
  afterEach(() => {
    stopTestApp()
    // Puts the silenced console methods back, so their mocks and call counts do not reach the next
    // test.
    vi.restoreAllMocks()
  })

  // The part of the options that the four calls share, so one table can hold them all.
  type Call = (options: { url: string; fail: (e: ApiError) => void; complete: (r: unknown) => void }) => Promise<unknown>
  const failures: Array<[string, string, string, Call]> = [
    ['navigateTo', '/pages/uni-agree/uni-agree', 'navigateTo:fail page not found', navigateTo],
    ['navigateTo', '/pages/unbuilt', 'navigateTo:fail page not found', navigateTo],
    ['navigateTo', '/pages/t1', 'navigateTo:fail can not navigateTo a tabbar page', navigateTo],
    ['navigateTo', '/../../x', 'navigateTo:fail page not found', navigateTo],
    ['redirectTo', '/pages/nowhere', 'redirectTo:fail page not found', redirectTo],
    ['redirectTo', '/pages/unbuilt', 'redirectTo:fail page not found', redirectTo],
    ['redirectTo', '/pages/t2', 'redirectTo:fail can not redirectTo a tabbar page', redirectTo],
    ['switchTab', '/pages/nowhere', 'switchTab:fail page not found', switchTab],
    ['switchTab', '/pages/a', 'switchTab:fail can not switch to no-tabBar page', switchTab],
    ['reLaunch', '/pages/nowhere', 'reLaunch:fail page not found', reLaunch],
    ['reLaunch', '/pages/unbuilt', 'reLaunch:fail page not found', reLaunch],
  ]

  it.each(failures)('%s %s fails and changes nothing', async (_api, url, errMsg, call) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const fail = vi.fn()
    const complete = vi.fn()
    // A failure is reported three ways, and all must carry the same errMsg: the rejected promise,
    // `fail` and `complete`.
    await expect(call({ url, fail, complete })).rejects.toMatchObject({ errMsg })
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ errMsg }))
    expect(complete).toHaveBeenCalledWith(expect.objectContaining({ errMsg }))
    expect(stack()).toEqual(['t0', 'a'])
    // Not even 'a.hide' may appear: a request has to be refused before the page on top is touched.
    expect(log).toEqual([])
    // only a route of the table whose page is not built yet is worth a warning
    expect(warn).toHaveBeenCalledTimes(url === '/pages/unbuilt' ? 1 : 0)
  })

  it('navigateBack on a first page that is a tab page fails', async () => {
    // Closes a, which leaves the tab page t0 alone. A page alone that is not a tab page behaves
    // differently: the case table expects back to lead from it to t0.
    await navigateBack()
    log.length = 0
    await expect(navigateBack()).rejects.toMatchObject({ errMsg: 'navigateBack:fail cannot navigate back at first page.' })
    expect(stack()).toEqual(['t0'])
    expect(log).toEqual([])
  })

  it('a page that fails to load opens nothing, and the next request still runs', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Ends the app started by `beforeEach`, since this test needs one with its own page table.
    stopTestApp()
    const { startApp } = await import('../index.ts')
    const { config, pages, app } = await import('../test-fixture.ts')
    document.body.innerHTML = '<div id="app"></div>'
    // The spread copies the table, so the loader that rejects stands in for page c in this test
    // alone.
    const broken = { ...pages, 'pages/c': () => Promise.reject(new Error('chunk missing')) }
    const running = await startApp({ config, app, pages: broken, history: false })
    await expect(navigateTo({ url: '/pages/c' })).rejects.toMatchObject({ errMsg: 'navigateTo:fail page failed to load' })
    // Would hang or fail if the rejected load blocked the requests queued after it.
    await navigateTo({ url: '/pages/a' })
    expect(stack()).toEqual(['t0', 'a'])
    expect(error).toHaveBeenCalled()
    // This app was started here and not through `startTestApp`, so the test stops it itself.
    running.stop()
  })

  it('success and complete get the ok result', async () => {
    const success = vi.fn()
    const complete = vi.fn()
    // The navigation itself returns an empty result; the errMsg is added around it, and promise
    // and callbacks get equal results.
    await expect(navigateTo({ url: '/pages/b', success, complete })).resolves.toEqual({ errMsg: 'navigateTo:ok' })
    expect(success).toHaveBeenCalledWith({ errMsg: 'navigateTo:ok' })
    expect(complete).toHaveBeenCalledWith({ errMsg: 'navigateTo:ok' })
  })
})
