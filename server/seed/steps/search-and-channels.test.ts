// @vitest-environment node
import { existsSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testEngines } from '../../db/testing.ts'
import { openFunctionKit, type FunctionKit } from '../../functions/test-kit.ts'
import { mediaDirOf } from '../../settings-load.ts'
import { demoShopsStep } from './demo-shops.ts'
import { merchantCategoriesStep } from './merchant-categories.ts'
import { EMPTY_PICTURES, HOT_COLLECTION, searchAndChannelsStep } from './search-and-channels.ts'

/**
 * Seeds one shared test kit and checks the step's results through the nearby-merchants function,
 * store queries and the media folder. The kit is opened once, on the first engine, with the
 * category and shop steps listed ahead of the step under test. The last test runs that step again
 * on the same store, so it relies on the data the first run left.
 */
const CENTRE = { latitude: 22.5433, longitude: 114.0577 }

describe('the search and channel demo data', () => {
  let kit: FunctionKit
  beforeAll(async () => {
    kit = await openFunctionKit(testEngines()[0]!, [merchantCategoriesStep, demoShopsStep, searchAndChannelsStep])
  })
  afterAll(() => kit.close())

  it('puts the far city out of reach of a search from the centre and its shops within reach of their own', async () => {
    const near = (await kit.call('nearby-merchants', CENTRE, null)) as { ids: string[] }
    // Other demo shops may lie near the centre too, so the answer only has to contain these three.
    expect(near.ids).toEqual(expect.arrayContaining(['demo-shop-14', 'demo-shop-15', 'demo-shop-16']))
    expect(near.ids.some((id) => id.startsWith('demo-shop-gz'))).toBe(false)
    // The point is demo-shop-gz-1's own position, so that shop is expected first at distance 0,
    // with demo-shop-gz-2 about 4 km away after it.
    const far = (await kit.call('nearby-merchants', { latitude: 23.1291, longitude: 113.2644 }, null)) as { ids: string[] }
    expect(far.ids).toEqual(['demo-shop-gz-1', 'demo-shop-gz-2'])
  })

  it('gives every level-3 industry a shop, goods names with "(" and ".", and the empty pictures', async () => {
    const level3 = await kit.store.execute({ op: 'get', collection: 'merchant_categories', where: { level: 3 } })
    const ids = 'data' in level3 ? level3.data.map((c) => String(c._id)) : []
    // With an empty id list the shop count below would pass as 0 >= 0.
    expect(ids.length).toBeGreaterThan(1)
    const shops = await kit.store.execute({ op: 'count', collection: 'merchants', where: { 'category.id': { $cmd: 'in', values: ids } } })
    expect('total' in shops && shops.total).toBeGreaterThanOrEqual(ids.length)
    // Inside brackets "(" and "." stand for themselves: 串串香.麻辣大份 matches, 珠江奶茶买一送一 does not.
    const named = await kit.store.execute({ op: 'get', collection: 'groupon_goods', where: { name: { $cmd: 'regex', regexp: '[(.]', options: '' } } })
    expect('data' in named && named.data.length).toBeGreaterThanOrEqual(2)
    for (const name of EMPTY_PICTURES) expect(existsSync(path.join(mediaDirOf(kit.settings), 'demo', name))).toBe(true)
  })

  it('leaves the same data when run again', async () => {
    const count = async () => {
      const result = await kit.store.execute({ op: 'count', collection: HOT_COLLECTION })
      return 'total' in result ? result.total : -1
    }
    const before = await count()
    await searchAndChannelsStep.run({ store: kit.store, settings: kit.settings, log: () => undefined })
    expect(await count()).toBe(before)
    // One record per entry of HOT_WORDS; this also rules out two failed counts comparing equal as
    // -1.
    expect(before).toBe(12)
  })
})
