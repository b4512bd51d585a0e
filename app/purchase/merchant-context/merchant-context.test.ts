/*
 * Covers how a page settles on its merchant id, and how a delayed step ends with its page. The
 * first group runs the context on recorded dependencies, so toasts and delays are inspected
 * without waiting. The second mounts a real component under fake timers, since the delayed step is
 * tied to the component's life.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { usePageLater } from '../use-page-later.ts'
import { createMerchantContext, type MerchantContextDeps } from './merchant-context.ts'

function context(current: string, initial?: string) {
  const toasts: string[] = []
  // Delayed callbacks are stored with their delay and never run by themselves; a case calls them
  // by hand.
  const later: Array<[() => void, number]> = []
  const deps: MerchantContextDeps = {
    currentMerchantId: () => current,
    toast: (title) => void toasts.push(title),
    later: (fn, ms) => void later.push([fn, ms]),
    navigateBack: vi.fn(),
  }
  return { ctx: createMerchantContext(deps, initial), deps, toasts, later }
}

describe('the merchant context', () => {
  // An empty query value counts as none, so the current merchant is taken.
  it.each([
    ['the query, whatever the current merchant', { merchant_id: 'shop-q' }, 'shop-c', 'shop-q'],
    ['the current merchant without a query', {}, 'shop-c', 'shop-c'],
    ['the current merchant for an empty query value', { merchant_id: '' }, 'shop-c', 'shop-c'],
  ])('takes %s', (_case, query, current, id) => {
    const t = context(current)
    t.ctx.onLoad(query)
    expect(t.ctx.merchantId.value).toBe(id)
    expect(t.toasts).toEqual([])
  })

  it('without both: "未找到商家信息", then back after 1500 ms', () => {
    const t = context('')
    t.ctx.onLoad({})
    expect(t.toasts).toEqual(['未找到商家信息'])
    expect(t.later.map(([, ms]) => ms)).toEqual([1500])
    // Going back must wait for the delayed callback, which the next line fires.
    expect(t.deps.navigateBack).not.toHaveBeenCalled()
    t.later[0]![0]()
    expect(t.deps.navigateBack).toHaveBeenCalledOnce()
  })

  it("keeps the page's own initial value until it loads", () => {
    // `onLoad` is not called here, so the value comes from the initial argument alone.
    expect(context('', 'mine').ctx.merchantId.value).toBe('mine')
  })
})

describe("a page's delayed step", () => {
  // Restored after each case, so fake timers don't leak even when an assertion fails.
  afterEach(() => void vi.useRealTimers())

  it('runs while the page lives and is dropped once it has closed', () => {
    vi.useFakeTimers()
    const ran: string[] = []
    let later: ReturnType<typeof usePageLater> = () => undefined
    const Page = defineComponent({
      setup() {
        // Obtained inside `setup`, where Vue can tie it to this component instance.
        later = usePageLater()
        return () => h('div')
      },
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const page = mount(Page)
    later(() => ran.push('first'), 1500)
    vi.advanceTimersByTime(1500)
    later(() => ran.push('second'), 1500)
    // Unmounted while the second step is still pending; the clock then passes its full delay, so
    // its absence means it was dropped, not merely late.
    page.unmount()
    vi.advanceTimersByTime(1500)
    expect(ran).toEqual(['first'])
    warn.mockRestore()
  })
})
