/*
 * Checks the fen arithmetic of a paid order with tables of inputs and expected amounts.
 * settlementFen turns an order's snapshot into the platform's, the shop's and the commission
 * amounts; splitShares then divides such a commission among the levels. Both are pure functions,
 * so the cases need no store and no order among themselves.
 */
import { describe, expect, it } from 'vitest'
import { LEVEL_KEYS } from '../../wire/order.ts'
import { settlementFen, splitShares } from './split.ts'

describe('settlementFen', () => {
  // Second row: 3 % of 7050 is 211.5, rounded to 212, and the shop gets the remainder, 6838.
  // Without a settlement price the whole 1500 × 2 becomes commission.
  it.each([
    ['the worked example', { platform: 3, quantity: 2, settlement_price: '10.00', price: 15 }, { platform: 60, merchant: 1940, commission: 1000 }],
    ['decimals rounded half-up to the fen', { platform: 3, quantity: 1, settlement_price: '70.50', price: 80.25 }, { platform: 212, merchant: 6838, commission: 975 }],
    ['a float price that is not what it shows', { platform: 3, quantity: 3, settlement_price: '4.35', price: 4.36 }, { platform: 39, merchant: 1266, commission: 3 }],
    ['no settlement price', { platform: 3, quantity: 2, settlement_price: '', price: 15 }, { platform: 0, merchant: 0, commission: 3000 }],
    ['a group price below the settlement price', { platform: 3, quantity: 1, settlement_price: '10.00', price: 9 }, { platform: 30, merchant: 970, commission: 0 }],
    ['a quantity that is no whole number', { platform: 3, quantity: 1.5, settlement_price: '10.00', price: 15 }, { platform: 0, merchant: 0, commission: 0 }],
  ])('%s', (_case, snapshot, expected) => {
    expect(settlementFen(snapshot)).toEqual(expected)
  })
})

describe('splitShares', () => {
  // Pairs the percents with LEVEL_KEYS by position, and values reads the shares back in that
  // order.
  const levels = (...percents: unknown[]) => Object.fromEntries(LEVEL_KEYS.map((key, i) => [key, percents[i]]))
  const values = (shares: Record<string, number>) => LEVEL_KEYS.map((key) => shares[key])

  // Thirds of 100: the running totals round to 33, 67 and 100, so the shares are 33, 34 and 33.
  // With 80 and 30 the total stops at 100, leaving the second level 200 and the seventh nothing.
  it.each([
    ['the default split', 1000, levels(50, 0, 0, 0, 0, 0, 50), [500, 0, 0, 0, 0, 0, 500]],
    ['thirds of an odd amount', 100, levels(33.33, 33.33, 33.34, 0, 0, 0, 0), [33, 34, 33, 0, 0, 0, 0]],
    ['percents as texts and blanks', 999, levels('40', '', '10', '', '', '', '50'), [400, 0, 100, 0, 0, 0, 499]],
    ['more than 100 percent: the rest gets nothing', 1000, levels(80, 30, 0, 0, 0, 0, 50), [800, 200, 0, 0, 0, 0, 0]],
    ['negative and unreadable percents count 0', 1000, levels(-10, 'x', 20, 0, 0, 0, 0), [0, 0, 200, 0, 0, 0, 0]],
    ['nothing to share', 0, levels(50, 0, 0, 0, 0, 0, 50), [0, 0, 0, 0, 0, 0, 0]],
  ])('%s', (_case, total, split, expected) => {
    const shares = splitShares(total, split)
    expect(values(shares)).toEqual(expected)
    // At most, not equal: percents adding up to 20 give out only 200 of 1000.
    expect(values(shares).reduce((a, b) => (a ?? 0) + (b ?? 0), 0)).toBeLessThanOrEqual(total)
  })
})
