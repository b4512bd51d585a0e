import { SHOP_SPLIT_FUNCTION } from '../../wire/order.ts'
import { findOne } from '../db/store-helpers.ts'
import type { CallContext } from '../context.ts'
import { providerSplitOf } from '../orders/snapshot.ts'
import { COMMISSION_LEVELS } from '../access/purchase-rules.ts'
import { v } from '../validate.ts'
import { defineFunction } from './registry.ts'

const input = v.object({ merchant_id: v.string({ min: 1, max: 128 }) })

export interface ShopSplitAnswer {
  /** the shop is the caller's own */
  own: boolean
  /** the split of the provider at the root of the owner's chain, while it is switched on; else null (the defaults) */
  commission_config: Record<string, unknown> | null
}

/**
 * What the deal page and the preview need of a shop's owner, told without the
 * owner: whether the shop is the caller's, and the commission split of its
 * owner's root provider, read in one step on the server. The shop's `user_id`
 * is its owner's to read only.
 */
export const shopSplit = defineFunction({
  name: SHOP_SPLIT_FUNCTION,
  input,
  async run(p, ctx: CallContext): Promise<ShopSplitAnswer> {
    const shop = await findOne<{ user_id?: unknown }>(ctx.store, 'merchants', { _id: p.merchant_id })
    const owner = typeof shop?.user_id === 'string' ? shop.user_id : ''
    if (!owner) return { own: false, commission_config: null }
    const own = ctx.user?.uid === owner
    const { config } = await providerSplitOf(ctx.store, owner)
    if (!config) return { own, commission_config: null }
    return { own, commission_config: Object.fromEntries([['enabled', 1], ...COMMISSION_LEVELS.map((level) => [level, config[level] ?? ''])]) }
  },
})
