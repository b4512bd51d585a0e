import type { CallContext } from '../context.ts'
import { USERS } from '../auth/users.ts'
import { v } from '../validate.ts'
import { defineFunction, FunctionError } from './registry.ts'

const text = (max: number) => v.optional(v.string({ max }))

const input = v.object({
  merchant_id: v.string({ min: 1, max: 128 }),
  user_id: text(128),
  name: text(50),
  contact_name: text(30),
  phone: text(30),
  contact_mobile: text(30),
  category: text(64),
  region: text(200),
})

export type MerchantApplyAnswer = { code: 0 } | { code: string; message: string }

/**
 * Tells the back end that the caller has applied for a shop: the shop must be
 * the caller's own record, and the caller gets the `merchant` role (once), so
 * the service hall opens the back office. The review of the shop itself is
 * another step; this grants no review state.
 */
export const merchantApply = defineFunction({
  name: 'merchant-apply',
  input,
  async run(p, ctx: CallContext): Promise<MerchantApplyAnswer> {
    const user = ctx.user
    if (!user) throw new FunctionError('NOT_SIGNED_IN', '请先登录', 401)
    if (p.user_id !== undefined && p.user_id !== user.uid) {
      return { code: 'PERMISSION_DENIED', message: '只能为当前登录用户申请' }
    }
    return ctx.store.transaction(async (tx): Promise<MerchantApplyAnswer> => {
      const shop = await ctx.store.execute(
        { op: 'count', collection: 'merchants', where: { _id: p.merchant_id, user_id: user.uid } },
        tx,
      )
      if (!('total' in shop) || shop.total === 0) return { code: 'MERCHANT_NOT_FOUND', message: '未找到当前用户的该商家' }
      await ctx.store.execute(
        { op: 'update', collection: USERS, docId: user.uid, data: { role: { $cmd: 'addToSet', values: ['merchant'] } } },
        tx,
      )
      return { code: 0 }
    })
  },
})
