/**
 * The popup's two time pickers: the arrival at the shop for a pickup and
 * the delivery time. Each has three columns (day, hour, minute) built from
 * the shop's whole opening hours and the clock at its first opening; every
 * turn rebuilds the hour and minute columns for the chosen day and hour.
 *
 * A window over midnight (22:00-02:00) or around the clock (10:00-10:00)
 * offers the hours from opening to the end of each day (around the clock:
 * the whole day), so such a shop's pickers are never empty.
 */
import type { HourWindow } from '../../discovery/shop-rules.ts'

export const MINUTE_MS = 60_000

export interface PickerDay {
  label: string
  /** local midnight of the day */
  date: number
  /** the day labelled 今天: the limits of the lead time apply to it only */
  today: boolean
}

export interface PickerColumns {
  days: PickerDay[]
  hours: number[]
  minutes: number[]
}

export interface PickerKind {
  /** minutes from now to the earliest time */
  lead: number
  /** the last hour offered: the closing hour itself, or the hour before it */
  lastHour(end: number): number
  /** the last minute of an hour; 59 unless the hour is the last before closing */
  lastMinute(hour: number, end: number): number
}

export const arrivalKind: PickerKind = { lead: 15, lastHour: (end) => end, lastMinute: () => 59 }
export const deliveryKind: PickerKind = { lead: 30, lastHour: (end) => end - 1, lastMinute: (hour, end) => (hour === end - 1 ? 30 : 59) }

const DAY_NAMES = ['今天', '明天', '后天']

/** the window the pickers count in: over midnight or around the clock, up to the end of the day */
export function pickerWindow(hours: HourWindow): HourWindow {
  if (hours.end > hours.start) return hours
  if (hours.end === hours.start) return { start: 0, end: 24 }
  return { start: hours.start, end: 24 }
}

const range = (from: number, to: number): number[] => (to < from ? [] : Array.from({ length: to - from + 1 }, (_, i) => from + i))

function hoursOf(kind: PickerKind, window: HourWindow, day: PickerDay, earliest: Date): number[] {
  const last = Math.min(kind.lastHour(window.end), 23)
  if (!day.today) return range(window.start, last)
  return range(Math.max(window.start, earliest.getHours()), last).filter((hour) => minutesOf(kind, window, day, hour, earliest).length > 0)
}

function minutesOf(kind: PickerKind, window: HourWindow, day: PickerDay, hour: number, earliest: Date): number[] {
  const from = day.today && hour === earliest.getHours() ? earliest.getMinutes() : 0
  return range(from, kind.lastMinute(hour, window.end))
}

/**
 * Seven days from the date of the earliest time (now + the lead), labelled
 * 今天, 明天, 后天, then month and day. Today is left out when the earliest
 * time's hour is at or after closing, or when nothing of it is left to pick;
 * before opening it is offered, since the shop opens later that day.
 */
export function pickerDays(kind: PickerKind, hours: HourWindow, now: number): PickerDay[] {
  const window = pickerWindow(hours)
  const earliest = new Date(now + kind.lead * MINUTE_MS)
  const first = new Date(earliest.getFullYear(), earliest.getMonth(), earliest.getDate())
  const days = Array.from({ length: 7 }, (_, i): PickerDay => {
    const date = new Date(first.getFullYear(), first.getMonth(), first.getDate() + i)
    return { label: DAY_NAMES[i] ?? `${date.getMonth() + 1}月${date.getDate()}日`, date: date.getTime(), today: i === 0 }
  })
  const today = days[0]!
  const todayGone = earliest.getHours() >= window.end || hoursOf(kind, window, today, earliest).length === 0
  return todayGone ? days.slice(1) : days
}

/** the hour and minute columns for the chosen day and hour; an index beyond a new list falls back to the first entry */
export function pickerColumns(
  kind: PickerKind,
  hours: HourWindow,
  days: PickerDay[],
  now: number,
  index: readonly [day: number, hour: number],
): { columns: PickerColumns; index: [number, number] } {
  const window = pickerWindow(hours)
  const earliest = new Date(now + kind.lead * MINUTE_MS)
  const dayIndex = index[0] < days.length ? index[0] : 0
  const day = days[dayIndex]
  if (!day) return { columns: { days, hours: [], minutes: [] }, index: [0, 0] }
  const hourList = hoursOf(kind, window, day, earliest)
  const hourIndex = index[1] < hourList.length ? index[1] : 0
  const minuteList = hourList.length ? minutesOf(kind, window, day, hourList[hourIndex]!, earliest) : []
  return { columns: { days, hours: hourList, minutes: minuteList }, index: [dayIndex, hourIndex] }
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** 今天 14:35: the day, the hour without a leading zero, the minute in two digits */
export const arrivalText = (day: PickerDay, hour: number, minute: number): string => `${day.label} ${hour}:${pad(minute)}`

/** the arrival text before any turn: today and the time 15 minutes after the page opened, both in two digits */
export function initialArrivalText(openedAt: number): string {
  const at = new Date(openedAt + arrivalKind.lead * MINUTE_MS)
  return `今天 ${pad(at.getHours())}:${pad(at.getMinutes())}`
}

export const deliveryHourLabel = (hour: number): string => `${hour}时`
export const deliveryMinuteLabel = (minute: number): string => (minute === 0 ? '整' : minute < 10 ? `0${minute}分` : `${minute}分`)

/** 今天 14时05分 */
export const deliveryText = (day: PickerDay, hour: number, minute: number): string => `${day.label} ${deliveryHourLabel(hour)}${pad(minute)}分`

/**
 * The arrival picker's "确定": the hour within the opening hours, at least
 * 30 minutes from now on today, and in the last hour before closing no
 * later than half past. Null when it passes, else the toast's text.
 */
export function arrivalRefusal(hours: HourWindow, day: PickerDay, hour: number, minute: number, now: number): string | null {
  const window = pickerWindow(hours)
  if (hour < window.start || hour >= window.end) return `营业时间为${hours.start}:00-${hours.end}:00`
  const chosen = new Date(day.date)
  chosen.setHours(hour, minute, 0, 0)
  if (day.today && chosen.getTime() < now + 30 * MINUTE_MS) return '请选择30分钟后时间'
  if (hour === window.end - 1 && minute > 30) return '已超出营业时间'
  return null
}
