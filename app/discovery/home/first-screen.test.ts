/*
 * Checks firstScreenOrder with a hand-run list in place of real painting: functions given to
 * `afterPaint` pile up in `paints` and run only when a test shifts one out. This shows which parts
 * may be drawn after which paint, and when the waiting functions run.
 */
import { describe, expect, it } from 'vitest'
import { firstScreenOrder, PARTS } from './first-screen.ts'

describe('the order of the home page first frames', () => {
  it('draws its parts from the top, one a paint, and runs what waits one paint after the last', () => {
    const paints: Array<() => void> = []
    const paint = () => paints.shift()?.()
    const screen = firstScreenOrder((fn) => void paints.push(fn))
    const ran: string[] = []
    screen.later(() => ran.push('position'))
    expect(paints).toEqual([])

    screen.shown()
    screen.shown()
    screen.goodsIn()
    const seen: Array<[boolean, boolean, boolean]> = []
    for (let i = 0; i < PARTS.length; i++) {
      seen.push([screen.shows('top'), screen.shows('banners'), screen.shows('goods')])
      paint()
    }
    // `shown` draws the first part at once, each of the next two paints adds one, and the third
    // finds nothing left to draw and releases what waited.
    expect(seen).toEqual([
      [true, false, false],
      [true, true, false],
      [true, true, true],
    ])
    expect(ran).toEqual(['position'])

    screen.later(() => ran.push('later'))
    paint()
    expect(ran).toEqual(['position', 'later'])
    expect(paints).toEqual([])
  })

  it('waits for goods that answer after the parts are drawn, a paint more', () => {
    const paints: Array<() => void> = []
    const screen = firstScreenOrder((fn) => void paints.push(fn))
    const ran: string[] = []
    screen.later(() => ran.push('position'))
    screen.shown()
    // Drains all three paints; the goods have not answered, so nothing is released.
    while (paints.length > 0) paints.shift()!()
    expect([screen.shows('goods'), ran]).toEqual([true, []])
    screen.goodsIn()
    expect(ran).toEqual([])
    paints.shift()!()
    expect(ran).toEqual(['position'])
  })
})
