// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestStore } from '../../db/testing.ts'
import { loadSettings } from '../../settings-load.ts'
import type { Settings } from '../../settings.ts'
import { DEMO_MERCHANT_ID } from '../fixed-ids.ts'
import { demoGoods } from './demo-goods.ts'
import { demoShops, demoShopsStep } from './demo-shops.ts'
import { demoReviewers, demoReviews, demoReviewsStep, REVIEW_COLLECTION } from './demo-reviews.ts'

let dir: string
let settings: Settings
beforeAll(() => {
  // A fresh data folder per run keeps whatever the steps write under DATA_DIR away from real data;
  // afterAll removes it.
  dir = mkdtempSync(path.join(tmpdir(), 'kelvora-reviews-'))
  settings = loadSettings({ DATA_DIR: dir })
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('the demo reviews', () => {
  const now = Date.now()

  it("rate two shops' goods: 5, 4 and 4 with one unrated in the demo merchant's shop, 5 and 4 in another", () => {
    const shopOf = new Map(demoGoods(settings, now).map((g) => [g._id, String(g.merchant_id)]))
    // Keeps the order of demoReviews and turns an absent rating into null, so an unrated review
    // still shows up in the list instead of vanishing.
    const ratings = (shop: string) =>
      demoReviews(settings, now)
        .filter((r) => shopOf.get(String(r.goods_id)) === shop)
        .map((r) => r.rating ?? null)
    // Reviews 1 to 4 in turn: 5 and 4 on demo-goods-1 are the first and third, 4 and no rating on
    // demo-goods-own-6 the second and fourth.
    expect(ratings(DEMO_MERCHANT_ID)).toEqual([5, 4, 4, null])
    expect(ratings('demo-shop-4')).toEqual([5, 4])
  })

  it('are written by reviewers who exist, one without a picture and one without a nickname', () => {
    const reviewers = demoReviewers(settings, now)
    // demo-user writes the unrated review but is not among the reviewers this step creates, so the
    // id is added by hand.
    const known = new Set([...reviewers.map((u) => u._id), 'demo-user'])
    for (const review of demoReviews(settings, now)) expect(known.has(String(review.user_id)), String(review._id)).toBe(true)
    expect(reviewers.some((u) => u.avatar_file === undefined)).toBe(true)
    expect(reviewers.some((u) => u.nickname === undefined)).toBe(true)
  })

  it('are written once, and touch the shops they describe', async () => {
    const store = await openTestStore()
    const seed = { store, settings, log: () => undefined }
    try {
      // The reviews step updates shop records that must exist already, so the shops are written
      // first.
      await demoShopsStep.run(seed)
      await demoReviewsStep.run(seed)
      await demoReviewsStep.run(seed)
      const count = await store.execute({ op: 'count', collection: REVIEW_COLLECTION })
      // Equal to a single set of reviews after two runs, which shows that the second run found
      // them all by id.
      expect('total' in count && count.total).toBe(demoReviews(settings, now).length)
      const shop4 = await store.execute({ op: 'get', collection: 'merchants', docId: 'demo-shop-4' })
      // The shops step stores this licence as a single address; a list proves that the reviews
      // step replaced it.
      expect('data' in shop4 && Array.isArray(shop4.data[0]?.business_license)).toBe(true)
      const shop5 = await store.execute({ op: 'get', collection: 'merchants', docId: 'demo-shop-5' })
      expect('data' in shop5 && shop5.data[0]?.license).toBe('')
      // The seed itself has a permit for shop 5, so the empty value read from the store can only
      // come from the reviews step.
      expect(demoShops(settings, now).find((s) => s._id === 'demo-shop-5')?.license).toBeTruthy()
    } finally {
      await store.close()
    }
  })
})
