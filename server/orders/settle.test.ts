// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testEngines, type TestStore } from '../db/testing.ts'
import { settleOrder } from './settle.ts'
import { BUYER, failingStore, freshWorld, NOW, OWNER, put, putOrder, putShop, read, rows, SHOP, testDeps } from './test-kit.ts'

const TG = 'TG2503030905123456789'

describe.each(testEngines())('settleOrder on $name', (engine) => {
  let store: TestStore
  beforeAll(async () => {
    store = await engine.open()
  })
  afterAll(() => store.close())
  beforeEach(() => freshWorld(store))

  it('books a paid order once: commission record, frozen money, the "in" row, notice, messages, pushes', async () => {
    await putOrder(store, { id: TG, status: 2 })
    const { deps, sent } = testDeps(store)
    expect(await settleOrder(deps, TG)).toBe(true)

    const [record] = await rows(store, 'commission_records')
    // The split behind these texts, in fen: a settlement amount of 2000, of which the platform
    // keeps 3 % = 60 and the shop gets 1940; the levels share 1000.
    expect(record).toMatchObject({
      order_id: TG, buyer_id: BUYER, merchant_id: SHOP, total_amount: '10.00', platform_price: '0.60', merchant_price: '19.40',
      status: 0, create_time: NOW, commission_config: { level1: 50, level7: 50 },
    })
    expect(await read(store, 'merchants', SHOP)).toMatchObject({ frozen_amount: '119.40', update_date: NOW })
    expect(await rows(store, 'merchants_fund_log')).toEqual([
      expect.objectContaining({ merchant_id: SHOP, type: 'in', status: 0, order_id: TG, amount: '19.40', remark: '商品结算入账', create_time: NOW }),
    ])
    const messages = await rows(store, 'sys-user-msg')
    // The ids are dropped because they are drawn at writing, and the order is left open because
    // all three messages carry the same create_time.
    expect(messages.map(({ _id, ...m }) => m)).toEqual(expect.arrayContaining([
      { user_id: OWNER, order_id: TG, title: '团购待核销', body: '预估结算金额:¥19.40', type: 2, is_read: 0, is_send: 1, msg_type: 2, create_time: NOW },
      { user_id: BUYER, order_id: TG, body: `订单${TG},已付款成功`, type: 1, is_read: 0, is_send: 1, msg_type: 3, create_time: NOW },
      { user_id: OWNER, order_id: TG, title: '用户下单成功', body: `订单${TG}支付成功`, type: 2, is_read: 0, is_send: 1, msg_type: 3, create_time: NOW },
    ]))
    // arrayContaining would let extra messages pass; the count rules them out.
    expect(messages).toHaveLength(3)
    // The order began at 2. submitPickup moved it to 6 in the same transaction, as a voucher order
    // paid by WeChat.
    expect((await read(store, 'uni-id-base-order', TG))?.status).toBe(6)
    // the new-order push and its sound, to the two phones with an id; the notice is never pushed
    const cids = ['c'.repeat(32), 'd'.repeat(32)]
    expect(sent).toEqual([
      { kind: 'notification', push: { cids, title: '用户下单成功', content: `订单${TG}支付成功`, data: { url: `/packageA/merchant/odetail?order_id=${TG}&merchant_id=${SHOP}`, open_url: '' } } },
      { kind: 'audio', push: { cids, title: '用户下单成功', content: `订单${TG}支付成功`, data: { msg_type: 3 } } },
    ])

    // The claim asks for settlement_status 0 and now finds 1, so the call ends before any write.
    // The checks after it repeat the counts to show that nothing was added, pushes included.
    expect(await settleOrder(deps, TG)).toBe(false)
    expect(await rows(store, 'commission_records')).toHaveLength(1)
    expect((await read(store, 'merchants', SHOP))?.frozen_amount).toBe('119.40')
    expect(await rows(store, 'sys-user-msg')).toHaveLength(3)
    expect(sent).toHaveLength(2)
  })

  // Status and title vary separately: DD becomes usable like TG and FX, yet its notice carries the
  // same title as the three kinds that stay at 2.
  it.each([
    ['TG', 6, '团购待核销'],
    ['FX', 6, '团购待核销'],
    ['DD', 6, '外卖待使用'],
    ['TJ', 2, '外卖待使用'],
    ['FJ', 2, '外卖待使用'],
    ['TK', 2, '外卖待使用'],
  ])('a %s order paid by WeChat ends in status %i; its notice reads %s', async (kind, status, title) => {
    const id = `${kind}2503030905123456789`
    await putOrder(store, { id, status: 2 })
    await settleOrder(testDeps(store).deps, id)
    expect((await read(store, 'uni-id-base-order', id))?.status).toBe(status)
    // msg_type 2 picks the settlement notice out of the messages; the buyer's and the owner's
    // payment messages carry 3.
    expect(await rows(store, 'sys-user-msg', { msg_type: 2 })).toEqual([expect.objectContaining({ title })])
  })

  // None of these states passes the claim's filter on pay_status 1 and settlement_status 0, so
  // settleOrder answers false before bookOrder and before any push.
  it.each([
    ['unpaid', { status: 1 }],
    ['cancelled', { status: -1 }],
    ['booked before', { status: 6, settlementStatus: 1 }],
  ])('settles nothing for an order %s', async (_case, state) => {
    await putOrder(store, { id: TG, ...state })
    const { deps, sent } = testDeps(store)
    expect(await settleOrder(deps, TG)).toBe(false)
    expect(await rows(store, 'commission_records')).toEqual([])
    expect(await rows(store, 'sys-user-msg')).toEqual([])
    expect(sent).toEqual([])
  })

  // A missing switch counts as off. It governs the pushes only: the three messages are still
  // written.
  it.each([
    ['broadcasts off', { msg_status: 0 }],
    ['no broadcast switch', { msg_status: undefined }],
  ])('writes the messages but pushes nothing with %s', async (_case, fields) => {
    await putShop(store, fields)
    await putOrder(store, { id: TG, status: 2 })
    const { deps, sent } = testDeps(store)
    await settleOrder(deps, TG)
    expect(await rows(store, 'sys-user-msg')).toHaveLength(3)
    expect(sent).toEqual([])
  })

  it('counts a shop without frozen money as 0.00', async () => {
    // The shop is written without frozen_amount, so the sum starts from nothing and ends at the
    // bare share of 19.40 instead of 119.40.
    await put(store, 'merchants', SHOP, { user_id: OWNER, msg_status: 0 })
    await putOrder(store, { id: TG, status: 2 })
    await settleOrder(testDeps(store).deps, TG)
    expect((await read(store, 'merchants', SHOP))?.frozen_amount).toBe('19.40')
  })

  // The four collections are written at different points of the transaction, so the failure
  // strikes at the first booking write, after the frozen money was raised, during the sharing out,
  // and at the notice.
  it.each(['commission_records', 'merchants_fund_log', 'provider_fund_log', 'sys-user-msg'])(
    'a failing write to %s leaves nothing, and the next call books the order',
    async (broken) => {
      // Gives the sharing out a provider to credit; the provider_fund_log case needs a write to
      // that collection to fail on.
      await put(store, 'service_providers', 'sp-1', { user_id: 'provider-1', frozen_amount: '0.00', create_time: 1 })
      await putOrder(store, { id: TG, status: 2, providerId: 'provider-1' })
      // Only adds to the one collection fail. Updates go through, so the claim has already been
      // made when the error comes.
      const bad = failingStore(store, (req) => req.collection === broken && req.op === 'add')
      const failing = testDeps(bad)
      await expect(settleOrder(failing.deps, TG)).rejects.toThrow()
      // The claim must be undone with the rest: left at 1, it would make every later call answer
      // false and the order would never be booked.
      expect(await read(store, 'uni-id-base-order', TG)).toMatchObject({ settlement_status: 0, status: 2 })
      expect((await read(store, 'merchants', SHOP))?.frozen_amount).toBe('100.00')
      for (const collection of ['commission_records', 'merchants_fund_log', 'provider_fund_log', 'sys-user-msg']) {
        expect(await rows(store, collection)).toEqual([])
      }
      // Pushes leave after the commit, so a transaction that failed has sent none.
      expect(failing.sent).toEqual([])

      // The same data through the working store: the claim is free again and the order is booked
      // once.
      expect(await settleOrder(testDeps(store).deps, TG)).toBe(true)
      expect((await read(store, 'merchants', SHOP))?.frozen_amount).toBe('119.40')
    },
  )

  it('two settlements of one shop at once raise its frozen money by both shares', async () => {
    const ids = ['TG2503030905111111111', 'TG2503030905222222222', 'TG2503030905333333333']
    for (const id of ids) await putOrder(store, { id, status: 2 })
    const { deps } = testDeps(store)
    // Each call claims an order of its own, so all three succeed; what they compete for is the
    // shop's single row.
    expect(await Promise.all(ids.map((id) => settleOrder(deps, id)))).toEqual([true, true, true])
    // 100.00 + 3 × 19.40. Had one call overwritten another's sum, the result would be 138.80 or
    // less.
    expect((await read(store, 'merchants', SHOP))?.frozen_amount).toBe('158.20')
    expect(await rows(store, 'merchants_fund_log')).toHaveLength(3)
  })

  it('ten settlements of one order at once book it once', async () => {
    await putOrder(store, { id: TG, status: 2 })
    const { deps, sent } = testDeps(store)
    const answers = await Promise.all(Array.from({ length: 10 }, () => settleOrder(deps, TG)))
    // Which of the ten wins is open; exactly one may answer true.
    expect(answers.filter(Boolean)).toHaveLength(1)
    expect(await rows(store, 'commission_records')).toHaveLength(1)
    expect((await read(store, 'merchants', SHOP))?.frozen_amount).toBe('119.40')
    // One notification and one sound, both from the winner: a call that answers false sends
    // nothing.
    expect(sent).toHaveLength(2)
  })
})
