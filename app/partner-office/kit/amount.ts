/**
 * The amounts of the partner back offices: whole fen inside, two decimals
 * and thousands commas on screen ("1,234,567.50"). A value that holds no
 * number shows "0.00", as a record without its money field.
 */
import { fenToYuan, toFen } from '../../../wire/money.ts'

/** "1,234,567.50" of 123456750 fen */
export function formatFen(fen: number): string {
  const text = fenToYuan(Number.isFinite(fen) ? fen : 0)
  const [whole = '0', fraction = '00'] = text.split('.')
  const sign = whole.startsWith('-') ? '-' : ''
  const digits = sign ? whole.slice(1) : whole
  return `${sign}${digits.replace(/\B(?=(\d{3})+$)/g, ',')}.${fraction}`
}

/** a yuan value (a number or a decimal text) with two decimals and commas; "0.00" when it holds no number */
export function formatAmount(value: unknown): string {
  return formatFen(toFen(value) ?? 0)
}
