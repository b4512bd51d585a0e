import { MAX_RECHARGE_FEN, MIN_RECHARGE_FEN } from '../../wire/wallet.ts'
import { toFen } from '../../wire/money.ts'
import { comparePassword } from '../auth/throttle.ts'
import { findUserById } from '../auth/users.ts'
import type { CallContext } from '../context.ts'
import { v } from '../validate.ts'
import { callerFirstShop } from '../money/current-merchant.ts'
import { ownsListedCard } from '../wallet/cards.ts'
import { defineFunction } from './registry.ts'

const input = v.object({
  amount: v.number(),
  bankCard: v.object({
    bank_name: v.string({ max: 32 }),
    card_number: v.string({ min: 1, max: 32 }),
  }),
  // never logged, never stored: compared with the hash and dropped
  password: v.string({ max: 32 }),
})

export type RechargeAnswer = { code: 0 | string; message: string }

const refuse = (code: string, message: string): RechargeAnswer => ({ code, message })

/** the key the payment password's wrong guesses are counted under, apart from sign-in's */
export const payPasswordKey = (uid: string): string => `pay-password:${uid}`

/**
 * Tops up the caller's first shop's `wallet_balance` from one of the caller's
 * listed cards, once the payment password matches. The amount is brought to
 * whole fen (half-up) and the balance raised by the database's increment in
 * the same step that accepts, so an accepted recharge is credited exactly once
 * and no phone credits anything itself.
 */
export const walletRecharge = defineFunction({
  name: 'wallet_recharge',
  input,
  async run(p, ctx: CallContext): Promise<RechargeAnswer> {
    const user = ctx.user
    if (!user) return refuse('NOT_SIGNED_IN', '请先登录')
    const fen = toFen(p.amount)
    if (fen === null || fen < MIN_RECHARGE_FEN) return refuse('INVALID_AMOUNT', '充值金额不能少于0.01元')
    if (fen > MAX_RECHARGE_FEN) return refuse('INVALID_AMOUNT', '单次充值金额不能超过50000元')

    const shop = await callerFirstShop(ctx.store, user.uid, [])
    const shopId = typeof shop?._id === 'string' ? shop._id : null
    if (!shopId) return refuse('MERCHANT_NOT_FOUND', '未找到商家信息')
    if (!(await ownsListedCard(ctx.store, user.uid, p.bankCard))) return refuse('CARD_NOT_FOUND', '请选择本人已绑定的银行卡')

    const account = await findUserById(ctx.store, user.uid)
    const right = await comparePassword([payPasswordKey(user.uid)], p.password, account?.pay_password)
    if (right === null) return refuse('PASSWORD_LOCKED', '支付密码错误次数过多，请10分钟后再试')
    if (!right) return refuse('PASSWORD_WRONG', '支付密码错误')

    const done = await ctx.store.execute({
      op: 'update',
      collection: 'merchants',
      where: { _id: shopId, user_id: user.uid },
      data: { wallet_balance: { $cmd: 'inc', value: fen / 100 }, update_time: Date.now() },
    })
    if (!('updated' in done) || done.updated !== 1) return refuse('MERCHANT_NOT_FOUND', '未找到商家信息')
    return { code: 0, message: '充值成功' }
  },
})
