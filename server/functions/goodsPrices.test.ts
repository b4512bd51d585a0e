// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../wire/db.ts'
import { testEngines } from '../db/testing.ts'
import { newPriceFen } from './goodsPrices.ts'
import { caller, openFunctionKit, type FunctionKit } from './test-kit.ts'

/**
 * The provider `prov` has the rooted merchant m1 (shop s1); `inviter` invited
 * the merchant m2 (shop s2) and has no team role; shop sx belongs to a
 * merchant of another provider.
 */
const PROV = caller('prov', ['user', 'oic'])
const INVITER = caller('inviter', ['user'])
/**
 * The sale price starts at 90 on every goods, so a refused or skipped change shows up as 90 still
 * being there.
 */
const goods = (id: string, shop: string, original_price: number, settlement_price: number): JsonObject => ({ _id: id, merchant_id: shop, name: id, original_price, settlement_price, groupon_price: 90, status: 1 })
/**
 * `thin` leaves a single fen between its bounds, 6001 against 6000, so no price fits strictly
 * between them.
 */
const GOODS = [goods('g1', 's1', 100, 60), goods('g2', 's1', 100, 60), goods('thin', 's1', 60.01, 60), goods('g-inv', 's2', 100, 60), goods('foreign', 'sx', 100, 60)]

// At 33 percent: 4000 × 33 + 50 is 132050, divided by 100 and floored gives 1320, so 7320. In the
// third row the one-fen gap rounds up to the store price itself; in the last, 4051 / 100 floors to
// 40.
it.each([
  [10000, 6000, 50, 8000],
  [10000, 6000, 33, 7320],
  [6001, 6000, 50, 6001],
  [10001, 6000, 1, 6040],
])('store %i and settlement %i fen at %i%% give %i fen', (store, settlement, ratio, fen) => expect(newPriceFen(store, settlement, ratio)).toBe(fen))

describe.each(testEngines())('goods prices on $name', (engine) => {
  let kit: FunctionKit
  const price = async (id: string) => (await kit.store.execute({ op: 'get', collection: 'groupon_goods', where: { _id: id }, limit: 1 }) as { data: JsonObject[] }).data[0]?.groupon_price
  // Turns a call into one comparable string: `saved` when it resolves, otherwise the error's
  // message. What a resolved call answers is not looked at.
  const refusal = (promise: Promise<unknown>) => promise.then(() => 'saved', (error: Error) => error.message)

  beforeAll(async () => {
    kit = await openFunctionKit(engine)
    await kit.store.execute({
      op: 'add',
      collection: 'band_relation',
      data: [
        { _id: 'r1', user_id: 'm1', inviter_id: 'prov', root_user_id: 'prov', chain_level: 2, status: 'active', is_merchant: true },
        { _id: 'rx', user_id: 'mx', inviter_id: 'other', root_user_id: 'other', chain_level: 2, status: 'active', is_merchant: true },
      ],
    })
    // Both users name `inviter`, but only m2 has the merchant role. `plain` is there to be
    // filtered out.
    await kit.store.execute({ op: 'add', collection: 'uni-id-users', data: [{ _id: 'm2', inviter_uid: 'inviter', role: ['merchant'] }, { _id: 'plain', inviter_uid: 'inviter', role: ['user'] }] })
    await kit.store.execute({ op: 'add', collection: 'merchants', data: [{ _id: 's1', user_id: 'm1', name: '一' }, { _id: 's2', user_id: 'm2', name: '二' }, { _id: 'sx', user_id: 'mx', name: '外' }] })
  })
  beforeEach(async () => {
    // Each fixture goods has status 1 and pricing leaves the status alone, so this clears them all
    // and every case starts from the same prices.
    await kit.store.execute({ op: 'remove', collection: 'groupon_goods', where: { status: 1 } })
    await kit.store.execute({ op: 'add', collection: 'groupon_goods', data: GOODS })
  })
  afterAll(() => kit.close())

  // Both bounds are exclusive: exactly 100 and exactly 60 are refused. `80.123` fails on its third
  // decimal, while 0 is well formed but not above zero. Strings and numbers are both accepted.
  it.each([
    ['100', '售价必须低于门店价'],
    [60, '售价必须高于结算价'],
    ['80.123', '请输入有效的价格'],
    [0, '请输入有效的价格'],
    ['', '请输入有效的价格'],
    ['abc', '请输入有效的价格'],
    ['80', 'saved'],
    [79.5, 'saved'],
  ])('one price %j of goods at 100 / 60: %s', async (value, outcome) => {
    expect(await refusal(kit.call('setGoodPrice', { goods_id: 'g1', price: value }, PROV))).toBe(outcome)
    expect(await price('g1')).toBe(outcome === 'saved' ? Number(value) : 90)
  })

  // A price of 150 breaks the store bound everywhere, so the message shows how far each call got.
  // Only `g-inv` reaches the price comparison; the others stop earlier, at the lookup or the team
  // check.
  it.each([
    ['a goods outside the team', 'foreign', PROV, '无权修改该商品'],
    ['a missing goods', 'none', PROV, '修改失败'],
    ['the invited merchant\'s goods above the store price', 'g-inv', INVITER, '售价必须低于门店价'],
    ['a rooted merchant\'s goods by someone it was not invited by', 'g1', INVITER, '无权修改该商品'],
  ])('refuses %s', async (_case, id, who, message) => {
    expect(await refusal(kit.call('setGoodPrice', { goods_id: id, price: 150 }, who))).toBe(message)
  })

  it('lets the inviter price its invited merchant\'s goods, and nobody signed out', async () => {
    expect(await refusal(kit.call('setGoodPrice', { goods_id: 'g-inv', price: 70 }, INVITER))).toBe('saved')
    expect(await price('g-inv')).toBe(70)
    expect(await refusal(kit.call('setGoodPrice', { goods_id: 'g-inv', price: 80 }, null))).toBe('请先登录')
  })

  it('lists the shops of the merchants the caller invited, and no others', async () => {
    expect(await kit.call('getInvitedShops', {}, INVITER)).toEqual({ data: [{ _id: 's2', name: '二' }] })
    // m1 belongs to `prov` through a relation row, not through `inviter_uid`, so it is not an
    // invited merchant here even though `prov` may price its goods.
    expect(await kit.call('getInvitedShops', {}, PROV)).toEqual({ data: [] })
  })

  it('re-prices a selection by a ratio and skips a goods the price would not fit', async () => {
    const answer = await kit.call('updateGoodPrice', { selectedProducts: ['g1', 'g2', 'thin'], priceRatio: 33 }, PROV)
    // For `thin`, 33 percent of one fen rounds to nothing, which gives 6000. That equals the
    // settlement price, so the goods is skipped and the others are still saved.
    expect(answer).toEqual({ code: 0, msg: '修改成功', data: { updated: 2, skipped: 1 } })
    expect([await price('g1'), await price('g2'), await price('thin')]).toEqual([73.2, 73.2, 90])
  })

  // The last row mixes an own goods with a foreign one: the selection is refused as a whole, so g1
  // keeps its price as well.
  it.each([
    [0, ['g1'], '数字必须大于0'],
    [100, ['g1'], '数字必须小于100'],
    [12.5, ['g1'], '请输入有效的整数'],
    ['', ['g1'], '请输入有效的整数'],
    [50, [], '请至少选择一个产品'],
    [50, ['g1', 'foreign'], '无权修改该商品'],
  ])('a ratio %j over %j is refused: %s, and nothing changes', async (ratio, ids, message) => {
    expect(await refusal(kit.call('updateGoodPrice', { selectedProducts: ids, priceRatio: ratio }, PROV))).toBe(message)
    expect(await price('g1')).toBe(90)
  })

  it('ends every goods at one of the results when re-prices and a save run at once', async () => {
    // The two bulk calls name the goods in opposite order, so their writes may cross. A write is
    // guarded on the store and settlement prices, which none of these calls changes, so all three
    // can succeed one after another.
    const results = await Promise.allSettled([
      kit.call('updateGoodPrice', { selectedProducts: ['g1', 'g2'], priceRatio: 50 }, PROV),
      kit.call('updateGoodPrice', { selectedProducts: ['g2', 'g1'], priceRatio: 25 }, PROV),
      kit.call('setGoodPrice', { goods_id: 'g1', price: 99 }, PROV),
    ])
    expect(results.every((r) => r.status === 'fulfilled')).toBe(true)
    // 80 comes from ratio 50, 70 from ratio 25 and 99 from the single save; which one lands last
    // is left open. g2 is not part of the single save, so 99 is impossible there.
    expect([80, 70, 99]).toContain(await price('g1'))
    expect([80, 70]).toContain(await price('g2'))
  })
})
