/*
 * Checks that hours are written strictly and read leniently: a bad time throws, while text that
 * does not split into two pieces gives an empty pair.
 */
import { describe, expect, it } from 'vitest'
import { formatBusinessHours, hasBusinessHours, HOURS_INCOMPLETE, parseBusinessHours } from './business-hours.ts'

describe('business hours', () => {
  it.each([
    ['09:00', '22:00', '09:00-22:00'],
    ['22:00', '02:00', '22:00-02:00'],
    [' 08:30 ', '00:00', '08:30-00:00'],
  ])('writes %s to %s as %s', (start, end, text) => {
    expect(formatBusinessHours(start, end)).toBe(text)
  })

  // The first three rows stop at the emptiness check; 25:00 gets past it and fails the time
  // pattern.
  it.each([
    ['the start alone', '22:00', ''],
    ['the end alone', '', '02:00'],
    ['blanks', '  ', '10:00'],
    ['no time of day', '25:00', '02:00'],
  ])('refuses %s', (_label, start, end) => {
    expect(() => formatBusinessHours(start, end)).toThrow(HOURS_INCOMPLETE)
  })

  // '0900' splits into one piece and the three-time text into three, so both miss the required
  // two.
  it.each([
    ['09:00-22:00', { start: '09:00', end: '22:00' }],
    [' 22:00 - 02:00 ', { start: '22:00', end: '02:00' }],
    ['0900', { start: '', end: '' }],
    ['09:00-12:00-22:00', { start: '', end: '' }],
    [undefined, { start: '', end: '' }],
  ])('reads %j back as %j', (text, pair) => {
    expect(parseBusinessHours(text)).toEqual(pair)
  })

  it('counts blank hours as not set', () => {
    expect([hasBusinessHours('  '), hasBusinessHours(undefined), hasBusinessHours('09:00-18:00')]).toEqual([false, false, true])
  })
})
