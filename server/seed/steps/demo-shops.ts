/*
 * Seeds the demo shops in every review state, with pictures, documents and contact data that fit
 * the state. The short SHOPS entries are expanded by shopRecord, which looks up the state in
 * REVIEWS and derives times and phone numbers from the shop's place in the list. demoShops does
 * this for the whole list, and the step writes the shops whose ids are not stored yet. Steps that
 * sell goods, place orders or add reviews refer to these ids, so the shops come first.
 */
import type { JsonObject } from '../../../wire/db.ts'
import { DEMO_MERCHANT_ID } from '../fixed-ids.ts'
import type { Settings } from '../../settings.ts'
import type { SeedStep } from '../types.ts'
import { DEFAULT_SHOP_AVATAR, demoIdCards, demoImageUrl, placeDemoIdCards } from './merchant-categories.ts'

export const MERCHANT_COLLECTION = 'merchants'
/**
 * Owns the first three shops. Other steps use this id too: it redeems the demo orders and holds
 * the two demo devices.
 */
export const DEMO_MERCHANT_OWNER = 'demo-merchant'

const DAY = 86_400_000

/** the six facilities of the back office, with some switched on, under glyph names the app's icon kit draws */
const facilities = (...on: string[]) =>
  (
    [
    ['WiFi', 'upgrade'],
    ['停车位', 'location-o'],
    ['空调', 'bell'],
    ['包厢', 'home-o'],
    ['无烟区', 'smile-o'],
    ['露天座', 'flower-o'],
    ] as const
  ).map(([name, icon]) => ({ name, icon, available: on.includes(name) }))

/**
 * The short form of a shop, from which shopRecord derives the stored record. An optional field
 * left out mostly means that the stored record lacks the matching key, not that it holds an empty
 * one.
 */
export interface ShopSeed {
  _id: string
  user_id: string
  name: string
  category: [id: string, name: string]
  /** the city of the address, 深圳市 when not given */
  city?: string
  /**
   * Becomes the last part of the region and, when there is a street, also part of the full
   * address.
   */
  district: string
  /** the detail after the region names; holds a place the map stand-ins know */
  street: string
  /**
   * Stored as two strings, latitude and longitude. Without it neither key is written, as for
   * demo-shop-13.
   */
  at?: [latitude: number, longitude: number]
  /**
   * Opening and closing time; a closing time earlier than the opening one runs past midnight, as
   * in 18:00-02:00.
   */
  hours?: string
  /**
   * Ends up as shop_status 1 and is independent of the review: demo-shop-6 is approved and
   * resting.
   */
  resting?: boolean
  /**
   * Must be a key of REVIEWS. It also decides which pictures, documents and contact data the
   * record gets.
   */
  review: 'applied' | 'approved' | 'rejected' | 'documents-rejected' | 'documents-submitted'
  /**
   * Picks the numbered pair of pictures: 2 uses shop-front-2.png and shop-interior-2.png.
   */
  photo: 1 | 2 | 3
  /**
   * Names of the facilities to switch on, spelled exactly as in the facilities list. A name not in
   * that list is ignored without an error.
   */
  on?: string[]
  /**
   * Stored as the text '1' or '0', unlike shop_status, which is a number.
   */
  takeout?: boolean
}

/**
 * About a dozen shops around the demo city's centre (22.5433, 114.0577), all
 * within 15 km, a few under 1 km and one without a position; one open past
 * midnight, one resting; in every review state. The first is the demo
 * merchant's complete and approved default shop.
 */
const SHOPS: readonly ShopSeed[] = [
  { _id: DEMO_MERCHANT_ID, user_id: DEMO_MERCHANT_OWNER, name: '鹏城老火锅（市民中心店）', category: ['cat-hotpot', '火锅'], district: '福田区', street: '福中三路深圳市民中心东侧1号', at: [22.544, 114.059], hours: '10:00-22:00', review: 'approved', photo: 1, on: ['WiFi', '停车位', '空调', '包厢'], takeout: true },
  { _id: 'demo-shop-2', user_id: DEMO_MERCHANT_OWNER, name: '', category: ['cat-coffee', '咖啡'], district: '福田区', street: '', review: 'applied', photo: 2 },
  { _id: 'demo-shop-3', user_id: DEMO_MERCHANT_OWNER, name: '莲花山奶茶铺', category: ['cat-tea', '奶茶果饮'], district: '福田区', street: '红荔路莲花山公园南门', at: [22.55, 114.057], hours: '09:00-21:00', review: 'documents-rejected', photo: 2, on: ['WiFi'] },
  { _id: 'demo-shop-4', user_id: 'demo-owner-4', name: '会展小馆', category: ['cat-snack', '小吃快餐'], district: '福田区', street: '福华三路深圳会展中心2号馆旁', at: [22.536, 114.0592], hours: '07:00-20:00', review: 'approved', photo: 3, on: ['空调', '无烟区'], takeout: true },
  { _id: 'demo-shop-5', user_id: 'demo-owner-5', name: '华强北夜宵烧烤', category: ['cat-bbq', '烧烤'], district: '福田区', street: '华强北路华强北商业街18号', at: [22.5448, 114.0838], hours: '18:00-02:00', review: 'approved', photo: 1, on: ['露天座'], takeout: true },
  { _id: 'demo-shop-6', user_id: 'demo-owner-6', name: '香蜜湖西餐厅', category: ['cat-western', '西餐'], district: '福田区', street: '香蜜湖路香蜜湖畔6号', at: [22.5449, 114.0305], hours: '11:00-23:00', resting: true, review: 'approved', photo: 2, on: ['WiFi', '停车位', '空调'] },
  { _id: 'demo-shop-7', user_id: 'demo-owner-7', name: '车公庙日料', category: ['cat-japanese', '日料'], district: '福田区', street: '泰然九路车公庙地铁站C口', at: [22.5384, 114.0247], hours: '11:30-21:30', review: 'documents-submitted', photo: 3, on: ['包厢'] },
  { _id: 'demo-shop-8', user_id: 'demo-owner-8', name: '梅林发艺', category: ['cat-hair', '美发'], district: '福田区', street: '梅林路梅林公园东侧', at: [22.5685, 114.0405], hours: '10:00-22:00', review: 'rejected', photo: 1, on: ['空调'] },
  { _id: 'demo-shop-9', user_id: 'demo-owner-9', name: '东门便利店', category: ['cat-market', '超市便利'], district: '罗湖区', street: '东门中路东门步行街22号', at: [22.5474, 114.1182], hours: '00:00-00:00', review: 'approved', photo: 2, takeout: true },
  { _id: 'demo-shop-10', user_id: 'demo-owner-10', name: '万象城美甲', category: ['cat-nails', '美甲美睫'], district: '罗湖区', street: '宝安南路万象城B1层', at: [22.5398, 114.1102], hours: '10:00-22:00', review: 'approved', photo: 3, on: ['WiFi', '空调', '无烟区'] },
  { _id: 'demo-shop-11', user_id: 'demo-owner-11', name: '欢乐谷KTV', category: ['cat-ktv', 'KTV'], district: '南山区', street: '侨城西街欢乐谷北门', at: [22.5418, 113.9822], hours: '14:00-04:00', review: 'approved', photo: 1, on: ['包厢', '停车位', '空调'] },
  { _id: 'demo-shop-12', user_id: 'demo-owner-12', name: '科技园川菜馆', category: ['cat-sichuan', '川湘菜'], district: '南山区', street: '高新南一道科技园中区', at: [22.5431, 113.9506], hours: '10:30-21:00', review: 'approved', photo: 2, takeout: true },
  { _id: 'demo-shop-13', user_id: 'demo-owner-13', name: '福田口岸茶饮', category: ['cat-tea', '奶茶果饮'], district: '福田区', street: '福强路福田口岸出口旁', hours: '08:00-20:00', review: 'approved', photo: 3 },
]

/**
 * The three stored fields that together express a review state. The date 'reviewed' is a marker
 * and never reaches the store: shopRecord replaces it with one day after creation, and null stays
 * null for a shop not yet decided on.
 */
const REVIEWS = {
  applied: { qualification_status: 1, business_status: 0, audit: { status: 0, comments: {}, date: null } },
  approved: { qualification_status: 2, business_status: 2, audit: { status: 1, comments: {}, date: 'reviewed' } },
  rejected: { qualification_status: 3, business_status: 0, audit: { status: 2, comments: { basic: '门店名称与招牌不符' }, date: 'reviewed' } },
  'documents-submitted': { qualification_status: 2, business_status: 1, audit: { status: 0, comments: {}, date: null } },
  'documents-rejected': { qualification_status: 2, business_status: 3, audit: { status: 2, comments: { qualification: '营业执照照片不清晰，请重新上传' }, date: 'reviewed' } },
} as const

/** a shop's record as the merchant pages and the review leave it; `age` weeks old */
export function shopRecord(settings: Pick<Settings, 'mediaBaseUrl'>, shop: ShopSeed, index: number, age: number, now: number) {
  const image = (file: string) => demoImageUrl(settings, file)
  // Used twice: stored as JSON text in region, and joined without separators as the start of the
  // address.
  const region = ['广东省', shop.city ?? '深圳市', shop.district]
  const review = REVIEWS[shop.review]
  // The first of the 13 shops has age 13 and is created 91 days before now; its audit and update
  // times fall one day later, 90 days before now.
  const created = now - age * 7 * DAY
  const applied = shop.review === 'applied'
  // Spread after the default avatar in the record, so the shop front replaces it. A shop that has
  // merely applied gets no photos and keeps the default.
  const photos = applied ? {} : {
    avatar: image(`shop-front-${shop.photo}.png`),
    gallery: [image(`shop-front-${shop.photo}.png`), image(`shop-interior-${shop.photo}.png`)],
    shop_front: [image(`shop-front-${shop.photo}.png`)],
    shop_interior: [image(`shop-interior-${shop.photo}.png`)],
  }
  // Documents belong to the stage after the first review, so 'applied' and 'rejected' have none
  // while the other three states do, including 'documents-rejected'. The identity cards go by
  // owner, so demo-merchant's first and third shop ask for the same ones.
  const documents: { business_license?: string; license?: string; id_card_front?: string; id_card_back?: string } = shop.review === 'applied' || shop.review === 'rejected' ? {} : {
    business_license: image('business-licence.png'),
    license: image('trade-permit.png'),
    ...demoIdCards(settings, shop.user_id),
  }
  // The step of 1371 gives each shop its own seven digits: index 3 makes 3000000 + 4113 = 3004113.
  // With 13 shops the sum stays at seven digits and the slice cuts nothing.
  const phone = applied ? '' : `0755-8${String(3000000 + index * 1371).slice(0, 7)}`
  return {
    _id: shop._id,
    user_id: shop.user_id,
    name: shop.name,
    contact_name: applied ? '' : ['陈', '李', '王', '张', '刘', '黄'][index % 6] + '店长',
    phone,
    contact_mobile: applied ? '' : `1380013${String(8100 + index).padStart(4, '0')}`,
    avatar: image(DEFAULT_SHOP_AVATAR),
    category: { id: shop.category[0], name: shop.category[1] },
    region: JSON.stringify(region),
    ...(shop.street ? { address: region.join('') + shop.street } : {}),
    ...(shop.at ? { latitude: String(shop.at[0]), longitude: String(shop.at[1]) } : {}),
    ...(shop.hours ? { business_hours: shop.hours } : {}),
    ...photos,
    ...documents,
    ...(applied ? {} : { notice: `欢迎光临${shop.name}，到店出示团购券即可使用。`, facilities: facilities(...(shop.on ?? [])) }),
    shop_status: shop.resting ? 1 : 0,
    takeout_status: shop.takeout ? '1' : '0',
    msg_status: shop._id === DEMO_MERCHANT_ID ? 1 : 0,
    // one default shop per owner, so the back office opens the same shop every time
    is_default: shop._id === DEMO_MERCHANT_ID || shop.user_id !== DEMO_MERCHANT_OWNER,
    qualification_status: review.qualification_status,
    business_status: review.business_status,
    audit: { ...review.audit, date: review.audit.date ? created + DAY : null },
    // every shop's money comes from its orders and fund log (settled, released, withdrawn), written later
    frozen_amount: '0.00',
    available_amount: '0.00',
    create_date: created,
    ...(applied ? {} : { type: 1, update_date: created + DAY }),
  }
}

export function demoShops(settings: Pick<Settings, 'mediaBaseUrl'>, now: number) {
  // Age falls down the list from 13 weeks to 1, so the creation order matches the list. Phone
  // numbers, contact names and ages depend on the index: a shop inserted in the middle changes
  // them for those after it, and one added at the end still makes the others a week older.
  return SHOPS.map((shop, index) => shopRecord(settings, shop, index, SHOPS.length - index, now))
}

/** the demo shops; only missing ones are written, so a repeated run keeps what the demo merchant changed */
export const demoShopsStep: SeedStep = {
  name: 'demo-shops',
  async run({ store, settings, log }) {
    const shops = demoShops(settings, Date.now())
    // Gets the full list on each run, before the check for existing shops, so it does not depend
    // on whether a shop is about to be written.
    placeDemoIdCards(settings, shops)
    let added = 0
    await store.transaction(async (tx) => {
      for (const { _id, ...record } of shops) {
        // The lookup runs in the same transaction as the write below, so both work on one view of
        // the collection.
        const found = await store.execute({ op: 'count', collection: MERCHANT_COLLECTION, docId: _id }, tx)
        // Skipping whole records also keeps what later steps wrote: demo-shop-5 keeps the permit
        // emptied by demoReviewsStep, and balances changed by orders are not set back to 0.00.
        if ('total' in found && found.total > 0) continue
        await store.execute({ op: 'set', collection: MERCHANT_COLLECTION, docId: _id, data: record as JsonObject }, tx)
        added++
      }
    })
    // The total is the size of the seed list, not the number of shops in the store, which may hold
    // others.
    log(`演示门店: 新增 ${added} 家，共 ${shops.length} 家（${DEMO_MERCHANT_ID} 属 demo_merchant）`)
  },
}
