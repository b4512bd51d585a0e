/*
 * Mounts a small order detail around the real map area and composable, and checks when the map is
 * drawn, what is on it, and when nothing is drawn. The order is a ref, so a case can make the
 * delivery block appear later, as happens when an order loads slowly. Fake timers drive the
 * waiting for the container, and the real map script draws into the document, where the assertions
 * read its data attributes.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import TdtMapArea from './TdtMapArea.vue'
import { deliveryBlockShown } from './route-map.ts'
import type { TdtMapDeps } from './tdt-map.ts'
import { useTdtMap } from './use-tdt-map.ts'

/**
 * The second step starts at the corner where the first one ends, so that point occurs twice among
 * the four.
 */
const ROUTE = { data: [{ routes: [{ steps: [{ path: '116.39747,39.908823;116.39747,39.865246' }, { path: '116.39747,39.865246;116.378924,39.865246' }] }] }] }

interface Order {
  _id: string
  order_type: string
  status: number
  pay_status: number | string
}

/** an order detail reduced to its delivery block, which holds the map area */
function openDetail(first: Order | null, deps: Partial<TdtMapDeps>) {
  const order = ref<Order | null>(first)
  let map: ReturnType<typeof useTdtMap> | undefined
  const Detail = defineComponent({
    setup() {
      // The composable gets a function rather than a value, so it can look at the current order
      // each time; the render below uses the same rule to decide whether the map area exists.
      map = useTdtMap(() => deliveryBlockShown(order.value), deps)
      return () => h('div', [deliveryBlockShown(order.value) ? h('section', { class: 'delivery' }, [h(TdtMapArea)]) : null])
    },
  })
  // The component is attached to the document because a lookup by element id cannot find detached
  // nodes.
  const wrapper = mount(Detail, { attachTo: document.body })
  // setup has run by the time mount returns, so the map is assigned before a caller can ask for
  // it.
  return { wrapper, order, map: () => map! }
}

/**
 * Reads the drawing back as plain values; centre and zoom are null when no map element exists,
 * which lets a case tell "no map" from "map without a line".
 */
const drawnParts = (root: Element) => ({
  center: root.querySelector('[data-kind="web-map"]')?.getAttribute('data-center') ?? null,
  zoom: root.querySelector('[data-kind="web-map"]')?.getAttribute('data-zoom') ?? null,
  markers: [...root.querySelectorAll('[data-kind="marker"]')].map((m) => [m.getAttribute('data-position'), m.getAttribute('href'), m.getAttribute('width')]),
  lines: [...root.querySelectorAll('[data-kind="line"]')].map((l) => [l.getAttribute('stroke'), l.getAttribute('stroke-width'), l.getAttribute('stroke-opacity'), l.getAttribute('data-points')]),
})

const paidTj: Order = { _id: 'TJ2503030905123456789', order_type: 'TJ', status: 2, pay_status: 1 }

beforeAll(() => {
  // Run once for the whole file: the API stays on window between cases, while the document body is
  // emptied after each one.
  new Function('window', readFileSync(path.resolve('server/svc/map/web-map-script.js'), 'utf8'))(window)
})

describe("the order detail's route map", () => {
  beforeEach(() => {
    // Must come before the component is mounted, so that the timers it starts are the fake ones.
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  it('a paid TJ order: centred on the rider at 15, both markers with their icons, the blue line', async () => {
    const drive = vi.fn(async () => ROUTE)
    const { wrapper } = openDetail(paidTj, { drive })
    // Advancing by 0 ms runs the timers already due and lets pending promises settle, so the whole
    // draw finishes without any waiting time.
    await vi.advanceTimersByTimeAsync(0)
    expect(drive).toHaveBeenCalledWith({ riderLng: 116.39747, riderLat: 39.908823, userLng: 116.378924, userLat: 39.865246, type: 2, policy: 0 })
    // The line's "4" counts its points: two from each step, with the shared corner kept twice
    // rather than merged.
    expect(drawnParts(wrapper.element)).toEqual({
      center: '116.39747,39.908823',
      zoom: '15',
      markers: [
        ['116.39747,39.908823', '/static/rider.png', '32'],
        ['116.378924,39.865246', '/static/user.png', '32'],
      ],
      lines: [['#2979FF', '6', '0.8', '4']],
    })
  })

  it('a voucher order never draws: eleven looks, then nothing, silently', async () => {
    const findContainer = vi.fn(() => document.getElementById('tdt-map'))
    const drive = vi.fn(async () => ROUTE)
    openDetail({ ...paidTj, _id: 'TG1', order_type: 'TG' }, { findContainer, drive })
    // Five seconds is well past the last look, so the exact count below also proves that the
    // looking has stopped by itself.
    await vi.advanceTimersByTimeAsync(5000)
    expect(findContainer).toHaveBeenCalledTimes(11)
    expect(drive).not.toHaveBeenCalled()
    // (outside a real page the runtime warns that the page hooks have no page)
    expect(vi.mocked(console.warn).mock.calls.filter(([text]) => !String(text).includes('页面事件'))).toEqual([])
  })

  it('a delivery block shown after the first second still draws', async () => {
    const drive = vi.fn(async () => ROUTE)
    const { wrapper, order } = openDetail(null, { drive })
    // With no order the block is absent, so 1.5 s pass without a container and without a route
    // request.
    await vi.advanceTimersByTimeAsync(1500)
    expect(drive).not.toHaveBeenCalled()
    // Setting the order renders the block; the map must then appear with no further time passing,
    // so the draw cannot depend on a later timed look.
    order.value = paidTj
    await vi.advanceTimersByTimeAsync(0)
    expect(drawnParts(wrapper.element).markers).toHaveLength(2)
    expect(drawnParts(wrapper.element).lines).toHaveLength(1)
  })

  it.each([
    ['a failed tdt-drive', async () => Promise.reject(new Error('down'))],
    ['an answer without points', async () => ({ data: '<result></result>' })],
  ])('%s keeps the markers without a line', async (_case, drive) => {
    const { wrapper } = openDetail(paidTj, { drive })
    await vi.advanceTimersByTimeAsync(0)
    // The markers do not wait for a usable route, so both the rejected request and the answer
    // without points leave them in place.
    expect(drawnParts(wrapper.element).markers).toHaveLength(2)
    expect(drawnParts(wrapper.element).lines).toEqual([])
  })

  it('a series that finds the map already drawn in its container does not draw it again', async () => {
    const drive = vi.fn(async () => ROUTE)
    const { map } = openDetail(paidTj, { drive })
    await vi.advanceTimersByTimeAsync(0)
    // Starts a second series by hand on a container that already holds a map. A single route
    // request in total shows that it stopped before drawing.
    await map().tryInitTdtMap(0)
    expect(drive).toHaveBeenCalledOnce()
  })

  it('a script that does not load draws nothing', async () => {
    const drive = vi.fn(async () => ROUTE)
    // The API from beforeAll is still on window, so loadedMap is replaced to report none; only
    // then does the rejecting loadScript come into play.
    const { wrapper } = openDetail(paidTj, { drive, loadedMap: () => null, loadScript: async () => Promise.reject(new Error('offline')) })
    await vi.advanceTimersByTimeAsync(0)
    expect(drawnParts(wrapper.element).center).toBeNull()
    // The route is not requested either, since there is no map to put a line on.
    expect(drive).not.toHaveBeenCalled()
  })
})
