/**
 * Local time as the order numbers, voucher codes and day rules read it. The
 * time zone is a setting of the server (the app gets it with the public
 * settings), never the zone of whatever machine runs the code, so a number
 * made on the server and a day counted on a phone agree.
 */

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

export interface LocalParts {
  year: number
  /** 1-12 */
  month: number
  /** 1-31 */
  day: number
  /** 0-23 */
  hour: number
  minute: number
  second: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(timeZone, format)
  }
  return format
}

/** true for a zone name the runtime knows (an IANA name such as "Asia/Shanghai", or "UTC") */
export function isTimeZone(value: unknown): value is string {
  if (typeof value !== 'string' || value.trim() === '') return false
  try {
    formatOf(value)
    return true
  } catch {
    return false
  }
}

function formattedParts(at: number, timeZone: string): LocalParts {
  const parts: Record<string, number> = {}
  for (const part of formatOf(timeZone).formatToParts(new Date(at))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value)
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 0,
    day: parts.day ?? 0,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  }
}

/** the last minute each zone was asked about, whose parts hold for the whole minute */
const minutes = new Map<string, { minute: number; parts: LocalParts }>()
const MINUTE_MS = 60_000

/**
 * The wall-clock parts of an instant (milliseconds since the epoch) in the zone. Every
 * order number and voucher code asks for the current minute, so the zone's parts of the
 * last minute asked are kept: within a minute only the seconds move, since a zone's
 * offset changes on whole minutes. A minute whose seconds do not follow the clock's (a
 * historical offset with seconds) is not kept.
 */
export function localParts(at: number, timeZone: string = DEFAULT_TIME_ZONE): LocalParts {
  const minute = Math.floor(at / MINUTE_MS)
  const second = Math.floor((at - minute * MINUTE_MS) / 1000)
  const kept = minutes.get(timeZone)
  if (kept && kept.minute === minute) return { ...kept.parts, second }
  const parts = formattedParts(at, timeZone)
  if (parts.second === second) minutes.set(timeZone, { minute, parts })
  return parts
}

/**
 * The instant the local day of `at` began in the zone, and the next one's.
 * The zone's offset is found from the instant itself, so a zone whose offset
 * changes on that day still gives the local midnight.
 */
export function localDayBounds(at: number, timeZone: string = DEFAULT_TIME_ZONE): { start: number; end: number } {
  const startOf = (instant: number): number => {
    const p = localParts(instant, timeZone)
    const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second)
    const offset = wall - Math.floor(instant / 1000) * 1000
    const midnightWall = Date.UTC(p.year, p.month - 1, p.day)
    // the offset at midnight may differ from the one at `instant`; one correction settles it
    let start = midnightWall - offset
    const q = localParts(start, timeZone)
    const drift = Date.UTC(q.year, q.month - 1, q.day, q.hour, q.minute, q.second) - midnightWall
    start -= drift
    return start
  }
  const start = startOf(at)
  const end = startOf(start + 26 * 3_600_000)
  return { start, end }
}

export const pad2 = (n: number): string => String(n).padStart(2, '0')
