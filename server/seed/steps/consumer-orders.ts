import { ORDER_COLLECTION } from '../../../wire/order.ts'
import { freeVoucherCode } from '../../orders/code-lock.ts'
import { DEMO_BUYER, makeOrder } from './demo-orders.ts'
import type { SeedStep } from '../types.ts'

const MINUTE = 60_000

/**
 * What the consumer's order pages show besides the demo orders in every
 * status: a usable voucher whose code is empty (as older records may hold
 * it: its QR code cannot be drawn), and an unpaid order a minute short of its
 * 15 minutes, whose detail counts down to the automatic cancel. With them the
 * demo consumer holds twelve orders, two pages of the list.
 */
export const consumerOrdersStep: SeedStep = {
  name: 'consumer-orders',
  async run({ store, settings, log }) {
    const orders = store.db().collection(ORDER_COLLECTION)
    const { total } = await orders.where({ user_id: DEMO_BUYER, order_type: 'TG', status: 6, verify_code: '' }).count()
    if (total > 0) return log('演示订单（订单页）: 已有，未新增')
    const now = Date.now()
    const make = (end: 'usable' | 'unpaid', age: number) =>
      makeOrder(store, { end, kind: 'TG', delivery: 'self', age }, now, settings.mediaBaseUrl, settings.timeZone)
    const voucher = await make('usable', 50 * MINUTE)
    const { data } = await orders.doc(voucher).field({ merchant_id: true, verify_code: true }).get()
    await freeVoucherCode(store, { _id: voucher, merchant_id: String(data[0]?.merchant_id), verify_code: String(data[0]?.verify_code ?? '') })
    await orders.doc(voucher).update({ verify_code: '' })
    await make('unpaid', 14 * MINUTE)
    log(`演示订单（订单页）: 空核销码的待使用订单 ${voucher}，14 分钟前的待支付订单`)
  },
}
