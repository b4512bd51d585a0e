// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testEngines } from '../db/testing.ts'
import type { Store } from '../db/types.ts'
import type { Settings } from '../settings.ts'
import { loadSettings } from '../settings-load.ts'
import { runSeeds, type SeedStep } from './index.ts'
import { REGION_COLLECTION, regionRows, regionsStep } from './steps/regions.ts'

let settings: Settings
let dir: string

// Only DATA_DIR is given, so the settings point at a throw-away folder instead of a real data
// folder.
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelvora-seed-'))
  settings = loadSettings({ DATA_DIR: dir })
})
afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Shared by the helper below and the tests; each engine's own beforeAll puts its store here, so
 * one engine's tests must finish before the next begins.
 */
let store: Store

/**
 * The -1 stands for an answer without a total. It equals no expected count, so such an answer
 * fails the test.
 */
const count = async (where?: Record<string, number | string>) => {
  const res = await store.execute({ op: 'count', collection: REGION_COLLECTION, ...(where ? { where } : {}) })
  return 'total' in res ? res.total : -1
}
const quiet = { log: () => undefined }

describe('the region rows', () => {
  // Built while the tests are being collected, without a store: these checks concern the rows
  // alone.
  const rows = regionRows()

  it('hold every province, city and district once, each under its own code', () => {
    expect(rows.filter((r) => r.type === 0)).toHaveLength(34)
    expect(rows.length).toBeGreaterThan(3700)
    expect(new Set(rows.map((r) => r.code)).size).toBe(rows.length)
    for (const row of rows) {
      expect(row.code).toMatch(/^\d{6}$/)
      // The id being the code is what lets a repeated run overwrite a row instead of adding a
      // second one.
      expect(row._id).toBe(row.code)
    }
  })

  // Type 0 is a province, 1 a city and 2 a district, so a parent's type is one less. A code starts
  // with its parent's digits, two for each level above it: 440305, of type 2, shares the first
  // four, "4403", with its parent 440300.
  it('name each row\'s enclosing province or city as its parent', () => {
    const byCode = new Map(rows.map((r) => [r.code, r]))
    for (const row of rows) {
      if (row.type === 0) {
        expect(row.parent_code).toBe('')
        continue
      }
      const parent = byCode.get(row.parent_code)
      // A parent that is not in the table gives undefined, which fails here with the row's code in
      // the message.
      expect(parent?.type, row.code).toBe(row.type - 1)
      expect(row.code.startsWith(row.parent_code.slice(0, row.type * 2))).toBe(true)
    }
    expect(byCode.get('440300')).toMatchObject({ name: '深圳市', type: 1, parent_code: '440000' })
  })
})

// The tests of one engine share its store and its seed log, so their order counts: the first needs
// an empty log, and the later ones build on the regions step being logged.
describe.each(testEngines())('seeding on $name', (engine) => {
  beforeAll(async () => {
    store = await engine.open()
  })
  afterAll(async () => {
    await store.close()
  })

  it('writes the region table once and leaves the same data when run again', async () => {
    const total = regionRows().length
    expect(await runSeeds(store, settings, { steps: [regionsStep], ...quiet })).toEqual(['regions'])
    expect(await count()).toBe(total)
    expect(await count({ type: 0 })).toBe(34)

    // a start after the first skips what is done; `npm run seed` runs it again
    expect(await runSeeds(store, settings, { steps: [regionsStep], ...quiet })).toEqual([])
    // `all` must report the step again although it is logged, and the unchanged total shows that
    // its rows were replaced, not doubled.
    expect(await runSeeds(store, settings, { steps: [regionsStep], all: true, ...quiet })).toEqual(['regions'])
    expect(await count()).toBe(total)

    const got = await store.execute({ op: 'get', collection: REGION_COLLECTION, docId: '440305' })
    expect('data' in got && got.data[0]).toMatchObject({ code: '440305', name: '南山区', type: 2, parent_code: '440300' })
  })

  it('puts back rows that were removed or changed', async () => {
    await store.execute({ op: 'remove', collection: REGION_COLLECTION, docId: '110101' })
    // Type 9 and the name "x" occur in no real row, so the match below can only come from the step
    // having written the row again.
    await store.execute({ op: 'set', collection: REGION_COLLECTION, docId: '110102', data: { code: '110102', name: 'x', type: 9, parent_code: '' } })
    // Without `all` the logged step would be skipped and both rows would stay damaged.
    await runSeeds(store, settings, { steps: [regionsStep], all: true, ...quiet })
    expect(await count()).toBe(regionRows().length)
    const got = await store.execute({ op: 'get', collection: REGION_COLLECTION, docId: '110102' })
    expect('data' in got && got.data[0]).toMatchObject({ name: '西城区', type: 2 })
  })

  it('runs a step added later, and stops at a failing step without marking it done', async () => {
    const seen: string[] = []
    const later: SeedStep = { name: 'later', run: async () => void seen.push('later') }
    const broken: SeedStep = {
      name: 'broken',
      run: async () => {
        throw new Error('cannot')
      },
    }
    // The regions step is already logged and is passed over, so `later` is the first to run and
    // `broken` ends the call.
    await expect(runSeeds(store, settings, { steps: [regionsStep, later, broken], ...quiet })).rejects.toThrow('cannot')
    expect(seen).toEqual(['later'])
    // An empty answer shows that `later` was logged as soon as it finished, before the failure of
    // the step behind it.
    expect(await runSeeds(store, settings, { steps: [regionsStep, later], ...quiet })).toEqual([])
  })

  it('refuses a list naming a step twice', async () => {
    // The regions step is logged by now, yet the list is still refused, because the names are
    // compared before the log is read.
    await expect(runSeeds(store, settings, { steps: [regionsStep, regionsStep], ...quiet })).rejects.toThrow(/twice/)
  })
})
