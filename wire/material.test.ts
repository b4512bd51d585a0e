/*
 * Checks the pricing rules of the material mall with fixed inputs and worked results. It starts
 * with the order number, then takes the pieces of a price: yuan to fen, kilograms to grams, grams
 * to a fee. The last group follows a choice of options through `specDimensions`, `specKey`,
 * `matchCombination` and `unitOffer` to the price, stock and weight of one unit.
 */
import { describe, expect, it } from 'vitest'
import { toFen } from './money.ts'
import { makeOrderNumber } from './order.ts'
import {
  firstChoice,
  matchCombination,
  purchaseAmounts,
  shippingFeeFen,
  shippingFeesOf,
  specDimensions,
  specKey,
  unitGrams,
  unitOffer,
  weightText,
} from './material.ts'

const FEES = { firstFen: 500, overFen: 200 }

describe('the material order number', () => {
  it('is KV, the local minute and nine digits: 21 characters', () => {
    // 01:05 UTC is 09:05 in Shanghai, and a draw of 0.5 gives 100000000 + 450000000 = 550000000.
    const number = makeOrderNumber('KV', { now: Date.UTC(2025, 2, 3, 1, 5), random: () => 0.5, timeZone: 'Asia/Shanghai' })
    expect(number).toBe('KV2503030905550000000')
    expect(number).toHaveLength(21)
  })
})

describe('fen', () => {
  it.each([
    [0.29, 29],
    [1.005, 101],
    ['37.50', 3750],
  ])('%s yuan is %i fen', (yuan, fen) => expect(toFen(yuan)).toBe(fen))
})

describe('unit weight in grams', () => {
  // Kilograms go in and whole grams come out; input without a usable positive weight falls back to
  // 250 g, so a unit never weighs nothing.
  it.each([
    [0, 250],
    ['', 250],
    ['abc', 250],
    [undefined, 250],
    [-1, 250],
    [0.33, 330],
    ['0.56', 560],
    [1.25, 1250],
  ])('%s kg → %i g', (kg, grams) => expect(unitGrams(kg)).toBe(grams))
})

describe('the shipping fee on summed grams (first 5, over 2)', () => {
  // Each started kilogram above 1000 g counts in full: 3000 g is two over fees (500 + 2 × 200 =
  // 900), while 3001 g already starts a third.
  it.each([
    [1000, 500],
    [1010, 700],
    [1250, 700],
    [2500, 900],
    [3000, 900],
    [3001, 1100],
  ])('%i g costs %i fen', (grams, fen) => expect(shippingFeeFen(grams, FEES)).toBe(fen))

  it('0.33 + 0.56 + 0.11 kg cost the first fee alone', () => {
    // Each weight is rounded to grams before summing, 330 + 560 + 110 = 1000, which lands exactly
    // on the limit where no over fee applies.
    const lines = [0.33, 0.56, 0.11].map((kg) => ({ priceFen: 100, grams: unitGrams(kg), quantity: 1 }))
    expect(purchaseAmounts(lines, FEES)).toEqual({ goodsFen: 300, grams: 1000, shippingFen: 500, totalFen: 800 })
  })

  it('reads the rows by title, a missing row taking the default and a value that is no number 0', () => {
    // The row "abc" exists, so it yields 0 rather than the default 9; defaults replace absent rows
    // only.
    expect(shippingFeesOf([{ title: 'first_weight', value: '5' }, { title: 'over_weight', value: 'abc' }], { firstFen: 9, overFen: 9 })).toEqual({ firstFen: 500, overFen: 0 })
    expect(shippingFeesOf([], { firstFen: 0, overFen: 0 })).toEqual({ firstFen: 0, overFen: 0 })
  })

  it('shows the total weight as kilograms', () => {
    expect([weightText(1000), weightText(1250), weightText(330)]).toEqual(['1kg', '1.25kg', '0.33kg'])
  })
})

describe('matching chosen options to a combination', () => {
  const dims = specDimensions([
    { attr_name: '材质', attr_values: 'PVC,亚克力', sort: 2 },
    { attr_name: '尺寸', attr_values: ' 小号, 大号 ,', sort: 1 },
  ])
  // Each `suk` lists its values in the sorted dimension order, size before material, because
  // `matchCombination` compares the whole key as text.
  const combos = [
    { suk: '小号,PVC', unique: 'u1', price: 19.9, ot_price: 29.9, stock: 3, weight: 0.3, image: 'pvc.png' },
    { suk: '大号,PVC', unique: 'u2', price: '37.5', ot_price: '49', stock: '150', weight: '' },
  ]
  const goods = { price: 19.9, original_price: 29.9, stock: 200, weight: 0.5, images: ['a.png'] }

  it('orders the dimensions by sort, trims the values and chooses the first of each', () => {
    expect(dims).toEqual([
      { name: '尺寸', values: ['小号', '大号'] },
      { name: '材质', values: ['PVC', '亚克力'] },
    ])
    expect(firstChoice(dims)).toEqual({ 尺寸: '小号', 材质: 'PVC' })
  })

  it.each([
    ['the first values', { 尺寸: '小号', 材质: 'PVC' }, { priceFen: 1990, stock: 3, grams: 300, image: 'pvc.png', unique: 'u1' }],
    ['a combination without weight takes the goods’', { 尺寸: '大号', 材质: 'PVC' }, { priceFen: 3750, listFen: 4900, stock: 150, grams: 500, image: 'a.png', unique: 'u2' }],
    ['no match: the goods’ own, no unique', { 尺寸: '大号', 材质: '亚克力' }, { priceFen: 1990, stock: 200, grams: 500, unique: '' }],
    ['a dimension without value: no match', { 尺寸: '大号' }, { priceFen: 1990, unique: '' }],
  ])('%s', (_case, chosen, offer) => {
    // `toMatchObject` compares only the fields a case names. An incomplete choice makes `specKey`
    // return null, which ends in the goods' own values just as an unknown key does.
    expect(unitOffer(goods, matchCombination(combos, specKey(dims, chosen)))).toMatchObject(offer)
  })
})
