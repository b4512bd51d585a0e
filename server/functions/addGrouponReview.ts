import { ORDER_COLLECTION, ORDER_STATUS, parseCommissionInfo } from '../../wire/order.ts'
import { publishedLocation } from '../../wire/review.ts'
import type { CallContext } from '../context.ts'
import { checkReviewImages } from '../files/review-images.ts'
import { v } from '../validate.ts'
import { defineFunction, FunctionError } from './registry.ts'

export const REVIEWS = 'groupon_reviews'
export const ORDERS = ORDER_COLLECTION
export const REVIEW_CONTENT_MAX = 200
export const REVIEW_IMAGES_MAX = 9
/** a completed order: the only one its buyer may review */
const COMPLETED = ORDER_STATUS.completed

const id = v.string({ min: 1, max: 128 })

const input = v.object({
  goods_id: id,
  order_id: id,
  rating: v.number({ integer: true, min: 1, max: 5 }),
  content: v.string({ min: 1, max: REVIEW_CONTENT_MAX, pattern: /\S/ }),
  images: v.array(v.string({ max: 512 }), { max: REVIEW_IMAGES_MAX }),
  location: v.optional(v.string({ max: 4096 })),
})

const refuse = (code: string, message: string, status = 400): never => {
  throw new FunctionError(code, message, status)
}

/**
 * A buyer's review of the goods of one completed order. The order's flag
 * `review_status` moves from 0 to 1 and the review is added in one
 * transaction, so a second submission (a page opened again, two taps at once)
 * finds the flag taken and adds nothing, and a review never stands without its
 * flag. The review's time is the server's; its position is published rounded.
 */
export const addGrouponReview = defineFunction({
  name: 'addGrouponReview',
  input,
  async run(p, ctx: CallContext): Promise<{ id: string }> {
    const user = ctx.user ?? refuse('NOT_SIGNED_IN', '请先登录', 401)
    const images = p.images
    await checkReviewImages(ctx.store, ctx.settings.mediaBaseUrl, user.uid, images)
    const found = await ctx.store.execute({ op: 'get', collection: ORDERS, docId: p.order_id })
    const order = 'data' in found ? found.data[0] : undefined
    if (!order || order.user_id !== user.uid) return refuse('ORDER_NOT_FOUND', '订单不存在', 404)
    if (order.status !== COMPLETED) return refuse('ORDER_NOT_COMPLETED', '订单未完成，暂不能评价')
    if (order.review_status !== 0) return refuse('ALREADY_REVIEWED', '该订单已评价')
    if (parseCommissionInfo(order.commission_info)?.product_id !== p.goods_id) return refuse('GOODS_MISMATCH', '评价的商品与订单不符')

    return ctx.store.transaction(async (tx) => {
      const flagged = await ctx.store.execute(
        {
          op: 'update',
          collection: ORDERS,
          where: { _id: p.order_id, user_id: user.uid, status: COMPLETED, review_status: 0 },
          data: { review_status: 1 },
        },
        tx,
      )
      if (!('updated' in flagged) || flagged.updated !== 1) return refuse('ALREADY_REVIEWED', '该订单已评价')
      const added = await ctx.store.execute(
        {
          op: 'add',
          collection: REVIEWS,
          data: {
            goods_id: p.goods_id,
            user_id: user.uid,
            rating: p.rating,
            content: p.content,
            images,
            location: publishedLocation(p.location),
            create_time: Date.now(),
          },
        },
        tx,
      )
      if (!('id' in added)) return refuse('REVIEW_NOT_SAVED', '评价保存失败', 500)
      return { id: added.id }
    })
  },
})
