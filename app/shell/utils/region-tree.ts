/**
 * The province, city and district tree built on the phone from the city
 * table `opendb-city-china`, and the short names the pages show.
 */
import type { Database } from '../../../wire/db/index.ts'

export interface CityRow {
  code: string
  name: string
  type: number
  parent_code?: string
}

export interface RegionNode {
  text: string
  value: string
  type: number
  children: RegionNode[]
}

export const CITY_TABLE = 'opendb-city-china'
/** the keyset page of the rows below province level */
export const REGION_PAGE_SIZE = 500

const node = (row: CityRow, children: RegionNode[] = []): RegionNode => ({
  text: row.name,
  value: row.code,
  type: row.type,
  children,
})

/** cities and districts hang under their parents by code prefix alone, whatever `parent_code` says */
export function buildRegionTree(provinces: readonly CityRow[], rows: readonly CityRow[]): RegionNode[] {
  const cities = rows.filter((row) => row.type === 1)
  const districts = rows.filter((row) => row.type === 2)
  const byCode = (a: CityRow, b: CityRow) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0)
  return [...provinces].sort(byCode).map((province) =>
    node(
      province,
      cities
        .filter((city) => city.code.startsWith(province.code.slice(0, 2)))
        .sort(byCode)
        .map((city) =>
          node(
            city,
            districts
              .filter((d) => d.code.startsWith(city.code.slice(0, 4)))
              .sort(byCode)
              .map((d) => node(d)),
          ),
        ),
    ),
  )
}

/**
 * Reads the provinces in one query and every row below them in keyset pages
 * of 500 by code, until a page comes back empty; the tree is given only when
 * it is whole, and any failed query fails the whole load.
 */
export async function loadRegions(db: Database): Promise<RegionNode[]> {
  const _ = db.command
  const table = db.collection(CITY_TABLE)
  const { data: provinces } = await table.where({ type: 0 }).orderBy('code', 'asc').get<CityRow>()
  const rows: CityRow[] = []
  let last = '000000'
  for (;;) {
    const { data } = await table
      .where({ type: _.gt(0), code: _.gt(last) })
      .orderBy('code', 'asc')
      .limit(REGION_PAGE_SIZE)
      .get<CityRow>()
    if (data.length === 0) break
    rows.push(...data)
    const next = String(data[data.length - 1]?.code ?? '')
    // a page that does not move the key on would ask the same page for ever
    if (next <= last) break
    last = next
  }
  return buildRegionTree(provinces, rows)
}

/** one option of the region picker (Vant's cascader) */
export interface CascaderOption {
  text: string
  value: string
  children?: CascaderOption[]
}

/** the picker's options; a district has no children, or the picker would ask for a fourth level */
export const regionOptions = (nodes: readonly RegionNode[]): CascaderOption[] =>
  nodes.map((node) => (node.children.length > 0 ? { text: node.text, value: node.value, children: regionOptions(node.children) } : { text: node.text, value: node.value }))

const SUFFIXES = ['特别行政区', '自治区', '省', '市', '区', '县']

/** a region's name as the rows show it: "广东省" → "广东", "广西壮族自治区" → "广西"; the stored name keeps its full form */
export function regionDisplayName(name: string): string {
  const ethnic = name.lastIndexOf('族自治区')
  if (ethnic > 1 && ethnic + 4 === name.length) return name.slice(0, ethnic - 1)
  for (const suffix of SUFFIXES) {
    if (name.endsWith(suffix) && name.length > suffix.length) return name.slice(0, -suffix.length)
  }
  return name
}

/** the region names of a merchant record: a JSON text of a list, a list, or a text of names */
export function regionNames(region: unknown): string[] {
  if (Array.isArray(region)) return region.filter((n): n is string => typeof n === 'string')
  if (typeof region !== 'string' || !region.trim()) return []
  try {
    const parsed: unknown = JSON.parse(region)
    if (Array.isArray(parsed)) return parsed.filter((n): n is string => typeof n === 'string')
  } catch {
    // a plain text of names
  }
  return region.split(/\s+/).filter(Boolean)
}
