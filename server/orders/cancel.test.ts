// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../wire/db.ts'
import { ORDER_COLLECTION } from '../../wire/order.ts'
import type { AuthUser } from '../context.ts'
import { testEngines } from '../db/testing.ts'
import { FunctionError } from '../functions/registry.ts'
import { openFunctionKit, type FunctionKit } from '../functions/test-kit.ts'
import { VOUCHER_CODE_LOCKS } from './code-lock.ts'
import { cancelOrder } from './cancel.ts'
import { placeGrouponOrder } from './place.ts'
import { startUpkeep } from '../upkeep.ts'
import { sweepAbandonedOrders } from './sweep.ts'
import { BUYER, footprint, one, ORDER_SEEDS, OTHER_OWNER, OWNER, pickup, PROVIDER, putGoods, stranger, T0, testDeps } from './testing.ts'

/**
 * Checks who may cancel an unpaid order, from which moment, and what the cancel gives back, on
 * each engine that `testEngines()` lists. Every test starts from one order placed at `T0`, which
 * has taken 2 of 10 pieces and holds one code lock. Times are passed in as plain numbers, so no
 * test waits: `DUE` is the first millisecond at which the automatic cancel is accepted. The later
 * tests run cancels and sweeps side by side, where the stock may come back only once.
 */
const DUE = T0 + 900_000

describe.each(testEngines())('cancelling an unpaid order on $name', (engine) => {
  let kit: FunctionKit
  // A function, because `kit` is only assigned in `beforeAll`, after this describe body has
  // already run.
  const store = () => kit.store
  const deps = testDeps()
  let orderId: string
  // The default id is read at each call, so it follows the order that `beforeEach` placed last.
  const orderOf = async (id = orderId) => (await one(store(), ORDER_COLLECTION, id)) as JsonObject
  const cancel = (who: AuthUser, auto: boolean, at: number, id = orderId) => cancelOrder(store(), who, { order_id: id, auto }, { now: () => at })
  // Folds success and refusal into one value, the count or the message, so a table row can compare
  // either. An error that is no `FunctionError` becomes its full string and so can't pass for an
  // expected refusal.
  const outcome = (promise: Promise<{ updated: number }>) =>
    promise.then(
      (r) => r.updated,
      (error: unknown) => (error instanceof FunctionError ? error.message : String(error)),
    )
  // The clock is set before placing, since the order's creation time decides when it falls due.
  const placeAt = async (at: number, who: AuthUser = BUYER) => {
    deps.at(at)
    return (await placeGrouponOrder(store(), who, pickup('g'), deps, 'http://media.test')).order_id
  }

  beforeAll(async () => {
    kit = await openFunctionKit(engine, ORDER_SEEDS)
  })
  afterAll(() => kit.close())
  beforeEach(async () => {
    await store().execute({ op: 'remove', collection: ORDER_COLLECTION, where: { _id: { $cmd: 'exists', value: true } } })
    // Locks go with the orders: a leftover one would still count in `footprint` and make
    // `codeIsFree` turn its code down.
    await store().execute({ op: 'remove', collection: VOUCHER_CODE_LOCKS, where: { _id: { $cmd: 'exists', value: true } } })
    await putGoods(store(), 'g', { stock: 10, sales: 0 })
    orderId = await placeAt(T0)
  })

  // Columns: caller, auto, clock, expected count or message, expected fields. Refused callers
  // mostly come at `DUE`, so the time can't be the cause. The row with role `oic` passes the role
  // check but isn't the root provider of the shop's owner.
  it.each<[string, AuthUser, boolean, number, number | string, JsonObject]>([
    ['the buyer by hand', BUYER, false, T0 + 1000, 1, { status: -1, cancel_time: T0 + 1000 }],
    ['another user by hand', stranger(1), false, DUE, '无权取消该订单', { status: 1 }],
    ['the owner by hand', OWNER, false, DUE, '无权取消该订单', { status: 1 }],
    ['the buyer automatically 1 ms early', BUYER, true, DUE - 1, '订单尚未超时', { status: 1 }],
    ['the buyer automatically when due', BUYER, true, DUE, 1, { status: -1, cancel_reason: '超时未支付', cancel_time: DUE }],
    ['the owner automatically when due', OWNER, true, DUE, 1, { status: -1, cancel_reason: '超时未支付' }],
    ['the root provider automatically when due', PROVIDER, true, DUE, 1, { status: -1, cancel_reason: '超时未支付' }],
    ['a provider role without the chain', { ...OTHER_OWNER, role: ['user', 'oic'] }, true, DUE, '无权取消该订单', { status: 1 }],
    ['another shop owner automatically', OTHER_OWNER, true, DUE, '无权取消该订单', { status: 1 }],
  ])('%s', async (_, who, auto, at, expected, fields) => {
    expect(await outcome(cancel(who, auto, at))).toBe(expected)
    const order = await orderOf()
    expect(order).toMatchObject(fields)
    // `toMatchObject` ignores extra fields, so the absence of a cancel time or reason needs its
    // own check.
    if (expected !== 1) expect(order).not.toHaveProperty('cancel_time')
    if (!auto) expect(order).not.toHaveProperty('cancel_reason')
    // A cancel returns the 2 pieces (8 + 2 = 10, 2 - 2 = 0) and drops the lock; a refusal leaves
    // all three numbers alone.
    expect(await footprint(store(), 'g')).toMatchObject(expected === 1 ? { stock: 10, sales: 0, locks: 0 } : { stock: 8, sales: 2, locks: 1 })
  })

  it.each([
    ['paid', { status: 2, pay_status: 1 }],
    ['already cancelled', { status: -1 }],
    ['to use', { status: 6, pay_status: 1 }],
  ])('leaves an order that is %s as it is', async (_, fields) => {
    // Written straight to the store, so stock and sales stay at 8 and 2, and any return by the
    // cancel would show.
    await store().execute({ op: 'update', collection: ORDER_COLLECTION, docId: orderId, data: fields })
    expect(await outcome(cancel(BUYER, false, DUE))).toBe(0)
    expect(await outcome(cancel(BUYER, true, DUE))).toBe(0)
    expect(await orderOf()).toMatchObject(fields)
    expect(await footprint(store(), 'g')).toMatchObject({ stock: 8, sales: 2 })
  })

  it('refuses an unknown order and a signed-out caller', async () => {
    expect(await outcome(cancel(BUYER, false, DUE, 'TG2503030905999999999'))).toBe('订单不存在')
    // Goes through `kit.call`, because `cancelOrder` itself expects a user and the sign-in check
    // comes before it.
    await expect(kit.call('cancelOrder', { order_id: orderId }, null)).rejects.toMatchObject({ code: 'NOT_SIGNED_IN' })
  })

  it('two cancels at once return the stock once', async () => {
    // All three callers are entitled, so each would succeed alone. A loser either reads status -1
    // or has its guarded update change no record; both answer 0. Sorting makes it irrelevant who
    // wins.
    const results = await Promise.all([cancel(BUYER, false, T0 + 5), cancel(BUYER, true, DUE), cancel(OWNER, true, DUE)])
    expect(results.map((r) => r.updated).sort()).toEqual([0, 0, 1])
    expect(await footprint(store(), 'g')).toMatchObject({ stock: 10, sales: 0, locks: 0 })
  })

  it('a freed code may be drawn again by the next order', async () => {
    const code = (await orderOf()).verify_code
    await cancel(BUYER, false, T0 + 5)
    // Turns the old code's last four digits back into the random draw that yields them: 5500 gives
    // (5500 - 1000) / 9000 = 0.5. The 1e-9 keeps rounding from landing one code lower. The draw is
    // accepted only if the cancel removed the lock and the old order left the code-holding
    // statuses.
    const again = await placeGrouponOrder(store(), BUYER, pickup('g'), testDeps(T0, [0.42, Number(String(code).slice(2)) / 9000 - 1000 / 9000 + 1e-9]), 'http://media.test')
    expect((await orderOf(again.order_id)).verify_code).toBe(code)
  })

  describe('the sweep of abandoned orders', () => {
    it('cancels only orders past creation + 900000 ms, and gives their stock back', async () => {
      // Due at `DUE + 60_000`, so the sweep at `DUE + 30_000` falls 30 seconds after the first
      // deadline and 30 seconds before this one.
      const fresh = await placeAt(T0 + 60_000)
      expect(await sweepAbandonedOrders(store(), { now: () => DUE + 30_000 })).toBe(1)
      expect(await orderOf()).toMatchObject({ status: -1, cancel_reason: '超时未支付', cancel_time: DUE + 30_000 })
      expect(await orderOf(fresh)).toMatchObject({ status: 1 })
      expect(await footprint(store(), 'g')).toMatchObject({ stock: 8, sales: 2, locks: 1 })
    })

    it('run by two servers at once, returns the stock once', async () => {
      await placeAt(T0 + 1)
      const swept = await Promise.all([sweepAbandonedOrders(store(), { now: () => DUE + 10 }), sweepAbandonedOrders(store(), { now: () => DUE + 10 })])
      // Two orders are due, and the servers may share them in any way, but an order counted twice
      // would push the sum above 2.
      expect(swept[0] + swept[1]).toBe(2)
      expect(await footprint(store(), 'g')).toMatchObject({ stock: 10, sales: 0, locks: 0 })
    })

    it('starts with the server, sweeps at once, and stops cleanly', async () => {
      const lines: string[] = []
      // With an interval of one hour, only the sweep made at the start can cancel the order. The
      // checks follow `stop()` directly, so they also need that sweep to be finished once it
      // resolves.
      const sweep = startUpkeep(store(), { now: () => DUE }, { intervalMs: 3_600_000, log: (line) => lines.push(line) })
      await sweep.stop()
      expect(await orderOf()).toMatchObject({ status: -1 })
      expect(lines).toEqual(['超时未支付订单已取消: 1 个'])
    })
  })
})
