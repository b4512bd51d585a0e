// @vitest-environment node
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DELIVERY_SERVICES } from '../../../wire/order.ts'
import { openTestStore } from '../../db/testing.ts'
import { loadSettings, mediaDirOf } from '../../settings-load.ts'
import type { Settings } from '../../settings.ts'
import { checkPrices } from '../../access/goods-rules.ts'
import { COURIER_LOGO_FOLDER, DEAL_GOODS, DEAL_SHOP_ALL_DAY, demoDeals, demoDealsStep } from './demo-deals.ts'

/**
 * Checks the demo deals twice: first as plain records built in memory, then as the step writes
 * them to a test store and a temporary media folder. The directory and settings are made once and
 * shared by both tests, while the store belongs to the second test alone.
 */
let dir: string
let settings: Settings
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelvora-deals-'))
  // Pointing DATA_DIR at the temporary directory keeps the courier logos out of a real media
  // folder.
  settings = loadSettings({ DATA_DIR: dir })
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('the demo deals', () => {
  it('keep the order of their prices, and the purchase deal is 68 of 100 with several pictures', () => {
    const deals = demoDeals(settings, Date.now())
    // The id is passed as the message, so a failure names the deal whose prices are wrong.
    for (const deal of deals) expect(() => checkPrices(deal), deal._id).not.toThrow()
    const bought = deals.find((d) => d._id === DEAL_GOODS)!
    expect(bought).toMatchObject({ groupon_price: 68, original_price: 100, settlement_price: 36, status: 1 })
    expect((bought.images as string[]).length).toBeGreaterThan(2)
    expect(deals.some((d) => d.status === 0)).toBe(true)
  })

  it('are written once with their shops and the courier logos', async () => {
    const store = await openTestStore()
    const seed = { store, settings, log: () => undefined }
    try {
      await demoDealsStep.run(seed)
      await demoDealsStep.run(seed)
      const goods = await store.execute({ op: 'count', collection: 'groupon_goods' })
      // The count covers the whole collection, so nothing else may seed goods into this store. The
      // time passed to demoDeals changes only dates, so 0 serves for the length. A result without
      // a total yields false and fails the comparison.
      expect('total' in goods && goods.total).toBe(demoDeals(settings, 0).length)
      const shop = await store.execute({ op: 'get', collection: 'merchants', docId: DEAL_SHOP_ALL_DAY })
      const record = 'data' in shop ? shop.data[0] : undefined
      // equal times: open at any hour, so the purchase works whenever it is tried
      expect(record).toMatchObject({ business_hours: '10:00-10:00', shop_status: 0, takeout_status: '1' })
      for (const service of DELIVERY_SERVICES) expect(existsSync(path.join(mediaDirOf(settings), COURIER_LOGO_FOLDER, service.logo))).toBe(true)
    } finally {
      await store.close()
    }
  })
})
