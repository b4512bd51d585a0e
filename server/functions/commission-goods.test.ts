// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../wire/db.ts'
import { testEngines } from '../db/testing.ts'
import { commissionOf } from './commission-goods.ts'
import { caller, openFunctionKit, type FunctionKit } from './test-kit.ts'

describe('the commission of one goods item', () => {
  // First case: 88 − 70 = 18.00, of which 10 % is 1.80, and 128 − 88 saves 40.00. In the half-fen
  // case the margin is 1 fen, 50 % of it is 0.5 and rounds to 1 fen; its store price 9 lies under
  // the sale price, so the saving stops at 0.00.
  it.each([
    ['the worked example at 10 %', { groupon_price: 88, settlement_price: 70, original_price: 128 }, 10, { commission: '1.80', saving: '40.00' }],
    ['a group price of 0 sells at `price`', { groupon_price: 0, price: 50, settlement_price: 30, original_price: 60 }, 40, { commission: '8.00', saving: '10.00' }],
    ['a missing group price sells at `price`', { price: '50', settlement_price: 30 }, 40, { commission: '8.00', saving: '0.00' }],
    ['half a fen rounds up to 0.01', { groupon_price: 10.01, settlement_price: 10, original_price: 9 }, 50, { commission: '0.01', saving: '0.00' }],
    ['a percent with decimals', { groupon_price: 100, settlement_price: 0, original_price: 100 }, 12.5, { commission: '12.50', saving: '0.00' }],
  ])('%s', (_case, goods, percent, expected) => {
    expect(commissionOf(goods as JsonObject, percent)).toEqual(expected)
  })

  // The commission is judged after rounding: 40 % of 1 fen is 0.4, which becomes 0 and gives null.
  // Prices that hold no number count as 0, so the last case has a margin of 0 − 1.00 and is
  // negative.
  it.each([
    ['0.4 fen', { groupon_price: 10.01, settlement_price: 10 }, 40],
    ['a settlement price equal to the sale price', { groupon_price: 50, settlement_price: 50 }, 40],
    ['a settlement price above the sale price', { groupon_price: 50, settlement_price: 60 }, 40],
    ['no price at all', { settlement_price: 0 }, 40],
    ['prices that are no numbers', { groupon_price: 'abc', price: null, settlement_price: 1 }, 40],
  ])('earns nothing for %s', (_case, goods, percent) => {
    expect(commissionOf(goods as JsonObject, percent)).toBeNull()
  })
})

/**
 * The default status 2 is the one the function queries for; any other keeps the shop out.
 */
const shop = (id: string, owner: string, qualification_status = 2): JsonObject & { _id: string } => ({ _id: id, user_id: owner, qualification_status, name: id })
/**
 * The defaults make a goods item that earns, with a margin of 18.00. `extra` is spread last, so
 * each test record overrides just the field it is about.
 */
const goods = (id: string, merchant_id: string, extra: JsonObject = {}): JsonObject & { _id: string } => ({
  _id: id,
  merchant_id,
  name: `商品${id}`,
  status: 1,
  is_del: 0,
  images: [`https://media.test/${id}.png`],
  groupon_price: 88,
  settlement_price: 70,
  original_price: 128,
  ...extra,
})

/**
 * Stores each record under its own `_id`, because the function reads in `_id` order and the
 * expected list depends on that order.
 */
async function put(kit: FunctionKit, collection: string, records: Array<JsonObject & { _id: string }>) {
  for (const { _id, ...data } of records) await kit.store.execute({ op: 'set', collection, docId: _id, data })
}

describe.each(testEngines())('commission-goods on $name', (engine) => {
  let kit: FunctionKit
  // The default caller applies only when the argument is undefined, so an explicit null still
  // reaches the function as a visitor.
  const list = async (who = caller('someone')) => ((await kit.call('commission-goods', {}, who)) as { data: Array<Record<string, unknown>> }).data

  beforeAll(async () => {
    kit = await openFunctionKit(engine)
    // Except for m1 and m2, each shop fails at a different point. m-review shares owner-a with m1,
    // whose chain does pay, so its status 1 alone keeps it out.
    await put(kit, 'merchants', [
      shop('m1', 'owner-a'),
      shop('m2', 'owner-b'),
      shop('m-off', 'owner-off'),
      shop('m-zero', 'owner-zero'),
      shop('m-blank', 'owner-blank'),
      shop('m-alone', 'owner-alone'),
      shop('m-review', 'owner-a', 1),
    ])
    // owner-alone has no relation here, so no provider is found for m-alone.
    await put(kit, 'band_relation', [
      { _id: 'r-a', user_id: 'owner-a', root_user_id: 'p-ten' },
      { _id: 'r-b', user_id: 'owner-b', root_user_id: 'p-forty' },
      { _id: 'r-off', user_id: 'owner-off', root_user_id: 'p-off' },
      { _id: 'r-zero', user_id: 'owner-zero', root_user_id: 'p-zero' },
      { _id: 'r-blank', user_id: 'owner-blank', root_user_id: 'p-blank' },
    ])
    // p-off has a percent but is switched off, so the query leaves it out. The '0' and '' of the
    // next two both turn into the number 0, which is not above 0, and their shops are skipped.
    await put(kit, 'provider_commission_config', [
      { _id: 'c-ten', provider_id: 'p-ten', enabled: 1, type: 'sys', level7: '10' },
      { _id: 'c-forty', provider_id: 'p-forty', enabled: 1, type: 'sys', level7: '40' },
      { _id: 'c-off', provider_id: 'p-off', enabled: 0, type: 'sys', level7: '40' },
      { _id: 'c-zero', provider_id: 'p-zero', enabled: 1, type: 'sys', level7: '0' },
      { _id: 'c-blank', provider_id: 'p-blank', enabled: 1, type: 'sys', level7: '' },
    ])
    // Of m1's seven goods three are listed: a3 has no margin (88 − 88), a4 is deleted, a5 is off
    // sale and a7 has no name. A missing picture does not exclude a6.
    await put(kit, 'groupon_goods', [
      goods('a1', 'm1'),
      goods('a2', 'm1', { groupon_price: 0, price: 50, settlement_price: 30, original_price: 40 }),
      goods('a3', 'm1', { settlement_price: 88 }),
      goods('a4', 'm1', { is_del: 1 }),
      goods('a5', 'm1', { status: 0 }),
      goods('a6', 'm1', { images: [] }),
      goods('a7', 'm1', { name: '' }),
      ...Array.from({ length: 9 }, (_, n) => {
        // These goods lose `is_del` altogether, so the "not equal to 1" condition has to match a
        // record without the field on each engine. Nine of them after m1's three make twelve,
        // enough to reach the limit of ten.
        const { is_del: _live, ...rest } = goods(`b${n}`, 'm2')
        return rest as JsonObject & { _id: string }
      }),
      goods('off1', 'm-off'),
      goods('zero1', 'm-zero'),
      goods('blank1', 'm-blank'),
      goods('alone1', 'm-alone'),
      goods('review1', 'm-review'),
    ])
  })
  afterAll(() => kit.close())

  // The "m-…" shops sort before m1 but yield nothing, so m1's three goods come first and seven of
  // m2's nine fill the rest.
  it('lists the earning goods shop after shop, ten at most, with nothing of the chain', async () => {
    const answer = await list()
    expect(answer.map((row) => row.product_id)).toEqual(['a1', 'a2', 'a6', 'b0', 'b1', 'b2', 'b3', 'b4', 'b5', 'b6'])
    // `toEqual` compares the whole row, so an added field such as the owner or the percent would
    // fail here.
    expect(answer[0]).toEqual({ product_id: 'a1', name: '商品a1', avatar: 'https://media.test/a1.png', commission: '1.80', saving: '40.00' })
    // sold at `price`, and a store price under it saves nothing rather than a negative amount
    expect(answer[1]).toMatchObject({ commission: '2.00', saving: '0.00' })
    expect(answer[2]).toMatchObject({ avatar: '' })
    // a goods without `is_del` is live; the seed's 40 % of 18.00
    expect(answer[3]).toMatchObject({ commission: '7.20', saving: '40.00' })
  })

  it('answers a visitor alike', async () => {
    expect(await list(null as never)).toEqual(await list())
  })
})
