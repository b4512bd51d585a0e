/*
 * Table tests pin the midpoint's rounding and the accepted spelling of a price. An odd fen sum
 * goes up: 99.9 and 50.01 make 9990 + 5001 = 14991, and floor(14992 / 2) = 7496 gives 74.96.
 */
import { describe, expect, it } from 'vitest'
import { grouponPrice, isPriceText } from './groupon-price.ts'

describe('the group price', () => {
  it.each([
    ['100', '60', 80],
    ['99.9', '50.01', 74.96],
    ['2.35', '0.01', 1.18],
    ['2.35', '2.34', 2.35],
    ['10', '0', 5],
    ['0.03', '0.02', 0.03],
  ])('store %s and settlement %s give %d', (store, settlement, group) => {
    expect(grouponPrice(store, settlement)).toBe(group)
  })
})

describe('a price text', () => {
  it.each([
    ['100', true],
    ['99.9', true],
    ['0.01', true],
    ['0', true],
    ['1.234', false],
    ['-1', false],
    ['+1', false],
    [' 1', false],
    ['1 ', false],
    ['1.', false],
    ['.5', false],
    ['', false],
    ['１', false],
  ])('%j passes: %s', (text, ok) => {
    // The full-width digit fails because `\d` matches only ASCII 0-9 in JavaScript.
    expect(isPriceText(text)).toBe(ok)
  })
})
