import type { JsonObject } from '../../../wire/db.ts'
import { DEFAULT_COMMISSION_LEVELS, ORDER_COLLECTION, PLATFORM_PERCENT, type CommissionInfo, type OrderInfo, type OrderRecord } from '../../../wire/order.ts'
import type { Settings } from '../../settings.ts'
import type { SeedStep } from '../types.ts'
import { GOODS_COLLECTION } from './demo-goods.ts'
import { bookWrittenOrders } from './demo-orders.ts'
import { addMissing, REVIEW_COLLECTION } from './demo-reviews.ts'
import { demoImageUrl, goodsPicture, type GoodsKind } from './merchant-categories.ts'

const HOUR = 3_600_000
const DAY = 24 * HOUR

/**
 * Two goods of the demo merchant's tea shop (莲花山奶茶铺): one with reviews, one
 * the demo consumer has bought and not reviewed yet. They stay off the home
 * page, and the default shop's storefront figures stay those of its own reviews.
 */
export const REVIEW_SHOP = 'demo-shop-3'
export const REVIEWED_GOODS = 'demo-goods-tea-1'
export const TO_REVIEW_GOODS = 'demo-goods-tea-2'
/** the demo consumer's completed order that waits for its review, and a paid delivery order */
export const TO_REVIEW_ORDER = 'TG2512011230100000017'
export const PAID_DELIVERY_ORDER = 'TJ2512021845200000017'
/** a reviewer whose account is gone: the review keeps the name and picture it was shown with */
export const GONE_REVIEWER = 'demo-reviewer-gone'

const position = (latitude: number, longitude: number, address: string, timestamp: number) =>
  JSON.stringify({ latitude, longitude, address, timestamp })

export function reviewGoods(settings: Pick<Settings, 'mediaBaseUrl'>, now: number): Array<JsonObject & { _id: string }> {
  const goods = (id: string, name: string, original: number, settlement: number, kinds: [GoodsKind, GoodsKind]) => ({
    _id: id,
    merchant_id: REVIEW_SHOP,
    name,
    images: kinds.map((kind) => goodsPicture(settings, kind)),
    description: `${name}，到店出示团购券即可使用。`,
    description_images: [goodsPicture(settings, kinds[0])],
    original_price: original,
    settlement_price: settlement,
    groupon_price: Math.floor((original * 100 + settlement * 100 + 1) / 2) / 100,
    stock: 50,
    sales: 12,
    start_time: now - 20 * DAY,
    end_time: now + 40 * DAY,
    status: 1,
    is_del: 0,
    is_recommend: 0,
    is_test: 0,
    sort: 0,
    comment_count: 0,
    create_date: now - 5 * DAY,
  })
  return [goods(REVIEWED_GOODS, '杨枝甘露双人套餐', 50, 30, ['milk-tea', 'cake']), goods(TO_REVIEW_GOODS, '招牌奶茶三杯装', 39, 21, ['milk-tea', 'coffee'])]
}

/**
 * Reviews of the tea shop's 杨枝甘露双人套餐, as the comments page and the
 * preview show them: with and without photos and ratings, with a published
 * position and with "{}", and one by a user whose record is gone.
 */
export function goodsReviews(settings: Pick<Settings, 'mediaBaseUrl'>, now: number): Array<JsonObject & { _id: string }> {
  const picture = (n: number) => demoImageUrl(settings, `goods-${n}.png`)
  return [
    {
      _id: 'demo-review-steak-1',
      goods_id: REVIEWED_GOODS,
      user_id: 'demo-reviewer-1',
      rating: 5,
      content: '芒果很新鲜，西柚粒多，两个人喝刚刚好。',
      images: [goodsPicture(settings, 'milk-tea'), goodsPicture(settings, 'cake')],
      location: position(22.54, 114.06, '深圳市福田区福中三路', now - 3 * HOUR),
      likes: 8,
      comments: 2,
      shares: 1,
      create_time: now - 3 * HOUR,
    },
    {
      _id: 'demo-review-steak-2',
      goods_id: REVIEWED_GOODS,
      user_id: 'demo-reviewer-2',
      content: '还行，出杯稍慢。',
      location: '{}',
      create_time: now - 2 * DAY,
    },
    {
      _id: 'demo-review-steak-3',
      goods_id: REVIEWED_GOODS,
      user_id: GONE_REVIEWER,
      userName: '老顾客阿明',
      user_name: '老顾客阿明',
      userAvatar: picture(6),
      user_avatar: picture(6),
      rating: 3,
      content: '甜度偏高，价格还算公道。',
      images: [goodsPicture(settings, 'milk-tea')],
      location: position(22.55, 114.1, '深圳市罗湖区东门步行街', now - 6 * DAY),
      create_time: now - 6 * DAY,
    },
    {
      _id: 'demo-review-steak-4',
      goods_id: REVIEWED_GOODS,
      user_id: 'demo-reviewer-3',
      rating: 4,
      content: '性价比高，会再来。',
      location: position(22.54, 113.95, '深圳市南山区科技园', now - 9 * DAY),
      create_time: now - 9 * DAY,
    },
  ]
}

interface DemoOrderGoods {
  id: string
  name: string
  original: number
  settlement: number
  price: number
  image: string
}

/** one whole order record of the demo consumer, as the deal page and the later moves leave it */
function demoOrder(settings: Pick<Settings, 'mediaBaseUrl'>, id: string, goods: DemoOrderGoods, now: number, moves: Partial<OrderRecord>): JsonObject & { _id: string } {
  const kind = id.slice(0, 2)
  const delivery = kind === 'TJ'
  const store = '莲花山奶茶铺'
  const storeAddress = '广东省深圳市福田区红荔路莲花山公园南门'
  const fee = delivery ? '4.50' : '0.00'
  const total = (goods.price + (delivery ? 4.5 : 0)).toFixed(2)
  const info: OrderInfo = {
    storeName: store,
    storeAddress,
    finalPrice: total,
    mobile: '13800138000',
    alias: delivery ? '家' : '',
    gender: delivery ? '1' : '',
    user_id: 'demo-user',
    username: 'demo_user',
    nickname: '演示用户',
    avatar_url: `${settings.mediaBaseUrl.replace(/\/+$/, '')}/demo/default-shop-avatar.png`,
    receiverName: delivery ? '演示用户' : '',
    address: delivery ? '广东省深圳市福田区福华三路会展中心' : storeAddress,
    deliveryName: delivery ? '演示用户' : '',
    deliveryMobile: delivery ? '13800138000' : '',
    items: [
      {
        name: goods.name,
        spec: '',
        original_price: goods.original.toFixed(2),
        quantity: 1,
        settlement_price: goods.settlement.toFixed(2),
        price: goods.price,
        image: goods.image,
        start_time: now - 20 * DAY,
        end_time: now + 30 * DAY,
      },
    ],
    deliveryFee: fee,
    packagingFee: '0.00',
    discounts: [{ name: '直拼优惠', amount: (goods.original - goods.price).toFixed(2) }],
    remark: '',
  }
  const commission: CommissionInfo = {
    platform: PLATFORM_PERCENT,
    ...DEFAULT_COMMISSION_LEVELS,
    product_id: goods.id,
    merchant_id: REVIEW_SHOP,
    provider_id: 0,
    original_price: goods.original.toFixed(2),
    quantity: 1,
    settlement_price: goods.settlement.toFixed(2),
    price: goods.price,
  }
  const record: OrderRecord = {
    _id: id,
    user_id: 'demo-user',
    order_type: kind,
    verify_code: delivery ? '' : '301234',
    info: JSON.stringify(info),
    create_time: now - 2 * DAY,
    total_fee: total,
    merchant_id: REVIEW_SHOP,
    commission_info: JSON.stringify(commission),
    settlement_status: 1,
    pay_status: 1,
    review_status: 0,
    status: 2,
    pay_type: 'wxpay',
    paid_time: now - 2 * DAY + 60_000,
    delivery_status: 1,
    ...moves,
  }
  return record as unknown as JsonObject & { _id: string }
}

/** the demo consumer's 招牌奶茶三杯装, used at the shop and waiting for a review, and a paid 直拼 delivery */
export function demoConsumerOrders(settings: Pick<Settings, 'mediaBaseUrl'>, now: number): Array<JsonObject & { _id: string }> {
  const asBought = (record: JsonObject & { _id: string }): DemoOrderGoods => ({
    id: record._id,
    name: String(record.name),
    original: Number(record.original_price),
    settlement: Number(record.settlement_price),
    price: Number(record.groupon_price),
    image: String((record.images as string[])[0]),
  })
  const [reviewed, toReview] = reviewGoods(settings, now).map(asBought)
  return [
    demoOrder(settings, TO_REVIEW_ORDER, toReview!, now, { status: 5, verify_time: now - DAY }),
    demoOrder(settings, PAID_DELIVERY_ORDER, reviewed!, now, { create_time: now - HOUR, paid_time: now - HOUR + 60_000 }),
  ]
}

/** reviews and the demo consumer's orders for the goods pages; only missing records are written */
export const reviewDemoStep: SeedStep = {
  name: 'review-demo',
  async run({ store, settings, log }) {
    const now = Date.now()
    let added = 0
    await store.transaction(async (tx) => {
      added = await addMissing(store, tx, [
        [GOODS_COLLECTION, reviewGoods(settings, now)],
        [REVIEW_COLLECTION, goodsReviews(settings, now)],
        [ORDER_COLLECTION, demoConsumerOrders(settings, now)],
      ])
    })
    // its orders are written whole, paid and settled: they get the commission records and money that implies
    await bookWrittenOrders(store, now)
    log(`商品评价演示: 新增 ${added} 条记录（商品、评价与待评价订单）`)
  },
}
