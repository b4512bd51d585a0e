import { MAX_CARD_CHARS } from '../../wire/wallet.ts'
import type { CallContext } from '../context.ts'
import { v } from '../validate.ts'
import { addCard, unbindCard, type CardAnswer } from '../wallet/cards.ts'
import { defineFunction } from './registry.ts'

// the form's texts, without control characters; the holder's name is kept as typed
const text = (max: number) => v.optional(v.string({ max, pattern: /^\P{Cc}*$/u }))

const input = v.object({
  action: v.literal('add', 'unbind'),
  cardholder_name: text(32),
  bank_name: text(32),
  // blanks of the grouped display are allowed and removed before the number is kept
  card_number: text(MAX_CARD_CHARS + 4),
  location: text(96),
  deposit_bank: text(64),
  type: text(8),
})

/**
 * The signed-in user's bank cards, inside their own user record: "add" appends
 * one checked entry, "unbind" marks every entry of a number unbound. Each is one
 * step on the server, so another device's change in between is kept.
 */
export const walletCard = defineFunction({
  name: 'wallet_card',
  input,
  async run(p, ctx: CallContext): Promise<CardAnswer> {
    const user = ctx.user
    if (!user) return { code: 'NOT_SIGNED_IN', message: '请先登录' }
    if (p.action === 'add') return addCard(ctx.store, user.uid, p, Date.now())
    if (!p.card_number) return { code: 'INVALID_PARAM', message: '解绑失败，请重试' }
    return unbindCard(ctx.store, user.uid, p.card_number)
  },
})
