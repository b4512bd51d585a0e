/*
 * Table-driven checks of the functions that turn raw order fields into what the payment pages
 * show. Each row is one input with its expected result, and no page, timer or service is involved.
 */
import { describe, expect, it } from 'vitest'
import { amountInFen, formatAddress, formatOrderId, popupOf, showsFee } from './payment-rules.ts'

describe('payment display rules', () => {
  it.each([
    ['4.35', 435],
    ['0.29', 29],
    [30, 3000],
    ['', null],
    ['0.00', null],
    [undefined, null],
    ['abc', null],
  ])('charges %j as %j fen', (price, fen) => {
    // In floating point 4.35 * 100 is 434.99999999999994 and 0.29 * 100 is 28.999999999999996, so
    // these two rows fail if the conversion ever truncates instead of rounding.
    expect(amountInFen(price)).toBe(fen)
  })

  it.each([
    ['TG2503071405123456789', { number: 'TG2503071405123456789', time: '2025-03-07 14:05' }],
    ['', { number: '', time: '' }],
  ])('reads the order time of %j', (orderNo, shown) => {
    expect(formatOrderId(orderNo)).toEqual(shown)
  })

  it.each([
    ['广东省深圳市南山区科技园1号', '科技园1号 '],
    ['深圳市南山区科技园1号', '科技园1号 '],
    ['广东省深圳市某某社区3栋', '某某社区3栋 '],
    ['', ''],
  ])('shows the address %j as %j', (address, line) => {
    expect(formatAddress(address)).toBe(line)
  })

  it.each([
    ['FX', '获得0元购资格', '逛逛首页'],
    ['FJ', '获得0元购资格', '逛逛首页'],
    ['TG', '获得捡漏机会', '在线核销'],
    ['TJ', '获得捡漏机会', '逛逛首页'],
    ['JS', '获得捡漏机会', '尝试低价团购'],
    ['DD', '获得捡漏机会', '尝试低价团购'],
  ])('opens the %s popup', (kind, title, left) => {
    // toMatchObject compares only the title and the left button's text; the button's action is not
    // checked here.
    expect(popupOf(`${kind}2503071405123456789`)).toMatchObject({ title, left: { text: left } })
  })

  it.each(['XX2503071405123456789', ''])('opens no popup for %j', (orderNo) => {
    expect(popupOf(orderNo)).toBeNull()
  })

  it.each([
    ['0.00', false],
    ['', false],
    ['2.00', true],
  ])('a fee of %j shows: %s', (fee, shows) => {
    expect(showsFee(fee)).toBe(shows)
  })
})
