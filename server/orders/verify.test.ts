// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testEngines, type TestStore } from '../db/testing.ts'
import { codeLockId, VOUCHER_CODE_LOCKS } from './code-lock.ts'
import { settleOrder } from './settle.ts'
import { BUYER, failingStore, recordingSenders, freshWorld, NOW, OWNER, put, putOrder, putShop, read, rows, SHOP, testDeps } from './test-kit.ts'
import { redeemVoucher, type Redemption } from './verify.ts'

/**
 * `orderRecord` takes the order type from the first two characters of the id, so this id alone
 * makes it a "TG" order.
 */
const TG = 'TG2503030905123456789'
/**
 * Equals the `verify_code` that `orderRecord` writes by default. `putOrder` below passes none, so
 * changing one without the other turns every owner redemption into a refusal.
 */
const CODE = '051234'
/**
 * A redemption that succeeds as it stands; a refusal case overrides one field, so that field alone
 * explains the refusal.
 */
const byOwner = (over: Partial<Extract<Redemption, { by: 'owner' }>> = {}): Redemption => ({ by: 'owner', orderId: TG, merchantId: SHOP, verifyCode: CODE, ...over })
const byBuyer = (scan: string): Redemption => ({ by: 'buyer', orderId: TG, scan })

// The whole suite runs once per engine, since the guarded update and the rollback depend on how
// each database runs transactions.
describe.each(testEngines())('redeemVoucher on $name', (engine) => {
  let store: TestStore
  beforeAll(async () => {
    store = await engine.open()
  })
  afterAll(() => store.close())
  beforeEach(async () => {
    // Has to come first: it clears the store, which stays open across the engine's tests, and
    // would wipe any row written before it.
    await freshWorld(store)
    await putShop(store, { user_id: 'owner-b' }, 'shop-b')
    // Three printed codes: one bound to the order's shop, one to another shop, and one whose empty
    // `merchant_id` makes `shopOfScan` refuse before any order is looked up.
    await put(store, 'merchant_qrcode', 'q1', { qrcode_id: 'KV0001', merchant_id: SHOP, status: 2 })
    await put(store, 'merchant_qrcode', 'q2', { qrcode_id: 'KV0002', merchant_id: 'shop-b', status: 2 })
    await put(store, 'merchant_qrcode', 'q3', { qrcode_id: 'KV0003', merchant_id: '', status: 1 })
    // Any status but 1 and -1 makes the fixture paid (`pay_status` 1), so status 2 gives
    // settlement a paid order to work on.
    await putOrder(store, { id: TG, status: 2 })
    await put(store, VOUCHER_CODE_LOCKS, codeLockId(SHOP, CODE), { merchant_id: SHOP, verify_code: CODE, order_id: TG })
    // Brings the order to status 6, the only one `redeemVoucher` moves. These deps are thrown
    // away, so a push sent here would not show in a test's own `sent`.
    await settleOrder(testDeps(store).deps, TG)
  })
  const order = () => read(store, 'uni-id-base-order', TG)

  it.each([
    ['the owner with its shop and the code', byOwner(), OWNER],
    ["the buyer scanning the shop's merchant code", byBuyer(`mercode_${SHOP}`), BUYER],
    ['the buyer scanning a printed code bound to the shop', byBuyer('qrcode_KV0001'), BUYER],
  ])('%s completes the order, finishes its commission and tells both sides', async (_case, redemption, who) => {
    const { deps, sent } = testDeps(store)
    expect(await redeemVoucher(deps, redemption, who)).toBe(1)
    // The fixed clock makes `verify_time` exactly `NOW`.
    expect(await order()).toMatchObject({ status: 5, verify_time: NOW })
    // The shop starts with 100.00 frozen and 0.00 available: finishing the commission raises only
    // the available amount, here to 19.40.
    expect(await read(store, 'merchants', SHOP)).toMatchObject({ frozen_amount: '100.00', available_amount: '19.40' })
    const body = `订单${TG},已完成核销`
    // `arrayContaining` ignores row order and tolerates extra rows; the count of two is checked
    // further down.
    expect(await rows(store, 'sys-user-msg', { body })).toEqual(expect.arrayContaining([
      expect.objectContaining({ user_id: BUYER, type: 1, msg_type: 3 }),
      expect.objectContaining({ user_id: OWNER, title: '订单核销成功', type: 2, msg_type: 3 }),
    ]))
    expect((await rows(store, 'sys-user-msg', { user_id: BUYER, body }))[0]).not.toHaveProperty('title')
    expect(sent.map((s) => [s.kind, s.push.title, s.push.data])).toEqual([
      ['notification', '订单核销成功', { url: `/packageA/merchant/odetail?order_id=${TG}&merchant_id=${SHOP}`, open_url: '' }],
      ['audio', '订单核销成功', { msg_type: 1 }],
    ])
    // a second confirmation of the same voucher is told it is done, not that it failed
    await expect(redeemVoucher(deps, redemption, who)).rejects.toMatchObject({ code: 'ALREADY_VERIFIED', message: '该订单已核销' })
    // Still two after the repeated attempt, so the refused call wrote no messages of its own.
    expect(await rows(store, 'sys-user-msg', { body })).toHaveLength(2)
    // the code is free for the shop's next order
    expect(await rows(store, VOUCHER_CODE_LOCKS)).toEqual([])
  })

  it.each([
    ['another shop of the owner named', byOwner({ merchantId: 'shop-b' }), OWNER, '未查询到订单'],
    ['the wrong code', byOwner({ verifyCode: '051235' }), OWNER, '未查询到订单'],
    ["another merchant naming the order's shop", byOwner(), 'owner-b', '未查询到订单'],
    ['the buyer naming the shop as owner', byOwner(), BUYER, '未查询到订单'],
    ["another shop's merchant code", byBuyer('mercode_shop-b'), BUYER, '商家码不存在或已核销'],
    ["another shop's printed code", byBuyer('qrcode_KV0002'), BUYER, '商家码不存在或已核销'],
    ['a free printed code', byBuyer('qrcode_KV0003'), BUYER, '商家码不存在或已核销'],
    ['an unknown printed code', byBuyer('qrcode_KV9999'), BUYER, '商家码不存在或已核销'],
    ['another user with the right code', byBuyer(`mercode_${SHOP}`), 'buyer-2', '商家码不存在或已核销'],
    ['the order\'s own voucher payload', byBuyer(`usercode_${TG}_${CODE}`), BUYER, '无效的商家码'],
    ['a code with a leading "@"', byBuyer(`@mercode_${SHOP}`), BUYER, '无效的商家码'],
    ['a web link', byBuyer('https://example.com/mercode_shop-a'), BUYER, '无效的商家码'],
    ['an empty text', byBuyer(''), BUYER, '无效的商家码'],
  ])('refuses %s with "%s" and changes nothing', async (_case, redemption, who, message) => {
    const { deps, sent } = testDeps(store)
    await expect(redeemVoucher(deps, redemption, who)).rejects.toMatchObject({ message })
    // Status 6 is what the setup left, so the voucher can still be redeemed after a refusal.
    expect(await order()).toMatchObject({ status: 6 })
    expect(await rows(store, 'sys-user-msg', { body: `订单${TG},已完成核销` })).toEqual([])
    expect(sent).toEqual([])
  })

  it.each([
    [5, '该订单已核销'],
    [-1, '未查询到订单'],
    [2, '未查询到订单'],
  ])('refuses an order in status %i with "%s"', async (status, message) => {
    // Overwrites the 6 from the setup. Status 5 is found by the second lookup in `redeemFound` and
    // gets its own text; -1 and 2 match neither lookup and get the general one.
    await store.execute({ op: 'update', collection: 'uni-id-base-order', docId: TG, data: { status } })
    await expect(redeemVoucher(testDeps(store).deps, byOwner(), OWNER)).rejects.toMatchObject({ message })
    // another merchant learns nothing of it
    await expect(redeemVoucher(testDeps(store).deps, byOwner(), 'owner-b')).rejects.toMatchObject({ message: '未查询到订单' })
    expect((await order())?.status).toBe(status)
  })

  it('the owner and the buyer at once: one succeeds, one set of messages and pushes', async () => {
    const { deps, sent } = testDeps(store)
    const answers = await Promise.allSettled([redeemVoucher(deps, byOwner(), OWNER), redeemVoucher(deps, byBuyer(`mercode_${SHOP}`), BUYER)])
    // Which side wins is left open; only the number of winners is fixed.
    expect(answers.filter((a) => a.status === 'fulfilled')).toHaveLength(1)
    expect(await rows(store, 'sys-user-msg', { body: `订单${TG},已完成核销` })).toHaveLength(2)
    // Credited once: a second finish would have raised the amount above 19.40.
    expect((await read(store, 'merchants', SHOP))?.available_amount).toBe('19.40')
    expect(sent).toHaveLength(2)
  })

  it('two phones of the shop at once: one succeeds, the other is refused, one set of messages and pushes', async () => {
    const { deps, sent } = testDeps(store)
    const answers = await Promise.allSettled([redeemVoucher(deps, byOwner(), OWNER), redeemVoucher(deps, byOwner(), OWNER)])
    // Sorted because either call may settle as the winner.
    expect(answers.map((a) => a.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect(await rows(store, 'sys-user-msg', { body: `订单${TG},已完成核销` })).toHaveLength(2)
    // Commission status 1 means finished; it is 0 between settlement and redemption.
    expect((await rows(store, 'commission_records'))[0]).toMatchObject({ status: 1 })
    expect(sent.map((s) => s.kind)).toEqual(['notification', 'audio'])
  })

  it('with broadcasts off both messages are written and nothing is pushed', async () => {
    // `putShop` turns broadcasts on, so they are switched off here after the setup.
    await store.execute({ op: 'update', collection: 'merchants', docId: SHOP, data: { msg_status: 0 } })
    const { deps, sent } = testDeps(store)
    expect(await redeemVoucher(deps, byOwner(), OWNER)).toBe(1)
    expect(await rows(store, 'sys-user-msg', { body: `订单${TG},已完成核销` })).toHaveLength(2)
    expect(sent).toEqual([])
  })

  it('a failing finish undoes the verification', async () => {
    // Fails the write that credits the shop, which comes after the order was already moved to 5 in
    // the same transaction. Only a rollback can therefore bring back the 6 expected below.
    const bad = failingStore(store, (req) => req.collection === 'merchants' && req.op === 'update')
    await expect(redeemVoucher(testDeps(bad).deps, byOwner(), OWNER)).rejects.toThrow()
    expect(await order()).toMatchObject({ status: 6 })
    expect((await rows(store, 'commission_records'))[0]).toMatchObject({ status: 0 })
  })

  it('a failing notification sends no sound, and the verification stands', async () => {
    // `sent` must come from these senders: the override replaces the ones `testDeps` builds, whose
    // own list would stay empty whatever happened. Audio is not set to fail, so an empty list
    // shows the sound was never sent.
    const { sent, senders } = recordingSenders({ notification: true })
    const { deps, logged } = testDeps(store, { senders })
    expect(await redeemVoucher(deps, byOwner(), OWNER)).toBe(1)
    expect(sent).toEqual([])
    expect(logged).toContain('推送失败')
    // Pushes go out after the commit, so their failure cannot undo the move.
    expect((await order())?.status).toBe(5)
  })
})
