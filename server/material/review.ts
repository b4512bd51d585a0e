/**
 * A buyer's review of a paid material order: the order's `review_status`
 * moves 0 → 1 and the `reviews` record is added in one transaction, so a
 * second submission (two taps, two devices) finds the flag taken and adds
 * nothing, and a review never stands without its flag.
 */
import { MATERIAL_ORDERS, MATERIAL_REVIEWS, type ReviewMaterialOrderData } from '../../wire/material.ts'
import { findOne, insert, updateWhere } from '../db/store-helpers.ts'
import type { Store } from '../db/types.ts'
import { refuse } from '../orders/refusal.ts'
import type { MaterialOrderRow } from './cancel.ts'

export async function reviewMaterialOrder(store: Store, uid: string, p: ReviewMaterialOrderData, now: number): Promise<{ code: 0; message: string }> {
  const order = await findOne<MaterialOrderRow>(store, MATERIAL_ORDERS, { _id: p.order_id })
  if (!order || order.user_id !== uid) return refuse('ORDER_NOT_FOUND', '订单不存在', 404)
  if (order.pay_status !== 1) return refuse('ORDER_NOT_PAID', '订单未支付，暂不能评价')
  if (order.review_status !== 0) return refuse('ALREADY_REVIEWED', '该订单已评价')
  return store.transaction(async (tx) => {
    const flagged = await updateWhere(store, MATERIAL_ORDERS, { _id: p.order_id, user_id: uid, pay_status: 1, review_status: 0 }, { review_status: 1, update_time: now }, tx)
    if (flagged !== 1) return refuse('ALREADY_REVIEWED', '该订单已评价')
    await insert(
      store,
      MATERIAL_REVIEWS,
      {
        order_id: p.order_id,
        user_id: uid,
        taste_score: p.taste_score,
        quality_score: p.quality_score,
        delivery_score: p.delivery_score,
        content: p.content,
        images: [...p.images],
        create_time: now,
      },
      tx,
    )
    return { code: 0, message: '评论成功' }
  })
}
