// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../../wire/db.ts'
import { checkPrices } from '../../access/goods-rules.ts'
import { openTestStore, type TestStore } from '../../db/testing.ts'
import { loadSettings } from '../../settings-load.ts'
import type { Settings } from '../../settings.ts'
import { DEMO_MERCHANT_ID } from '../fixed-ids.ts'
import { addressesStep, PRINTED_CODE_COLLECTION } from './addresses.ts'
import { accountsStep } from './accounts.ts'
import { demoShopsStep, MERCHANT_COLLECTION } from './demo-shops.ts'
import { CATEGORY_COLLECTION, merchantCategoriesStep } from './merchant-categories.ts'
import { FULL_ALBUM_SHOP, fullAlbum, shopExtrasStep, TAKEOUT_INDUSTRY, takeoutGoods } from './shop-extras.ts'

/**
 * Seeds a store with the accounts, addresses, categories and shops, takes the permit off the demo
 * shop, and then runs the extras step on the result. The tests read that one store through rows
 * and shop, and build their expected values with the step's own exported functions. Data files go
 * under a temporary directory that is removed at the end. The last test edits the shared store, so
 * the order of the tests matters.
 */
let dir: string
let settings: Settings
let store: TestStore
/**
 * A failed read gives an empty list rather than an error, so a test notices it through its
 * expectations; at most 100 rows come back.
 */
const rows = async (collection: string, where: JsonObject = {}) => {
  const r = await store.execute({ op: 'get', collection, where, limit: 100 })
  return 'data' in r ? r.data : []
}
const shop = async (id: string) => (await rows(MERCHANT_COLLECTION, { _id: id }))[0]

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelvora-extras-'))
  settings = loadSettings({ DATA_DIR: dir })
  store = await openTestStore()
  const seed = { store, settings, log: () => undefined }
  // Run one after another, since the extras step updates shops that must already exist: a shop it
  // cannot read is skipped without an error.
  for (const step of [accountsStep, addressesStep, merchantCategoriesStep, demoShopsStep]) await step.run(seed)
  // the demo shop as a seed without its permit would leave it
  await store.execute({ op: 'update', collection: MERCHANT_COLLECTION, docId: DEMO_MERCHANT_ID, data: { license: { $cmd: 'remove' } } })
  // Has to follow the removal above, because the step fills in just the document fields that read
  // as undefined.
  await shopExtrasStep.run(seed)
})
afterAll(async () => {
  await store.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the shop extras', () => {
  it('leave KV0001–KV0002 bound to the demo shop and the others free', async () => {
    const codes = await rows(PRINTED_CODE_COLLECTION)
    const bound = codes.filter((c) => c.status === 2).map((c) => [c.qrcode_id, c.merchant_id])
    // Without a comparator, sort() compares each pair as text such as "KV0001,…", which puts the
    // codes in order whatever order the store returned.
    expect(bound.sort()).toEqual([['KV0001', DEMO_MERCHANT_ID], ['KV0002', DEMO_MERCHANT_ID]])
    const free = codes.filter((c) => c.status === 1 && c.merchant_id === '').map((c) => c.qrcode_id)
    expect(free).toEqual(expect.arrayContaining(['KV0003', 'KV0004', 'KV0005']))
  })

  it('give a takeout shop in a level-2 industry level-3 categories and takeout goods without is_del', async () => {
    const takeout = await shop(DEMO_MERCHANT_ID)
    expect(takeout).toMatchObject({ takeout_status: '1', category: { id: TAKEOUT_INDUSTRY } })
    expect((await rows(CATEGORY_COLLECTION, { _id: TAKEOUT_INDUSTRY }))[0]).toMatchObject({ level: 2 })
    // The step itself adds 锅底 and 涮菜 here, which is enough for the minimum of two.
    const below = await rows(CATEGORY_COLLECTION, { parent_id: TAKEOUT_INDUSTRY })
    expect(below.length).toBeGreaterThanOrEqual(2)
    expect(below.every((c) => c.level === 3)).toBe(true)
    // Built afresh rather than read back: the step stores what this same function returns, so
    // apart from create_date the records are alike.
    const goods = takeoutGoods(settings, Date.now())
    expect(goods.every((g) => !('is_del' in g) && g.merchant_id === DEMO_MERCHANT_ID)).toBe(true)
    // The default sort compares as text, and "-" comes before "1", so -2 leads.
    expect(goods.map((g) => g.status).sort()).toEqual([-2, 1, 1])
    for (const g of goods) expect(() => checkPrices(g)).not.toThrow()
  })

  it("fill in the demo shop's missing permit, and put eight photos in another shop's album", async () => {
    expect((await shop(DEMO_MERCHANT_ID))?.license).toMatch(/trade-permit\.png$/)
    expect((await shop(FULL_ALBUM_SHOP))?.gallery).toEqual(fullAlbum(settings))
  })

  // Stays last: the one-picture album it writes would break the eight-photo check above. The step
  // replaces an album only while its JSON equals the seeded one, so this edit no longer qualifies.
  it('keep an album edited since when run again', async () => {
    await store.execute({ op: 'update', collection: MERCHANT_COLLECTION, docId: FULL_ALBUM_SHOP, data: { gallery: { $cmd: 'set', value: ['http://x/1.png'] } } })
    await shopExtrasStep.run({ store, settings, log: () => undefined })
    expect((await shop(FULL_ALBUM_SHOP))?.gallery).toEqual(['http://x/1.png'])
  })
})
