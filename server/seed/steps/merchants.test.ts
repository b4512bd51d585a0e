// @vitest-environment node
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestStore } from '../../db/testing.ts'
import type { Store } from '../../db/types.ts'
import { loadSettings } from '../../settings-load.ts'
import type { Settings } from '../../settings.ts'
import { Gazetteer } from '../../svc/map/gazetteer.ts'
import { distanceMetres } from '../../svc/map/geo.ts'
import { DEMO_PLACES } from '../../svc/map/places.ts'
import { DEMO_MERCHANT_ID } from '../fixed-ids.ts'
import { regionRows } from './regions.ts'
import { demoShops, demoShopsStep, MERCHANT_COLLECTION } from './demo-shops.ts'
import { applyBanners, demoCategories, merchantCategoriesStep, merchantMediaStep } from './merchant-categories.ts'

/** the simulated phone's default position, the centre of the demo city */
const CENTRE = { latitude: 22.5433, longitude: 114.0577 }

/**
 * Assigned in beforeAll, so these two can be read inside tests and hooks but not directly in a
 * describe body, which runs earlier, while tests are being collected.
 */
let dir: string
let settings: Settings
beforeAll(() => {
  // A new directory for each run keeps the pictures copied by the media step apart from real data
  // and from earlier runs.
  dir = mkdtempSync(path.join(tmpdir(), 'kelvora-merchants-'))
  settings = loadSettings({ DATA_DIR: dir })
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('the demo industries', () => {
  it('agree on roots by parent and by level, and hold the edge cases the pages meet', () => {
    const rows = demoCategories(settings, 0)
    const ids = new Map(rows.map((r) => [r._id, r]))
    for (const row of rows) {
      // A root is marked twice, by an empty parent and by level 1. The two marks must agree in
      // both directions, or code reading one would see other roots than code reading the other.
      expect(!row.parent_id, row._id).toBe(row.level === 1)
      // A parent id that matches no row gives undefined here and fails as well, so this catches
      // dangling parents along with skipped levels: a level 3 row needs an existing level 2
      // parent.
      if (row.parent_id) expect(ids.get(row.parent_id)?.level, row._id).toBe(row.level - 1)
    }
    const roots = rows.filter((r) => r.level === 1)
    // Counts only roots that have both an icon and at least one child row.
    expect(roots.filter((r) => r.icon && rows.some((c) => c.parent_id === r._id)).length).toBeGreaterThanOrEqual(3)
    // A missing sort and a sort of 0 are checked separately, since a plain truthiness test would
    // treat them alike.
    expect(rows.some((r) => r.level === 2 && r.sort === undefined)).toBe(true)
    expect(rows.some((r) => r.level === 2 && r.sort === 0)).toBe(true)
    expect(rows.some((r) => r.level === 3)).toBe(true)
    expect(rows.some((r) => r.status === 0)).toBe(true)
  })

  it('put the application banner in its slot', () => {
    const [shown] = applyBanners(settings)
    expect(shown).toMatchObject({ category_id: settings.fixedIds.bannerSlots.merchantApply, status: true })
  })
})

describe('the demo shops', () => {
  // Built while tests are collected, when the shared settings are still unset, so it loads
  // settings of its own. The shops are only computed here, not stored.
  const shops = demoShops(loadSettings({ DATA_DIR: '/tmp/none' }), Date.now())
  // Uses the seed's own region rows and demo places, so the addresses are checked against the same
  // data the seed provides.
  const gazetteer = new Gazetteer({
    regions: regionRows().map(({ code, name, type, parent_code }) => ({ code, name, type, parent_code })),
    places: DEMO_PLACES,
  })

  it('lie within 15 km of the centre, a few within 1 km, one with an address but no position', () => {
    // Shops without a position must be left out first: their missing coordinates would become NaN,
    // and a single NaN makes Math.max return NaN, failing the limit below.
    const placed = shops.filter((s) => s.latitude)
    const distances = placed.map((s) => distanceMetres(CENTRE.latitude, CENTRE.longitude, Number(s.latitude), Number(s.longitude)))
    expect(Math.max(...distances)).toBeLessThan(15_000)
    expect(distances.filter((d) => d < 1000).length).toBeGreaterThanOrEqual(3)
    expect(shops.filter((s) => s.address && !s.latitude)).toHaveLength(1)
  })

  it('have addresses that the geocoder places near their coordinates', () => {
    for (const shop of shops.filter((s) => s.latitude && s.address)) {
      const found = gazetteer.geocode(shop.address as string)
      // Checked before the distance so that an address the geocoder can't resolve fails with the
      // shop's id instead of a property access on null.
      expect(found, shop._id).not.toBeNull()
      expect(distanceMetres(found!.latitude, found!.longitude, Number(shop.latitude), Number(shop.longitude)), shop._id).toBeLessThan(1000)
    }
  })

  it('cover every review state, a shop past midnight and a resting one', () => {
    // Each key joins qualification, business and audit status, and the set folds shops with equal
    // keys together. The list below is exact, so a new combination fails just as a lost one does.
    const states = new Set(shops.map((s) => `${s.qualification_status}/${s.business_status}/${s.audit.status}`))
    expect([...states].sort()).toEqual(['1/0/0', '2/1/0', '2/2/1', '2/3/2', '3/0/2'])
    // Compares closing and opening time as text, which works for zero-padded hours: in
    // "18:00-02:00", "02:00" sorts before "18:00", so the shop closes after midnight.
    expect(shops.some((s) => s.business_hours && s.business_hours.split('-')[1]! < s.business_hours.split('-')[0]!)).toBe(true)
    expect(shops.some((s) => s.shop_status === 1)).toBe(true)
  })

  it('give the demo merchant one complete approved default shop, one just applied, one with documents rejected', () => {
    const own = shops.filter((s) => s.user_id === 'demo-merchant')
    const main = own.find((s) => s._id === DEMO_MERCHANT_ID)
    expect(main).toMatchObject({ is_default: true, qualification_status: 2, business_status: 2 })
    for (const field of ['name', 'address', 'business_hours', 'business_license', 'license', 'id_card_front', 'id_card_back']) {
      expect(main?.[field as keyof typeof main], field).toBeTruthy()
    }
    expect(main?.gallery?.length).toBeGreaterThan(0)
    expect(own.filter((s) => s.is_default)).toHaveLength(1)
    // An array rather than a set, so a fourth shop of this owner would fail even if it repeated
    // one of these states.
    expect(own.map((s) => `${s.qualification_status}/${s.business_status}`).sort()).toEqual(['1/0', '2/2', '2/3'])
  })
})

describe('the merchant seed steps', () => {
  let store: Store
  beforeAll(async () => {
    store = await openTestStore()
  })
  afterAll(async () => store.close())

  it('copy the pictures, and keep a demo merchant\'s change on a second run', async () => {
    const ctx = { store, settings, log: () => undefined }
    // The steps run one after another, each awaited, and this first pass fills the empty store.
    for (const step of [merchantMediaStep, merchantCategoriesStep, demoShopsStep]) await step.run(ctx)
    expect(existsSync(path.join(dir, 'media', 'demo', 'default-shop-avatar.png'))).toBe(true)
    // Stands for an edit made by the merchant between two seed runs; the second pass below must
    // not overwrite it.
    await store.execute({ op: 'update', collection: MERCHANT_COLLECTION, docId: DEMO_MERCHANT_ID, data: { name: '改过的名字' } })
    for (const step of [merchantMediaStep, merchantCategoriesStep, demoShopsStep]) await step.run(ctx)
    const res = await store.execute({ op: 'get', collection: MERCHANT_COLLECTION, docId: DEMO_MERCHANT_ID })
    expect('data' in res && res.data[0]?.name).toBe('改过的名字')
    const total = await store.execute({ op: 'count', collection: MERCHANT_COLLECTION })
    // Equal counts show that the second pass added no duplicate shops.
    expect('total' in total && total.total).toBe(demoShops(settings, 0).length)
  })
})
