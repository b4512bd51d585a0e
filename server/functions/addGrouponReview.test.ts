// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { AuthUser } from '../context.ts'
import { testEngines, type TestStore } from '../db/testing.ts'
import { recordUpload } from '../files/media-files.ts'
import { ORDERS, REVIEWS } from './addGrouponReview.ts'
import { caller, openFunctionKit, type FunctionKit } from './test-kit.ts'

/**
 * Runs addGrouponReview through the function kit on each engine that testEngines gives. The kit is
 * opened once per engine; before each test the store is cleared and gets one completed order plus
 * upload records for the buyer and another user. Tests vary the request, the caller or the order,
 * then read back the stored reviews and, where it matters, the order's review_status, because the
 * two must change together or not at all.
 */
const BUYER = caller('buyer')
const ORDER = 'TG2503030905123456789'

/** a whole completed order of the buyer, as the order pages leave it after the voucher was used */
const completedOrder = (over: Record<string, unknown> = {}) => ({
  user_id: 'buyer',
  order_type: 'TG',
  verify_code: '051234',
  info: JSON.stringify({ storeName: '演示小馆', finalPrice: '68.00', items: [{ name: '双人餐', quantity: 1 }] }),
  create_time: 1_700_000_000_000,
  total_fee: '68.00',
  merchant_id: 'shop-1',
  commission_info: JSON.stringify({ platform: 3, product_id: 'goods-1', merchant_id: 'shop-1', quantity: 1 }),
  settlement_status: 1,
  pay_status: 1,
  review_status: 0,
  status: 5,
  verify_time: 1_700_000_100_000,
  ...over,
})

describe.each(testEngines())('addGrouponReview on $name', (engine) => {
  let kit: FunctionKit
  let store: TestStore
  let media: string
  /** images of a table are written as "@/…", the media storage being known only once the kit is open */
  const onMedia = (images: unknown) => (Array.isArray(images) ? images.map((a: string) => a.replace(/^@/, media)) : images)
  // The images come after the spread, so an override is still rewritten from "@" to the media
  // address. An empty list stays empty, since only null or undefined falls back to the one default
  // picture.
  const review = (over: Record<string, unknown> = {}) => ({
    goods_id: 'goods-1',
    order_id: ORDER,
    rating: 4,
    content: ' 很好吃 ',
    location: JSON.stringify({ latitude: 22.543096, longitude: 114.057865, address: '福田区福中三路', timestamp: 5, pois: [{ title: '市民中心' }], addressName: '市民中心' }),
    ...over,
    images: onMedia(over.images ?? ['@/review/1700000000000-abc123.jpg']),
  })
  // Null is passed on as nobody signed in; only an omitted or undefined caller becomes the buyer.
  const call = (data: unknown, who: AuthUser | null = BUYER) => kit.call('addGrouponReview', data, who)
  const putOrder = (over: Record<string, unknown> = {}) =>
    store.execute({ op: 'set', collection: ORDERS, docId: ORDER, data: completedOrder(over) as never })
  const reviews = async () => {
    const res = await store.execute({ op: 'get', collection: REVIEWS, where: {} })
    return 'data' in res ? res.data : []
  }
  const flag = async () => {
    const res = await store.execute({ op: 'get', collection: ORDERS, docId: ORDER })
    return 'data' in res ? res.data[0]?.review_status : undefined
  }

  beforeAll(async () => {
    kit = await openFunctionKit(engine)
    store = kit.store
    media = kit.settings.mediaBaseUrl
  })
  afterAll(() => kit.close())
  beforeEach(async () => {
    await store.clear()
    await putOrder()
    // the pictures of the tables went up from the buyer's phone; one went up from another user's
    const mine = ['review/1700000000000-abc123.jpg', ...Array.from({ length: 10 }, (_, i) => [`review/170000000000${i}-abc123.png`, `review/170000000000${i}-abc123.jpg`]).flat()]
    // The function refuses a picture without an upload record of the caller. Both endings are
    // recorded for all ten numbers, so the row with ten images fails on the limit of nine and not
    // on ownership.
    for (const cloudPath of mine) await recordUpload(store, { cloudPath, uploader: 'buyer', size: 1 })
    await recordUpload(store, { cloudPath: 'review/1700000000000-other1.jpg', uploader: 'someone-else', size: 1 })
  })

  it('adds one review with the server time and the rounded position, and flags the order', async () => {
    const before = Date.now()
    const answer = (await call(review())) as { id: string }
    const [saved] = await reviews()
    expect(saved).toMatchObject({
      _id: answer.id,
      goods_id: 'goods-1',
      user_id: 'buyer',
      rating: 4,
      content: ' 很好吃 ',
      images: [`${media}/review/1700000000000-abc123.jpg`],
    })
    // Coordinates are published to two decimals, 22.543096 as 22.54 and 114.057865 as 114.06, and
    // pois and addressName are dropped.
    expect(JSON.parse(String(saved!.location))).toEqual({ latitude: 22.54, longitude: 114.06, address: '福田区福中三路', timestamp: 5 })
    expect(saved!.create_time).toBeGreaterThanOrEqual(before)
    expect(await flag()).toBe(1)
  })

  it.each([
    ['no position', undefined, '{}'],
    ['an empty position', '{}', '{}'],
    ['a text that is no position', '市民中心附近', '{}'],
    ['the point 0,0', JSON.stringify({ latitude: 0, longitude: 0, address: 'x' }), '{}'],
  ])('stores "{}" for %s', async (_case, location, stored) => {
    await call(review({ location }))
    expect((await reviews())[0]!.location).toBe(stored)
  })

  // Each row gives changes to the request, the caller, and changes to the order. The row with
  // another user's upload names two files of which one is the buyer's, so the count finds 1 where
  // 2 are wanted and the whole review is refused.
  it.each([
    ['nobody signed in', {}, null, {}],
    ['another user', {}, caller('someone-else'), {}],
    ['an order not completed', {}, BUYER, { status: 6 }],
    ['an order already reviewed', {}, BUYER, { review_status: 1 }],
    ['other goods than the order', { goods_id: 'goods-2' }, BUYER, {}],
    ['an unknown order', { order_id: 'TG0000000000000000000' }, BUYER, {}],
    ['a rating of 0', { rating: 0 }, BUYER, {}],
    ['a rating of 6', { rating: 6 }, BUYER, {}],
    ['a rating of 4.5', { rating: 4.5 }, BUYER, {}],
    ['201 characters', { content: '好'.repeat(201) }, BUYER, {}],
    ['blanks only', { content: ' \n\t ' }, BUYER, {}],
    ['ten images', { images: Array.from({ length: 10 }, (_, i) => `@/review/170000000000${i}-abc123.jpg`) }, BUYER, {}],
    ['an image elsewhere', { images: ['https://elsewhere.example/review/a.jpg'] }, BUYER, {}],
    ['an image climbing out of the storage', { images: ['@/../secrets.json'] }, BUYER, {}],
    ["another user's upload", { images: ['@/review/1700000000000-abc123.jpg', '@/review/1700000000000-other1.jpg'] }, BUYER, {}],
    ['a file nobody uploaded', { images: ['@/demo/goods-1.png'] }, BUYER, {}],
  ] as Array<[string, Record<string, unknown>, AuthUser | null, Record<string, unknown>]>)('refuses %s and writes nothing', async (_case, over, who, order) => {
    await putOrder(order)
    await expect(call(review(over), who)).rejects.toThrow()
    expect(await reviews()).toEqual([])
    // The flag must keep its starting value: 1 in the row already reviewed, 0 in the others.
    expect(await flag()).toBe(order.review_status ?? 0)
  })

  it.each([
    ['no images', []],
    ['nine images', Array.from({ length: 9 }, (_, i) => `@/review/170000000000${i}-abc123.png`)],
  ])('takes %s', async (_case, images) => {
    await call(review({ images }))
    expect((await reviews())[0]!.images).toHaveLength(images.length)
  })

  it('takes the snapshot stored as an object too', async () => {
    // The default order holds this field as JSON text. As an object it must give the same
    // product_id, or the review is refused as a mismatch.
    await putOrder({ commission_info: { product_id: 'goods-1' } })
    await call(review())
    expect(await reviews()).toHaveLength(1)
  })

  it('two submissions at once add one review and flag the order once', async () => {
    // Both calls may read review_status 0 before either writes. The update inside the transaction
    // matches only while the flag is 0, so the later one changes no order and is refused before
    // its review is added. One rejection is expected, hence allSettled.
    const results = await Promise.allSettled([call(review()), call(review({ content: '第二次' }))])
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    expect(await reviews()).toHaveLength(1)
    expect(await flag()).toBe(1)
  })

  it('a second submission after the first adds nothing', async () => {
    await call(review())
    // Here the flag is already 1 when the order is read, so the refusal comes before a transaction
    // opens.
    await expect(call(review())).rejects.toThrow('该订单已评价')
    expect(await reviews()).toHaveLength(1)
  })
})
