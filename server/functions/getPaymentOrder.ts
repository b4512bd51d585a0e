import { ORDER_NUMBER } from '../../wire/order.ts'
import { readPayment } from '../orders/payment.ts'
import { v } from '../validate.ts'
import { signedInCaller } from './order-caller.ts'
import { defineFunction, FunctionError } from './registry.ts'
import type { PaymentOrderView } from '../../wire/payment.ts'

const input = v.object({ order_no: v.string({ pattern: ORDER_NUMBER }) })


/**
 * The payment stand-in's own view of one of the caller's payment orders, for
 * the module's pay desk and success pages: the amount, the state and the kind,
 * nothing of who paid or how.
 */
export const getPaymentOrder = defineFunction({
  name: 'getPaymentOrder',
  input,
  async run(p, ctx): Promise<PaymentOrderView> {
    const uid = signedInCaller(ctx)
    const record = await readPayment(ctx.store.db(), p.order_no)
    if (!record || record.user_id !== uid) throw new FunctionError('PAYMENT_NOT_FOUND', '支付订单不存在')
    return { order_no: record.order_no, total_fee: record.total_fee, status: record.status === 1 ? 1 : 0, type: record.type }
  },
})
