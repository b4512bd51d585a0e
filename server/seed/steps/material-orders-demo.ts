/*
 * Writes a fixed table of demo orders for the demo merchant, each with its lines, and takes stock
 * for the ones still unpaid. Ages in the table are counted back from the moment of the run, while
 * order ids are fixed, so a repeat recognises what it wrote before. An order, its lines and its
 * stock change share one transaction. The goods ids must exist in the demo catalogue for stock to
 * be taken, so the catalogue step has to run first.
 */
import type { JsonObject } from '../../../wire/db.ts'
import { MATERIAL_ORDER_LINES, MATERIAL_ORDERS } from '../../../wire/material.ts'
import { findUserByUsername } from '../../auth/users.ts'
import { findOne, insert } from '../../db/store-helpers.ts'
import { takeMaterialStock } from '../../material/stock.ts'
import type { Settings } from '../../settings.ts'
import type { SeedStep } from '../types.ts'
import { demoImageUrl } from './merchant-categories.ts'
import { MATERIAL_SPEC_GOODS } from './material-demo.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** the demo merchant's unpaid orders: one a minute old, one an hour old (the sweep cancels it at once) */
export const MATERIAL_UNPAID_DEMO = ['KV2612281200000000001', 'KV2612281200000000002'] as const

/**
 * `goods` is a catalogue id, but name and price are the line's own copies and are not looked up.
 * Without `weight` the stored text has no `product_weight`; without `specs` it gets an empty map.
 */
interface DemoLine {
  goods: string
  name: string
  price: number
  quantity: number
  weight?: number
  unique?: string
  specs?: Record<string, string>
  /** a text that is no JSON, as an old client may have written */
  broken?: boolean
}

/**
 * `age` is in milliseconds before the run. Leaving out `review_status` or `pay_type` leaves the
 * field out of the stored order too.
 */
interface DemoOrder {
  n: number
  age: number
  status: number
  pay_status: number
  /** absent: an order written before the flag existed */
  review_status?: number
  pay_type?: string
  lines: DemoLine[]
}

const box: DemoLine = { goods: 'material-goods-box', name: '外卖打包盒(50只)', price: 15, quantity: 2, weight: 0.56 }
const tape: DemoLine = { goods: 'material-goods-tape', name: '封箱胶带', price: 6, quantity: 3 }
const smallPvc: DemoLine = { goods: MATERIAL_SPEC_GOODS, name: '亚克力桌贴套装', price: 19.9, quantity: 1, weight: 0.3, unique: 'u-s-pvc', specs: { 尺寸: '小号', 材质: 'PVC' } }
const bag: DemoLine = { goods: 'material-goods-bag', name: '外卖袋 1.0丝', price: 8, quantity: 2, weight: 0.33, specs: { 规格: '1.0丝', 颜色: '白色' } }
const print = (i: number, name: string, price: number): DemoLine => ({ goods: `material-goods-print-${String(i).padStart(2, '0')}`, name, price, quantity: 1, weight: 0.25 })

/**
 * Ages grow with `n`, which makes the list newest first. Status 1 is what makes the step take
 * stock, so giving it to another row, or changing the quantities of the first two, changes the
 * stock figures the test expects.
 */
const ORDERS: DemoOrder[] = [
  { n: 1, age: MINUTE, status: 1, pay_status: 0, review_status: 0, pay_type: 'wxpay', lines: [box] },
  { n: 2, age: HOUR, status: 1, pay_status: 0, review_status: 0, pay_type: 'wxpay', lines: [tape] },
  { n: 3, age: DAY, status: 2, pay_status: 1, review_status: 0, pay_type: 'wxpay', lines: [smallPvc, bag] },
  { n: 4, age: 2 * DAY, status: 2, pay_status: 1, review_status: 1, pay_type: 'wxpay', lines: [bag] },
  { n: 5, age: 3 * DAY, status: 3, pay_status: 1, review_status: 0, pay_type: 'wxpay', lines: [print(14, '价签 3.5cm', 3)] },
  { n: 6, age: 4 * DAY, status: 5, pay_status: 1, review_status: 0, pay_type: 'wxpay', lines: [print(1, '宣传单页(A4)', 30)] },
  { n: 7, age: 5 * DAY, status: 4, pay_status: 1, review_status: 0, pay_type: 'wxpay', lines: [print(7, 'X展架', 45)] },
  { n: 8, age: 6 * DAY, status: -1, pay_status: 0, review_status: 0, lines: [print(10, '名片(100张)', 20)] },
  { n: 9, age: 7 * DAY, status: 5, pay_status: 1, pay_type: 'wallet', lines: [print(9, '会员卡', 12)] },
  { n: 10, age: 8 * DAY, status: 5, pay_status: 1, review_status: 1, pay_type: 'wxpay', lines: [{ ...print(3, '三折页', 18), broken: true }, print(4, '海报 60x90', 25)] },
  { n: 11, age: 9 * DAY, status: 2, pay_status: 1, review_status: 1, pay_type: 'wxpay', lines: [print(5, '海报 50x70', 22)] },
  { n: 12, age: 10 * DAY, status: 5, pay_status: 1, review_status: 1, pay_type: 'wxpay', lines: [print(6, '易拉宝 80x200', 60)] },
  { n: 13, age: 11 * DAY, status: 5, pay_status: 1, review_status: 1, pay_type: 'wxpay', lines: [print(8, '代金券', 10)] },
  { n: 14, age: 12 * DAY, status: 2, pay_status: 1, review_status: 1, pay_type: 'wxpay', lines: [print(11, '菜单折页', 16)] },
  { n: 15, age: 13 * DAY, status: 5, pay_status: 1, review_status: 1, pay_type: 'wxpay', lines: [print(12, '桌卡', 8)] },
]

/**
 * Numbers 1 and 2 must give the two ids in `MATERIAL_UNPAID_DEMO`, which are written out
 * separately. Two digits are padded, so the length holds up to 99.
 */
const orderId = (n: number) => `KV26122812000000000${String(n).padStart(2, '0')}`

const yuan = (fen: number) => (fen / 100).toFixed(2)
/**
 * Added to every order: it enters `total_fee` in fen and is stored in `delivery_fee` as the number
 * 5. It does not follow the shipping rows in `sys_config`.
 */
const FEE_FEN = 500

function cartInfo(line: DemoLine, settings: Pick<Settings, 'mediaBaseUrl'>, i: number): string {
  // The text stops after its first field, so `JSON.parse` throws on it and a reader has to cope
  // with a line that has no details.
  if (line.broken) return '{"product_name": "三折页",'
  return JSON.stringify({
    product_id: line.goods,
    product_name: line.name,
    product_image: demoImageUrl(settings, `goods-${(i % 6) + 1}.png`),
    price: line.price,
    quantity: line.quantity,
    specs: line.specs ?? {},
    ...(line.weight === undefined ? {} : { product_weight: line.weight }),
    ...(line.unique ? { product_attr_unique: line.unique } : {}),
  })
}

/**
 * The demo merchant's material orders, fifteen of them, newest first: two
 * unpaid (a minute and an hour old; their stock taken as placement takes
 * it, so the sweep gives back what they hold), paid ones in status 2 with
 * and without a review, one in each of 3, 4, 5 unreviewed and −1, one
 * without `review_status`, lines with a combination, with a `specs` map of
 * two values, and one line whose `cart_info` is no JSON.
 */
export const materialOrdersDemoStep: SeedStep = {
  name: 'material-orders-demo',
  async run({ store, settings }) {
    const merchant = await findUserByUsername(store, 'demo_merchant')
    // Nothing is written without the merchant, so a run after the account exists creates the full
    // set.
    if (!merchant) return
    const uid = String(merchant._id)
    const now = Date.now()
    const info = JSON.stringify({ name: '陈老板', mobile: '13800138002', address: '福华三路88号鹏城老火锅仓库', formatted_address: '广东省 深圳市 福田区 福华三路88号鹏城老火锅仓库', gender: '1', alias: '公司' })
    for (const order of ORDERS) {
      const _id = orderId(order.n)
      // This check guards the lines and the stock as well as the order. Lines are inserted without
      // a fixed id and would double on a repeat, and stock would be taken again. It also leaves an
      // order alone once the sweep has cancelled it.
      if (await findOne(store, MATERIAL_ORDERS, { _id })) continue
      // Prices become whole fen before multiplying, so no fraction builds up. Order 3: 1990 × 1 +
      // 800 × 2 = 3590, and with the fee 4090, stored as "40.90".
      const goodsFen = order.lines.reduce((sum, line) => sum + Math.round(line.price * 100) * line.quantity, 0)
      const created = now - order.age
      // Every write inside passes `tx`. Were the order stored without its lines or stock, the
      // check above would skip it on later runs and the gap would stay.
      await store.transaction(async (tx) => {
        const record: JsonObject = {
          title: order.lines[0]?.name ?? '',
          user_id: uid,
          status: order.status,
          pay_status: order.pay_status,
          ...(order.review_status === undefined ? {} : { review_status: order.review_status }),
          ...(order.pay_type ? { pay_type: order.pay_type } : {}),
          total_fee: yuan(goodsFen + FEE_FEN),
          delivery_fee: FEE_FEN / 100,
          type: '0',
          info,
          create_time: created,
          update_time: created,
          ...(order.pay_status === 1 ? { paid_time: created + 30_000 } : {}),
          ...(order.status === -1 ? { cancel_time: created + 60_000 } : {}),
        }
        await store.execute({ op: 'set', collection: MATERIAL_ORDERS, docId: _id, data: record }, tx)
        for (const [i, line] of order.lines.entries()) {
          await insert(store, MATERIAL_ORDER_LINES, { order_id: _id, user_id: uid, cart_num: String(line.quantity), unique: line.unique ?? '', cart_info: cartInfo(line, settings, order.n + i) }, tx)
          // Orders in other states leave the catalogue's stock untouched. The lines that get here
          // are the box and the tape, neither of which has a combination.
          if (order.status === 1) await takeMaterialStock(store, { goodsId: line.goods, comboId: '', quantity: line.quantity }, tx)
        }
      })
    }
  },
}
