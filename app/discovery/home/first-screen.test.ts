import { describe, expect, it } from 'vitest'
import { firstScreenOrder } from './first-screen.ts'

describe('the order of the home page first frames', () => {
  it('draws below the fold one paint after the first screen, and runs what waits one paint after that', () => {
    const paints: Array<() => void> = []
    const paint = () => paints.shift()?.()
    const screen = firstScreenOrder((fn) => void paints.push(fn))
    const ran: string[] = []
    screen.later(() => ran.push('position'))
    paint()
    expect([screen.belowFold.value, ran]).toEqual([false, []])

    screen.shown()
    screen.shown()
    paint()
    expect([screen.belowFold.value, ran]).toEqual([true, []])
    paint()
    expect(ran).toEqual(['position'])

    screen.later(() => ran.push('later'))
    paint()
    expect(ran).toEqual(['position', 'later'])
    expect(paints).toEqual([])
  })
})
