// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseCommissionInfo } from '../../../wire/order.ts'
import { testEngines } from '../../db/testing.ts'
import { FunctionError } from '../../functions/registry.ts'
import { openFunctionKit, type FunctionKit } from '../../functions/test-kit.ts'
import { placeGrouponOrder } from '../../orders/place.ts'
import { BUYER, countOf, ORDER_SEEDS, one, pickup, testDeps } from '../../orders/testing.ts'
import { demoGoodsStep } from './demo-goods.ts'
import { DEMO_LAST_ONE_GOODS, DEMO_SOLD_OUT_GOODS, DEMO_SOLO_GOODS, DEMO_SOLO_OWNER, DEMO_SOLO_SHOP, orderDemoStep } from './order-demo.ts'

describe.each(testEngines().slice(0, 1))('the order demo data on $name', (engine) => {
  let kit: FunctionKit
  const deps = testDeps()
  // Resolves to the order id or, on refusal, to the error's message, so tests can compare plain
  // strings in both cases. An error that isn't a FunctionError is turned to text too and shows up
  // in the failed comparison.
  const place = (goods: string) =>
    placeGrouponOrder(kit.store, BUYER, pickup(goods, { quantity: 1 }), deps, kit.settings.mediaBaseUrl).then(
      (r) => r.order_id,
      (error: unknown) => (error instanceof FunctionError ? error.message : String(error)),
    )

  beforeAll(async () => {
    // orderDemoStep comes last in the list, after the general order seeds and the demo goods.
    kit = await openFunctionKit(engine, [...ORDER_SEEDS, demoGoodsStep, orderDemoStep])
  })
  afterAll(() => kit.close())

  it('sells the last unit once and nothing of the sold-out goods', async () => {
    // This purchase takes the only unit, so the same call right after it is refused. An order id
    // is "TG" and 19 digits.
    expect(await place(DEMO_LAST_ONE_GOODS)).toMatch(/^TG\d{19}$/)
    expect(await place(DEMO_LAST_ONE_GOODS)).toBe('商品已售罄')
    expect(await place(DEMO_SOLD_OUT_GOODS)).toBe('商品已售罄')
  })

  it('has a shop whose owner, a demo account, has no chain: its orders carry provider 0', async () => {
    expect(await one(kit.store, 'merchants', DEMO_SOLO_SHOP)).toMatchObject({ user_id: DEMO_SOLO_OWNER, shop_status: 0 })
    // With no band_relation row for the owner there is no provider to credit, which is why the
    // order below carries provider_id 0.
    expect(await countOf(kit.store, 'band_relation', { user_id: DEMO_SOLO_OWNER })).toBe(0)
    const orderId = await place(DEMO_SOLO_GOODS)
    const order = await one(kit.store, 'uni-id-base-order', orderId)
    expect(parseCommissionInfo(order?.commission_info)).toMatchObject({ provider_id: 0, merchant_id: DEMO_SOLO_SHOP })
  })

  it('writes only what is missing when it runs again', async () => {
    await orderDemoStep.run({ store: kit.store, settings: kit.settings, log: () => undefined })
    // Stock 0 and sales 1 are what the purchase in the first test left behind, so this test
    // depends on that one having run. A step that rewrote the goods would put the sold unit back.
    expect(await one(kit.store, 'groupon_goods', DEMO_LAST_ONE_GOODS)).toMatchObject({ stock: 0, sales: 1 })
  })
})
