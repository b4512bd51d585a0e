/*
 * Builds the records behind the deal page and writes them together with generated courier logos.
 * Pure builder functions take the settings and a single time and return shops, deals, reviewers,
 * reviews and follows, tied together by fixed ids. The step draws the logos to disk first, then
 * hands the lists to addMissing in one transaction. Since the ids never change between runs, a
 * second run can recognise what is already there.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { PNG } from 'pngjs'
import type { JsonObject } from '../../../wire/db.ts'
import { DELIVERY_SERVICES } from '../../../wire/order.ts'
import { mediaDirOf } from '../../settings-load.ts'
import type { Settings } from '../../settings.ts'
import type { SeedStep } from '../types.ts'
import { GOODS_COLLECTION } from './demo-goods.ts'
import { addMissing, REVIEW_COLLECTION } from './demo-reviews.ts'
import { MERCHANT_COLLECTION, shopRecord, type ShopSeed } from './demo-shops.ts'
import { demoImageUrl, goodsPicture, placeDemoIdCards, type GoodsKind } from './merchant-categories.ts'

const HOUR = 3_600_000
const DAY = 24 * HOUR
const USERS = 'uni-id-users'
const FOLLOWS = 'merchant_follow'

/** the deal page's shops: open around the clock, on half hours, over midnight, without hours */
export const DEAL_SHOP_ALL_DAY = 'demo-shop-deal-1'
/**
 * Position in this list matters: dealShops passes 30 + i and the length minus i to shopRecord, so
 * the first shop gets 30 and 4 and the last gets 33 and 1. Add new shops at the end to keep the
 * first of those numbers stable.
 */
const DEAL_SHOPS: readonly ShopSeed[] = [
  { _id: DEAL_SHOP_ALL_DAY, user_id: 'demo-owner-deal-1', name: '全天候茶餐厅', category: ['cat-snack', '小吃快餐'], district: '福田区', street: '福华路购物公园北门', at: [22.5365, 114.0535], hours: '10:00-10:00', review: 'approved', photo: 1, on: ['WiFi', '空调'], takeout: true },
  { _id: 'demo-shop-deal-2', user_id: 'demo-owner-deal-2', name: '莲花早茶楼', category: ['cat-snack', '小吃快餐'], district: '福田区', street: '红荔路莲花山公园西门', at: [22.5512, 114.0531], hours: '09:30-21:30', review: 'approved', photo: 2 },
  { _id: 'demo-shop-deal-3', user_id: 'demo-owner-deal-3', name: '岗厦深夜糖水', category: ['cat-tea', '奶茶果饮'], district: '福田区', street: '彩田路岗厦地铁站B口', at: [22.5402, 114.0672], hours: '22:00-02:00', review: 'approved', photo: 3, takeout: true },
  { _id: 'demo-shop-deal-4', user_id: 'demo-owner-deal-4', name: '上沙小面馆', category: ['cat-snack', '小吃快餐'], district: '福田区', street: '滨河大道上沙村口', at: [22.5296, 114.0268], review: 'approved', photo: 1 },
]

/** the deal the end-to-end purchase buys: 68 for a store price of 100 and a settlement of 36 */
/** the deals' shops as the step writes them */
export const dealShops = (settings: Pick<Settings, 'mediaBaseUrl'>, now: number) => DEAL_SHOPS.map((shop, i) => shopRecord(settings, shop, 30 + i, DEAL_SHOPS.length - i, now))

export const DEAL_GOODS = 'demo-deal-1'
export const DEAL_GOODS_OFF_SHELF = 'demo-deal-2'

/**
 * Dates are offsets from the given time, so the deals are on sale from ten days before it to sixty
 * days after. Prices stand as the records hold them, 68 and not 6800, unlike the table in
 * demo-goods.ts, which is in fen and divided by 100.
 */
export function demoDeals(settings: Pick<Settings, 'mediaBaseUrl'>, now: number): Array<JsonObject & { _id: string }> {
  const picture = (kind: GoodsKind) => goodsPicture(settings, kind)
  // The prices come as store, settlement, group, so [100, 36, 68] gives a group price of 68. All
  // three are plain numbers, so the type check does not notice a swap. The extra fields are spread
  // last and therefore replace the defaults, as status 0 does for the deal off the shelf.
  const deal = (_id: string, merchant_id: string, name: string, prices: [number, number, number], kind: GoodsKind, fields: JsonObject = {}): JsonObject & { _id: string } => ({
    _id,
    merchant_id,
    name,
    images: [picture(kind)],
    description: `<p>${name}</p>`,
    description_images: [],
    original_price: prices[0],
    settlement_price: prices[1],
    groupon_price: prices[2],
    stock: 50,
    sales: 0,
    start_time: now - 10 * DAY,
    end_time: now + 60 * DAY,
    status: 1,
    is_del: 0,
    is_recommend: 0,
    create_date: now - HOUR,
    ...fields,
  })
  // The first three deals share a shop and are dated one, two and three hours back, which gives
  // them a definite order by creation date. The last one belongs to demo-shop-6, which is not in
  // DEAL_SHOPS, so that shop has to come from another seed step.
  return [
    deal(DEAL_GOODS, DEAL_SHOP_ALL_DAY, '港式双人下午茶', [100, 36, 68], 'milk-tea', {
      images: [picture('milk-tea'), picture('cake'), picture('coffee'), picture('dimsum')],
      description: '<p>套餐包含：</p><p>菠萝油两个、丝袜奶茶两杯<br/>西多士一份</p><p>到店出示团购券即可使用，节假日通用。</p>',
      description_images: [picture('cake'), picture('milk-tea')],
      goods_brand_tag: '人气',
      stock: 500,
    }),
    deal(DEAL_GOODS_OFF_SHELF, DEAL_SHOP_ALL_DAY, '早市单人餐（已下架）', [30, 18, 24], 'dimsum', { status: 0, create_date: now - 2 * HOUR }),
    deal('demo-deal-3', DEAL_SHOP_ALL_DAY, '招牌冻柠茶', [18, 8, 13], 'milk-tea', { create_date: now - 3 * HOUR }),
    deal('demo-deal-4', 'demo-shop-deal-2', '虾饺烧卖双拼', [58, 30, 44], 'dimsum'),
    deal('demo-deal-5', 'demo-shop-deal-3', '杨枝甘露双人份', [48, 22, 35], 'milk-tea'),
    deal('demo-deal-6', 'demo-shop-deal-4', '牛肉小面', [26, 12, 19], 'noodles'),
    deal('demo-deal-7', 'demo-shop-6', '周末牛排套餐', [198, 110, 154], 'steak'),
  ]
}

/** reviewers of the deal: one with a nickname, one known only by the name the review was written under */
export function demoDealReviews(settings: Pick<Settings, 'mediaBaseUrl'>, now: number): Array<[string, Array<JsonObject & { _id: string }>]> {
  const picture = (n: number) => demoImageUrl(settings, `goods-${n}.png`)
  // Each entry pairs a collection name with its records, the form in which the step passes them on
  // to addMissing. The third review leaves out rating, pictures and likes, so readers of these
  // records must cope with missing fields. A follow's id joins user and shop, as in
  // demo-reviewer-4_demo-shop-deal-1, so one user can follow a shop only once.
  return [
    [
      USERS,
      [
        { _id: 'demo-reviewer-4', username: 'demo_reviewer_4', nickname: '下午茶达人', avatar: picture(6), role: ['user'], register_date: now - 40 * DAY },
        { _id: 'demo-reviewer-5', username: 'demo_reviewer_5', role: ['user'], register_date: now - 15 * DAY },
      ],
    ],
    [
      REVIEW_COLLECTION,
      [
        { _id: 'demo-deal-review-1', goods_id: DEAL_GOODS, user_id: 'demo-reviewer-4', rating: 5, content: '奶茶很顺滑，菠萝油是现烤的！', images: [goodsPicture(settings, 'milk-tea'), goodsPicture(settings, 'cake')], likes: 8, comments: 2, shares: 1, create_time: now - 5 * HOUR },
        { _id: 'demo-deal-review-2', goods_id: DEAL_GOODS, user_id: 'demo-reviewer-5', userName: '路过的阿强', rating: 4, content: '分量够两个人吃。', images: [goodsPicture(settings, 'dimsum')], likes: 15, create_time: now - 2 * DAY },
        { _id: 'demo-deal-review-3', goods_id: DEAL_GOODS, user_id: 'demo-reviewer-1', content: '环境不错。', create_time: now - 6 * DAY },
      ],
    ],
    [
      FOLLOWS,
      [
        { _id: `demo-reviewer-4_${DEAL_SHOP_ALL_DAY}`, user_id: 'demo-reviewer-4', merchant_id: DEAL_SHOP_ALL_DAY },
        { _id: `demo-reviewer-5_${DEAL_SHOP_ALL_DAY}`, user_id: 'demo-reviewer-5', merchant_id: DEAL_SHOP_ALL_DAY },
        { _id: `demo-reviewer-1_demo-shop-1`, user_id: 'demo-reviewer-1', merchant_id: 'demo-shop-1' },
      ],
    ],
  ]
}

/**
 * Keyed by the logo file name of a delivery service; a service without an entry here gets the grey
 * 120, 120, 120 in the step.
 */
const COURIER_COLOURS: Record<string, [number, number, number]> = {
  'dd.png': [224, 32, 32],
  'didi.png': [255, 120, 0],
  'sf.png': [30, 30, 30],
  'uu.png': [255, 196, 0],
  'ss.png': [40, 120, 255],
  'hll.png': [255, 90, 40],
}

/** a round logo of one colour on white, 48 pixels wide */
export function courierLogo(colour: [number, number, number]): Buffer {
  const size = 48
  const png = new PNG({ width: size, height: size })
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // The centre 23.5 lies midway between pixels 0 and 47, which keeps the circle symmetric. On
      // the middle rows x = 2 is inside (21.5 from the centre) and x = 1 is outside (22.5),
      // leaving two white pixels at each side.
      const inside = (x - 23.5) ** 2 + (y - 23.5) ** 2 <= 22 ** 2
      // Four bytes a pixel, row after row: x = 1, y = 1 starts at (48 + 1) * 4 = 196.
      const i = (y * size + x) * 4
      const [r, g, b] = inside ? colour : [255, 255, 255]
      png.data[i] = r
      png.data[i + 1] = g
      png.data[i + 2] = b
      // Full opacity also for the corners, so they show white and not the page behind them.
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png)
}

export const COURIER_LOGO_FOLDER = path.join('cloudstorage', 'icon', 'delivery')

/** the deal page's shops, goods, reviews and follows, and the courier logos; only missing records are written */
export const demoDealsStep: SeedStep = {
  name: 'demo-deals',
  async run({ store, settings, log }) {
    const folder = path.join(mediaDirOf(settings), COURIER_LOGO_FOLDER)
    mkdirSync(folder, { recursive: true })
    // Logos are drawn again and overwritten on every run, unlike the records below, so a changed
    // colour takes effect on the next seed.
    for (const service of DELIVERY_SERVICES) writeFileSync(path.join(folder, service.logo), courierLogo(COURIER_COLOURS[service.logo] ?? [120, 120, 120]))
    // One time for all the lists keeps their offsets consistent with one another.
    const now = Date.now()
    const shops = dealShops(settings, now)
    placeDemoIdCards(settings, shops)
    let added = 0
    await store.transaction(async (tx) => {
      const lists: Array<[string, Array<JsonObject & { _id: string }>]> = [
        [MERCHANT_COLLECTION, shops as Array<JsonObject & { _id: string }>],
        [GOODS_COLLECTION, demoDeals(settings, now)],
        ...demoDealReviews(settings, now),
      ]
      // Assigned, not summed up, and declared outside the callback so that the log line can read
      // it after the transaction.
      added = await addMissing(store, tx, lists)
    })
    log(`演示团购: 新增 ${added} 条记录（门店、商品、评价、关注），配送图标 ${DELIVERY_SERVICES.length} 个`)
  },
}
