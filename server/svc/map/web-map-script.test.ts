/*
 * Runs the web map script against the test's window and checks the SVG it draws through its data
 * attributes and geometry. A hook loads the script once before the tests; each test then draws
 * into its own new container through the shared api. The containers stay in the document, so
 * queries start from the container.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { WebMapApi } from '../../../wire/web-map.ts'

let api: WebMapApi

beforeAll(() => {
  // the script as the browser runs it: plain text evaluated against the window
  new Function('window', readFileSync(path.resolve('server/svc/map/web-map-script.js'), 'utf8'))(window)
  // The script exports nothing; it leaves KvMap on the window it was given, so this read must
  // follow the evaluation.
  api = (window as unknown as { KvMap: WebMapApi }).KvMap
})

function drawn() {
  const container = document.createElement('div')
  document.body.append(container)
  const map = api.createMap(container, { center: { lng: 116.39747, lat: 39.908823 }, zoom: 15 })
  return { container, map }
}

describe('the web map script', () => {
  it('draws a map at its centre and zoom, markers with and without an icon, and a line with its style', () => {
    const { container, map } = drawn()
    // The container has no layout size, so the script's 375 by 200 applies and the centre falls at
    // 187.5, 100; the icon then starts at 187.5 - 16 = 171.5 and 100 - 32 = 68.
    map.addMarker({ lng: 116.39747, lat: 39.908823 }, { url: '/static/rider.png', width: 32, height: 32 })
    // About 432 pixels left of the centre, outside the field, yet the pin is still added.
    map.addMarker({ lng: 116.378924, lat: 39.865246 })
    map.addLine([{ lng: 116.39747, lat: 39.908823 }, { lng: 116.38, lat: 39.88 }, { lng: 116.378924, lat: 39.865246 }], { color: '#2979FF', weight: 6, opacity: 0.8 })
    const svg = container.querySelector('[data-kind="web-map"]')!
    expect(svg.getAttribute('data-center')).toBe('116.39747,39.908823')
    expect(svg.getAttribute('data-zoom')).toBe('15')
    const markers = [...container.querySelectorAll('[data-kind="marker"]')]
    expect(markers.map((m) => [m.tagName.toLowerCase(), m.getAttribute('data-position')])).toEqual([
      ['image', '116.39747,39.908823'],
      ['path', '116.378924,39.865246'],
    ])
    expect(markers[0]!.getAttribute('href')).toBe('/static/rider.png')
    // the icon stands on its point: centred, its foot at the map's centre
    expect([markers[0]!.getAttribute('x'), markers[0]!.getAttribute('y')]).toEqual(['171.5', '68'])
    const line = container.querySelector('[data-kind="line"]')!
    expect([line.getAttribute('stroke'), line.getAttribute('stroke-width'), line.getAttribute('stroke-opacity'), line.getAttribute('data-points')]).toEqual(['#2979FF', '6', '0.8', '3'])
    // south lies further down the screen
    const ys = line.getAttribute('points')!.split(' ').map((p) => Number(p.split(',')[1]))
    expect(ys[0]).toBe(100)
    expect(ys[2]).toBeGreaterThan(ys[1]!)
  })

  it('a second map in the same element replaces the first', () => {
    const { container } = drawn()
    api.createMap(container, { center: { lng: 1, lat: 1 }, zoom: 3 })
    // One is left because createMap empties the container before adding its own svg.
    expect(container.querySelectorAll('[data-kind="web-map"]')).toHaveLength(1)
  })
})
