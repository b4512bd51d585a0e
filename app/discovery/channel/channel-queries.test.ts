// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { phoneDatabase } from '../../../server/access/phone-database.ts'
import { testEngines, type TestStore } from '../../../server/db/testing.ts'
import type { JsonObject } from '../../../wire/db.ts'
import type { Database } from '../../../wire/db/index.ts'
import { readLevel3, readShopGoods, readShops } from './channel-queries.ts'

const PICTURE = 'https://media.example/g.png'
/** eleven goods with pictures, newest last, and the goods no strip shows */
const goods: JsonObject[] = [
  ...Array.from({ length: 11 }, (_, i) => ({ _id: `g${String(i).padStart(2, '0')}`, merchant_id: 'busy', status: 1, is_del: 0, images: [PICTURE], create_date: i })),
  { _id: 'no-picture', merchant_id: 'busy', status: 1, is_del: 0, images: [], create_date: 100 },
  { _id: 'empty-picture', merchant_id: 'busy', status: 1, is_del: 0, images: [''], create_date: 101 },
  { _id: 'deleted', merchant_id: 'busy', status: 1, is_del: 1, images: [PICTURE], create_date: 102 },
  { _id: 'off', merchant_id: 'busy', status: 0, is_del: 0, images: [PICTURE], create_date: 103 },
  { _id: 'no-flag', merchant_id: 'quiet', status: 1, images: [PICTURE], create_date: 1 },
]

describe.each(testEngines())('the channel reads on $name', (engine) => {
  let store: TestStore
  let db: Database
  let readLimit: number
  beforeAll(async () => {
    store = await engine.open()
    readLimit = 100
    // more shops of the subtree than one read without a limit answers
    const shops = Array.from({ length: readLimit + 5 }, (_, i) => ({ _id: `shop-${i}`, name: `店${i}`, category: { id: i % 2 ? 'cat-a' : 'cat-b', name: 'x' }, create_date: i }))
    await store.execute({ op: 'add', collection: 'merchants', data: [...shops, { _id: 'elsewhere', category: { id: 'cat-z', name: 'z' }, create_date: 999 }] })
    await store.execute({ op: 'add', collection: 'groupon_goods', data: goods })
    await store.execute({
      op: 'add',
      collection: 'merchant_categories',
      data: [
        { _id: 'l3-b', parent_id: 'cat-a', level: 3, sort: 2, status: 0, name: '乙' },
        { _id: 'l3-a', parent_id: 'cat-a', level: 3, sort: 1, status: 1, name: '甲' },
        { _id: 'l2', parent_id: 'cat-a', level: 2, sort: 0, status: 1, name: '丙' },
      ],
    })
    db = phoneDatabase(store)
  })
  afterAll(() => store.close())

  it("reads a shop's ten newest goods with a picture, live and on sale", async () => {
    expect((await readShopGoods(db, 'busy', 10)).map((g) => g._id)).toEqual(['g10', 'g09', 'g08', 'g07', 'g06', 'g05', 'g04', 'g03', 'g02', 'g01'])
    expect((await readShopGoods(db, 'quiet', 10)).map((g) => g._id)).toEqual(['no-flag'])
  })

  it('reads every shop of the categories, newest first, past the default read limit', async () => {
    const shops = await readShops(db, ['cat-a', 'cat-b'])
    expect(shops).toHaveLength(readLimit + 5)
    expect(shops[0]!._id).toBe(`shop-${readLimit + 4}`)
    expect(shops.map((s) => s._id)).not.toContain('elsewhere')
  })

  it('reads the level-3 strip whatever its status, in its order', async () => {
    expect((await readLevel3(db, 'cat-a')).map((c) => c._id)).toEqual(['l3-a', 'l3-b'])
  })
})
