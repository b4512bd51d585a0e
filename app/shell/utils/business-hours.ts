/**
 * The business-hours text of a shop: two times of day (HH:MM) joined by a
 * hyphen. A closing time not after the opening time runs past midnight; an
 * empty text means the hours are not set.
 */
export const HOURS_INCOMPLETE = '请选择完整的营业时间段'

export interface HoursPair {
  start: string
  end: string
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/

/** the text for two picked times; refuses when either is missing or not a time of day */
export function formatBusinessHours(start: string, end: string): string {
  const from = start.trim()
  const to = end.trim()
  if (!from || !to) throw new Error(HOURS_INCOMPLETE)
  if (!TIME.test(from) || !TIME.test(to)) throw new Error(HOURS_INCOMPLETE)
  return `${from}-${to}`
}

/** the two pickers' values: exactly two pieces at the hyphen, else both empty */
export function parseBusinessHours(text: unknown): HoursPair {
  if (typeof text !== 'string') return { start: '', end: '' }
  const parts = text.split('-')
  if (parts.length !== 2) return { start: '', end: '' }
  return { start: (parts[0] ?? '').trim(), end: (parts[1] ?? '').trim() }
}

/** hours count as set when the text is not empty after trimming */
export const hasBusinessHours = (text: unknown): boolean => typeof text === 'string' && text.trim() !== ''
