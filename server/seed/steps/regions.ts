import { areaList } from '@vant/area-data'
import type { SeedStep } from '../types.ts'

export const REGION_COLLECTION = 'opendb-city-china'

/** one row of the city table: 0 province, 1 city, 2 district */
export type RegionRow = {
  _id: string
  code: string
  name: string
  type: 0 | 1 | 2
  parent_code: string
}

/** the code of a region's parent: a city's province, a district's city; "" for a province */
export function parentCodeOf(code: string, type: number): string {
  return type === 0 ? '' : type === 1 ? `${code.slice(0, 2)}0000` : `${code.slice(0, 4)}00`
}

/**
 * Every province, city and district with its six-digit code. A city's parent
 * is its province (first two digits), a district's its city (first four); a
 * province has no parent and keeps the empty text.
 */
export function regionRows(): RegionRow[] {
  const rows: RegionRow[] = []
  const add = (list: Record<string, string>, type: RegionRow['type']) => {
    for (const [code, name] of Object.entries(list)) rows.push({ _id: code, code, name, type, parent_code: parentCodeOf(code, type) })
  }
  add(areaList.province_list, 0)
  add(areaList.city_list, 1)
  add(areaList.county_list, 2)
  return rows.sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0))
}

const BATCH = 500

/**
 * The region table. An empty table gets every row in batches; a table that
 * holds some rows already has each row put back under its code, so a run
 * that was cut short, or a row someone edited, ends up as the data says.
 */
export const regionsStep: SeedStep = {
  name: 'regions',
  async run({ store, log }) {
    const rows = regionRows()
    await store.transaction(async (tx) => {
      const counted = await store.execute({ op: 'count', collection: REGION_COLLECTION }, tx)
      const total = 'total' in counted ? counted.total : 0
      if (total === 0) {
        for (let i = 0; i < rows.length; i += BATCH) {
          await store.execute({ op: 'add', collection: REGION_COLLECTION, data: rows.slice(i, i + BATCH) }, tx)
        }
      } else {
        for (const { _id, ...record } of rows) {
          await store.execute({ op: 'set', collection: REGION_COLLECTION, docId: _id, data: record }, tx)
        }
      }
    })
    log(`地区表: ${rows.length} 条`)
  },
}
