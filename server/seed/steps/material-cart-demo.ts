/*
 * Writes the demo merchant's cart in two independent parts. `writeSettledOrder` stores an unpaid
 * order with its cart lines, order lines and stock taken, in one transaction; the step then adds
 * the loose cart lines and a deleted address. Each part looks for one record of its own first and
 * is skipped when that is there. Without the merchant's account nothing is written.
 */
import type { JsonObject } from '../../../wire/db.ts'
import { MATERIAL_CART, MATERIAL_ORDER_LINES, MATERIAL_ORDERS } from '../../../wire/material.ts'
import { findUserByUsername } from '../../auth/users.ts'
import { findOne, insert } from '../../db/store-helpers.ts'
import type { Store } from '../../db/types.ts'
import { takeMaterialStock } from '../../material/stock.ts'
import type { Settings } from '../../settings.ts'
import type { SeedStep } from '../types.ts'
import { ADDRESS_COLLECTION } from './addresses.ts'
import { demoImageUrl } from './merchant-categories.ts'
import { MATERIAL_OFF_SALE_GOODS, MATERIAL_SPEC_GOODS } from './material-demo.ts'

/**
 * Fixed ids, so tests can name a line. `combination` also serves the step as the sign that the
 * loose lines are written.
 */
export const MATERIAL_CART_LINES = {
  combination: 'material-cart-combo',
  offSale: 'material-cart-off',
  goodsGone: 'material-cart-gone',
  paid: 'material-cart-paid',
  removed: 'material-cart-removed',
  settledFirst: 'material-cart-settled-1',
  settledSecond: 'material-cart-settled-2',
} as const

/** an unpaid order as settlement writes it: two cart lines, their stock taken; the sweep cancels it 15 minutes on */
export const MATERIAL_SETTLED_DEMO = 'KV2612281300000000001'

/**
 * Prices are in yuan and weights in kilograms for one piece: 2 × 0.25 + 1 × 0.25 = 0.75 kg. The
 * delivery fee below is fixed for that weight and is not computed from these lines, so a change
 * here needs a look at it.
 */
const SETTLED_LINES = [
  { cart: MATERIAL_CART_LINES.settledFirst, goods: 'material-goods-print-02', name: '宣传单页(A5)', price: 10.9, quantity: 2, weight: 0.25 },
  { cart: MATERIAL_CART_LINES.settledSecond, goods: 'material-goods-print-13', name: '门贴', price: 21.9, quantity: 1, weight: 0.25 },
]

async function writeSettledOrder(store: Store, settings: Pick<Settings, 'mediaBaseUrl'>, uid: string, now: number): Promise<void> {
  // The order stands for all that is written below. Without this check a second run would take the
  // stock again and add the order lines twice, as they are inserted without a fixed id.
  if (await findOne(store, MATERIAL_ORDERS, { _id: MATERIAL_SETTLED_DEMO })) return
  // Summed in whole fen, each price rounded before it is multiplied, so no floating-point
  // remainder builds up: 1090 × 2 + 2190 = 4370.
  const goodsFen = SETTLED_LINES.reduce((sum, line) => sum + Math.round(line.price * 100) * line.quantity, 0)
  // 0.75 kg: the first fee
  const feeFen = 500
  // Every write and both stock takings go through `tx`, so order, lines and stock belong to one
  // unit. A call without it would step outside.
  await store.transaction(async (tx) => {
    for (const line of SETTLED_LINES) {
      await store.execute(
        { op: 'set', collection: MATERIAL_CART, docId: line.cart, data: { user_id: uid, goods_id: line.goods, quantity: line.quantity, status: 0, is_buy: 0, is_pay: 1, is_del: 0, create_date: now, update_date: now } },
        tx,
      )
    }
    // `total_fee` is text with two decimals, (4370 + 500) / 100 as "48.70", while `delivery_fee`
    // is the number 5. `info` holds the address as a JSON string, a copy that does not follow
    // later changes to the address.
    await store.execute(
      {
        op: 'set',
        collection: MATERIAL_ORDERS,
        docId: MATERIAL_SETTLED_DEMO,
        data: {
          title: SETTLED_LINES[0]!.name,
          cart_id: SETTLED_LINES.map((line) => line.cart).join(','),
          user_id: uid,
          status: 1,
          pay_status: 0,
          review_status: 0,
          pay_type: 'wxpay',
          total_fee: ((goodsFen + feeFen) / 100).toFixed(2),
          delivery_fee: feeFen / 100,
          type: '0',
          delivery_type: 0,
          info: JSON.stringify({ name: '陈老板', mobile: '13800138002', address: '福华三路88号鹏城老火锅仓库', formatted_address: '广东省 深圳市 福田区 福华三路88号鹏城老火锅仓库', gender: '1', alias: '公司' }),
          create_time: now,
          update_time: now,
        },
      },
      tx,
    )
    for (const [i, line] of SETTLED_LINES.entries()) {
      // A copy of the goods as they were ordered, stored as text. The pictures are goods-2.png and
      // goods-3.png, from the index plus 2.
      const cart_info = JSON.stringify({
        product_id: line.goods,
        product_name: line.name,
        product_image: demoImageUrl(settings, `goods-${i + 2}.png`),
        price: line.price,
        quantity: line.quantity,
        specs: {},
        product_weight: line.weight,
      })
      await insert(store, MATERIAL_ORDER_LINES, { order_id: MATERIAL_SETTLED_DEMO, user_id: uid, cart_id: line.cart, cart_num: String(line.quantity), unique: '', cart_info }, tx)
      // Takes 2 and then 1 piece, the same quantities as in the order lines; cancelling gives them
      // back.
      await takeMaterialStock(store, { goodsId: line.goods, comboId: '', quantity: line.quantity }, tx)
    }
  })
}

/**
 * The cart's demo data for demo_merchant: open cart lines (one with a
 * combination, one of a goods since taken off sale, one whose goods was
 * deleted), a paid and a removed line, a soft-deleted address, and an
 * unpaid order as settlement writes it (two lines). The unpaid one-line and
 * weightless orders to pay again are the material orders' demo data (and the
 * browser flow places its own). Written once.
 */
export const materialCartDemoStep: SeedStep = {
  name: 'material-cart-demo',
  async run({ store, settings, log }) {
    const merchant = await findUserByUsername(store, 'demo_merchant')
    // A database without this account is accepted: the step ends without an error or a log line.
    if (!merchant) return
    const uid = String(merchant._id)
    const now = Date.now()
    // Runs ahead of the check below because it has its own: a missing order is written even where
    // the loose lines already exist.
    await writeSettledOrder(store, settings, uid, now)
    if (await findOne(store, MATERIAL_CART, { _id: MATERIAL_CART_LINES.combination })) return
    // An open line by default. `extra` is spread last, so it can override the flags, as the paid
    // and the removed line do.
    const line = (goods_id: string, quantity: number, extra: JsonObject = {}): JsonObject => ({
      user_id: uid, goods_id, quantity, status: 0, is_buy: 0, is_pay: 0, is_del: 0, create_date: now, ...extra,
    })
    const lines: Array<[string, JsonObject]> = [
      [MATERIAL_CART_LINES.combination, line(MATERIAL_SPEC_GOODS, 1, { product_attr_unique: 'u-l-pvc' })],
      [MATERIAL_CART_LINES.offSale, line(MATERIAL_OFF_SALE_GOODS, 1)],
      [MATERIAL_CART_LINES.goodsGone, line('material-goods-withdrawn', 2)],
      [MATERIAL_CART_LINES.paid, line('material-goods-bag', 1, { is_pay: 1, update_date: now })],
      [MATERIAL_CART_LINES.removed, line('material-goods-tape', 1, { is_del: 1, update_date: now })],
    ]
    for (const [id, data] of lines) await store.execute({ op: 'set', collection: MATERIAL_CART, docId: id, data })
    // Dated 30 days back and marked deleted by `is_del: 1`, under a fixed id.
    await store.execute({
      op: 'set',
      collection: ADDRESS_COLLECTION,
      docId: 'material-address-old',
      data: { user_id: uid, name: '陈老板', mobile: '13800138002', gender: '1', alias: '', formatted_address: '广东省 深圳市 福田区 旧仓库', address: '旧仓库', create_time: now - 30 * 86_400_000, is_default: false, is_del: 1 },
    })
    log('物料购物车: 演示购物车已写入')
  },
}
