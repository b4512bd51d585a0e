/*
 * Feeds push events to `handlePushMessage` with dependencies that only record what they are asked
 * to do. Fake timers stand under the `later` dependency, so a test can stop just before the delay
 * ends or run out every pending timer to show that nothing was queued. `pushedPageUrl` is also
 * called directly for its re-encoding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushMessageEvent } from '../../../platform/push/index.ts'
import { handlePushMessage, OPEN_DELAY_MS, pushedPageUrl, type PushHandlerDeps } from './push-handler.ts'

function deps() {
  const calls = { open: [] as string[], home: 0, played: [] as unknown[] }
  const d: PushHandlerDeps = {
    open: (url) => void calls.open.push(url),
    relaunchHome: () => void (calls.home += 1),
    play: (payload) => void calls.played.push(payload),
    // `setTimeout` is looked up when `later` runs, after `beforeEach` has installed the fake
    // timers, so the tests control this delay.
    later: (fn, ms) => void setTimeout(fn, ms),
  }
  return { d, calls }
}

const tap = (payload: Record<string, unknown>): PushMessageEvent => ({ type: 'click', data: { payload, title: 't', content: 'c' } })

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a tapped notification', () => {
  it('opens its url a second later', () => {
    const { d, calls } = deps()
    handlePushMessage(tap({ url: '/packageA/merchant/odetail?order_id=TG2501011200123456789&merchant_id=m1', open_url: '' }), d)
    // At 999 ms the page is still closed; the next millisecond completes the 1000 and opens it.
    vi.advanceTimersByTime(OPEN_DELAY_MS - 1)
    expect(calls.open).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls.open).toEqual(['/packageA/merchant/odetail?order_id=TG2501011200123456789&merchant_id=m1'])
    expect(calls.home).toBe(0)
  })

  it.each([
    ['an empty url', { url: '' }],
    ['no url', {}],
    ['a null url', { url: null }],
  ])('with %s relaunches at the home page at once', (_name, payload) => {
    const { d, calls } = deps()
    handlePushMessage(tap(payload), d)
    expect(calls.home).toBe(1)
    // The home page was opened without `later`; running the timers shows that no page opening was
    // queued besides.
    vi.runAllTimers()
    expect(calls.open).toEqual([])
  })

  // The pattern stops the addresses with a scheme, a second leading slash, no leading slash, a dot
  // in the path or a "#". The agreement page and both web pages fit the pattern and fall to the
  // route table or the web-view check. The number fails the type test.
  it.each([
    ['a web address', 'https://evil.example/pages/order/list'],
    ['a scheme-relative address', '//evil.example/pages/order/list'],
    ['a script', 'javascript:alert(1)'],
    ['a path outside the route table', '/pages/uni-agree/uni-agree'],
    ['a relative path', 'pages/order/list'],
    ['a climb out of the table', '/pages/../pages/order/list'],
    ['a fragment', '/pages/order/list#x'],
    ['an in-app web page of another site', '/uni_modules/uni-id-pages/pages/common/webview/webview?url=https%3A%2F%2Fevil.example'],
    ['the article web page', '/uni_modules/uni-cms-article/pages/webview/webview?url=https%3A%2F%2Fevil.example'],
    ['a number', 42],
  ])('with %s opens nothing', (_name, url) => {
    const { d, calls } = deps()
    handlePushMessage(tap({ url }), d)
    vi.runAllTimers()
    expect(calls.open).toEqual([])
    // A refused url does not fall back to the home page; only a missing or empty one does.
    expect(calls.home).toBe(0)
  })

  // A later tap does not cancel an earlier one, and timers of equal delay fire in the order they
  // were set.
  it('two taps schedule two openings', () => {
    const { d, calls } = deps()
    handlePushMessage(tap({ url: '/pages/order/list?type=1' }), d)
    handlePushMessage(tap({ url: '/pages/order/detail?id=1' }), d)
    vi.runAllTimers()
    expect(calls.open).toEqual(['/pages/order/list?type=1', '/pages/order/detail?id=1'])
  })
})

describe('pushed page addresses', () => {
  it('re-encodes the query values', () => {
    // `%26` must stay encoded: a bare "&" would cut the value to "a" and start a parameter "b".
    expect(pushedPageUrl('/pages/order/detail?id=%E8%AE%A2%E5%8D%95&x=a%26b')).toBe('/pages/order/detail?id=%E8%AE%A2%E5%8D%95&x=a%26b')
    expect(pushedPageUrl('/pages/order/list')).toBe('/pages/order/list')
  })
})

describe('other push events', () => {
  it('a pass-through message goes to the broadcast with its payload', () => {
    const { d, calls } = deps()
    handlePushMessage({ type: 'receive', data: { payload: { msg_type: 3 }, title: '', content: '' } }, d)
    expect(calls.played).toEqual([{ msg_type: 3 }])
  })

  it('an unknown type is only logged', () => {
    const { d, calls } = deps()
    // This event has no `data` at all, so it also covers the empty payload that `payloadOf` falls
    // back to.
    handlePushMessage({ type: 'other' } as unknown as PushMessageEvent, d)
    expect(calls).toEqual({ open: [], home: 0, played: [] })
    expect(console.log).toHaveBeenCalledWith('收到未知类型的推送事件:', 'other')
  })
})
