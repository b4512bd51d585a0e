// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../../wire/db.ts'
import { MATERIAL_CART, MATERIAL_ORDER_LINES, MATERIAL_ORDERS } from '../../../wire/material.ts'
import { testEngines } from '../../db/testing.ts'
import { findMany, findOne } from '../../db/store-helpers.ts'
import type { FunctionKit } from '../../functions/test-kit.ts'
import { sweepAbandonedOrders } from '../../orders/sweep.ts'
import { openMaterialSeedKit } from './material-seed-kit.ts'
import { MATERIAL_CART_LINES, MATERIAL_SETTLED_DEMO, materialCartDemoStep } from './material-cart-demo.ts'

// Runs the whole suite once for each engine that `testEngines` returns, with a freshly opened kit.
describe.each(testEngines())('the demo merchant’s cart on $name', (engine) => {
  let kit: FunctionKit
  let stock: (goodsId: string) => Promise<unknown>
  beforeAll(async () => {
    ;({ kit, stock } = await openMaterialSeedKit(engine, materialCartDemoStep))
  })
  afterAll(() => kit.close())

  it('holds one unpaid order as settlement writes it, its lines paid and their stock taken once, which the sweep gives back', async () => {
    const order = await findOne<JsonObject>(kit.store, MATERIAL_ORDERS, { _id: MATERIAL_SETTLED_DEMO })
    // 2 × 10.90 + 21.90 for the goods and 5.00 for delivery make 48.70. `cart_id` joins the two
    // line ids in the order of the lines.
    expect(order).toMatchObject({ status: 1, pay_status: 0, total_fee: '48.70', cart_id: `${MATERIAL_CART_LINES.settledFirst},${MATERIAL_CART_LINES.settledSecond}` })
    expect(await findMany(kit.store, MATERIAL_ORDER_LINES, { order_id: MATERIAL_SETTLED_DEMO }, 10)).toHaveLength(2)
    expect(await findOne(kit.store, MATERIAL_CART, { _id: MATERIAL_CART_LINES.settledFirst })).toMatchObject({ is_pay: 1 })
    // Both goods are expected at 500 again after the sweep: two of the first and one of the second
    // are taken here.
    expect([await stock('material-goods-print-02'), await stock('material-goods-print-13')]).toEqual([498, 499])
    // The sweep gets a clock 15 minutes ahead instead of waiting. The result 1 says that this
    // order is the only one it cancelled, so another unpaid order in the seed would break the
    // test.
    expect(await sweepAbandonedOrders(kit.store, { now: () => Date.now() + 15 * 60_000 }, () => undefined)).toBe(1)
    expect([await stock('material-goods-print-02'), await stock('material-goods-print-13')]).toEqual([500, 500])
  })
})
