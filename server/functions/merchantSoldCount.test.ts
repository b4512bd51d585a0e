// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../wire/db.ts'
import { testEngines } from '../db/testing.ts'
import { schemaStatements } from '../db/schema.ts'
import { caller, openFunctionKit, type FunctionKit } from './test-kit.ts'

/**
 * Pads n to nine digits, so order 2001 becomes TG2503030905000002001. Numbers 0 to 1049 and 2001
 * to 2009 are used, so no two ids clash.
 */
const order = (n: number, merchant_id: string, status: number, info: unknown): JsonObject => ({
  _id: `TG2503030905${String(n).padStart(9, '0')}`,
  merchant_id,
  status,
  info: info as JsonObject,
})
/**
 * Gives the items as JSON text, one per quantity; the quantities are typed unknown so that a case
 * can pass a bad one such as 'x'.
 */
const lines = (...quantities: unknown[]) => JSON.stringify({ items: quantities.map((quantity) => ({ name: '套餐', quantity })) })

// Calls go out with a null caller, since the sum is open to visitors.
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

  // For 'shop', statuses 3 to 6 give 2 + 1 + 3 + 4 = 10, where the quantity 'x' and the unreadable
  // info add nothing. Starting from 2 adds the 7 of the paid order, making 17. The 50 and 40 units
  // at statuses -1 and 1 stay out, and so do the 90 of the other shop.
  it.each([
    ['from status 3: the statuses 3 to 6', 'shop', 3, 10],
    ['from status 2: the paid orders to dispatch as well', 'shop', 2, 17],
    ['all orders of a shop with more than one read holds', 'busy', 3, 1_050],
    ['a shop without orders', 'none', 3, 0],
  ])('counts %s', async (_case, merchant_id, from_status, count) => {
    await expect(call({ merchant_id, from_status })).resolves.toEqual({ count })
  })

  // The input validator stops these, so a condition object never gets into the store's where
  // clause as a shop id.
  it.each([
    ['another status', { merchant_id: 'shop', from_status: 1 }],
    ['no shop', { from_status: 3 }],
    ['a condition in place of the shop', { merchant_id: { $cmd: 'neq', value: '' }, from_status: 3 }],
  ])('refuses %s', async (_case, data) => {
    await expect(call(data)).rejects.toMatchObject({ code: 'INVALID_PARAM' })
    await expect(kit.call('merchantSoldCount', data, caller('someone'))).rejects.toMatchObject({ code: 'INVALID_PARAM' })
  })
})

// The kit is shared here too, so each case that writes orders uses shop ids of its own to keep its
// totals apart.
describe.each(testEngines())('the counter beside the orders on $name', (engine) => {
  let kit: FunctionKit
  const countFrom = async (merchant_id: string, from_status: number) =>
    ((await kit.call('merchantSoldCount', { merchant_id, from_status }, null)) as { count: number }).count
  // The pair is [paid units, sold units]: from status 2 first, then from status 3.
  const sold = async (merchant_id: string) => [await countFrom(merchant_id, 2), await countFrom(merchant_id, 3)]
  // A function, not a constant, because kit is assigned only once beforeAll has run.
  const schema = () => `"${kit.store.schema}".`
  const orders = () => kit.store.db().collection('uni-id-base-order')

  beforeAll(async () => {
    kit = await openFunctionKit(engine)
  })
  afterAll(() => kit.close())

  it.each<[string, unknown, number]>([
    ['a text', lines(2, 3), 5],
    ['an object', { items: [{ quantity: 2 }] }, 2],
    ['a count that is no number', lines('2', null), 0],
    ['no items', '{}', 0],
    ['a list', '[1]', 0],
    ['a broken text', '{', 0],
  ])('reads the units of %s', async (_case, info, units) => {
    // Stringifying once more turns a text info into a jsonb string and an object into a jsonb
    // object, so both stored forms reach the SQL function.
    const [row] = await kit.store.engine.query<{ n: string }>(`SELECT ${schema()}kv_order_units($1::jsonb)::text AS n`, [JSON.stringify(info)])
    expect(Number(row!.n)).toBe(units)
  })

  it('follows an order through its steps, whoever writes them', async () => {
    const id = 'TG2503030905000000077'
    // The steps build on one another and must stay in this order: the corrected lines make 2 + 1 =
    // 3 units, which is what completing the order again brings back after the refund took both
    // counters to 0.
    const steps: Array<[string, () => Promise<unknown>, [number, number]]> = [
      ['placed, unpaid', () => orders().add({ _id: id, merchant_id: 'walk', status: 1, info: lines(2) }), [0, 0]],
      ['paid', () => orders().doc(id).update({ status: 2 }), [2, 0]],
      ['verified', () => orders().doc(id).update({ status: 3 }), [2, 2]],
      ['its lines corrected', () => orders().doc(id).update({ info: lines(2, 1) }), [3, 3]],
      ['a field that counts nothing', () => orders().doc(id).update({ remark: '多放辣' }), [3, 3]],
      ['refunded', () => orders().doc(id).update({ status: 7 }), [0, 0]],
      ['back to completed', () => orders().doc(id).update({ status: 6 }), [3, 3]],
      ['moved to another shop', () => orders().doc(id).update({ merchant_id: 'elsewhere' }), [0, 0]],
    ]
    for (const [step, write, expected] of steps) {
      await write()
      // The step's name is compared along with the numbers so that a failure shows which write
      // caused it.
      expect([step, await sold('walk')]).toEqual([step, expected])
    }
    expect(await sold('elsewhere')).toEqual([3, 3])
    await orders().doc(id).remove()
    expect(await sold('elsewhere')).toEqual([0, 0])
  })

  it('keeps every payment of one shop when they come at once', async () => {
    const ids = Array.from({ length: 24 }, (_, n) => `TG2503030906${String(n).padStart(9, '0')}`)
    await orders().add(ids.map((_id) => ({ _id, merchant_id: 'rush', status: 1, info: lines(1) })))
    // All 24 transactions raise the same shop's counter by 1; a lost update would leave it under
    // 24. Status 2 is below 3, so the sold figure stays 0.
    await Promise.all(ids.map((_id) => kit.store.transaction((tx) => kit.store.db(tx).collection('uni-id-base-order').doc(_id).update({ status: 2 }))))
    expect(await sold('rush')).toEqual([24, 0])
  })

  it('counts the orders already there the first time it starts', async () => {
    // With the trigger gone, the order added next leaves the counters at 0, like an order older
    // than the counter.
    await kit.store.engine.query(`DROP TRIGGER c_uni_id_base_order__sold_units ON ${schema()}c_uni_id_base_order`)
    await orders().add({ _id: 'TG2503030907000000001', merchant_id: 'before', status: 4, info: lines(5) })
    expect(await sold('before')).toEqual([0, 0])
    // Running the schema statements again must count the existing 5 units and restore the trigger;
    // the later change to status 2 proves the trigger works, as it takes the 5 out of sold but not
    // out of paid.
    for (const statement of schemaStatements(kit.store.schema)) await kit.store.engine.query(statement)
    expect(await sold('before')).toEqual([5, 5])
    await orders().doc('TG2503030907000000001').update({ status: 2 })
    expect(await sold('before')).toEqual([5, 0])
  })
})
