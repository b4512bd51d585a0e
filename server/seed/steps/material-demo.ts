/*
 * Fills the store with a demo catalogue for the material mall: categories, goods, one goods'
 * attributes and combinations, shipping settings and two merchant addresses. Pure builders turn
 * short tables into records, and the step hands each list to one helper that writes the rows whose
 * id is not stored yet. Fixed ids are what make this repeatable, and the exported ones let the
 * order step and tests point at particular rows. Rows already stored stay as they are, so editing
 * a value here does not reach a store that was seeded before.
 */
import type { JsonObject } from '../../../wire/db.ts'
import { MATERIAL_ATTRS, MATERIAL_CATEGORIES, MATERIAL_COMBINATIONS, MATERIAL_GOODS } from '../../../wire/material.ts'
import { findUserByUsername } from '../../auth/users.ts'
import { findOne } from '../../db/store-helpers.ts'
import type { Store } from '../../db/types.ts'
import type { Settings } from '../../settings.ts'
import type { SeedStep } from '../types.ts'
import { ADDRESS_COLLECTION } from './addresses.ts'
import { demoImageUrl } from './merchant-categories.ts'

export const MATERIAL_TAB_SUBS = 'material-tab-shop'
export const MATERIAL_TAB_PLAIN = 'material-tab-pack'
export const MATERIAL_TAB_HIDDEN = 'material-tab-hidden'
/** the sub-category holding 25 goods: more than two pages of the store */
export const MATERIAL_SUB_MANY = 'material-sub-print'
/** a goods with two dimensions whose combinations hold 3, 0 and 150 units ("大号,亚克力" is not offered) */
export const MATERIAL_SPEC_GOODS = 'material-goods-spec'
export const MATERIAL_OFF_SALE_GOODS = 'material-goods-off'
export const MATERIAL_NO_IMAGE_GOODS = 'material-goods-plain'
/**
 * Each `suk` joins one size and one material in the order of the two attribute rows, and `unique`
 * is the key an order line carries: the demo orders use `u-s-pvc`. The last row holds its prices
 * as text while the others hold numbers, so readers meet both forms.
 */
export const MATERIAL_SPEC_COMBOS = [
  { _id: 'material-combo-s-pvc', suk: '小号,PVC', unique: 'u-s-pvc', price: 19.9, ot_price: 29.9, stock: 3, weight: 0.3 },
  { _id: 'material-combo-s-acr', suk: '小号,亚克力', unique: 'u-s-acr', price: 25, ot_price: 35, stock: 0, weight: 0.4 },
  { _id: 'material-combo-l-pvc', suk: '大号,PVC', unique: 'u-l-pvc', price: '37.5', ot_price: '49', stock: 150, weight: '' },
] as const
/**
 * Position matters: the step makes the first a candidate for the default address and the second
 * never.
 */
export const MATERIAL_MERCHANT_ADDRESSES = ['material-address-shop', 'material-address-home'] as const

/** eight sub-categories of the first tab, by sort (one without: it counts as 100) */
const SUBS: ReadonlyArray<[id: string, name: string, sort: number | undefined]> = [
  ['material-sub-table', '桌贴台卡', 5],
  ['material-sub-light', '灯箱门头', 3],
  ['material-sub-cash', '收银用品', 8],
  [MATERIAL_SUB_MANY, '印刷物料', 1],
  ['material-sub-other', '其他物料', undefined],
  ['material-sub-uniform', '员工服装', 2],
  ['material-sub-decor', '节日装饰', 7],
  ['material-sub-display', '展示道具', 4],
]

/**
 * Position decides id, price, pictures and sort, so add names at the end. The demo orders repeat
 * some of these by number: entry 14 is 价签 3.5cm in both places. Inserting a name earlier would
 * shift the rest, while a seeded store kept the old name under each existing id.
 */
const PRINT_NAMES = [
  '宣传单页(A4)', '宣传单页(A5)', '三折页', '海报 60x90', '海报 50x70', '易拉宝 80x200', 'X展架', '代金券', '会员卡', '名片(100张)',
  '菜单折页', '桌卡', '门贴', '价签 3.5cm', '价签 5.0cm', '不干胶贴', '封口贴', '手提袋(小号)', '手提袋(大号)', '优惠券本',
  '抽奖券', '台历', '挂历', '笔记本 A5', '集点卡',
]

/**
 * The eight sub-categories hang under the first tab through `parent_id`. An undefined `sort` is
 * left out of the record altogether, so the row really lacks the field.
 */
function categories(settings: Pick<Settings, 'mediaBaseUrl'>): JsonObject[] {
  return [
    { _id: MATERIAL_TAB_SUBS, name: '开店物料', level: 1, status: 1, sort: 1 },
    { _id: MATERIAL_TAB_PLAIN, name: '包装耗材', level: 1, status: 1, sort: 2 },
    { _id: MATERIAL_TAB_HIDDEN, name: '已停用', level: 1, status: 0, sort: 3 },
    ...SUBS.map(([_id, name, sort], i) => ({
      _id,
      name,
      level: 2,
      parent_id: MATERIAL_TAB_SUBS,
      status: 1,
      ...(sort === undefined ? {} : { sort }),
      // one tile without an icon shows the default picture
      ...(i === 2 ? {} : { icon: demoImageUrl(settings, `goods-${(i % 6) + 1}.png`) }),
    })),
  ]
}

function goods(settings: Pick<Settings, 'mediaBaseUrl'>, merchantId: string): JsonObject[] {
  // The remainder keeps the number within goods-1.png to goods-6.png however large n gets: 25 % 6
  // is 1, which gives goods-2.png.
  const picture = (n: number) => demoImageUrl(settings, `goods-${(n % 6) + 1}.png`)
  // Defaults shared by the goods. Spread it before a goods' own fields, because later keys win:
  // that is how the off-sale goods gets status 0 and the one with dimensions gets `spec_type` 1.
  // An index divisible by 4 adds a description picture.
  const base = (i: number) => ({
    title: '开店必备 经营省心',
    description: '<p>优质材料，平台统一采购。</p><p>下单后48小时内发货。</p>',
    description_images: i % 4 === 0 ? [picture(i + 2)] : [],
    spec_type: 0,
    status: 1,
    merchant_id: merchantId,
  })
  // The index varies the optional data. Entry 0 costs 9.9 with an original price of 19.9 and
  // weight 0; entry 1 costs 10.9, has no original price and weighs 0.25. Rounding to cents removes
  // floating-point residue from the sums, and the padded number keeps ids in order when sorted as
  // text.
  const print = PRINT_NAMES.map((name, i) => ({
    _id: `material-goods-print-${String(i + 1).padStart(2, '0')}`,
    ...base(i),
    name,
    images: [picture(i), picture(i + 1)],
    price: Math.round((9.9 + i) * 100) / 100,
    ...(i % 3 === 0 ? { original_price: Math.round((19.9 + i) * 100) / 100 } : {}),
    stock: 500,
    weight: i % 5 === 0 ? 0 : 0.25,
    cate_id: MATERIAL_SUB_MANY,
    sort: i + 1,
  }))
  // The goods with dimensions repeats the price pair of its small PVC combination, 19.9 and 29.9.
  // The tape has no `weight` field at all, unlike the printed goods whose weight is 0.
  return [
    ...print,
    {
      _id: MATERIAL_SPEC_GOODS,
      ...base(1),
      name: '亚克力桌贴套装',
      title: '多尺寸多材质可选',
      images: [picture(3), picture(4)],
      price: 19.9,
      original_price: 29.9,
      stock: 200,
      weight: 0.5,
      spec_type: 1,
      cate_id: 'material-sub-table',
      sort: 1,
    },
    { _id: MATERIAL_NO_IMAGE_GOODS, ...base(2), name: '收银小票纸', images: [], price: 2.5, stock: 1000, weight: 0.11, cate_id: 'material-sub-cash', sort: 1 },
    { _id: MATERIAL_OFF_SALE_GOODS, ...base(3), name: '旧款灯箱', images: [picture(5)], price: 199, stock: 10, weight: 3, cate_id: 'material-sub-light', sort: 1, status: 0 },
    { _id: 'material-goods-box', ...base(5), name: '外卖打包盒(50只)', images: [picture(0)], price: 15, stock: 300, weight: 0.56, cate_id: MATERIAL_TAB_PLAIN, sort: 1 },
    { _id: 'material-goods-bag', ...base(6), name: '外卖袋 1.0丝', images: [picture(1)], price: 8, stock: 300, weight: 0.33, cate_id: MATERIAL_TAB_PLAIN, sort: 2 },
    { _id: 'material-goods-tape', ...base(7), name: '封箱胶带', images: [picture(2)], price: 6, stock: 300, cate_id: MATERIAL_TAB_PLAIN, sort: 3 },
  ]
}

/**
 * Writes one row at a time without a transaction. If a write fails, the rows before it remain, and
 * the next run adds the rest. Returns how many rows were new.
 */
async function addMissing(store: Store, collection: string, records: readonly JsonObject[]): Promise<number> {
  let added = 0
  for (const { _id, ...record } of records) {
    // Skipping a stored row protects what happened to it since: a box stock brought from 300 to
    // 298 by the demo orders is not put back to 300.
    if (await findOne(store, collection, { _id: _id as string })) continue
    await store.execute({ op: 'set', collection, docId: _id as string, data: record })
    added++
  }
  return added
}

/**
 * The material mall's demo catalogue: three tabs (one with eight
 * sub-categories, one without, one hidden), 31 goods (25 in one
 * sub-category, names with "(" and ".", one without pictures, one off sale,
 * one in two dimensions whose combinations hold 3, 0 and 150 units), the
 * shipping rows 5 and 2, and two addresses of demo_merchant, the first the
 * default unless the merchant has one already.
 */
export const materialDemoStep: SeedStep = {
  name: 'material-demo',
  async run({ store, settings, log }) {
    const merchant = await findUserByUsername(store, 'demo_merchant')
    // A missing merchant leaves out just the addresses; the catalogue is still written, and a
    // later run adds the addresses once the account exists.
    const merchantUid = merchant ? String(merchant._id) : ''
    let added = await addMissing(store, MATERIAL_CATEGORIES, categories(settings))
    added += await addMissing(store, MATERIAL_GOODS, goods(settings, ''))
    // One value list has a space after its comma and the other has none. Splitting at the comma
    // alone would give " 大号", which does not match the 大号 in a combination's `suk`.
    added += await addMissing(store, MATERIAL_ATTRS, [
      { _id: 'material-attr-size', goods_id: MATERIAL_SPEC_GOODS, attr_name: '尺寸', attr_values: '小号, 大号', status: 1, sort: 1 },
      { _id: 'material-attr-stuff', goods_id: MATERIAL_SPEC_GOODS, attr_name: '材质', attr_values: 'PVC,亚克力', status: 1, sort: 2 },
    ])
    added += await addMissing(
      store,
      MATERIAL_COMBINATIONS,
      MATERIAL_SPEC_COMBOS.map((combo, i) => ({ ...combo, goods_id: MATERIAL_SPEC_GOODS, is_show: 1, sort: i + 1, attr_values: combo.suk, image: i === 0 ? demoImageUrl(settings, 'goods-6.png') : '' })),
    )
    added += await addMissing(store, 'sys_config', [
      { _id: 'shippingfee-first-weight', type: 'shippingfee', title: 'first_weight', status: 0, value: '5' },
      { _id: 'shippingfee-over-weight', type: 'shippingfee', title: 'over_weight', status: 0, value: '2' },
    ])
    if (merchantUid) {
      const now = Date.now()
      const address = (alias: string, detail: string, isDefault: boolean, days: number) => ({
        user_id: merchantUid,
        name: '陈老板',
        mobile: '13800138002',
        gender: '1',
        alias,
        address: detail,
        formatted_address: `广东省 深圳市 福田区 ${detail}`,
        latitude: '22.5431',
        longitude: '114.0579',
        create_time: now - days * 86_400_000,
        is_default: isDefault,
      })
      // one default per user: the first of these is the default only while the merchant has none
      const hasDefault = (await findOne(store, ADDRESS_COLLECTION, { user_id: merchantUid, is_default: true })) !== null
      // The default flag was settled before this write and matters just for a row being added. If
      // the first address was deleted and the merchant has another default, it comes back as an
      // ordinary address.
      added += await addMissing(store, ADDRESS_COLLECTION, [
        { _id: MATERIAL_MERCHANT_ADDRESSES[0], ...address('公司', '福华三路88号鹏城老火锅仓库', !hasDefault, 3) },
        { _id: MATERIAL_MERCHANT_ADDRESSES[1], ...address('家', '景田北路12号', false, 2) },
      ])
    }
    // On an empty store with the merchant present this is 11 + 31 + 2 + 3 + 2 + 2 = 51; an
    // immediate second run logs 0.
    log(`物料商城: 新增 ${added} 条演示记录`)
  },
}
