import { ORDER_NUMBER, VOUCHER_CODE } from '../../wire/order.ts'
import { stepDeps } from '../orders/step.ts'
import { redeemVoucher as redeem, type Redemption } from '../orders/verify.ts'
import { v } from '../validate.ts'
import { signedInCaller } from './order-caller.ts'
import { defineFunction, FunctionError } from './registry.ts'

const input = v.object({
  order_id: v.string({ pattern: ORDER_NUMBER }),
  // the shop's owner
  merchant_id: v.optional(v.string({ min: 1, max: 128 })),
  verify_code: v.optional(v.string({ pattern: VOUCHER_CODE })),
  // the buyer: the scanned text of the shop's code
  scan: v.optional(v.string({ max: 512 })),
})

/**
 * A voucher redeemed by the shop's owner ({order_id, merchant_id,
 * verify_code}) or by its buyer scanning the shop's code ({order_id, scan}).
 * `updated` 1 when the order moved; anything else is refused with the text
 * the page shows.
 */
export const redeemVoucher = defineFunction({
  name: 'redeemVoucher',
  input,
  async run(p, ctx): Promise<{ updated: number }> {
    const uid = signedInCaller(ctx)
    let redemption: Redemption
    if (p.scan !== undefined && p.merchant_id === undefined && p.verify_code === undefined) {
      redemption = { by: 'buyer', orderId: p.order_id, scan: p.scan }
    } else if (p.scan === undefined && p.merchant_id !== undefined && p.verify_code !== undefined) {
      redemption = { by: 'owner', orderId: p.order_id, merchantId: p.merchant_id, verifyCode: p.verify_code }
    } else {
      throw new FunctionError('INVALID_PARAM', '参数错误')
    }
    return { updated: await redeem(stepDeps(ctx.store), redemption, uid) }
  },
})
