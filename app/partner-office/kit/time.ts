/**
 * A record's time as milliseconds: numbers as they are, date values by
 * their time, texts read as dates ("2025-03-07 09:05" too, with "/" in place
 * of "-" where the first reading fails); 0 for nothing usable.
 */
export function normalizeTime(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (value instanceof Date) return dateMs(value)
  const first = typeof value === 'string' || typeof value === 'object' ? dateMs(new Date(value as string)) : 0
  if (first) return first
  return typeof value === 'string' ? dateMs(new Date(value.replace(/-/g, '/'))) : 0
}

function dateMs(date: Date): number {
  const ms = date.getTime()
  return Number.isFinite(ms) ? ms : 0
}
