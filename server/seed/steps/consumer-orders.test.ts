// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testEngines } from '../../db/testing.ts'
import { openFunctionKit, type FunctionKit } from '../../functions/test-kit.ts'
import { rows } from '../../orders/test-kit.ts'
import { VOUCHER_CODE_LOCKS } from '../../orders/code-lock.ts'
import { accountsStep } from './accounts.ts'
import { addressesStep } from './addresses.ts'
import { consumerOrdersStep } from './consumer-orders.ts'
import { demoGoodsStep } from './demo-goods.ts'
import { DEMO_BUYER, demoOrdersStep } from './demo-orders.ts'
import { demoProvidersStep } from './demo-providers.ts'
import { demoShopsStep } from './demo-shops.ts'

// Seeds one shared store in beforeAll and then reads the demo consumer's orders back from it. The
// slice keeps only the first engine of the list. Both tests use the same kit, and the second
// relies on the orders that beforeAll has already written.
describe.each(testEngines().slice(0, 1))("the consumer order pages' demo orders on $name", (engine) => {
  let kit: FunctionKit
  const run = async () => {
    for (const step of [demoProvidersStep, demoOrdersStep, consumerOrdersStep]) await step.run({ store: kit.store, settings: kit.settings, log: () => undefined })
  }
  beforeAll(async () => {
    kit = await openFunctionKit(engine, [accountsStep, addressesStep, demoShopsStep, demoGoodsStep])
    await run()
  })
  afterAll(() => kit.close())

  it('gives the demo consumer twelve orders: a usable voucher without code, one unpaid 14 minutes old, a paid delivery', async () => {
    const all = await rows(kit.store, 'uni-id-base-order', { user_id: DEMO_BUYER })
    expect(all).toHaveLength(12)
    // The same pair of status 6 and empty code is what the step looks for to decide that it has
    // already run.
    const blank = all.filter((o) => o.status === 6 && o.verify_code === '')
    expect(blank.map((o) => o.order_type)).toEqual(['TG'])
    // The step frees the code's lock before it blanks the code, so no lock row may still name this
    // order.
    expect(await rows(kit.store, VOUCHER_CODE_LOCKS, { order_id: String(blank[0]?._id) })).toEqual([])
    // Rounding absorbs the time the seeding takes: an order 14 minutes and 20 seconds old still
    // counts as 14.
    const minutes = all.filter((o) => o.status === 1).map((o) => Math.round((Date.now() - Number(o.create_time)) / 60_000))
    expect(minutes).toContain(14)
    expect(all.some((o) => o.order_type === 'TJ' && o.pay_status === 1 && o.status === 2)).toBe(true)
  })

  it('adds nothing when run again', async () => {
    // Only the last step runs again; without its early return there would be fourteen orders.
    await consumerOrdersStep.run({ store: kit.store, settings: kit.settings, log: () => undefined })
    expect(await rows(kit.store, 'uni-id-base-order', { user_id: DEMO_BUYER })).toHaveLength(12)
  })
})
