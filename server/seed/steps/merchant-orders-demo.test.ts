// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testEngines } from '../../db/testing.ts'
import { openFunctionKit, type FunctionKit } from '../../functions/test-kit.ts'
import { HELD_ORDERS } from '../../orders/holdings.ts'
import { rows } from '../../orders/test-kit.ts'
import { DEMO_MERCHANT_ID } from '../fixed-ids.ts'
import { accountsStep } from './accounts.ts'
import { demoGoodsStep } from './demo-goods.ts'
import { demoShopsStep } from './demo-shops.ts'
import { LIST_BUYER, merchantOrdersDemoStep, PER_TAB, UNPAID_BUYERS } from './merchant-orders-demo.ts'

// Only the first engine that testEngines returns is used. Both tests share one kit and the orders
// made in beforeAll.
describe.each(testEngines().slice(0, 1))('the merchant order list demo on $name', (engine) => {
  let kit: FunctionKit
  beforeAll(async () => {
    kit = await openFunctionKit(engine, [accountsStep, demoShopsStep, demoGoodsStep])
    // Runs after the kit is open because the step takes units from goods already on the shelf;
    // with an empty shelf it would place no orders at all.
    await merchantOrdersDemoStep.run({ store: kit.store, settings: kit.settings, log: () => undefined })
  })
  afterAll(() => kit.close())

  // the step is the only one here that places orders
  const statuses = async () => (await rows(kit.store, 'uni-id-base-order', { merchant_id: DEMO_MERCHANT_ID })).map((o) => o.status)

  // The eleven unpaid orders go round three buyers in turn, which gives 4, 4 and 3, so each stays
  // within the holding limit.
  it('gives the demo shop more than a page in each tab: to pay, to use, after-sale, and books the paid ones', async () => {
    const all = await statuses()
    for (const status of [1, 6, 4]) expect(all.filter((s) => s === status)).toHaveLength(PER_TAB)
    const orders = await rows(kit.store, 'uni-id-base-order', { user_id: LIST_BUYER, status: 6 })
    expect(orders.every((o) => o.merchant_id === DEMO_MERCHANT_ID && /^\d{6}$/.test(String(o.verify_code)))).toBe(true)
    // Usable and after-sale orders both pass through payment, the latter before their status is
    // set to 4, so 2 × 11 = 22 records are booked. Unpaid orders return before payment and add
    // none.
    expect(await rows(kit.store, 'commission_records', { buyer_id: LIST_BUYER })).toHaveLength(2 * PER_TAB)
    // the to-pay tab's orders are spread so that no buyer holds more unpaid orders than a buyer may
    for (const buyer of UNPAID_BUYERS) expect((await rows(kit.store, 'uni-id-base-order', { user_id: buyer, status: 1 })).length).toBeLessThanOrEqual(HELD_ORDERS)
  })

  it('adds nothing when it runs again', async () => {
    await merchantOrdersDemoStep.run({ store: kit.store, settings: kit.settings, log: () => undefined })
    // The second run finds orders of LIST_BUYER at the shop and returns early, so the total stays
    // 3 × 11 = 33.
    expect(await statuses()).toHaveLength(3 * PER_TAB)
  })
})
