// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fenOrZero } from '../../../wire/money.ts'
import { testEngines } from '../../db/testing.ts'
import { openFunctionKit, type FunctionKit } from '../../functions/test-kit.ts'
import { putOrder, read, rows } from '../../orders/test-kit.ts'
import { DEMO_MERCHANT_ID } from '../fixed-ids.ts'
import { accountsStep } from './accounts.ts'
import { addressesStep } from './addresses.ts'
import { demoGoodsStep } from './demo-goods.ts'
import { DEMO_BUYER, DEMO_ORDER_PLAN, demoOrdersStep } from './demo-orders.ts'
import { DEMO_PROVIDER, demoProvidersStep, PROVIDER_ACCOUNT_ID } from './demo-providers.ts'
import { demoShopsStep } from './demo-shops.ts'

/**
 * Bought by demo-reviewer-1 at demo-shop-4, so orders(), which looks up DEMO_BUYER, does not
 * return it and its money stays out of the DEMO_MERCHANT_ID sums.
 */
const WRITTEN = 'TG2503030905987654321'

describe.each(testEngines().slice(0, 1))('the demo orders on $name', (engine) => {
  let kit: FunctionKit
  // Balances in fen before the order steps run. The money test compares differences from these, so
  // it does not rely on the shop starting at zero.
  const shopBefore = { frozen: 0, available: 0 }
  beforeAll(async () => {
    kit = await openFunctionKit(engine, [accountsStep, addressesStep, demoShopsStep, demoGoodsStep])
    const shop = await read(kit.store, 'merchants', DEMO_MERCHANT_ID)
    shopBefore.frozen = fenOrZero(shop?.frozen_amount)
    shopBefore.available = fenOrZero(shop?.available_amount)
    // an order written whole, as the back office's demo data writes them: paid, marked settled, no records
    await putOrder(kit.store, { id: WRITTEN, status: 5, settlementStatus: 1, merchantId: 'demo-shop-4', buyer: 'demo-reviewer-1' })
    // Providers go first, so the provider's account and commission split exist when the orders are
    // booked. WRITTEN is already stored here, which lets the bookWrittenOrders pass at the end of
    // demoOrdersStep find it.
    for (const step of [demoProvidersStep, demoOrdersStep]) await step.run({ store: kit.store, settings: kit.settings, log: () => undefined })
  })
  afterAll(() => kit.close())

  const orders = () => rows(kit.store, 'uni-id-base-order', { user_id: DEMO_BUYER })

  it('gives the demo consumer an order in every status, two unpaid of them fresh and past their 15 minutes', async () => {
    const all = await orders()
    // Ten statuses for ten plan entries: -1 cancelled, 1 for the two unpaid, 2 paid, 3 receiving,
    // 4 after-sale, 5 completed, 6 for the three usable. Both sides go through the same default
    // sort, so the written order of the list is free.
    expect(all.map((o) => o.status).sort()).toEqual([-1, 1, 1, 2, 3, 4, 5, 6, 6, 6].sort())
    const ages = all.filter((o) => o.status === 1).map((o) => Date.now() - Number(o.create_time))
    // The plan places the two unpaid orders 1 and 16 minutes before the step's clock, so this
    // holds for about 14 minutes after seeding.
    expect(ages.some((age) => age < 15 * 60_000)).toBe(true)
    expect(ages.some((age) => age > 15 * 60_000)).toBe(true)
    // The plan asks for kind TG with delivery here, so the stored type has to be changed while the
    // order is placed.
    expect(all.find((o) => o.status === 2)?.order_type).toBe('TJ')
    expect(all.filter((o) => o.status === 6).map((o) => o.order_type).sort()).toEqual(['FX', 'TG', 'TG'])
  })

  it("books every paid order through the steps: its records, the shop's and the provider's money", async () => {
    const paid = (await orders()).filter((o) => o.pay_status === 1)
    expect(paid.every((o) => o.settlement_status === 1)).toBe(true)
    const records = (await rows(kit.store, 'commission_records', { merchant_id: DEMO_MERCHANT_ID })).filter((r) => r.buyer_id === DEMO_BUYER)
    expect(records.map((r) => r.order_id).sort()).toEqual(paid.map((o) => o._id).sort())
    const finished = records.filter((r) => r.status === 1)
    // Just one plan entry is redeemed and reaches status 5, so both sides hold a single id and
    // their order cannot differ.
    expect(finished.map((r) => r.order_id)).toEqual(paid.filter((o) => o.status === 5).map((o) => o._id))

    const sum = (list: typeof records) => list.reduce((total, r) => total + fenOrZero(r.merchant_price), 0)
    const shop = await read(kit.store, 'merchants', DEMO_MERCHANT_ID)
    expect(fenOrZero(shop?.available_amount)).toBe(shopBefore.available + sum(finished))
    // Booking freezes a record's merchant_price and finishing moves it to available, so what stays
    // frozen is the sum of the unfinished records.
    expect(fenOrZero(shop?.frozen_amount)).toBe(shopBefore.frozen + sum(records) - sum(finished))
    expect((await rows(kit.store, 'provider_fund_log', { user_id: DEMO_PROVIDER })).length).toBe(paid.length)
    expect(fenOrZero((await read(kit.store, 'service_providers', PROVIDER_ACCOUNT_ID))?.frozen_amount)).toBeGreaterThan(0)
  })

  it('gives an order written whole the records its status implies, and no second message', async () => {
    expect(await rows(kit.store, 'commission_records', { order_id: WRITTEN })).toEqual([expect.objectContaining({ status: 1, merchant_price: '19.40' })])
    // The 19.40 is frozen by the booking and released in the same pass because the order has
    // status 5, which brings frozen back to zero.
    expect(await read(kit.store, 'merchants', 'demo-shop-4')).toMatchObject({ frozen_amount: '0.00', available_amount: '19.40' })
    expect(await rows(kit.store, 'merchants_fund_log', { order_id: WRITTEN })).toHaveLength(1)
    expect(await rows(kit.store, 'sys-user-msg', { order_id: WRITTEN })).toEqual([])
  })

  it('adds nothing when it runs again', async () => {
    const before = await rows(kit.store, 'commission_records')
    await demoOrdersStep.run({ store: kit.store, settings: kit.settings, log: () => undefined })
    expect(await orders()).toHaveLength(DEMO_ORDER_PLAN.length)
    // On the second run WRITTEN already has its commission record, so it is not booked again, and
    // finishing the completed orders once more must leave their records unchanged.
    expect(await rows(kit.store, 'commission_records')).toEqual(before)
  })
})
