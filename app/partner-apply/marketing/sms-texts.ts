/** What the marketing pages write of counts, money and times. */
import { pad2 } from '../../../wire/time-zone.ts'

/** a stored time as a number: a text is read as one; anything else is no time */
function timeOf(value: unknown): number | null {
  const at = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof at === 'number' && Number.isFinite(at) && at > 0 ? at : null
}

/** YYYY-MM-DD in the phone's local time; "-" without a valid time */
export function formatYmd(value: unknown): string {
  const at = timeOf(value)
  if (at === null) return '-'
  const d = new Date(at)
  return Number.isNaN(d.getTime()) ? '-' : `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** YYYY-MM-DD HH:mm in the phone's local time; "" without a valid time */
export function formatYmdHm(value: unknown): string {
  const at = timeOf(value)
  if (at === null) return ''
  const d = new Date(at)
  return `${formatYmd(at)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** "+¥" and the fen as yuan with two decimals (0.00 when missing) */
export function plusYuan(fen: unknown): string {
  const n = typeof fen === 'number' && Number.isFinite(fen) ? Math.round(fen) : 0
  const sign = n < 0 ? '-' : ''
  const abs = Math.abs(n)
  return `+¥${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** a count with thousands separators */
export const thousands = (n: unknown): string => (typeof n === 'number' && Number.isFinite(n) ? n : 0).toLocaleString('en-US')

/** a stored count as a number: 0 when missing or not a number */
export const countOf = (value: unknown): number => {
  const n = Number(value)
  return value !== null && value !== '' && Number.isFinite(n) ? n : 0
}
