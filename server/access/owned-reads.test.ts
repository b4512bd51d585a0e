/*
 * Checks how the ids a caller owns through a chain are collected, with an in-memory reader in
 * place of the store. `fakeReader` filters fixed rows, cuts each answer to a cap and logs each
 * request, so the tests judge both the ids returned and the requests made. The rows must stay in
 * `_id` order, because the reader ignores `orderBy`.
 */
import { describe, expect, it } from 'vitest'
import type { DbRequest, DbResult, Json, JsonObject } from '../../wire/db.ts'
import type { AuthUser } from '../context.ts'
import { ownedIds } from './owned-reads.ts'
import { shopOfRootProvider } from './rules.ts'

/**
 * A provider over many members: the members come from the caller's chain
 * rows, their shops in lists short enough for the store, every page read to
 * its end whatever the store's cap.
 */
const MEMBERS = 1200
/**
 * Padded numbers keep text order equal to number order, which paging by `_id` needs: with a cap of
 * 7 the first page ends at r00006 and the next begins at r00007.
 */
const relations: JsonObject[] = Array.from({ length: MEMBERS }, (_, i) => ({ _id: `r${String(i).padStart(5, '0')}`, user_id: `u${i}`, root_user_id: 'p' }))
const shops: JsonObject[] = [
  ...Array.from({ length: MEMBERS }, (_, i) => ({ _id: `s${String(i).padStart(5, '0')}`, user_id: `u${i}` })),
  { _id: 'other', user_id: 'stranger' },
]

const value = (cond: Json | undefined): ((v: unknown) => boolean) => {
  if (typeof cond === 'object' && cond !== null && !Array.isArray(cond) && '$cmd' in cond) {
    if (cond.$cmd === 'in') return (v) => (cond.values as Json[]).includes(v as Json)
    if (cond.$cmd === 'gt') return (v) => String(v) > String(cond.value)
  }
  // A command other than the two above is compared by identity and so meets no row.
  return (v) => v === cond
}

function fakeReader(cap: number, asked: DbRequest[]) {
  return {
    async execute(req: DbRequest): Promise<DbResult> {
      asked.push(req)
      const rows = req.collection === 'band_relation' ? relations : shops
      const where = req.where ?? {}
      const hit = rows.filter((row) => Object.entries(where).every(([field, cond]) => value(cond)(row[field])))
      return { data: hit.slice(0, cap) }
    },
  }
}

const user = (role: string[]): AuthUser => ({ uid: 'p', role, tokenExpired: Date.now() + 60_000 })

describe('records owned through a chain', () => {
  it.each([7, 100])('finds every shop of %i-record pages, asking for at most 500 owners at a time', async (cap) => {
    const asked: DbRequest[] = []
    const ids = await ownedIds(shopOfRootProvider, user(['user', 'oic']), fakeReader(cap, asked))
    expect(ids.size).toBe(MEMBERS)
    expect(ids.has('other')).toBe(false)
    const lists = asked.map((r) => (r.where?.user_id as { values?: unknown[] } | undefined)?.values?.length ?? 0)
    // 1200 owners make lists of 500, 500 and 200; a request without a list counts as 0.
    expect(Math.max(...lists)).toBeLessThanOrEqual(500)
  })

  it('owns nothing without the role, and asks nothing', async () => {
    const asked: DbRequest[] = []
    expect((await ownedIds(shopOfRootProvider, user(['user']), fakeReader(100, asked))).size).toBe(0)
    expect(asked).toEqual([])
  })
})
