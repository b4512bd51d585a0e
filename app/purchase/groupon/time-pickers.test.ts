/*
 * Checks the day, hour and minute lists of both pickers, and the texts and refusals built on them,
 * against clock times passed in as numbers. A helper builds the day list first and feeds it to the
 * column step, the same order the popup follows, so a case sees days, columns and settled index
 * together. Expected values follow from the shop's window and the lead of each kind, 15 minutes
 * for arrival and 30 for delivery.
 */
import { describe, expect, it } from 'vitest'
import {
  arrivalKind,
  arrivalRefusal,
  arrivalText,
  deliveryKind,
  deliveryMinuteLabel,
  deliveryText,
  initialArrivalText,
  pickerColumns,
  pickerDays,
  type PickerKind,
} from './time-pickers.ts'

const NINE_TO_NINE = { start: 9, end: 21 }
/**
 * Built from local date parts, because the pickers read the clock with local getters; the same
 * hour then comes back in whatever zone the tests run.
 */
const at = (hhmm: string, day = 15) => {
  const [h, m] = hhmm.split(':').map(Number)
  return new Date(2026, 0, day, h, m, 0).getTime()
}

/** the first columns a picker shows, and those of the day and hour given */
function open(kind: PickerKind, now: number, index: [number, number] = [0, 0], hours = NINE_TO_NINE) {
  // One `now` serves both steps, so the lead that decides whether today stays also sets where its
  // columns start.
  const days = pickerDays(kind, hours, now)
  return { days, ...pickerColumns(kind, hours, days, now, index) }
}

describe('the arrival picker', () => {
  it('first opened at 20:40 offers today 20:55 to 20:59 and the hour 21', () => {
    // 20:40 plus 15 minutes is 20:55, so hour 20 keeps only its last five minutes, while hour 21
    // is not the earliest hour and runs from 0.
    const { days, columns } = open(arrivalKind, at('20:40'))
    expect(days.map((d) => d.label)).toEqual(['今天', '明天', '后天', '1月18日', '1月19日', '1月20日', '1月21日'])
    expect(columns.hours).toEqual([20, 21])
    expect(columns.minutes).toEqual([55, 56, 57, 58, 59])
    expect(open(arrivalKind, at('20:40'), [0, 1]).columns.minutes).toHaveLength(60)
  })

  // The order of the checks shows here: 21:05 is also under 30 minutes ahead, yet the opening
  // hours answer first, and 20:55 is also past half, yet the lead answers first. Tomorrow skips
  // the lead, so 20:40 reaches the last-hour rule.
  it.each([
    ['today 20:55, not 30 minutes ahead', 0, 20, 55, '请选择30分钟后时间'],
    ['today 21:05, at closing', 0, 21, 5, '营业时间为9:00-21:00'],
    ['tomorrow 20:40, past half in the last hour', 1, 20, 40, '已超出营业时间'],
    ['tomorrow 20:30', 1, 20, 30, null],
    ['tomorrow 9:00', 1, 9, 0, null],
  ])('"确定" at 20:40 on %s', (_case, day, hour, minute, refusal) => {
    const { days } = open(arrivalKind, at('20:40'))
    expect(arrivalRefusal(NINE_TO_NINE, days[day]!, hour, minute, at('20:40'))).toBe(refusal)
  })

  // 20:45 is the boundary: with the lead it becomes 21:00, whose hour equals closing, so today
  // drops out and six days remain.
  it.each(['20:45', '21:30', '23:00'])('first opened at %s starts on 明天 at the opening hour', (time) => {
    const { days, columns } = open(arrivalKind, at(time))
    expect(days[0]).toMatchObject({ label: '明天', today: false })
    expect(days).toHaveLength(6)
    expect(columns.hours[0]).toBe(9)
    expect(columns.minutes[0]).toBe(0)
  })

  it('before the opening hour offers today from the opening hour, since the shop opens later that day', () => {
    // At 07:50 the earliest time is 08:05; the larger of 8 and 9 wins, and hour 9 starts at minute
    // 0.
    for (const time of ['06:00', '07:50']) {
      const { days, columns } = open(arrivalKind, at(time))
      expect(days[0]).toMatchObject({ label: '今天', today: true })
      expect(columns.hours).toEqual([9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21])
      expect(columns.minutes[0]).toBe(0)
    }
  })

  it('falls back to the first entry when a turn leaves the index beyond the new list', () => {
    // Only hours 20 and 21 exist, so index 7 falls back to 0.
    const { index, columns } = open(arrivalKind, at('20:40'), [0, 7])
    expect(index).toEqual([0, 0])
    expect(columns.hours[0]).toBe(20)
  })

  it('writes the texts with the hour as it is and the minute in two digits', () => {
    const { days } = open(arrivalKind, at('13:50'))
    expect(arrivalText(days[0]!, 14, 5)).toBe('今天 14:05')
    expect(arrivalText(days[1]!, 9, 0)).toBe('明天 9:00')
    expect(initialArrivalText(at('14:20'))).toBe('今天 14:35')
    // Unlike a turned picker's text, the initial one pads the hour too.
    expect(initialArrivalText(at('08:50'))).toBe('今天 09:05')
  })

  // Both windows end at 24, and the last hour is capped at 23.
  it.each([
    ['over midnight', { start: 22, end: 2 }, '23:00', [23], 15],
    ['around the clock', { start: 10, end: 10 }, '12:00', [12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23], 15],
  ])('offers the rest of the day for hours %s', (_case, hours, time, todayHours, firstMinute) => {
    const { columns } = open(arrivalKind, at(time), [0, 0], hours)
    expect(columns.hours).toEqual(todayHours)
    expect(columns.minutes[0]).toBe(firstMinute)
  })
})

describe('the delivery picker', () => {
  it('first opened at 13:45 starts on today 14时15分 and ends at 20时30分', () => {
    // The earliest time is 14:15; the last hour is 21 - 1 = 20, which stops at minute 30.
    const { days, columns } = open(deliveryKind, at('13:45'))
    expect(columns.hours[0]).toBe(14)
    expect(columns.minutes[0]).toBe(15)
    expect(deliveryText(days[0]!, 14, 15)).toBe('今天 14时15分')
    expect(columns.hours.at(-1)).toBe(20)
    const lastHour = open(deliveryKind, at('13:45'), [0, columns.hours.length - 1]).columns
    expect(lastHour.minutes.at(-1)).toBe(30)
  })

  it('offers other days from the opening hour, minutes from 0', () => {
    const { days, columns } = open(deliveryKind, at('13:45'), [1, 0])
    expect(columns.hours).toEqual([9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20])
    expect(columns.minutes).toHaveLength(60)
    expect(deliveryText(days[1]!, 9, 0)).toBe('明天 9时00分')
  })

  // 20:05 plus 30 is 20:35, past the last minute 30, so hour 20 has no minutes, is filtered out
  // and leaves today empty.
  it.each([
    ['at 20:30: now + 30 is the closing hour', '20:30'],
    ['at 20:05: nothing of today is left before 20时30分', '20:05'],
  ])('leaves today out %s', (_case, time) => {
    expect(open(deliveryKind, at(time)).days[0]!.label).toBe('明天')
  })

  it.each([
    [0, '整'],
    [5, '05分'],
    [30, '30分'],
  ])('labels minute %i as %s', (minute, label) => {
    // Zero reads 整 only in this label; the full delivery text writes 00分.
    expect(deliveryMinuteLabel(minute)).toBe(label)
  })
})
