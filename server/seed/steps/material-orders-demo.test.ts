// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../../wire/db.ts'
import { MATERIAL_ORDERS } from '../../../wire/material.ts'
import { testEngines } from '../../db/testing.ts'
import { findMany, findOne } from '../../db/store-helpers.ts'
import type { FunctionKit } from '../../functions/test-kit.ts'
import { sweepAbandonedOrders } from '../../orders/sweep.ts'
import { openMaterialSeedKit } from './material-seed-kit.ts'
import { MATERIAL_UNPAID_DEMO, materialOrdersDemoStep } from './material-orders-demo.ts'

describe.each(testEngines())('the demo merchant’s material orders on $name', (engine) => {
  let kit: FunctionKit
  let stock: (goodsId: string) => Promise<unknown>
  // The kit runs the order step twice before the test, so the figures below also prove that a
  // repeat changes nothing.
  beforeAll(async () => {
    ;({ kit, stock } = await openMaterialSeedKit(engine, materialOrdersDemoStep))
  })
  afterAll(() => kit.close())

  it('holds fifteen orders once, the unpaid ones holding their stock, which the sweep gives back: the older at once', async () => {
    // The limit lies above 30, so a doubled set of orders would show up instead of being cut off.
    const orders = await findMany<JsonObject>(kit.store, MATERIAL_ORDERS, { user_id: 'demo-merchant' }, 50)
    expect(orders).toHaveLength(15)
    // 300 less the two boxes of the unpaid order; taking stock again on the second run would leave
    // 296.
    expect(await stock('material-goods-box')).toBe(298)
    expect(await stock('material-goods-tape')).toBe(297)
    expect(await sweepAbandonedOrders(kit.store, { now: Date.now }, () => undefined)).toBe(1)
    expect(await findOne<JsonObject>(kit.store, MATERIAL_ORDERS, { _id: MATERIAL_UNPAID_DEMO[1] })).toMatchObject({ status: -1 })
    expect(await stock('material-goods-tape')).toBe(300)
    // Moving the clock 15 minutes ahead makes the minute-old order about 16 minutes old, enough
    // for the sweep to cancel it and return its two boxes.
    expect(await sweepAbandonedOrders(kit.store, { now: () => Date.now() + 15 * 60_000 }, () => undefined)).toBe(1)
    expect(await stock('material-goods-box')).toBe(300)
  })
})
