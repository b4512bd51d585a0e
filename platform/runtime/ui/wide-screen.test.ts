/*
 * Checks the two gates that put off work a start does not need: one waits for a wide window, the
 * other for the first page's paint. The width is faked through `matchMedia`, the time through fake
 * timers where a hold is involved. The first-page state lives in the module, so it is reset after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstPage, FIRST_PAGE_HOLD_MS, firstPagePainted, forgetFirstPage, holdFirstPage, whenWideScreen } from './wide-screen.ts'

/** a window whose width query answers `matches`, with a way to resize it */
function fakeWindow(matches: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>()
  // One object answers every `matchMedia` call, so a resize changes what later readers of
  // `matches` see too.
  const query = {
    matches,
    addEventListener: (_: string, fn: (event: MediaQueryListEvent) => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: (event: MediaQueryListEvent) => void) => listeners.delete(fn),
  }
  vi.stubGlobal('matchMedia', () => query)
  return {
    resize(wide: boolean) {
      query.matches = wide
      // Goes over a copy because a listener may remove itself while it is being called.
      for (const fn of [...listeners]) fn({ matches: wide } as MediaQueryListEvent)
    },
    listening: () => listeners.size,
  }
}

describe('whenWideScreen', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('runs at once on a wide window', () => {
    fakeWindow(true)
    const fn = vi.fn()
    whenWideScreen(fn)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('waits on a phone-sized window until it is widened, then runs once and stops listening', () => {
    const win = fakeWindow(false)
    const fn = vi.fn()
    whenWideScreen(fn)
    expect(fn).not.toHaveBeenCalled()
    // A change event that still reports a narrow window must neither run the function nor end the
    // wait.
    win.resize(false)
    expect(fn).not.toHaveBeenCalled()
    win.resize(true)
    win.resize(false)
    win.resize(true)
    expect(fn).toHaveBeenCalledTimes(1)
    // The listener goes at the first wide event, which is why the second widening does not run the
    // function again.
    expect(win.listening()).toBe(0)
  })
})

describe('afterFirstPage', () => {
  afterEach(() => {
    forgetFirstPage()
    vi.useRealTimers()
  })

  it('waits for the first page to paint, then runs at once', () => {
    const order: string[] = []
    afterFirstPage(() => order.push('early'))
    expect(order).toEqual([])
    firstPagePainted()
    afterFirstPage(() => order.push('late'))
    expect(order).toEqual(['early', 'late'])
  })

  it('waits for a first page that holds it until its content is drawn, or the hold runs out', async () => {
    vi.useFakeTimers()
    const ran = vi.fn()
    let drawn = () => {}
    // The hold has to be set before `firstPagePainted`, which picks it up once and clears it.
    holdFirstPage(new Promise<void>((resolve) => (drawn = resolve)))
    afterFirstPage(ran)
    firstPagePainted()
    await vi.advanceTimersByTimeAsync(100)
    expect(ran).not.toHaveBeenCalled()
    drawn()
    // Advancing by 0 ms moves no timer forward but lets the settled promise's callbacks run.
    await vi.advanceTimersByTimeAsync(0)
    expect(ran).toHaveBeenCalledTimes(1)

    forgetFirstPage()
    const stuck = vi.fn()
    // A promise that never settles leaves only the time limit to release the waiting function.
    holdFirstPage(new Promise(() => {}))
    afterFirstPage(stuck)
    firstPagePainted()
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_HOLD_MS)
    expect(stuck).toHaveBeenCalledTimes(1)
  })
})
