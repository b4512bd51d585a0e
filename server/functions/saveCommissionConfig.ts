import { COMMISSION_CONFIG, COMMISSION_LEVEL_KEYS, commissionRefusal, type CommissionLevels } from '../../wire/commission.ts'
import type { CallContext } from '../context.ts'
import { PROVIDER_ROLE } from '../orders/snapshot.ts'
import { v } from '../validate.ts'
import { defineFunction, FunctionError } from './registry.ts'

const level = v.string({ max: 16 })
const input = v.object({
  // the phone may name the provider it saves for: only the token's user counts
  provider_id: v.optional(v.string({ max: 128 })),
  enabled: v.literal(0, 1),
  level1: level,
  level2: level,
  level3: level,
  level4: level,
  level5: level,
  level6: level,
  level7: level,
})

/** the key of a provider's split when the server adds it: two first saves meet on it */
export const commissionConfigId = (providerId: string): string => `sys_${providerId}`

/**
 * A provider's split, saved as the settings page typed it. One transaction:
 * every record of the provider with `type` "sys" takes the values (the
 * readers find it by provider and type, whatever its key); without one, it is
 * written under the provider's own key, so two first saves leave one record.
 */
export const saveCommissionConfig = defineFunction({
  name: 'saveCommissionConfig',
  input,
  async run(p, ctx: CallContext): Promise<{ code: 0; message: string }> {
    const user = ctx.user
    if (!user) throw new FunctionError('NOT_SIGNED_IN', '请先登录', 401)
    if (!user.role.includes(PROVIDER_ROLE)) throw new FunctionError('PERMISSION_DENIED', '仅服务商可以设置分佣', 403)
    if (p.provider_id !== undefined && p.provider_id !== user.uid) throw new FunctionError('PERMISSION_DENIED', '只能设置自己的分佣', 403)
    const levels = Object.fromEntries(COMMISSION_LEVEL_KEYS.map((key) => [key, p[key]])) as CommissionLevels
    const refusal = commissionRefusal(levels)
    if (refusal) throw new FunctionError('INVALID_PARAM', refusal)

    const values = { enabled: p.enabled, ...levels, update_time: Date.now() }
    const where = { provider_id: user.uid, type: 'sys' }
    await ctx.store.transaction(async (tx) => {
      const found = await ctx.store.execute({ op: 'count', collection: COMMISSION_CONFIG, where }, tx)
      if ('total' in found && found.total > 0) {
        await ctx.store.execute({ op: 'update', collection: COMMISSION_CONFIG, where, data: values }, tx)
      } else {
        await ctx.store.execute({ op: 'set', collection: COMMISSION_CONFIG, docId: commissionConfigId(user.uid), data: { ...where, ...values } }, tx)
      }
    })
    return { code: 0, message: '保存成功' }
  },
})
