import type { JsonObject } from '../../wire/db.ts'
import { DEFAULT_COMMISSION_LEVELS, LEVEL_KEYS, PLATFORM_PERCENT, type LevelPercent, type LevelKey } from '../../wire/order.ts'
import { findOne } from '../db/store-helpers.ts'
import type { Store, Tx } from '../db/types.ts'

export const PROVIDER_ROLE = 'oic'

/**
 * The provider at the root of a shop owner's invitation chain: the owner's
 * `band_relation` row names the root, who counts only while their user
 * record holds the role "oic". Null for an owner without a chain.
 */
export async function rootProviderOf(store: Store, ownerId: string, tx?: Tx): Promise<string | null> {
  if (!ownerId) return null
  const row = await findOne<{ root_user_id?: unknown }>(store, 'band_relation', { user_id: ownerId }, tx, [['_id', 'asc']])
  const root = row?.root_user_id
  if (typeof root !== 'string' || root === '') return null
  const user = await findOne<{ role?: unknown }>(store, 'uni-id-users', { _id: root }, tx)
  return Array.isArray(user?.role) && user.role.includes(PROVIDER_ROLE) ? root : null
}

/** the root provider of the owner's chain, and its configuration while it is switched on (else null) */
export async function providerSplitOf(store: Store, ownerId: string, tx?: Tx): Promise<{ provider: string | null; config: JsonObject | null }> {
  const provider = await rootProviderOf(store, ownerId, tx)
  if (!provider) return { provider, config: null }
  const config = await findOne<JsonObject>(store, 'provider_commission_config', { provider_id: provider, type: 'sys' }, tx, [['_id', 'asc']])
  return { provider, config: config && config.enabled === 1 ? config : null }
}

export interface CommissionLevels {
  platform: number
  levels: Record<LevelKey, LevelPercent>
  /** the root provider's user id, or the number 0 */
  provider_id: string | 0
}

/**
 * The split an order carries from its placement: the platform's 3 %, and the
 * seven levels of the root provider's configuration while it is switched on,
 * copied as stored, else the defaults. The server reads it itself, so no
 * order is made with levels the configuration had not yet given.
 */
export async function commissionLevels(store: Store, ownerId: string, tx?: Tx): Promise<CommissionLevels> {
  const { provider, config } = await providerSplitOf(store, ownerId, tx)
  return levelsOf(provider, config)
}

/** the split of a root provider (or none) and its first configuration of type "sys" (or none) */
export function levelsOf(provider: string | null, config: JsonObject | null): CommissionLevels {
  const defaults: CommissionLevels = { platform: PLATFORM_PERCENT, levels: { ...DEFAULT_COMMISSION_LEVELS }, provider_id: provider ?? 0 }
  if (!provider || !config || config.enabled !== 1) return defaults
  const levels = Object.fromEntries(
    LEVEL_KEYS.map((key) => {
      const value = config[key]
      return [key, typeof value === 'number' || typeof value === 'string' ? value : '']
    }),
  ) as Record<LevelKey, LevelPercent>
  return { ...defaults, levels }
}
