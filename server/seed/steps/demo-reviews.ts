import type { JsonObject } from '../../../wire/db.ts'
import type { Store, Tx } from '../../db/types.ts'
import type { Settings } from '../../settings.ts'
import { DEMO_MERCHANT_ID } from '../fixed-ids.ts'
import type { SeedStep } from '../types.ts'
import { demoImageUrl, goodsPicture } from './merchant-categories.ts'
import { MERCHANT_COLLECTION } from './demo-shops.ts'

export const REVIEW_COLLECTION = 'groupon_reviews'
const USERS = 'uni-id-users'

const HOUR = 3_600_000
const DAY = 24 * HOUR

/**
 * Reviewers of the demo goods: one with a picture, one without, one who never
 * chose a nickname (shown as anonymous, never by the sign-in name). They have
 * no password, so nobody signs in as them.
 */
export function demoReviewers(settings: Pick<Settings, 'mediaBaseUrl'>, now: number): Array<JsonObject & { _id: string }> {
  return [
    { _id: 'demo-reviewer-1', username: 'demo_reviewer_1', nickname: '爱吃火锅的小王', avatar_file: { url: demoImageUrl(settings, 'goods-3.png') }, role: ['user'], register_date: now - 30 * DAY },
    { _id: 'demo-reviewer-2', username: 'demo_reviewer_2', nickname: '深圳吃货', role: ['user'], register_date: now - 20 * DAY },
    { _id: 'demo-reviewer-3', username: 'demo_reviewer_3', role: ['user'], register_date: now - 10 * DAY },
  ]
}

/**
 * Reviews of two shops' goods. The demo merchant's shop has ratings 5, 4 and 4
 * (4.3 and 87%) and one review without a rating; its places are stored as the
 * review page writes them (an address), as a bare position and as a plain
 * text. 会展小馆 (demo-shop-4) has a 5 and a 4 (4.5 and 90%).
 */
export function demoReviews(settings: Pick<Settings, 'mediaBaseUrl'>, now: number): Array<JsonObject & { _id: string }> {
  return [
    {
      _id: 'demo-review-1',
      goods_id: 'demo-goods-1',
      user_id: 'demo-reviewer-1',
      rating: 5,
      content: '锅底很香，毛肚新鲜，服务也很周到，下次还来！',
      images: [goodsPicture(settings, 'hotpot'), goodsPicture(settings, 'skewers')],
      location: JSON.stringify({ latitude: 22.544, longitude: 114.059, address: '广东省深圳市福田区福中三路', timestamp: now - 2 * HOUR }),
      likes: 12,
      comments: 3,
      shares: 1,
      create_time: now - 2 * HOUR,
    },
    {
      _id: 'demo-review-2',
      goods_id: 'demo-goods-own-6',
      user_id: 'demo-reviewer-2',
      rating: 4,
      content: '套餐分量足，就是周末排队有点久。',
      location: JSON.stringify({ latitude: 22.5431, longitude: 114.0577, timestamp: now - 3 * DAY }),
      create_time: now - 3 * DAY,
    },
    {
      _id: 'demo-review-3',
      goods_id: 'demo-goods-1',
      user_id: 'demo-reviewer-3',
      rating: 4,
      content: '性价比不错。',
      images: [goodsPicture(settings, 'hotpot')],
      location: '市民中心附近',
      create_time: now - 5 * DAY,
    },
    {
      _id: 'demo-review-4',
      goods_id: 'demo-goods-own-6',
      user_id: 'demo-user',
      content: '还没想好打几分，先说环境挺好。',
      create_time: now - 8 * DAY,
    },
    { _id: 'demo-review-5', goods_id: 'demo-goods-2', user_id: 'demo-reviewer-2', rating: 5, content: '早餐很实惠。', create_time: now - DAY },
    { _id: 'demo-review-6', goods_id: 'demo-goods-2', user_id: 'demo-reviewer-1', rating: 4, content: '味道还行。', create_time: now - 4 * DAY },
  ]
}

/**
 * What the storefronts show of a few shops beyond the onboarding data: a
 * mobile number written with brackets and blanks, a licence stored as a list
 * of pictures, and a shop whose permit is missing.
 */
export function demoShopTouches(settings: Pick<Settings, 'mediaBaseUrl'>): Array<{ _id: string; data: JsonObject }> {
  return [
    { _id: DEMO_MERCHANT_ID, data: { phone: '(138) 0013-8100' } },
    { _id: 'demo-shop-4', data: { business_license: [{ url: demoImageUrl(settings, 'business-licence.png') }, demoImageUrl(settings, 'trade-permit.png')] } },
    { _id: 'demo-shop-5', data: { license: '' } },
  ]
}

/** writes the records of each collection that are not there yet; answers how many it wrote */
export async function addMissing(store: Store, tx: Tx, lists: ReadonlyArray<[string, Array<JsonObject & { _id: string }>]>): Promise<number> {
  let added = 0
  for (const [collection, records] of lists) {
    for (const { _id, ...record } of records) {
      const found = await store.execute({ op: 'count', collection, docId: _id }, tx)
      if ('total' in found && found.total > 0) continue
      await store.execute({ op: 'set', collection, docId: _id, data: record }, tx)
      added++
    }
  }
  return added
}

/** the demo reviews and their reviewers; only missing records are written */
export const demoReviewsStep: SeedStep = {
  name: 'demo-reviews',
  async run({ store, settings, log }) {
    const now = Date.now()
    let added = 0
    await store.transaction(async (tx) => {
      const lists: Array<[string, Array<JsonObject & { _id: string }>]> = [
        [USERS, demoReviewers(settings, now)],
        [REVIEW_COLLECTION, demoReviews(settings, now)],
      ]
      added = await addMissing(store, tx, lists)
      for (const { _id, data } of demoShopTouches(settings)) {
        await store.execute({ op: 'update', collection: MERCHANT_COLLECTION, docId: _id, data }, tx)
      }
    })
    log(`演示评价: 新增 ${added} 条记录（评价与评价人）`)
  },
}
