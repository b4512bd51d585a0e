// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { phoneDatabase } from '../../../server/access/phone-database.ts'
import { testEngines, type TestStore } from '../../../server/db/testing.ts'
import type { JsonObject } from '../../../wire/db.ts'
import type { Database } from '../../../wire/db/index.ts'
import { queryTabGoods } from './tab-goods.ts'

/**
 * The name and avatar come back on each goods row as merchant_name and merchant_logo.
 */
const shop = (id: string) => ({ _id: id, name: `店${id}`, avatar: `https://media.example/${id}.png`, latitude: '22.5', longitude: '114' })
/** twelve goods on sale whose prices run against their ids, and the goods no tab shows */
const goods: JsonObject[] = [
  ...Array.from({ length: 12 }, (_, i) => ({ _id: `g${String(i).padStart(2, '0')}`, name: `商品${i}`, merchant_id: i % 2 ? 'a' : 'b', status: 1, is_del: 0, groupon_price: 100 - i, sort: i, sales: i })),
  { _id: 'no-flag', name: '老商品', merchant_id: 'a', status: 1, groupon_price: 50.5, sort: 50 },
  { _id: 'deleted', name: '已删除', merchant_id: 'a', status: 1, is_del: 1, groupon_price: 1, sort: 0 },
  { _id: 'orphan', name: '无店商品', merchant_id: 'gone', status: 1, is_del: 0, groupon_price: 2, sort: 0 },
  { _id: 'off-shelf', name: '下架', merchant_id: 'a', status: 0, is_del: 0, groupon_price: 3, sort: 0 },
]

// The whole suite runs once for each engine, so the filter, join and order must give the same rows
// on all of them.
describe.each(testEngines())('the takeout and mall goods on $name', (engine) => {
  let store: TestStore
  let db: Database
  // Rows are written straight to the store, while the query under test reads through the phone's
  // database.
  beforeAll(async () => {
    store = await engine.open()
    await store.execute({ op: 'add', collection: 'merchants', data: [shop('a'), shop('b')] })
    await store.execute({ op: 'add', collection: 'groupon_goods', data: goods })
    db = phoneDatabase(store)
  })
  afterAll(() => store.close())

  // A null answer becomes an empty list, so it fails the comparison instead of throwing.
  const ids = async (field: 'sort' | 'groupon_price', direction: 'asc' | 'desc') => ((await queryTabGoods(db, { field, direction })) ?? []).map((g) => g._id)

  it('orders all goods on sale before it takes the first ten', async () => {
    // Good number i costs 100 - i, so g11 at 89 is the cheapest of the twelve and no-flag at 50.5
    // comes before it. Taking ten rows before sorting could miss these.
    expect(await ids('groupon_price', 'asc')).toEqual(['no-flag', 'g11', 'g10', 'g09', 'g08', 'g07', 'g06', 'g05', 'g04', 'g03'])
    expect(await ids('groupon_price', 'desc')).toEqual(['g00', 'g01', 'g02', 'g03', 'g04', 'g05', 'g06', 'g07', 'g08', 'g09'])
  })

  // The unwanted goods cost 1, 2 and 3, so any that slipped through would lead the ascending price
  // list and could not hide behind the limit of ten. Expecting no-flag also keeps an empty answer
  // from passing.
  it('keeps out deleted goods and goods of a missing shop, and keeps goods without the deletion flag', async () => {
    const all = [...(await ids('groupon_price', 'asc')), ...(await ids('groupon_price', 'desc')), ...(await ids('sort', 'desc'))]
    expect(all).toContain('no-flag')
    for (const absent of ['deleted', 'orphan', 'off-shelf']) expect(all).not.toContain(absent)
  })

  it("joins the shop's name and logo to each card", async () => {
    // The deleted, orphaned and off-shelf goods share sort 0 with g00, so g00 comes first only
    // once they are filtered out. Its index is even, which makes its shop b.
    const [first] = (await queryTabGoods(db, { field: 'sort', direction: 'asc' })) ?? []
    expect(first).toMatchObject({ _id: 'g00', merchant_id: 'b', merchant_name: '店b', merchant_logo: 'https://media.example/b.png' })
  })
})
