import type { JsonObject } from '../../../wire/db.ts'
import { MATERIAL_CART } from '../../../wire/material.ts'
import { findUserByUsername } from '../../auth/users.ts'
import { findOne } from '../../db/store-helpers.ts'
import type { SeedStep } from '../types.ts'
import { ADDRESS_COLLECTION } from './addresses.ts'
import { MATERIAL_OFF_SALE_GOODS, MATERIAL_SPEC_GOODS } from './material-demo.ts'

export const MATERIAL_CART_LINES = {
  combination: 'material-cart-combo',
  offSale: 'material-cart-off',
  goodsGone: 'material-cart-gone',
  paid: 'material-cart-paid',
  removed: 'material-cart-removed',
} as const

/**
 * The cart's demo data for demo_merchant: open cart lines (one with a
 * combination, one of a goods since taken off sale, one whose goods was
 * deleted), a paid and a removed line, and a soft-deleted address. Unpaid
 * orders to pay again are the material orders' demo data (and the browser
 * flow places its own). Written once.
 */
export const materialCartDemoStep: SeedStep = {
  name: 'material-cart-demo',
  async run({ store, log }) {
    const merchant = await findUserByUsername(store, 'demo_merchant')
    if (!merchant || (await findOne(store, MATERIAL_CART, { _id: MATERIAL_CART_LINES.combination }))) return
    const uid = String(merchant._id)
    const now = Date.now()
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
    await store.execute({
      op: 'set',
      collection: ADDRESS_COLLECTION,
      docId: 'material-address-old',
      data: { user_id: uid, name: '陈老板', mobile: '13800138002', gender: '1', alias: '', formatted_address: '广东省 深圳市 福田区 旧仓库', address: '旧仓库', create_time: now - 30 * 86_400_000, is_default: false, is_del: 1 },
    })
    log('物料购物车: 演示购物车已写入')
  },
}
