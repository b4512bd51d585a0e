import type { JsonObject } from '../../wire/db.ts'
import { exchangeWechatCode } from '../auth/wechat.ts'
import type { CallContext } from '../context.ts'
import { MERCHANT_WITHDRAWAL, PROVIDER_WITHDRAWAL, withdrawByTransfer, type TransferReply } from '../money/withdraw.ts'
import { v, type Infer } from '../validate.ts'
import { defineFunction } from './registry.ts'

const transferData = v.object({
  code: v.optional(v.string({ max: 256 })),
  // whose money: the merchant's shop (as before, when the field is left out) or the provider's account
  user_type: v.optional(v.literal('merchant', 'provider')),
  out_bill_no: v.unknown(),
  transfer_amount: v.unknown(),
  openid: v.unknown(),
})

const input = v.object({
  action: v.literal('transfer', 'getOpenid'),
  data: v.optional(transferData),
})

type OpenidReply = { code: number; message: string; data: JsonObject }

/**
 * WeChat transfers for the signed-in caller. "getOpenid" exchanges a WeChat
 * login code and keeps the openid on the caller's own user record; "transfer"
 * pays the caller's own money (the shop's, or with `user_type` "provider" the
 * provider account's) to that stored openid, decided wholly here
 * (server/money/withdraw.ts): the phone's amount fields, notify address and
 * scene texts are not trusted, only the bill number, the fen and, for a
 * merchant, the payee it expects.
 */
export const wechatTransfer = defineFunction({
  name: 'wechat-transfer',
  input,
  async run(p, ctx: CallContext): Promise<TransferReply | OpenidReply> {
    const user = ctx.user
    if (!user) return { code: -1, errorCode: 'INVALID_REQUEST', message: '请先登录', data: {} }
    const data: Partial<Infer<typeof transferData>> = p.data ?? {}
    if (p.action === 'getOpenid') {
      const openid = data.code ? exchangeWechatCode(ctx.settings, data.code) : null
      if (!openid) return { code: -1, message: '微信授权码无效或已过期', data: {} }
      const written = await ctx.store.execute({
        op: 'update',
        collection: 'uni-id-users',
        where: { _id: user.uid },
        data: { app_openid: openid, update_time: Date.now() },
      })
      if (!('updated' in written) || written.updated !== 1) return { code: -1, message: '用户不存在', data: {} }
      return { code: 0, message: '', data: { openid } }
    }
    const kind = data.user_type === 'provider' ? PROVIDER_WITHDRAWAL : MERCHANT_WITHDRAWAL
    return withdrawByTransfer(ctx.store, ctx.settings, user.uid, data, undefined, kind)
  },
})
