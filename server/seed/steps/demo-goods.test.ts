// @vitest-environment node
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestStore } from '../../db/testing.ts'
import { checkPrices } from '../../access/goods-rules.ts'
import { loadSettings } from '../../settings-load.ts'
import type { Settings } from '../../settings.ts'
import { distanceMetres } from '../../svc/map/geo.ts'
import { DEMO_MERCHANT_ID } from '../fixed-ids.ts'
import { demoShops } from './demo-shops.ts'
import { demoGoods, demoGoodsStep, demoLibrary, GOODS_COLLECTION } from './demo-goods.ts'
import { dealShops, demoDeals } from './demo-deals.ts'
import { DEMO_IMAGE_DIR } from './merchant-categories.ts'
import { reviewGoods } from './review-demo.ts'
import { searchDemo } from './search-and-channels.ts'
import { takeoutGoods } from './shop-extras.ts'

/**
 * Checks the demo goods and the picture library, mostly as records built in memory from one fixed
 * time. The first group covers what the pages need: enough listed goods, the different states,
 * ordered prices, and a second run that leaves edits alone. The second group gathers goods from
 * several seed modules and compares their pictures with the category of the shop that sells them.
 * Only the writing test opens a store, and it closes that store itself.
 */
const CENTRE = { latitude: 22.5433, longitude: 114.0577 }
let dir: string
let settings: Settings
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelvora-goods-'))
  settings = loadSettings({ DATA_DIR: dir })
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('the demo goods', () => {
  const now = Date.now()
  const goods = () => demoGoods(settings, now)

  it('put enough recommended goods on the shelf of approved shops within 15 km for the home list to page', () => {
    const shops = new Map(demoShops(settings, now).map((s) => [s._id, s]))
    // Mirrors the conditions for the home list. At most 26 goods can pass: the 25 rows of DEALS,
    // which are all recommended and on the shelf, and demo-goods-own-6. Losing more than three of
    // them, for example by moving a shop out of range, breaks the test below.
    const listed = goods().filter((g) => {
      const shop = shops.get(String(g.merchant_id))
      // A shop without a position is dropped before the distance is worked out, because
      // Number(undefined) would give NaN.
      if (!shop || !shop.latitude || shop.qualification_status !== 2) return false
      const km = distanceMetres(CENTRE.latitude, CENTRE.longitude, Number(shop.latitude), Number(shop.longitude)) / 1000
      return g.status === 1 && g.is_del === 0 && g.is_recommend === 1 && km <= 15
    })
    expect(listed.length).toBeGreaterThanOrEqual(23)
    expect(goods().some((g) => g.is_test === 1)).toBe(true)
  })

  it("hold a goods of every state in the demo merchant's shop", () => {
    const own = goods().filter((g) => g.merchant_id === DEMO_MERCHANT_ID)
    // Deleted goods do not count towards a state, so demo-goods-own-5 cannot stand in for status
    // 1.
    for (const status of [1, 0, -1, -2, -3]) expect(own.some((g) => g.status === status && g.is_del === 0), String(status)).toBe(true)
    expect(own.find((g) => g.status === -3)?.reject_reason).toBeTruthy()
    expect(own.some((g) => g.is_del === 1)).toBe(true)
    expect(own.some((g) => typeof g.goods_id === 'string')).toBe(true)
    // The builder sets this price to undefined and its JSON round trip drops the key, so the
    // stored record has no such field at all.
    expect(own.some((g) => g.original_price === undefined)).toBe(true)
  })

  it('keep their prices in order, in whole fen', () => {
    // Goods without a store price are left out, as there is nothing to compare. Rounding is tested
    // by rows with an odd sum or a small price: 990 and 500 fen give floor(1491 / 2) = 745, so
    // 7.45 lies between 5 and 9.9.
    for (const g of goods().filter((x) => x.original_price !== undefined)) expect(() => checkPrices(g), String(g._id)).not.toThrow()
  })

  it('come with a library of about thirty pictures, one entry without one', () => {
    const library = demoLibrary(settings, now)
    expect(library.length).toBeGreaterThanOrEqual(28)
    expect(library.filter((l) => l.image === '')).toHaveLength(1)
  })

  it('are written once, with their pictures on the media storage', async () => {
    const store = await openTestStore()
    try {
      await demoGoodsStep.run({ store, settings, log: () => undefined })
      // The rename between the two runs is the real check: a step that overwrote its records would
      // bring the old name back.
      await store.execute({ op: 'update', collection: GOODS_COLLECTION, docId: 'demo-goods-1', data: { name: '改过的名字' } })
      await demoGoodsStep.run({ store, settings, log: () => undefined })
      const res = await store.execute({ op: 'get', collection: GOODS_COLLECTION, docId: 'demo-goods-1' })
      expect('data' in res && res.data[0]?.name).toBe('改过的名字')
      expect(existsSync(path.join(dir, 'media', 'demo', 'goods-1.png'))).toBe(true)
    } finally {
      await store.close()
    }
  })
})

describe("the demo goods' pictures", () => {
  const now = Date.now()
  /** the kinds of goods a shop of each category may show */
  const FITS: Record<string, readonly string[]> = {
    'cat-hotpot': ['hotpot', 'skewers', 'cake'],
    'cat-hotpot-skewers': ['hotpot', 'skewers'],
    'cat-hotpot-beef': ['hotpot'],
    'cat-snack': ['dimsum', 'noodles', 'milk-tea', 'cake', 'coffee', 'steak', 'rice-bowl'],
    'cat-bbq': ['skewers', 'beer'],
    'cat-western': ['steak', 'pizza', 'coffee', 'cake'],
    'cat-market': ['market'],
    'cat-nails': ['nails'],
    'cat-ktv': ['ktv', 'beer'],
    'cat-sichuan': ['fish', 'rice-bowl'],
    'cat-tea': ['milk-tea', 'cake', 'coffee'],
    'cat-tea-fruit': ['milk-tea'],
  }
  // Takes the kind out of the file name, so goods-milk-tea.png gives milk-tea. Digits do not
  // match, so a numbered picture such as goods-1.png yields the "not a kind" text, which fits no
  // category and shows the URL in the failure.
  const kindOf = (url: unknown) => /\/goods-([a-z-]+)\.png$/.exec(String(url))?.[1] ?? `not a kind: ${String(url)}`

  it("show pictures of the kind their shop's category sells, each one drawn", () => {
    const search = searchDemo(settings, now)
    // Goods refer to shops from three sources. A goods whose shop is in none of them gets no
    // category, finds no list in FITS and fails.
    const categories = new Map([...demoShops(settings, now), ...search.shops, ...dealShops(settings, now)].map((s) => [s._id, (s.category as { id: string }).id]))
    const goods: Array<Record<string, unknown>> = [...demoGoods(settings, now), ...search.goods, ...demoDeals(settings, now), ...reviewGoods(settings, now), ...takeoutGoods(settings, now)]
    for (const g of goods) {
      const category = categories.get(String(g.merchant_id))!
      // Joins all places a picture can appear. Missing description pictures and an empty price
      // picture add nothing; the first demo goods yields four entries, two images plus one of each
      // other sort.
      const pictures = [...(g.images as unknown[]), ...((g.description_images as unknown[] | undefined) ?? []), ...(g.price_image ? [g.price_image] : [])]
      // Without this check a goods with no pictures would pass, since the loop below would have
      // nothing to test.
      expect(pictures.length, String(g._id)).toBeGreaterThan(0)
      for (const picture of pictures) {
        expect(FITS[category], `${String(g.name)} of ${category}`).toContain(kindOf(picture))
        expect(existsSync(path.join(DEMO_IMAGE_DIR, `goods-${kindOf(picture)}.png`)), String(picture)).toBe(true)
      }
    }
  })

  it('give every library name with a picture one that is drawn', () => {
    // The entry that is blank on purpose is skipped, as it has no file to look for.
    for (const entry of demoLibrary(settings, now).filter((e) => e.image !== '')) {
      expect(existsSync(path.join(DEMO_IMAGE_DIR, `goods-${kindOf(entry.image)}.png`)), String(entry.goods_name)).toBe(true)
    }
  })
})
