/*
 * Checks `goodsTotal` with one item per case, computing it under both the shop and the group rule.
 * The group result stays the same whatever the store price is.
 */
import { describe, expect, it } from 'vitest'
import type { OrderItem } from '../../../wire/order.ts'
import { goodsTotal } from './order-view.ts'

describe('the goods total of an order detail', () => {
  it.each([
    ['a store price above the group price', { price: '29.90', original_price: '38.00', quantity: 2 }, '76.00', '59.80'],
    ['no store price: the group price, as the placement booked it with no discount', { price: '29.90', original_price: '', quantity: 2 }, '59.80', '59.80'],
    ['a store price missing altogether', { price: '29.90', quantity: 1 }, '29.90', '29.90'],
    ['a store price below the group price', { price: '29.90', original_price: '10.00', quantity: 1 }, '29.90', '29.90'],
  ])('%s', (_case, fields, byStore, byGroup) => {
    // an item written before the store price was kept may lack it altogether
    const item = { name: '锅底', spec: '', settlement_price: '20.00', image: '', ...fields } as unknown as OrderItem
    // In the first case 3800 fen × 2 gives 76.00. In the last, 1000 is below 2990, so the group
    // price counts.
    expect(goodsTotal([item], 'shop')).toBe(byStore)
    expect(goodsTotal([item], 'group')).toBe(byGroup)
  })
})
