import { greatCircleKm, toPosition } from '../../wire/coordinates.ts'
import type { JsonObject } from '../../wire/db.ts'
import type { CallContext } from '../context.ts'
import { v, ValidationError, type Validator } from '../validate.ts'
import { defineFunction } from './registry.ts'

export const MERCHANTS = 'merchants'
/** the search's radius, the bound included */
export const NEARBY_RADIUS_KM = 30
/** the longest list of ids one "in" condition of a query takes */
export const NEARBY_MAX = 1000
const PAGE = 1000
/** float noise of the haversine: a shop at exactly the radius stays inside */
const BOUND_SLACK_KM = 1e-6

/** a coordinate as a number or a numeric text; the pair is checked together below */
const coordinate: Validator<number | string> = (value, path = '') => {
  if (typeof value === 'number' || (typeof value === 'string' && value.length <= 32)) return value
  throw new ValidationError(path, 'must be a number')
}

const input = v.object({ latitude: coordinate, longitude: coordinate })

export interface NearbyAnswer {
  /** the shops within the radius, nearest first */
  ids: string[]
}

/**
 * The shops within 30 km of a position. Every shop is read, a page at a time
 * in `_id` order, so none is dropped at a read's cap; a shop without a usable
 * pair of coordinates is never near. At most the nearest 1000 are answered.
 */
export const nearbyMerchants = defineFunction({
  name: 'nearby-merchants',
  input,
  async run(p, ctx: CallContext): Promise<NearbyAnswer> {
    const from = toPosition(p.latitude, p.longitude)
    if (!from) throw new ValidationError('latitude', 'must be a position on the globe')
    const near: Array<{ id: string; km: number }> = []
    let after: string | null = null
    for (;;) {
      const where: JsonObject = after === null ? {} : { _id: { $cmd: 'gt', value: after } }
      const result = await ctx.store.execute({
        op: 'get',
        collection: MERCHANTS,
        where,
        field: { _id: true, latitude: true, longitude: true },
        orderBy: [['_id', 'asc']],
        limit: PAGE,
      })
      const rows = 'data' in result ? result.data : []
      for (const row of rows) {
        const at = toPosition(row.latitude, row.longitude)
        if (!at || typeof row._id !== 'string') continue
        const km = greatCircleKm(from.latitude, from.longitude, at.latitude, at.longitude)
        if (km <= NEARBY_RADIUS_KM + BOUND_SLACK_KM) near.push({ id: row._id, km })
      }
      if (rows.length < PAGE) break
      after = String(rows[rows.length - 1]!._id)
    }
    near.sort((a, b) => a.km - b.km || (a.id < b.id ? -1 : 1))
    return { ids: near.slice(0, NEARBY_MAX).map((shop) => shop.id) }
  },
})
