import { SMS_ORDER_NUMBER } from '../../wire/sms.ts'
import { creditSmsPackage } from '../marketing/sms-credit.ts'
import { v } from '../validate.ts'
import { signedInCaller } from './order-caller.ts'
import { defineFunction } from './registry.ts'

const input = v.object({ order_no: v.string({ pattern: SMS_ORDER_NUMBER }) })

/**
 * The marketing centre asks it after a payment's success event: credits the
 * caller's own purchase once its payment reads paid with the row's fen, and
 * answers the row's status (0 waiting, 1 paid, 2 credited); null for no such row.
 */
export const smsPackageCredit = defineFunction({
  name: 'sms-package-credit',
  input,
  async run(p, ctx): Promise<{ status: number | null }> {
    const uid = signedInCaller(ctx)
    const status = await creditSmsPackage({ store: ctx.store, now: Date.now, timeZone: ctx.settings.timeZone }, p.order_no, uid)
    return { status }
  },
})
