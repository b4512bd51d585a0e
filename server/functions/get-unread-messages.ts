import type { CallContext } from '../context.ts'
import { v } from '../validate.ts'
import { defineFunction, FunctionError } from './registry.ts'

export const MESSAGES_COLLECTION = 'sys-user-msg'

const input = v.object({
  // the phone names its own user; the count is always the token's user's
  user_id: v.optional(v.string({ max: 128 })),
  is_read: v.optional(v.literal(0)),
})

export interface UnreadAnswer {
  data: { unread_count: number }
}

/** how many of the caller's messages are unread, counted on the server */
export const getUnreadMessages = defineFunction({
  name: 'get-unread-messages',
  input,
  async run(p, ctx: CallContext): Promise<UnreadAnswer> {
    const user = ctx.user
    if (!user) throw new FunctionError('NOT_SIGNED_IN', '请先登录', 401)
    if (p.user_id !== undefined && p.user_id !== user.uid) {
      throw new FunctionError('PERMISSION_DENIED', '只能查询当前登录用户的消息', 403)
    }
    const result = await ctx.store.execute({ op: 'count', collection: MESSAGES_COLLECTION, where: { user_id: user.uid, is_read: 0 } })
    return { data: { unread_count: 'total' in result ? result.total : 0 } }
  },
})
