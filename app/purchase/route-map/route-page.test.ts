/*
 * Runs drawRoutePage against the real map script in a test DOM and reads the result back from the
 * data attributes that script puts on its elements. Only the script loading and the route request
 * are replaced, so these cases cover the path from query string to drawn markers and line,
 * including what remains on the map when no route arrives.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { WebMapApi } from '../../../wire/web-map.ts'
import { drawRoutePage, type RoutePageDeps } from './route-page.ts'

let api: WebMapApi
beforeAll(() => {
  // The script's text runs as a function body with window passed in, and it leaves its API on
  // window.KvMap. The path is resolved from the working directory, so the tests have to be started
  // from the project root.
  new Function('window', readFileSync(path.resolve('server/svc/map/web-map-script.js'), 'utf8'))(window)
  api = (window as unknown as { KvMap: WebMapApi }).KvMap
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Draws one page with working defaults; a case passes only the dependency it wants to change,
 * since the overrides are spread last.
 */
async function draw(over: Partial<RoutePageDeps>) {
  const container = document.createElement('div')
  document.body.append(container)
  const deps: RoutePageDeps = {
    search: '',
    container,
    loadScript: async () => api,
    drive: vi.fn(async () => ({ data: [{ routes: [{ steps: [{ path: '116.39747,39.908823;116.39747,39.865246' }, { path: '116.378924,39.865246' }] }] }] })),
    ...over,
  }
  // drawRoutePage resolves only after the route request has settled, so markers and line can be
  // read straight after it.
  await drawRoutePage(deps)
  return {
    deps,
    markers: [...container.querySelectorAll('[data-kind="marker"]')].map((m) => [m.tagName.toLowerCase(), m.getAttribute('data-position')]),
    lines: [...container.querySelectorAll('[data-kind="line"]')].map((l) => [l.getAttribute('stroke'), l.getAttribute('data-points')]),
    center: container.querySelector('[data-kind="web-map"]')?.getAttribute('data-center'),
  }
}

describe('the rider route page', () => {
  it('without a query: the default positions, the default markers and the orange line', async () => {
    const { deps, markers, lines, center } = await draw({})
    expect(center).toBe('116.39747,39.908823')
    expect(markers).toEqual([
      ['path', '116.39747,39.908823'],
      ['path', '116.378924,39.865246'],
    ])
    // "3" is the number of points on the single line: two from the first step and one from the
    // second, joined in order.
    expect(lines).toEqual([['#ff6b01', '3']])
    expect(deps.drive).toHaveBeenCalledWith({ riderLng: 116.39747, riderLat: 39.908823, userLng: 116.378924, userLat: 39.865246, type: 2, policy: 0 })
  })

  it('asks for the route between the positions of its query', async () => {
    const { deps, center } = await draw({ search: '?riderLat=31.2&riderLng=121.5&userLat=31.1&userLng=121.4' })
    // The centre reads longitude first, so riderLat=31.2 and riderLng=121.5 come out as
    // "121.5,31.2".
    expect(center).toBe('121.5,31.2')
    expect(deps.drive).toHaveBeenCalledWith({ riderLng: 121.5, riderLat: 31.2, userLng: 121.4, userLat: 31.1, type: 2, policy: 0 })
  })

  it.each([
    ['an answer in the text form', async () => ({ data: '<routelatlon>1,2;3,4</routelatlon>' })],
    ['an answer without routes', async () => ({ data: [{}] })],
    ['a failed request', async () => Promise.reject(new Error('down'))],
  ])('%s: the markers without a line, logged', async (_case, drive) => {
    // Both channels are watched because the cases differ: a failed request goes to console.error,
    // an answer without list routes to console.warn. The text form counts as the latter, as this
    // page reads only the list form.
    const logged = [vi.spyOn(console, 'warn').mockImplementation(() => undefined), vi.spyOn(console, 'error').mockImplementation(() => undefined)]
    const { markers, lines } = await draw({ drive })
    expect(markers).toHaveLength(2)
    expect(lines).toEqual([])
    expect(logged.some((spy) => spy.mock.calls.length > 0)).toBe(true)
  })
})
