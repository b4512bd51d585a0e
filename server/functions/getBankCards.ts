import { maskCardNumber } from '../../wire/wallet.ts'
import { findUserById } from '../auth/users.ts'
import type { CallContext } from '../context.ts'
import { v } from '../validate.ts'
import { isListed } from '../wallet/cards.ts'
import { defineFunction, FunctionError } from './registry.ts'

/** the top colour of a card's gradient, by its bank; any other bank gets the default */
export const BANK_COLORS: Readonly<Record<string, string>> = {
  中国银行: '#1E9493',
  工商银行: '#FF5722',
  建设银行: '#0D47A1',
  农业银行: '#58a177',
  邮政银行: '#09a12f',
}
export const DEFAULT_CARD_COLOR = '#5B6B82'

export interface BankCard {
  bankName: string
  cardNumber: string
  color: string
}

const input = v.object({ userId: v.string({ max: 128 }) })

/**
 * The caller's listed bank cards for the provider's card list: the bank, the
 * number already masked (the whole number never leaves the server) and the
 * bank's colour. The phone names its user; only the token's user is answered.
 */
export const getBankCards = defineFunction({
  name: 'getBankCards',
  input,
  async run(p, ctx: CallContext): Promise<{ code: 0; data: BankCard[] }> {
    const user = ctx.user
    if (!user) throw new FunctionError('NOT_SIGNED_IN', '请先登录', 401)
    if (p.userId !== user.uid) throw new FunctionError('PERMISSION_DENIED', '只能查询当前登录用户的银行卡', 403)
    const record = await findUserById(ctx.store, user.uid)
    const entries = Array.isArray(record?.card_info) ? record.card_info.filter(isListed) : []
    return {
      code: 0,
      data: entries.map((entry) => ({
        bankName: entry.bank_name,
        cardNumber: maskCardNumber(entry.card_number),
        color: BANK_COLORS[entry.bank_name] ?? DEFAULT_CARD_COLOR,
      })),
    }
  },
})
