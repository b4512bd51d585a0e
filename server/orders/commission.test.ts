// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testEngines, type TestStore } from '../db/testing.ts'
import { executeCommission } from './commission.ts'
import { finishOrderCommission } from './finish.ts'
import { settleOrder } from './settle.ts'
import { freshWorld, NOW, PROVIDER, put, putOrder, read, rows, SHOP, testDeps } from './test-kit.ts'

/**
 * Follows a commission of 10.00 from booking to release on each test engine. `settleOrder` books
 * the record and shares it out, which puts the shop's and the root provider's money in their
 * frozen amounts; `finishOrderCommission` moves it to available once the order is completed. Both
 * steps are called a second time to show that a repeat answers false and moves nothing.
 */
const TG = 'TG2503030905123456789'

describe.each(testEngines())('executeCommission and finishOrderCommission on $name', (engine) => {
  let store: TestStore
  beforeAll(async () => {
    store = await engine.open()
  })
  afterAll(() => store.close())
  beforeEach(async () => {
    await freshWorld(store)
    // Starts with money in both fields, so a credit that overwrote the balance instead of adding
    // to it would show.
    await put(store, 'service_providers', 'sp-1', { user_id: PROVIDER, frozen_amount: '5.00', available_amount: '1.00', create_time: 1 })
  })

  const settled = async (fixture: Parameters<typeof putOrder>[1]) => {
    await putOrder(store, fixture)
    await settleOrder(testDeps(store).deps, fixture.id)
  }
  const record = async () => (await rows(store, 'commission_records'))[0]
  // Hands the function a database bound to the transaction, as both functions count on the
  // caller's transaction.
  const tx = <T>(fn: (db: ReturnType<TestStore['db']>) => Promise<T>) => store.transaction(async (t) => fn(store.db(t)))

  it('gives level 1 to the root provider as frozen money with a "commission" row; the rest stays with the platform', async () => {
    await settled({ id: TG, status: 2, providerId: PROVIDER })
    // 5.00 was there already, and level 1 adds 50% of 10.00.
    expect(await read(store, 'service_providers', 'sp-1')).toMatchObject({ frozen_amount: '10.00', available_amount: '1.00' })
    expect(await rows(store, 'provider_fund_log')).toEqual([
      expect.objectContaining({ user_id: PROVIDER, type: 'commission', amount: '5.00', status: 0, order_id: TG, create_time: NOW }),
    ])
    const { split, platform_kept } = (await record()) as { split: Array<Record<string, unknown>>; platform_kept: string }
    expect(platform_kept).toBe('5.00')
    expect(split[0]).toEqual({ level: 'level1', percent: 50, amount: '5.00', user_id: PROVIDER, account_id: 'sp-1' })
    // Level 7 has a computed share but no recipient, so it isn't paid out; the platform keeps
    // 10.00 - 5.00 = 5.00.
    expect(split[6]).toEqual({ level: 'level7', percent: 50, amount: '5.00', user_id: null, account_id: null })

    // `settled` has already shared this record out, so its `split_time` is set and the claim
    // changes no record.
    expect(await tx((db) => executeCommission(db, TG, NOW))).toBe(false)
    expect((await read(store, 'service_providers', 'sp-1'))?.frozen_amount).toBe('10.00')
    expect(await rows(store, 'provider_fund_log')).toHaveLength(1)
  })

  // Two ways to end without an account: 0 is no provider id at all, while `provider-9` is one that
  // has no `service_providers` record. Nothing is paid in either case, so the platform keeps 10.00
  // - 0.
  it.each([
    ['no root provider', 0],
    ['a provider without an account record', 'provider-9'],
  ])('keeps the whole commission with the platform for %s', async (_case, providerId) => {
    await settled({ id: TG, status: 2, providerId })
    expect(await record()).toMatchObject({ platform_kept: '10.00' })
    expect(await rows(store, 'provider_fund_log')).toEqual([])
    expect((await read(store, 'service_providers', 'sp-1'))?.frozen_amount).toBe('5.00')
  })

  it('releases the shop\'s and the provider\'s share of a completed order once', async () => {
    await settled({ id: TG, status: 2, providerId: PROVIDER })
    // Sets the completed status directly, as the release depends on the order's stored status.
    await store.execute({ op: 'update', collection: 'uni-id-base-order', docId: TG, data: { status: 5 } })
    expect(await tx((db) => finishOrderCommission(db, TG, NOW))).toBe(true)
    // The shop's 19.40 moves from frozen (119.40 to 100.00) to available; the provider's 5.00
    // moves likewise, from 10.00 to 5.00 and from 1.00 to 6.00.
    expect(await read(store, 'merchants', SHOP)).toMatchObject({ frozen_amount: '100.00', available_amount: '19.40' })
    expect(await read(store, 'service_providers', 'sp-1')).toMatchObject({ frozen_amount: '5.00', available_amount: '6.00' })
    expect(await record()).toMatchObject({ status: 1, finish_time: NOW })

    expect(await tx((db) => finishOrderCommission(db, TG, NOW))).toBe(false)
    expect(await read(store, 'merchants', SHOP)).toMatchObject({ frozen_amount: '100.00', available_amount: '19.40' })
  })

  // Paid, to use and cancelled orders: the shop's 19.40 stays within the frozen 119.40 and the
  // record stays at status 0, open for a later release.
  it.each([2, 6, -1])('releases nothing while the order is in status %i', async (status) => {
    await settled({ id: TG, status: 2 })
    await store.execute({ op: 'update', collection: 'uni-id-base-order', docId: TG, data: { status } })
    expect(await tx((db) => finishOrderCommission(db, TG, NOW))).toBe(false)
    expect(await read(store, 'merchants', SHOP)).toMatchObject({ frozen_amount: '119.40', available_amount: '0.00' })
    expect((await record())?.status).toBe(0)
  })
})
