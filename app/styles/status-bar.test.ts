/*
 * Pins down which heights count as reported: only a positive finite number wins, and 0, undefined
 * or NaN give way to the fallback, even one of 0.
 */
import { describe, expect, it } from 'vitest'
import { spacerHeight } from './status-bar.ts'

describe('the status-bar spacer', () => {
  it.each([
    [24, 20, 24],
    [0, 20, 20],
    [undefined, 20, 20],
    [Number.NaN, 20, 20],
    [0, 0, 0],
  ])('with %s reported and a fallback of %i takes %i px', (reported, fallback, height) => {
    expect(spacerHeight(reported, fallback)).toBe(height)
  })
})
