import { copyFileSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import type { JsonObject } from '../../../wire/db.ts'
import { mediaDirOf } from '../../settings-load.ts'
import type { Settings } from '../../settings.ts'
import type { SeedStep } from '../types.ts'
import { goodsRecord, GOODS_COLLECTION, type Deal } from './demo-goods.ts'
import { MERCHANT_COLLECTION, shopRecord, type ShopSeed } from './demo-shops.ts'
import { CATEGORY_COLLECTION, DEMO_IMAGE_DIR, DEMO_MEDIA_FOLDER, placeDemoIdCards } from './merchant-categories.ts'

export const HOT_COLLECTION = 'opendb-search-hot'
export const ARTICLE_COLLECTION = 'opendb-news-articles'
/** the pictures of the search's and the channel's empty states */
export const EMPTY_PICTURES = ['empty-goods.png', 'no-goods.png'] as const

const HOUR = 3_600_000

/** a dozen hot words, the newest first as the search page orders them */
const HOT_WORDS = ['火锅', '奶茶', '烧烤', '双人餐', '咖啡', '代金券', '日料', '串串香', '美甲', 'KTV', '下午茶', '鲜果茶']

/** titles that the search box suggests while typing */
const ARTICLE_TITLES = [
  '火锅怎么点才不踩雷',
  '双人餐(周末)怎么选更划算',
  '代金券使用说明 v2.0',
  '奶茶店新品推荐',
  '夏天的鲜果茶清单',
  '串串香的几种吃法',
  '烧烤夜宵好去处',
  '咖啡入门：从拿铁开始',
]

/** level-3 industries under the seeded level-2 ones, besides 串串香 */
const LEVEL3: ReadonlyArray<[id: string, name: string, parent: string, sort: number]> = [
  ['cat-hotpot-beef', '潮汕牛肉', 'cat-hotpot', 2],
  ['cat-tea-fruit', '鲜果茶', 'cat-tea', 1],
]

/**
 * Shops under the level-3 industries near the demo city's centre, and two in
 * 广州, more than 30 km away, which a search from the centre never finds.
 */
const SHOPS: readonly ShopSeed[] = [
  { _id: 'demo-shop-14', user_id: 'demo-owner-14', name: '福田串串香', category: ['cat-hotpot-skewers', '串串香'], district: '福田区', street: '福华路福田地铁站5号口', at: [22.5373, 114.0554], hours: '11:00-02:00', review: 'approved', photo: 1, on: ['空调'] },
  { _id: 'demo-shop-15', user_id: 'demo-owner-15', name: '车公庙潮汕牛肉火锅', category: ['cat-hotpot-beef', '潮汕牛肉'], district: '福田区', street: '深南大道车公庙丰盛町', at: [22.5375, 114.0236], hours: '10:00-23:00', review: 'approved', photo: 2, on: ['包厢', '停车位'] },
  { _id: 'demo-shop-16', user_id: 'demo-owner-16', name: '莲花鲜果茶', category: ['cat-tea-fruit', '鲜果茶'], district: '福田区', street: '红荔路莲花北地铁站旁', at: [22.5528, 114.0566], hours: '09:00-22:00', review: 'approved', photo: 3 },
  { _id: 'demo-shop-gz-1', user_id: 'demo-owner-gz-1', name: '天河老火锅', category: ['cat-hotpot', '火锅'], city: '广州市', district: '天河区', street: '体育西路天河城北门', at: [23.1291, 113.2644], hours: '10:00-22:00', review: 'approved', photo: 1, on: ['WiFi'] },
  { _id: 'demo-shop-gz-2', user_id: 'demo-owner-gz-2', name: '珠江奶茶', category: ['cat-tea', '奶茶果饮'], city: '广州市', district: '海珠区', street: '江南西路地铁站A口', at: [23.0951, 113.2733], hours: '09:00-21:00', review: 'approved', photo: 2 },
]

/** goods whose names hold "(" and ".", which a search takes literally, and the far shops' goods */
const GOODS: ReadonlyArray<[id: string, shop: string, deal: Deal]> = [
  ['demo-goods-s1', 'demo-shop-14', ['双人餐(周末可用)', 12800, 7600, ['hotpot', 'skewers']]],
  ['demo-goods-s2', 'demo-shop-14', ['串串香.麻辣大份', 6800, 3900, ['skewers']]],
  ['demo-goods-s3', 'demo-shop-15', ['代金券50.00元', 5000, 4200, ['hotpot']]],
  ['demo-goods-s4', 'demo-shop-15', ['潮汕牛肉火锅双人餐', 23800, 13800, ['hotpot']]],
  ['demo-goods-s5', 'demo-shop-16', ['鲜果茶(大杯)两杯', 3600, 2000, ['milk-tea']]],
  ['demo-goods-gz1', 'demo-shop-gz-1', ['天河火锅双人餐(广州)', 19800, 11800, ['hotpot']]],
  ['demo-goods-gz2', 'demo-shop-gz-2', ['珠江奶茶买一送一', 2800, 1600, ['milk-tea']]],
]

export function searchDemo(settings: Pick<Settings, 'mediaBaseUrl'>, now: number) {
  const hot = HOT_WORDS.map((content, i) => ({ _id: `demo-hot-${i + 1}`, content, count: 100 - i * 7, create_date: now - i * HOUR }))
  const articles = ARTICLE_TITLES.map((title, i) => ({ _id: `demo-article-${i + 1}`, title, content: `${title}。`, create_date: now - i * HOUR }))
  const categories = LEVEL3.map(([_id, name, parent_id, sort]) => ({ _id, name, level: 3, parent_id, sort, status: 1, create_date: now }))
  // days apart, newer than every shop of the first demo step, the later ones the newest
  const shops = SHOPS.map((shop, i) => ({ ...shopRecord(settings, shop, 13 + i, (SHOPS.length - i) / 7, now), _id: shop._id }))
  const goods = GOODS.map(([_id, shop, deal], i) => ({ ...goodsRecord(settings, now, 200 + i, shop, deal), is_recommend: 0, is_test: 0, _id }))
  return { hot, articles, categories, shops, goods }
}

/**
 * The search's hot words and suggestion titles, level-3 industries with shops
 * under them, shops and goods in a second city, and the empty-state pictures
 * on the media storage. Records go in under fixed ids, only where missing.
 */
export const searchAndChannelsStep: SeedStep = {
  name: 'search-and-channels',
  async run({ store, settings, log }) {
    const target = path.join(mediaDirOf(settings), DEMO_MEDIA_FOLDER)
    mkdirSync(target, { recursive: true })
    for (const name of EMPTY_PICTURES) copyFileSync(path.join(DEMO_IMAGE_DIR, name), path.join(target, name))
    const demo = searchDemo(settings, Date.now())
    placeDemoIdCards(settings, demo.shops)
    let added = 0
    await store.transaction(async (tx) => {
      for (const [collection, records] of [
        [HOT_COLLECTION, demo.hot],
        [ARTICLE_COLLECTION, demo.articles],
        [CATEGORY_COLLECTION, demo.categories],
        [MERCHANT_COLLECTION, demo.shops],
        [GOODS_COLLECTION, demo.goods],
      ] as const) {
        for (const { _id, ...record } of records) {
          const found = await store.execute({ op: 'count', collection, docId: _id }, tx)
          if ('total' in found && found.total > 0) continue
          await store.execute({ op: 'set', collection, docId: _id, data: JSON.parse(JSON.stringify(record)) as JsonObject }, tx)
          added++
        }
      }
    })
    log(`搜索与频道: 新增 ${added} 条（热词、文章标题、三级行业、广州门店与商品）`)
  },
}
