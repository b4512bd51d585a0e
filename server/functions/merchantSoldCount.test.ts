// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../wire/db.ts'
import { testEngines } from '../db/testing.ts'
import { unitsOf } from './merchantSoldCount.ts'
import { caller, openFunctionKit, type FunctionKit } from './test-kit.ts'

const order = (n: number, merchant_id: string, status: number, info: unknown): JsonObject => ({
  _id: `TG2503030905${String(n).padStart(9, '0')}`,
  merchant_id,
  status,
  info: info as JsonObject,
})
const lines = (...quantities: unknown[]) => JSON.stringify({ items: quantities.map((quantity) => ({ name: '套餐', quantity })) })

describe.each(testEngines())('a shop’s sold units on $name', (engine) => {
  let kit: FunctionKit
  const call = (data: unknown) => kit.call('merchantSoldCount', data, null)

  beforeAll(async () => {
    kit = await openFunctionKit(engine)
    // more orders than one read answers: the count must page to the end
    const many = Array.from({ length: 1_050 }, (_, n) => order(n, 'busy', 5, lines(1)))
    for (const part of [many.slice(0, 700), many.slice(700)]) await kit.store.execute({ op: 'add', collection: 'uni-id-base-order', data: part })
    await kit.store.execute({
      op: 'add',
      collection: 'uni-id-base-order',
      data: [
        order(2001, 'shop', -1, lines(50)),
        order(2002, 'shop', 1, lines(40)),
        order(2003, 'shop', 2, lines(7)),
        order(2004, 'shop', 3, lines(2)),
        order(2005, 'shop', 4, lines(1)),
        order(2006, 'shop', 5, { items: [{ quantity: 3 }] }),
        order(2007, 'shop', 6, lines(4, 'x')),
        order(2008, 'shop', 6, 'not json'),
        order(2009, 'other', 6, lines(90)),
      ],
    })
  })
  afterAll(() => kit.close())

  it.each([
    ['from status 3: the statuses 3 to 6', 'shop', 3, 10],
    ['from status 2: the paid orders to dispatch as well', 'shop', 2, 17],
    ['all orders of a shop with more than one read holds', 'busy', 3, 1_050],
    ['a shop without orders', 'none', 3, 0],
  ])('counts %s', async (_case, merchant_id, from_status, count) => {
    await expect(call({ merchant_id, from_status })).resolves.toEqual({ count })
  })

  it.each([
    ['another status', { merchant_id: 'shop', from_status: 1 }],
    ['no shop', { from_status: 3 }],
    ['a condition in place of the shop', { merchant_id: { $cmd: 'neq', value: '' }, from_status: 3 }],
  ])('refuses %s', async (_case, data) => {
    await expect(call(data)).rejects.toMatchObject({ code: 'INVALID_PARAM' })
    await expect(kit.call('merchantSoldCount', data, caller('someone'))).rejects.toMatchObject({ code: 'INVALID_PARAM' })
  })
})

describe('units of an order', () => {
  it.each<[string, unknown, number]>([
    ['a text', lines(2, 3), 5],
    ['an object', { items: [{ quantity: 2 }] }, 2],
    ['a count that is no number', lines('2', null), 0],
    ['no items', '{}', 0],
    ['a broken text', '{', 0],
  ])('reads %s', (_case, info, units) => {
    expect(unitsOf(info)).toBe(units)
  })
})
