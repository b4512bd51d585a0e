/**
 * `repriceMaterialOrder`: before an unpaid order is paid again, its
 * recipient (the stored one, or another live address of the caller), its
 * shipping fee (the current settings on the weights its lines stored) and so
 * its total are worked out again, by one update guarded on the order still
 * waiting for payment, together with the amount of its waiting payment
 * order: a paid order keeps what it was paid for, and a payment always
 * matches the order's total.
 */
import type { JsonObject } from '../../wire/db.ts'
import { MATERIAL_ORDER_LINES, MATERIAL_ORDERS, payStateText, purchaseAmounts } from '../../wire/material.ts'
import { fenToYuan, toFen } from '../../wire/money.ts'
import { parseJsonObject } from '../../wire/order.ts'
import { findMany, findOne } from '../db/store-helpers.ts'
import type { Store } from '../db/types.ts'
import { ORDER_NOT_FOUND } from '../orders/pay.ts'
import { PAYMENTS, readPayment } from '../orders/payment.ts'
import { refuse } from '../orders/refusal.ts'
import { checkExpectedTotal, readDeliveryAddress, readShippingFees, SETTLEMENT_FEES, settlementInfo, type DeliveryAddress } from './place.ts'

export interface RepriceInput {
  order_id: string
  address_id?: string
  pay_type: 'wxpay'
  expected_total: unknown
}

type Order = JsonObject & { user_id?: string; status?: unknown; pay_status?: unknown; info?: unknown }

/** a stored weight in kilograms as grams; a line without one counts 0 */
const storedGrams = (kg: unknown): number => {
  const n = typeof kg === 'number' ? kg : typeof kg === 'string' && kg.trim() !== '' ? Number(kg) : NaN
  return Number.isFinite(n) && n > 0 ? Math.round(n * 1000) : 0
}

export async function repriceMaterialOrder(store: Store, uid: string, input: RepriceInput, now: number): Promise<{ code: 0; message: string }> {
  return store.transaction(async (tx) => {
    const order = await findOne<Order>(store, MATERIAL_ORDERS, { _id: input.order_id, user_id: uid }, tx)
    if (!order) throw ORDER_NOT_FOUND()
    if (order.status === -1) refuse('ORDER_CANCELLED', '订单已取消')
    if (order.pay_status !== 0 || order.status !== 1) refuse('PAY_STATE', payStateText(order.pay_status))

    const recipient: DeliveryAddress = input.address_id ? await readDeliveryAddress(store, uid, input.address_id, tx) : ((parseJsonObject(order.info) ?? {}) as DeliveryAddress)
    if (!recipient.name || !recipient.mobile) refuse('ADDRESS_INCOMPLETE', '请先选择收货地址')
    const lines = await findMany<JsonObject>(store, MATERIAL_ORDER_LINES, { order_id: input.order_id }, 100, tx)
    const items = lines.map((line) => {
      const info = parseJsonObject(line.cart_info) ?? {}
      const quantity = Number(line.cart_num) || Number(info.quantity) || 0
      return { priceFen: toFen(info.price) ?? 0, grams: storedGrams(info.product_weight), quantity }
    })
    if (items.length === 0) refuse('NO_LINES', '没有商品信息')
    const amounts = purchaseAmounts(items, await readShippingFees(store, SETTLEMENT_FEES, tx))
    checkExpectedTotal(input.expected_total, amounts.totalFen)
    // a payment order still waiting takes the new amount in the same step; one that reads paid keeps the order as it was paid
    const payment = await readPayment(store.db(tx), input.order_id)
    if (payment) {
      const waiting = await store.db(tx).collection(PAYMENTS).where({ _id: payment._id, status: 0 }).update({ total_fee: amounts.totalFen })
      if (waiting.updated !== 1) refuse('PAY_STATE', payStateText(1))
    }
    const { updated } = await store
      .db(tx)
      .collection(MATERIAL_ORDERS)
      .where({ _id: input.order_id, user_id: uid, status: 1, pay_status: 0 })
      .update({
        info: JSON.stringify(settlementInfo(recipient)),
        delivery_fee: Number(fenToYuan(amounts.shippingFen)),
        total_fee: fenToYuan(amounts.totalFen),
        pay_type: input.pay_type,
        update_time: now,
      })
    if (updated !== 1) refuse('PAY_STATE', payStateText(1))
    return { code: 0, message: '' }
  })
}
