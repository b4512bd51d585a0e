import { describe, expect, it } from 'vitest'
import { localParts } from './time-zone.ts'

/** what the zone's formatter itself says of the instant, with nothing kept */
function formatted(at: number, timeZone: string) {
  const format = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' })
  const parts = Object.fromEntries(format.formatToParts(new Date(at)).filter((p) => p.type !== 'literal').map((p) => [p.type, Number(p.value)]))
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second }
}

describe('local parts of the minute kept', () => {
  it.each<[string, string, number]>([
    ['seconds within one minute, then the next', 'Asia/Shanghai', Date.UTC(2025, 2, 3, 1, 5, 0)],
    ['the last minute of a year', 'Asia/Shanghai', Date.UTC(2025, 11, 31, 15, 59, 0)],
    ['the clocks moving forward', 'America/New_York', Date.UTC(2025, 2, 9, 6, 59, 0)],
    ['the clocks moving back', 'America/New_York', Date.UTC(2025, 10, 2, 5, 59, 0)],
    // an offset of −0:44:30: a minute of the clock is not a minute of the wall
    ['an offset with seconds', 'Africa/Monrovia', Date.UTC(1960, 0, 1, 12, 0, 0)],
  ])('%s', (_, zone, start) => {
    for (let at = start; at < start + 3 * 60_000; at += 7_500) expect(localParts(at, zone)).toEqual(formatted(at, zone))
    // back in time, as a clock set back would
    expect(localParts(start, zone)).toEqual(formatted(start, zone))
  })
})
