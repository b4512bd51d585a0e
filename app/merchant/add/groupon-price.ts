/**
 * The prices of a group-buy goods. The merchant types the store price and the
 * settlement price as yuan with at most two decimals; the group price is
 * their midpoint, worked out in whole fen and rounded half up, so a record
 * never holds a price like 74.955.
 */

/** digits with an optional fraction of one or two digits: no sign, no blanks */
export const PRICE_PATTERN = /^\d+(\.\d{1,2})?$/

export const isPriceText = (text: string): boolean => PRICE_PATTERN.test(text)

/** a price text of the pattern in whole fen, exactly (no binary fractions on the way) */
export function toFen(text: string): number {
  const [whole = '0', fraction = ''] = text.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

export const fenToYuan = (fen: number): number => fen / 100

/** the midpoint of two amounts in fen, a half fen rounded up */
export const midpointFen = (storeFen: number, settlementFen: number): number => Math.floor((storeFen + settlementFen + 1) / 2)

/** the group price in yuan of two price texts of the pattern */
export const grouponPrice = (storePrice: string, settlementPrice: string): number =>
  fenToYuan(midpointFen(toFen(storePrice), toFen(settlementPrice)))
