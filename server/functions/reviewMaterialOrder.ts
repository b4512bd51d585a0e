/*
 * Takes a buyer's review of a material order: the input is validated, the caller identified and
 * the pictures checked before the review step receives it all with the current time.
 */
import { MATERIAL_REVIEW_CONTENT_MAX, MATERIAL_REVIEW_IMAGES_MAX, REVIEW_MATERIAL_ORDER } from '../../wire/material.ts'
import { checkReviewImages } from '../files/review-images.ts'
import { reviewMaterialOrder as review } from '../material/review.ts'
import { v } from '../validate.ts'
import { signedInCaller } from './order-caller.ts'
import { defineFunction } from './registry.ts'

const score = v.number({ integer: true, min: 1, max: 5 })

/**
 * The pattern refuses a text of spaces only, which the minimum length of 1 would let through.
 */
const input = v.object({
  order_id: v.string({ min: 1, max: 64 }),
  taste_score: score,
  quality_score: score,
  delivery_score: score,
  content: v.string({ min: 1, max: MATERIAL_REVIEW_CONTENT_MAX, pattern: /\S/ }),
  images: v.array(v.string({ max: 512 }), { max: MATERIAL_REVIEW_IMAGES_MAX }),
})

/** the buyer's one review of a paid material order; its pictures are the buyer's uploads on our media storage */
export const reviewMaterialOrder = defineFunction({
  name: REVIEW_MATERIAL_ORDER,
  input,
  async run(p, ctx): Promise<{ code: 0; message: string }> {
    const uid = signedInCaller(ctx)
    // Awaited before the review step, so a rejected picture check ends the call with that step
    // never started.
    await checkReviewImages(ctx.store, ctx.settings.mediaBaseUrl, uid, p.images)
    return review(ctx.store, uid, p, Date.now())
  },
})
