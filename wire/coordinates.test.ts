/*
 * Checks that numbers and texts turn into usable coordinates or null, first one value at a time,
 * then as latitude and longitude pairs.
 */
import { describe, expect, it } from 'vitest'
import { toCoordinate, toPosition } from './coordinates.ts'

describe('toCoordinate', () => {
  it.each([
    [22.54, 22.54],
    ['22.54', 22.54],
    [' 113.93 ', 113.93],
    ['-33.9', -33.9],
    ['', null],
    [0, null],
    ['0', null],
    ['0.0', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['22.5abc', null],
    ['1e3', null],
    [null, null],
    [undefined, null],
    [true, null],
    [{}, null],
  ])('%j → %j', (input, expected) => {
    expect(toCoordinate(input)).toBe(expected)
  })
})

describe('toPosition', () => {
  it('accepts numbers and numeric texts alike', () => {
    expect(toPosition('22.54', 113.93)).toEqual({ latitude: 22.54, longitude: 113.93 })
  })

  // In the last two rows just one value is out of range: 91 exceeds latitude's 90, 181 exceeds
  // longitude's 180.
  it.each([
    [0, 113.93],
    [22.54, ''],
    [91, 113.93],
    [22.54, 181],
  ])('%j, %j is no position', (lat, lon) => {
    expect(toPosition(lat, lon)).toBeNull()
  })
})
