import type { Store } from '../../db/types.ts'
import { REGION_COLLECTION } from '../../seed/steps/regions.ts'

export interface RegionEntry {
  code: string
  name: string
  type: number
}

/** the city table arranged for lookups by name: provinces, and the rows under each code prefix */
export interface RegionIndex {
  provinces: RegionEntry[]
  cities: RegionEntry[]
  citiesOf(province: RegionEntry): RegionEntry[]
  districtsOf(city: RegionEntry): RegionEntry[]
}

const PAGE = 1000

function indexOf(rows: readonly RegionEntry[]): RegionIndex {
  const sorted = [...rows].sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0))
  const provinces = sorted.filter((r) => r.type === 0)
  const cities = sorted.filter((r) => r.type === 1)
  const districts = sorted.filter((r) => r.type === 2)
  return {
    provinces,
    cities,
    citiesOf: (province) => cities.filter((c) => c.code.startsWith(province.code.slice(0, 2))),
    districtsOf: (city) => districts.filter((d) => d.code.startsWith(city.code.slice(0, 4))),
  }
}

/** the table is written once by the demo data and never from a phone; an index is kept a minute per store */
const cache = new WeakMap<Store, { at: number; index: Promise<RegionIndex> }>()
const KEEP_MS = 60_000

export function regionIndex(store: Store, now = Date.now()): Promise<RegionIndex> {
  const kept = cache.get(store)
  if (kept && now - kept.at < KEEP_MS) return kept.index
  const index = readAll(store).then(indexOf)
  cache.set(store, { at: now, index })
  // a failed read is not kept
  index.catch(() => cache.delete(store))
  return index
}

async function readAll(store: Store): Promise<RegionEntry[]> {
  const rows: RegionEntry[] = []
  let last = ''
  for (;;) {
    const result = await store.execute({
      op: 'get',
      collection: REGION_COLLECTION,
      where: { code: { $cmd: 'gt', value: last } },
      field: { code: true, name: true, type: true },
      orderBy: [['code', 'asc']],
      limit: PAGE,
    })
    const page = 'data' in result ? result.data : []
    for (const row of page) {
      if (typeof row.code === 'string' && typeof row.name === 'string' && typeof row.type === 'number') {
        rows.push({ code: row.code, name: row.name, type: row.type })
      }
    }
    const next = page.length > 0 ? String(page[page.length - 1]?.code ?? '') : ''
    if (page.length < PAGE || next <= last) return rows
    last = next
  }
}

/**
 * The rows of a chosen path of names (province, city, district), each below
 * the one before; null when a name is not where the path puts it.
 */
export function resolvePath(index: RegionIndex, names: readonly string[]): RegionEntry[] | null {
  if (names.length === 0 || names.length > 3) return null
  const province = index.provinces.find((p) => p.name === names[0])
  if (!province) return null
  const path = [province]
  if (names.length > 1) {
    const city = index.citiesOf(province).find((c) => c.name === names[1])
    if (!city) return null
    path.push(city)
    if (names.length > 2) {
      const district = index.districtsOf(city).find((d) => d.name === names[2])
      if (!district) return null
      path.push(district)
    }
  }
  return path
}

const SUFFIXES = ['特别行政区', '维吾尔自治区', '壮族自治区', '回族自治区', '自治区', '自治州', '地区', '省', '市', '区', '县']

/** a region's name without its kind ("广东省" → "广东"), as addresses often write it; the name itself when that leaves less than two characters */
export function shortName(name: string): string {
  for (const suffix of SUFFIXES) {
    if (name.endsWith(suffix) && name.length - suffix.length >= 2) return name.slice(0, -suffix.length)
  }
  return name
}

interface Hit {
  entry: RegionEntry
  at: number
  end: number
}

/** the earliest of the entries named in the text from `from` on, by full name, else by short name; the longer on a tie */
function firstNamed(text: string, entries: readonly RegionEntry[], from: number): Hit | null {
  let best: Hit | null = null
  for (const entry of entries) {
    for (const name of [entry.name, shortName(entry.name)]) {
      const at = text.indexOf(name, from)
      if (at < 0) continue
      const hit = { entry, at, end: at + name.length }
      if (!best || at < best.at || (at === best.at && hit.end > best.end)) best = hit
      break
    }
  }
  return best
}

/**
 * The province, city and district named in an address, as the region picker
 * gives them. A municipality's city carries its province's name, so the city
 * is looked for from where the province begins. A text that names a city
 * without its province still finds both; one naming no city finds nothing.
 */
export function findRegionInText(index: RegionIndex, text: string): string[] | null {
  const province = firstNamed(text, index.provinces, 0)
  let city: Hit | null
  let provinceEntry: RegionEntry | undefined
  if (province) {
    provinceEntry = province.entry
    city = firstNamed(text, index.citiesOf(province.entry), province.at)
  } else {
    city = firstNamed(text, index.cities, 0)
    provinceEntry = city ? index.provinces.find((p) => city!.entry.code.startsWith(p.code.slice(0, 2))) : undefined
  }
  if (!city || !provinceEntry) return null
  // a municipality's city may be the province's own words; its district comes after them
  const from = Math.max(city.end, province?.end ?? 0)
  const district = firstNamed(text, index.districtsOf(city.entry), from)
  return [provinceEntry.name, city.entry.name, ...(district ? [district.entry.name] : [])]
}
