/**
 * Where the gazetteer's data comes from: the region table `opendb-city-china`
 * (provinces, cities and the demo city's districts) and the places in
 * `svc_places`. The regions change only with a new seed, so they are read once;
 * the places are read afresh, so added records are found at once.
 */
import type { JsonObject } from '../../../wire/db.ts'
import type { Store } from '../../db/types.ts'
import { parentCodeOf, REGION_COLLECTION } from '../../seed/steps/regions.ts'
import { Gazetteer, type Region } from './gazetteer.ts'
import type { PlaceRecord } from './places.ts'
import { CITY_POSITIONS, DEMO_CITY_CODE, DISTRICT_POSITIONS, PROVINCE_POSITIONS } from './positions.ts'

export const PLACE_COLLECTION = 'svc_places'

async function readAll(store: Store, collection: string, where: JsonObject, pageSize: number): Promise<JsonObject[]> {
  const out: JsonObject[] = []
  for (let skip = 0; ; skip += pageSize) {
    const result = await store.execute({ op: 'get', collection, where, skip, limit: pageSize })
    const rows = 'data' in result ? result.data : []
    out.push(...rows)
    if (rows.length < pageSize) return out
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number.NaN)

function toRegion(row: JsonObject): Region | null {
  const code = text(row.code)
  const name = text(row.name)
  const type = num(row.type)
  if (!code || !name || ![0, 1, 2].includes(type)) return null
  return { code, name, type, parent_code: text(row.parent_code) }
}

function toPlace(row: JsonObject): PlaceRecord | null {
  const place = {
    _id: text(row._id),
    name: text(row.name),
    address: text(row.address),
    county_code: text(row.county_code),
    latitude: num(row.latitude),
    longitude: num(row.longitude),
    kind: text(row.kind),
  }
  return place.name && Number.isFinite(place.latitude) && Number.isFinite(place.longitude) ? place : null
}

/** the committed names, for an installation whose region table is still empty */
function fallbackRegions(): Region[] {
  const rows: Array<[readonly (readonly [string, string, number, number])[], number]> = [
    [PROVINCE_POSITIONS, 0],
    [CITY_POSITIONS, 1],
    [DISTRICT_POSITIONS, 2],
  ]
  return rows.flatMap(([list, type]) => list.map(([code, name]) => ({ code, name, type, parent_code: parentCodeOf(code, type) })))
}

export class GazetteerSource {
  private regions: Region[] | null = null

  constructor(
    private readonly store: Store,
    private readonly pageSize: number,
  ) {}

  private async loadRegions(): Promise<Region[]> {
    if (this.regions) return this.regions
    const rows = [
      ...(await readAll(this.store, REGION_COLLECTION, { type: 0 }, this.pageSize)),
      ...(await readAll(this.store, REGION_COLLECTION, { type: 1 }, this.pageSize)),
      ...(await readAll(this.store, REGION_COLLECTION, { type: 2, parent_code: DEMO_CITY_CODE }, this.pageSize)),
    ]
    const regions = rows.map(toRegion).filter((r): r is Region => r !== null)
    if (regions.length === 0) return fallbackRegions()
    this.regions = regions
    return regions
  }

  async gazetteer(): Promise<Gazetteer> {
    const [regions, placeRows] = await Promise.all([
      this.loadRegions(),
      readAll(this.store, PLACE_COLLECTION, {}, this.pageSize),
    ])
    const places = placeRows.map(toPlace).filter((p): p is PlaceRecord => p !== null)
    return new Gazetteer({ regions, places })
  }
}

const sources = new WeakMap<Store, GazetteerSource>()

/** one source a store, so the region table is read once per server */
export function gazetteerSourceOf(store: Store, pageSize: number): GazetteerSource {
  let source = sources.get(store)
  if (!source) {
    source = new GazetteerSource(store, pageSize)
    sources.set(store, source)
  }
  return source
}
