// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ORDER_COLLECTION, ORDER_STATUS } from '../../../wire/order.ts'
import { testEngines } from '../../db/testing.ts'
import { caller, openFunctionKit, type FunctionKit } from '../../functions/test-kit.ts'
import { accountsStep } from './accounts.ts'
import { demoShopsStep } from './demo-shops.ts'
import { REVIEW_COLLECTION } from './demo-reviews.ts'
import { GONE_REVIEWER, REVIEWED_GOODS, TO_REVIEW_GOODS, TO_REVIEW_ORDER, reviewDemoStep } from './review-demo.ts'

// Seeds accounts, shops and the review demo on every test engine, then checks the seeded reviews,
// sends a real review for the waiting order and runs the step again. The tests of one engine share
// a store, so the review sent in the second is still there in the third, which therefore compares
// counts before and after its own run instead of expecting a fixed number.
describe.each(testEngines())('the goods pages demo data on $name', (engine) => {
  let kit: FunctionKit
  const get = async (collection: string, where: Record<string, unknown>) => {
    const res = await kit.store.execute({ op: 'get', collection, where: where as never })
    return 'data' in res ? res.data : []
  }

  beforeAll(async () => {
    kit = await openFunctionKit(engine, [accountsStep, demoShopsStep, reviewDemoStep])
  })
  afterAll(() => kit.close())

  it('reviews with and without photos and ratings, "{}" and an address, and one by a user who is gone', async () => {
    const reviews = await get(REVIEW_COLLECTION, { goods_id: REVIEWED_GOODS })
    expect(reviews.some((r) => Array.isArray(r.images) && r.images.length > 0)).toBe(true)
    // Photos and rating are left out of some records altogether, not stored as an empty list or 0.
    expect(reviews.some((r) => r.images === undefined)).toBe(true)
    expect(reviews.some((r) => r.rating === undefined)).toBe(true)
    expect(reviews.some((r) => r.location === '{}')).toBe(true)
    // A location is JSON text. "{}" parses too but has no address, so only a review with a
    // published position satisfies this.
    expect(reviews.some((r) => typeof r.location === 'string' && JSON.parse(r.location).address)).toBe(true)
    const gone = reviews.find((r) => r.user_id === GONE_REVIEWER)
    // With no user record to look the name up in, the review carries it itself, under both
    // spellings.
    expect(gone).toMatchObject({ userName: expect.any(String), user_name: expect.any(String) })
    expect(await get('uni-id-users', { _id: GONE_REVIEWER })).toEqual([])
  })

  it("the demo consumer's completed order waits for its review and takes it once", async () => {
    const [order] = await get(ORDER_COLLECTION, { _id: TO_REVIEW_ORDER })
    // The order builder starts from status 2, and this order's own moves raise it to 5 while
    // review_status stays 0.
    expect(order).toMatchObject({ user_id: 'demo-user', status: ORDER_STATUS.completed, review_status: 0 })
    const data = { goods_id: TO_REVIEW_GOODS, order_id: TO_REVIEW_ORDER, rating: 5, content: '好喝', images: [] }
    await kit.call('addGrouponReview', data, caller('demo-user'))
    // The same order and goods again must be refused. The seeded reviews all belong to the other
    // goods, so the single row counted next is the one from the first call.
    await expect(kit.call('addGrouponReview', data, caller('demo-user'))).rejects.toThrow()
    expect(await get(REVIEW_COLLECTION, { goods_id: TO_REVIEW_GOODS })).toHaveLength(1)
  })

  it('a second run writes nothing new', async () => {
    const before = (await get(REVIEW_COLLECTION, {})).length
    // Records are added only where their fixed ids are missing, so a repeat leaves the count
    // alone.
    await reviewDemoStep.run({ store: kit.store, settings: kit.settings, log: () => undefined })
    expect((await get(REVIEW_COLLECTION, {})).length).toBe(before)
  })
})
