/*
 * Runs the region loader against an in-memory city table. Only the function that executes a
 * request is replaced: the queries are still built by the real `createDatabase`, so loader and
 * query builder are tested together. The fake table records requests in order, and the paging
 * cases rely on the province query coming first and the pages after it. The name helpers and the
 * tree builder are then tested without a database.
 */
import { describe, expect, it } from 'vitest'
import type { DbRequest, DbResult, Json, JsonObject } from '../../../wire/db.ts'
import { createDatabase } from '../../../wire/db/index.ts'
import { buildRegionTree, loadRegions, regionDisplayName, regionNames, type CityRow } from './region-tree.ts'

/** a city table behind the query language, answering the two reads the loader makes */
function cityTable(rows: CityRow[], failAt?: number) {
  const asked: DbRequest[] = []
  // A comparison such as `_.gt(0)` arrives as an object with its operand under `value`. The
  // operator is not looked at; the filter below treats every such condition as "greater than".
  const value = (cond: Json | undefined) => (cond as JsonObject | undefined)?.value
  const execute = async (req: DbRequest): Promise<DbResult> => {
    asked.push(req)
    // The request is recorded before this check, so `failAt` counts from one: 1 is the province
    // query, 2 the first page, 3 the second.
    if (failAt !== undefined && asked.length === failAt) throw new Error('network down')
    const where = (req.where ?? {}) as JsonObject
    // Sorts a copy, so the caller's rows keep their order. Comparing the codes as text is enough
    // because they all have six digits.
    const sorted = [...rows].sort((a, b) => (a.code < b.code ? -1 : 1))
    // The province query asks for a plain `type` of 0; in a page query `type` is a condition
    // object, which is never equal to 0.
    const found =
      where.type === 0
        ? sorted.filter((r) => r.type === 0)
        : sorted.filter((r) => r.type > Number(value(where.type)) && r.code > String(value(where.code)))
    return { data: found.slice(0, req.limit ?? 100) as unknown as JsonObject[] }
  }
  return { db: createDatabase(execute), asked }
}

/** n rows below province level in one province: cities 4401…, districts of the first city */
function manyRows(n: number): CityRow[] {
  const out: CityRow[] = [{ code: '440000', name: '广东省', type: 0 }]
  // Codes run from 440101 to 440100 + n, so 1200 rows end at 441300. They keep six digits, which
  // makes text order and number order agree, as the keyset paging needs.
  for (let i = 0; i < n; i++) out.push({ code: String(440100 + i + 1), name: `区${i}`, type: 2 })
  return out
}

describe('loadRegions', () => {
  // A short page does not end the loop, only an empty one does: 1200 rows take 500, 500, 200 and
  // then a read that finds nothing.
  it.each([
    [1200, [500, 500, 200, 0]],
    [1000, [500, 500, 0]],
    [0, [0]],
  ])('reads %i rows below province level in keyset pages of 500 until an empty one', async (n, pages) => {
    const { db, asked } = cityTable(manyRows(n))
    const tree = await loadRegions(db)
    // The first request is the province query, so it is left out of the paging checks.
    const loop = asked.slice(1)
    expect(loop.map((r) => r.limit)).toEqual(pages.map(() => 500))
    expect(loop.map((r) => JSON.stringify(r.orderBy))).toEqual(pages.map(() => '[["code","asc"]]'))
    expect(tree).toHaveLength(1)
    // each page starts after the last code of the one before
    const starts = loop.map((r) => ((r.where as JsonObject).code as JsonObject).value)
    // The starting key sorts before all the codes in the table, so the first page misses no row.
    expect(starts[0]).toBe('000000')
    if (n > 500) expect(starts[1]).toBe(String(440100 + 500))
  })

  it('attaches cities and districts by code prefix, whatever parent_code says', async () => {
    // 440305 names 450100 as its parent, yet its prefix 4403 puts it under 440300. The type 7 row
    // is read, since its type is above 0, but is neither city nor district and so appears nowhere.
    const { db } = cityTable([
      { code: '440000', name: '广东省', type: 0 },
      { code: '450000', name: '广西壮族自治区', type: 0 },
      { code: '440300', name: '深圳市', type: 1 },
      { code: '440305', name: '南山区', type: 2, parent_code: '450100' },
      { code: '440303', name: '罗湖区', type: 2, parent_code: '440300' },
      { code: '440399', name: '别的', type: 7 },
    ])
    const tree = await loadRegions(db)
    expect(tree.map((p) => p.text)).toEqual(['广东省', '广西壮族自治区'])
    expect(tree[0]?.children.map((c) => [c.text, c.children.map((d) => d.text)])).toEqual([['深圳市', ['罗湖区', '南山区']]])
    // a province without cities offers no complete path
    expect(tree[1]?.children).toEqual([])
  })

  // Query 3 fails after 500 rows have been read, and the caller still gets the error rather than a
  // partial tree.
  it.each([1, 2, 3])('fails whole when query %i fails', async (failAt) => {
    const { db } = cityTable(manyRows(1200), failAt)
    await expect(loadRegions(db)).rejects.toThrow('network down')
  })
})

describe('region names', () => {
  // In "广西壮族自治区" the ending "族自治区" starts at index 3, and the cut is made one character earlier,
  // so "壮" goes too. A lone "市" stays, as removing the suffix would leave no name.
  it.each([
    ['广东省', '广东'],
    ['深圳市', '深圳'],
    ['南山区', '南山'],
    ['龙门县', '龙门'],
    ['广西壮族自治区', '广西'],
    ['宁夏回族自治区', '宁夏'],
    ['西藏自治区', '西藏'],
    ['香港特别行政区', '香港'],
    ['市', '市'],
  ])('shows %s as %s', (name, shown) => {
    expect(regionDisplayName(name)).toBe(shown)
  })

  it('reads a stored region as a JSON list, a list or a text of names', () => {
    expect(regionNames('["广东省","深圳市","南山区"]')).toEqual(['广东省', '深圳市', '南山区'])
    expect(regionNames(['广东省', 1, '深圳市'])).toEqual(['广东省', '深圳市'])
    // This text is not JSON, so parsing throws and the names are split at white space instead.
    expect(regionNames('广东省 深圳市')).toEqual(['广东省', '深圳市'])
    expect(regionNames(undefined)).toEqual([])
  })

  it('builds the tree in code order from unsorted rows', () => {
    const tree = buildRegionTree(
      [{ code: '450000', name: 'B', type: 0 }, { code: '110000', name: 'A', type: 0 }],
      [{ code: '110100', name: 'A1', type: 1 }],
    )
    expect(tree.map((p) => [p.text, p.children.length])).toEqual([['A', 1], ['B', 0]])
  })
})
