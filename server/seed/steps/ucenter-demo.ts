import type { JsonObject } from '../../../wire/db.ts'
import { ORDER_COLLECTION } from '../../../wire/order.ts'
import { addGrouponReview } from '../../functions/addGrouponReview.ts'
import type { Settings } from '../../settings.ts'
import type { SeedStep } from '../types.ts'
import { demoGoods, GOODS_COLLECTION } from './demo-goods.ts'
import { makeOrder, person, type Planned, type Purchase } from './demo-orders.ts'
import { addMissing, DEMO_PROVIDER } from './demo-providers.ts'
import { demoShops, DEMO_MERCHANT_OWNER, MERCHANT_COLLECTION } from './demo-shops.ts'
import { demoImageUrl } from './merchant-categories.ts'
import { DEMO_SOLO_GOODS, DEMO_SOLO_OWNER, DEMO_SOLO_SHOP } from './order-demo.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** two shops in the demo provider's chain whose goods the task centre lists first (shops go by id) */
export const SHARE_SHOP_A = 'demo-shop-0-share-a'
export const SHARE_SHOP_B = 'demo-shop-0-share-b'
/** a shop in the chain of a provider whose split is switched off: none of its goods earn */
export const SHARE_SHOP_OFF = 'demo-shop-0-share-off'
export const PROVIDER_OFF = 'demo-oic-off'
/** the worked example: 88 − 70 at the seeded 40 % earns 7.20, and saves 40.00 against 128 */
export const SHARE_EXAMPLE_GOODS = 'demo-share-a-01'
export const MERCHANT_ADDRESS = 'demo-address-merchant'
const MERCHANT_MOBILE = '13800138002'

/** what the demo merchant buys at a shop not of their own: each status the user centre counts */
export const MERCHANT_PURCHASES: readonly Planned[] = [
  { end: 'unpaid', kind: 'TG', delivery: 'self', age: MINUTE },
  // past the 15 minutes to pay: the first sweep cancels it
  { end: 'unpaid', kind: 'TG', delivery: 'self', age: 16 * MINUTE },
  { end: 'cancelled', kind: 'TG', delivery: 'self', age: 2 * HOUR },
  { end: 'paid', kind: 'TG', delivery: 'delivery', age: 3 * HOUR },
  { end: 'receiving', kind: 'TG', delivery: 'delivery', age: DAY },
  { end: 'usable', kind: 'TG', delivery: 'self', age: 30 * MINUTE },
  { end: 'completed', kind: 'TG', delivery: 'self', age: 2 * DAY },
  { end: 'completed', kind: 'TG', delivery: 'self', age: 4 * DAY },
  { end: 'after-sale', kind: 'TG', delivery: 'self', age: 3 * DAY },
]

type Row = JsonObject & { _id: string }

/** the user centre's banner slot: an app route first by `sort`, then a web link */
export function ucenterBanners(settings: Pick<Settings, 'mediaBaseUrl' | 'fixedIds'>): Row[] {
  const slot = settings.fixedIds.bannerSlots.ucenter
  if (!slot) throw new Error('fixedIds.bannerSlots.ucenter is not set')
  const picture = { url: demoImageUrl(settings, 'banner-home-promotion.png') }
  return [
    { _id: 'banner-ucenter-task', category_id: slot, status: true, sort: 1, title: '分享好物赚佣金', bannerfile: picture, open_url: '/pages/ucenter/task/task' },
    { _id: 'banner-ucenter-web', category_id: slot, status: true, sort: 2, title: '平台活动', bannerfile: picture, open_url: 'https://www.example.com/kelvora' },
  ]
}

/**
 * The task centre's data: two qualified shops in the demo provider's chain
 * (its seeded split gives the sharer 40 %) with twelve goods that earn and
 * the goods that do not (settlement at the sale price, deleted, off sale),
 * and a shop whose provider has switched the split off. The shops have no
 * position or industry and the goods are not recommended, so the home page,
 * the search and the channels do not list them.
 */
export function shareRecords(settings: Pick<Settings, 'mediaBaseUrl'>, now: number): Record<string, Row[]> {
  const { _id: _shop, latitude: _lat, longitude: _lon, category: _cat, ...shopModel } = demoShops(settings, now).find((s) => s._id === 'demo-shop-4')!
  const { _id: _goods, ...goodsModel } = demoGoods(settings, now).find((g) => g._id === 'demo-goods-1')!
  const shop = (id: string, owner: string, name: string): Row => ({ ...(shopModel as JsonObject), _id: id, user_id: owner, name, is_default: true, msg_status: 0 })
  const picture = (n: number) => [demoImageUrl(settings, `goods-${n}.png`)]
  const goods = (id: string, merchantId: string, name: string, prices: JsonObject, extra: JsonObject = {}): Row => ({
    ...goodsModel,
    _id: id,
    merchant_id: merchantId,
    name,
    images: picture((Number(id.slice(-2)) % 6) + 1),
    stock: 99,
    sales: 0,
    sort: 9999,
    is_recommend: 0,
    is_del: 0,
    status: 1,
    create_date: now,
    ...prices,
    ...extra,
  })
  const earning = (prefix: string, merchantId: string, label: string, from: number, count: number) =>
    Array.from({ length: count }, (_, n) => {
      const k = from + n
      return goods(`${prefix}-${String(k).padStart(2, '0')}`, merchantId, `${label}分享套餐${k}号`, { groupon_price: 30 + k, settlement_price: 20 + k, original_price: 60 + k })
    })
  return {
    [MERCHANT_COLLECTION]: [
      shop(SHARE_SHOP_A, 'demo-owner-share-a', '分享好物·福田店'),
      shop(SHARE_SHOP_B, 'demo-owner-share-b', '分享好物·南山店'),
      shop(SHARE_SHOP_OFF, 'demo-owner-share-off', '分享好物·停用分佣店'),
    ],
    band_relation: [
      { _id: 'demo-relation-share-a', user_id: 'demo-owner-share-a', root_user_id: DEMO_PROVIDER, level: 1, create_time: now - 9 * DAY },
      { _id: 'demo-relation-share-b', user_id: 'demo-owner-share-b', root_user_id: DEMO_PROVIDER, level: 1, create_time: now - 9 * DAY },
      { _id: 'demo-relation-share-off', user_id: 'demo-owner-share-off', root_user_id: PROVIDER_OFF, level: 1, create_time: now - 9 * DAY },
    ],
    provider_commission_config: [
      { _id: 'demo-commission-config-off', type: 'sys', provider_id: PROVIDER_OFF, enabled: 0, level1: '40', level2: '10', level3: '', level4: '', level5: '', level6: '10', level7: '40', update_time: now - DAY },
    ],
    [GOODS_COLLECTION]: [
      goods(SHARE_EXAMPLE_GOODS, SHARE_SHOP_A, '分享好物·双人火锅套餐', { groupon_price: 88, settlement_price: 70, original_price: 128 }),
      goods('demo-share-a-02', SHARE_SHOP_A, '分享好物·门店价团购', { groupon_price: 0, price: 50, settlement_price: 30, original_price: 68 }),
      goods('demo-share-a-03', SHARE_SHOP_A, '分享好物·结算等于售价', { groupon_price: 50, settlement_price: 50, original_price: 80 }),
      goods('demo-share-a-04', SHARE_SHOP_A, '分享好物·已删除套餐', { groupon_price: 88, settlement_price: 70, original_price: 128 }, { is_del: 1 }),
      goods('demo-share-a-05', SHARE_SHOP_A, '分享好物·已下架套餐', { groupon_price: 88, settlement_price: 70, original_price: 128 }, { status: 0 }),
      ...earning('demo-share-a', SHARE_SHOP_A, '福田', 6, 4),
      ...earning('demo-share-b', SHARE_SHOP_B, '南山', 1, 6),
      goods('demo-share-off-01', SHARE_SHOP_OFF, '分享好物·停用分佣套餐', { groupon_price: 88, settlement_price: 70, original_price: 128 }),
    ],
  }
}

function merchantAddress(now: number): Row {
  return {
    _id: MERCHANT_ADDRESS,
    user_id: DEMO_MERCHANT_OWNER,
    gender: '1',
    mobile_area_code: '+86',
    is_del: 0,
    name: '陈老板',
    alias: '店里',
    mobile: MERCHANT_MOBILE,
    address: '福中三路深圳市民中心东侧1号',
    formatted_address: '广东省 深圳市 福田区 福中三路深圳市民中心东侧1号',
    latitude: '22.544',
    longitude: '114.059',
    create_time: now - 20 * DAY,
    is_default: true,
  }
}

const MERCHANT_BUYS_AT_SOLO: Purchase = {
  buyer: person(DEMO_MERCHANT_OWNER, ['user', 'merchant']),
  goodsId: DEMO_SOLO_GOODS,
  addressId: MERCHANT_ADDRESS,
  mobile: MERCHANT_MOBILE,
  shopId: DEMO_SOLO_SHOP,
  shopOwner: DEMO_SOLO_OWNER,
}

/**
 * The user centre's demo data: the banners of its slot, the demo merchant's
 * own purchases at the shop without a chain (placed, paid, cancelled and
 * verified by the order steps, one completed order reviewed), and the task
 * centre's shops and goods. Purchases are made once; the records are written
 * where missing.
 */
export const ucenterDemoStep: SeedStep = {
  name: 'ucenter-demo',
  async run({ store, settings, log }) {
    const now = Date.now()
    const added = await addMissing(store, { 'opendb-banner': ucenterBanners(settings), 'uni-id-address': [merchantAddress(now)], ...shareRecords(settings, now) })
    const { total } = await store.db().collection(ORDER_COLLECTION).where({ user_id: DEMO_MERCHANT_OWNER }).count()
    let made = 0
    if (total === 0) {
      const ids: string[] = []
      for (const plan of MERCHANT_PURCHASES) ids.push(await makeOrder(store, plan, now, settings.mediaBaseUrl, settings.timeZone, MERCHANT_BUYS_AT_SOLO))
      made = ids.length
      const reviewed = ids[MERCHANT_PURCHASES.findIndex((plan) => plan.end === 'completed')]!
      await addGrouponReview.run(
        { goods_id: DEMO_SOLO_GOODS, order_id: reviewed, rating: 5, content: '老板自己也来吃，味道稳定。', images: [], location: undefined },
        { user: MERCHANT_BUYS_AT_SOLO.buyer, store, settings, client: {} },
      )
    }
    log(`用户中心演示: 新增 ${added} 条记录；${DEMO_MERCHANT_OWNER} 在 ${DEMO_SOLO_SHOP} 下单 ${made} 笔（已有 ${total} 笔时不再下单）`)
  },
}
