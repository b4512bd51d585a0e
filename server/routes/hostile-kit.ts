import type { JsonObject } from '../../wire/db.ts'
import type { Store } from '../db/types.ts'
import { REGION_COLLECTION, regionRows } from '../seed/steps/regions.ts'

/**
 * Costly requests on the region table (3,882 rows, the largest of a new installation),
 * for the suite of hostile requests and for bench/hostile.ts.
 */
export const REGIONS = REGION_COLLECTION

/** the region table as the seed writes it */
export async function seedRegions(store: Store): Promise<void> {
  const rows = regionRows() as unknown as JsonObject[]
  for (let i = 0; i < rows.length; i += 500) await store.execute({ op: 'add', collection: REGIONS, data: rows.slice(i, i + 500) })
}

/** each region's children, by a variable compared in an expression: the table is read whole for each region */
export const correlatedJoin = (pipeline: unknown[] = []) => ({
  stage: 'lookup',
  from: REGIONS,
  let: { c: '$code' },
  pipeline: [{ stage: 'match', where: { $cmd: 'expr', expr: { $op: 'eq', args: ['$parent_code', '$$c'] } } }, ...pipeline],
  as: 'kids',
})

/** each region's children, on a field without an index */
export const unindexedJoin = { stage: 'lookup', from: REGIONS, localField: 'code', foreignField: 'parent_code', as: 'kids' }

export const sortByName = { stage: 'sort', by: [['name', 'desc']] }

/** a count of the regions whose name matches the pattern */
export const patternCount = (regexp: string) => ({ op: 'count', collection: REGIONS, where: { name: { $cmd: 'regex', regexp, options: 'i' } } })
