/**
 * Money inside the code is whole fen; records keep yuan as text with two
 * decimals ("136.00"). Turning a yuan value into fen rounds half-up on the
 * decimal digits as written (4.35 → 435, 1.005 → 101), never on the binary
 * float, whose 4.35 × 100 is 434.99999999999994.
 */

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

/** whole fen of a yuan value (a number or a numeric text), rounded half-up; null when it holds no number */
export function toFen(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
    // exponent forms are far below a fen or far above any price: the float is close enough there
    if (/e/i.test(text)) return Math.round(value * 100) || 0
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const match = DECIMAL.exec(text)
  if (!match) return null
  const [, sign = '', whole = '', fraction = ''] = match
  if (whole === '' && fraction === '') return null
  const digits = fraction.padEnd(3, '0')
  let fen = Number(whole || '0') * 100 + Number(digits.slice(0, 2))
  if (Number(digits[2]) >= 5) fen += 1
  if (!Number.isSafeInteger(fen)) return null
  return sign === '-' && fen !== 0 ? -fen : fen
}

/** "136.00" of 13600 fen; "-1.50" of -150 */
export function fenToYuan(fen: number): string {
  const whole = Math.round(fen)
  const abs = Math.abs(whole)
  return `${whole < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** the yuan text with two decimals of a value, "0.00" when it holds no number (a goods record without a price) */
export function moneyText(value: unknown): string {
  return fenToYuan(toFen(value) ?? 0)
}

/** fen of a stored yuan text, 0 when missing or not a number (a shop created before its money fields) */
export const fenOrZero = (value: unknown): number => toFen(value) ?? 0

/**
 * A share of an amount in fen by a percent, rounded half-up to the fen:
 * 3 % of 2000 fen is 60. Percent may carry decimals ("12.5").
 */
export function percentOf(fen: number, percent: number): number {
  if (!Number.isFinite(percent) || !Number.isFinite(fen)) return 0
  // percent × fen / 100, in hundredths of a percent to keep "12.5" exact
  const hundredths = Math.round(percent * 100)
  const scaled = fen * hundredths
  const share = Math.floor((Math.abs(scaled) + 5_000) / 10_000)
  return scaled < 0 ? -share : share
}
