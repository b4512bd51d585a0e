import { copyFileSync, mkdirSync, readdirSync } from 'node:fs'
import path from 'node:path'
import type { JsonObject } from '../../../wire/db.ts'
import { mediaDirOf } from '../../settings-load.ts'
import type { Settings } from '../../settings.ts'
import { DEMO_MERCHANT_ID } from '../fixed-ids.ts'
import type { SeedStep } from '../types.ts'
import { DEMO_IMAGE_DIR, DEMO_MEDIA_FOLDER, goodsPicture, type GoodsKind } from './merchant-categories.ts'

export const GOODS_COLLECTION = 'groupon_goods'
export const LIBRARY_COLLECTION = 'goods_library'

const DAY = 86_400_000

/** the approved shops with a position, all within 15 km of the demo city's centre */
const SHELF_SHOPS = [DEMO_MERCHANT_ID, 'demo-shop-4', 'demo-shop-5', 'demo-shop-6', 'demo-shop-9', 'demo-shop-10', 'demo-shop-11', 'demo-shop-12']

/**
 * What a shop of each industry sells, with the store price and the settlement price in fen and the kinds of
 * its pictures: the n-th goods is in shop n % 8 of SHELF_SHOPS (hot pot, snacks, barbecue, western, market,
 * nails, KTV, Sichuan), so every row fits its shop.
 */
export type Deal = [name: string, store: number, settlement: number, kinds: readonly [GoodsKind, ...GoodsKind[]]]
const DEALS: ReadonlyArray<Deal> = [
  ['双人火锅套餐', 26800, 15800, ['hotpot', 'skewers']],
  ['四人欢聚套餐', 45800, 29900, ['dimsum', 'noodles']],
  ['羊肉串二十串', 6800, 3900, ['skewers', 'beer']],
  ['午市牛排单人餐', 5900, 3200, ['steak']],
  ['零食饮料大礼包', 8800, 4800, ['market']],
  ['美甲代金券100元', 10000, 8500, ['nails']],
  ['欢唱三小时', 19800, 11800, ['ktv', 'beer']],
  ['水煮鱼套餐', 9600, 6000, ['fish', 'rice-bowl']],
  ['四人火锅套餐', 32800, 19800, ['hotpot']],
  ['小笼包早茶双人餐', 16800, 9900, ['dimsum']],
  ['冰镇啤酒一打', 5000, 4200, ['beer', 'skewers']],
  ['拿铁早餐组合', 2500, 1500, ['coffee', 'cake']],
  ['鲜果零食礼篮', 12800, 6800, ['market']],
  ['睫毛嫁接', 19900, 9900, ['nails']],
  ['夜场畅唱', 16800, 8800, ['ktv']],
  ['毛血旺双人份', 22800, 12800, ['fish']],
  ['招牌毛肚拼盘', 12800, 7600, ['hotpot']],
  ['牛肉面单人餐', 4800, 2800, ['noodles']],
  ['烤串单人餐', 2800, 1600, ['skewers']],
  ['意面披萨双人餐', 13800, 8200, ['pizza', 'steak']],
  ['便利店满减券', 4600, 2700, ['market']],
  ['美睫体验券', 990, 500, ['nails']],
  ['周末包厢欢唱', 39800, 25800, ['ktv']],
  ['川味小炒双人餐', 8800, 5200, ['rice-bowl', 'fish']],
  ['冰粉甜品拼盘', 6600, 3600, ['cake']],
]

const groupFen = (store: number, settlement: number) => Math.floor((store + settlement + 1) / 2)

/** a goods as its shop published it, approved by the review */
export function goodsRecord(settings: Pick<Settings, 'mediaBaseUrl'>, now: number, index: number, shop: string, deal: Deal): Record<string, unknown> {
  const [name, store, settlement, kinds] = deal
  const pictures = kinds.map((kind) => goodsPicture(settings, kind))
  return {
    merchant_id: shop,
    name,
    images: pictures,
    description: `${name}，到店出示团购券即可使用，节假日通用。`,
    description_images: index % 3 === 0 ? [pictures[0]] : [],
    price_image: index % 4 === 0 ? pictures[0] : '',
    original_price: store / 100,
    settlement_price: settlement / 100,
    groupon_price: groupFen(store, settlement) / 100,
    stock: index % 7 === 3 ? 0 : 20 + index * 3,
    sales: index % 5 === 1 ? undefined : index * 11 + 2,
    start_time: now - 10 * DAY,
    end_time: now + (30 + index) * DAY,
    status: 1,
    is_del: 0,
    is_recommend: 1,
    is_test: index % 8 === 0 ? 1 : 0,
    sort: index,
    comment_count: index % 4,
    create_date: now - (index + 1) * 3_600_000,
  }
}

/**
 * The demo goods: at least 23 recommended goods on the shelf in the approved
 * shops near the centre, so the home list pages, and in the demo merchant's
 * shop a goods of every state.
 */
export function demoGoods(settings: Pick<Settings, 'mediaBaseUrl'>, now: number): Array<JsonObject & { _id: string }> {
  const onShelf = DEALS.map((deal, index) => ({
    _id: `demo-goods-${index + 1}`,
    ...goodsRecord(settings, now, index, SHELF_SHOPS[index % SHELF_SHOPS.length]!, deal),
  }))
  const own = (n: number, name: string, fields: Record<string, unknown>, kind: GoodsKind = 'hotpot') => ({
    ...goodsRecord(settings, now, 100 + n, DEMO_MERCHANT_ID, [name, 9900, 5900, [kind]]),
    is_recommend: 0,
    _id: `demo-goods-own-${n}`,
    ...fields,
  })
  const states = [
    own(1, '秋季新品锅底', { status: -2, create_date: now - 600_000 }),
    own(2, '豪华海鲜拼盘', { status: -3, reject_reason: '商品图片与描述不符，请重新上传' }),
    own(3, '夏日冰粉', { status: -1, end_time: now - DAY }, 'cake'),
    own(4, '深夜食堂套餐', { status: 0 }),
    own(5, '已删除的旧套餐', { status: 1, is_del: 1, update_date: now - DAY }),
    own(6, '会员专享套餐', { status: 1, goods_id: 'TG20260001', is_recommend: 1 }),
    // sold without a store price to compare with: the settlement price and the group price only
    own(7, '店长推荐单品', { status: 1, original_price: undefined }),
  ]
  return [...onShelf, ...states].map((goods) => JSON.parse(JSON.stringify(goods)) as JsonObject & { _id: string })
}

/** the library's goods names, each with the picture of its kind */
const LIBRARY: ReadonlyArray<[string, GoodsKind]> = [
  ['火锅', 'hotpot'], ['毛肚', 'hotpot'], ['肥牛卷', 'hotpot'], ['虾滑', 'hotpot'], ['酸梅汤', 'milk-tea'], ['烤串', 'skewers'], ['生蚝', 'skewers'], ['啤酒', 'beer'], ['牛排', 'steak'], ['披萨', 'pizza'],
  ['意面', 'pizza'], ['沙拉', 'steak'], ['奶茶', 'milk-tea'], ['咖啡', 'coffee'], ['蛋糕', 'cake'], ['冰淇淋', 'cake'], ['寿司', 'rice-bowl'], ['拉面', 'noodles'], ['饺子', 'dimsum'], ['包子', 'dimsum'],
  ['豆浆油条', 'dimsum'], ['水煮鱼', 'fish'], ['宫保鸡丁', 'rice-bowl'], ['麻婆豆腐', 'rice-bowl'], ['酸菜鱼', 'fish'], ['小龙虾', 'fish'], ['烤鸭', 'rice-bowl'], ['甜品拼盘', 'cake'], ['果盘', 'market'], ['套餐', 'hotpot'],
]

/** the goods picture library: one picture a name, one entry without a picture, one taken down */
export function demoLibrary(settings: Pick<Settings, 'mediaBaseUrl'>, now: number): Array<JsonObject & { _id: string }> {
  return LIBRARY.map(([goods_name, kind], index) => ({
    _id: `demo-library-${index + 1}`,
    goods_name,
    image: index === 7 ? '' : goodsPicture(settings, kind),
    status: index === 29 ? 1 : 0,
    is_del: 0,
    create_date: now - index * 60_000,
  }))
}

/** the goods pictures on the media storage, and the goods and the library; only missing records are written */
export const demoGoodsStep: SeedStep = {
  name: 'demo-goods',
  async run({ store, settings, log }) {
    const target = path.join(mediaDirOf(settings), DEMO_MEDIA_FOLDER)
    mkdirSync(target, { recursive: true })
    for (const name of readdirSync(DEMO_IMAGE_DIR).filter((file) => /^goods-[a-z0-9-]+\.png$/.test(file))) {
      copyFileSync(path.join(DEMO_IMAGE_DIR, name), path.join(target, name))
    }
    const now = Date.now()
    const written = { goods: 0, library: 0 }
    await store.transaction(async (tx) => {
      for (const [collection, records, key] of [
        [GOODS_COLLECTION, demoGoods(settings, now), 'goods'],
        [LIBRARY_COLLECTION, demoLibrary(settings, now), 'library'],
      ] as const) {
        for (const { _id, ...record } of records) {
          const found = await store.execute({ op: 'count', collection, docId: _id }, tx)
          if ('total' in found && found.total > 0) continue
          await store.execute({ op: 'set', collection, docId: _id, data: record }, tx)
          written[key]++
        }
      }
    })
    log(`演示团购商品: 新增 ${written.goods} 个商品、${written.library} 个图库条目`)
  },
}
