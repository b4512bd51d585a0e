// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { phoneDatabase } from '../../../server/access/phone-database.ts'
import { testEngines, type TestStore } from '../../../server/db/testing.ts'
import type { JsonObject } from '../../../wire/db.ts'
import type { Database } from '../../../wire/db/index.ts'
import type { SearchQuery } from './search-page.ts'
import { queryGoods, readShops, suggest } from './search-queries.ts'

/** a goods as stored; a field given as undefined is left out */
const item = (id: string, name: string, extra: Record<string, unknown> = {}): JsonObject =>
  JSON.parse(JSON.stringify({ _id: id, name, merchant_id: 'near', status: 1, is_del: 0, create_date: 100, images: [], ...extra })) as JsonObject
/**
 * Each record differs from a plain match in one respect, so a wrong result points to its
 * condition. 'plain' would also match '100.' if the dot were a wildcard. 'no-flag' has no is_del
 * at all and must still count as live, which is why the query asks for "not 1" rather than 0.
 */
const goods: JsonObject[] = [
  item('paren', '双人餐(周末)'),
  item('dot', '代金券100.00元'),
  item('plain', '代金券10000元', { create_date: 200 }),
  item('other-case', 'COFFEE 拿铁'),
  item('far', '双人餐(远店)', { merchant_id: 'far' }),
  item('deleted', '双人餐(已删)', { is_del: 1 }),
  item('no-flag', '双人餐(老)', { is_del: undefined }),
  item('off', '双人餐(下架)', { status: 0 }),
  item('test', '测试双人餐(审核)', { status: 0, is_test: 1 }),
]

// The whole suite runs once per engine. The records are added once for each and shared, which
// works because the tests only read.
describe.each(testEngines())('the search reads on $name', (engine) => {
  let store: TestStore
  let db: Database
  beforeAll(async () => {
    store = await engine.open()
    await store.execute({ op: 'add', collection: 'groupon_goods', data: goods })
    // The mobile number is there to be left out: readShops must return only the fields it names.
    await store.execute({ op: 'add', collection: 'merchants', data: [{ _id: 'near', name: '近店', avatar: 'a.png', mobile: '13800000000' }, { _id: 'far', name: '远店' }] })
    await store.execute({ op: 'add', collection: 'opendb-news-articles', data: [{ _id: 'a1', title: '如何选(双人)套餐', content: '正文' }, { _id: 'a2', title: '咖啡入门', content: '正文' }] })
    // Seeding goes directly to the store, while the reads under test go through the phone's
    // database.
    db = phoneDatabase(store)
  })
  afterAll(() => store.close())

  // Sorts the ids so that these cases don't depend on order; the order itself is checked
  // separately below.
  const ids = async (q: Partial<SearchQuery>) =>
    ((await queryGoods(db, { text: '', merchantIds: null, review: false, skip: 0, limit: 10, ...q })) ?? []).map((g) => g._id).sort()

  it.each([
    ['"(" as itself', '双人餐(', ['far', 'no-flag', 'paren']],
    ['"." as itself', '100.', ['dot']],
    ['letters in either case', 'coffee', ['other-case']],
  ])('finds %s, live goods on sale only', async (_what, text, found) => {
    // '双人餐(' also occurs in 'deleted', 'off' and 'test'; the first falls to is_del 1, the others
    // to status 0.
    expect(await ids({ text })).toEqual(found)
  })

  it('keeps to the nearby shops when given, and in review mode to the test goods', async () => {
    expect(await ids({ text: '双人餐(', merchantIds: ['near'] })).toEqual(['no-flag', 'paren'])
    // Review mode swaps the status condition for is_test 1, so 'test' is found despite its status
    // 0 and the goods on sale are not.
    expect(await ids({ text: '双人餐', review: true })).toEqual(['test'])
  })

  it('orders newest first and pages by skip', async () => {
    const page = await queryGoods(db, { text: '代金券', merchantIds: null, review: false, skip: 0, limit: 10 })
    // create_date 200 comes before 100, the reverse of the order in which the two were added.
    expect(page?.map((g) => g._id)).toEqual(['plain', 'dot'])
    expect(await queryGoods(db, { text: '代金券', merchantIds: null, review: false, skip: 10, limit: 10 })).toEqual([])
  })

  it('reads the shops with their name and logo only, and the titles that hold a text literally', async () => {
    expect(await readShops(db, ['near'])).toEqual([{ _id: 'near', name: '近店', avatar: 'a.png' }])
    expect(await suggest(db, '(双人')).toEqual([{ _id: 'a1', title: '如何选(双人)套餐' }])
    expect(await suggest(db, '  ')).toEqual([])
  })
})
