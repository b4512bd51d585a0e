import type { CallContext } from '../context.ts'
import { gazetteerSourceOf } from '../svc/map/source.ts'
import { v } from '../validate.ts'
import { defineFunction, FunctionError } from './registry.ts'

export const ADDRESS_MAX = 200

const input = v.object({
  address: v.string({ max: ADDRESS_MAX }),
  // the one placing policy the pages ask for
  policy: v.optional(v.literal(1)),
})

export interface ByAddressAnswer {
  /** no `location` when the geocoder cannot place the address */
  data: { location?: { lat: number; lng: number } }
}

/** Where an address text lies, by the map stand-in's forward geocoder; for signed-in callers only. */
export const getByAddress = defineFunction({
  name: 'getByAddress',
  input,
  async run(p, ctx: CallContext): Promise<ByAddressAnswer> {
    if (!ctx.user) throw new FunctionError('NOT_SIGNED_IN', '请先登录', 401)
    const address = p.address.trim()
    if (address === '') return { data: {} }
    const found = (await gazetteerSourceOf(ctx.store, ctx.settings.maxReadLimit).gazetteer()).geocode(address)
    return found ? { data: { location: { lat: found.latitude, lng: found.longitude } } } : { data: {} }
  },
})
