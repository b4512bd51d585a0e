/**
 * `placeMaterialOrder`: the material order written by the server from the
 * catalogue. The phone names the goods, its combination, the units, one of
 * its own addresses and the total it showed; price, weight, fee and total
 * come from the records, the number is drawn here, and in one transaction the
 * buy-now cart line, the order, its line and the stock take are written, or
 * nothing is.
 */
import type { JsonObject } from '../../wire/db.ts'
import {
  MATERIAL_ATTRS,
  MATERIAL_CART,
  MATERIAL_COMBINATIONS,
  MATERIAL_GOODS,
  MATERIAL_ORDER_KIND,
  MATERIAL_ORDER_LINES,
  MATERIAL_ORDERS,
  PRODUCT_PAGE_FEES,
  purchaseAmounts,
  SHIPPING_CONFIG_TYPE,
  shippingFeesOf,
  specDimensions,
  specsOfSuk,
  stockShortText,
  unitOffer,
  type GoodsRecordLike,
  type ShippingFees,
  type ShippingRow,
  type SpecAttr,
  type SpecCombination,
} from '../../wire/material.ts'
import { fenToYuan, toFen } from '../../wire/money.ts'
import { isQuantity, makeOrderNumber, ORDER_NUMBER_FAILED, OrderNumberError } from '../../wire/order.ts'
import { findMany, findOne, insert } from '../db/store-helpers.ts'
import type { Store, Tx } from '../db/types.ts'
import type { OrderDeps } from '../orders/deps.ts'
import { refuse, transactionRedrawing } from '../orders/refusal.ts'
import { currentStock, takeMaterialStock } from './stock.ts'

export interface PlaceBuyInput {
  goods_id: string
  product_attr_unique?: string
  quantity: unknown
  address_id: string
  pay_type: 'wxpay'
  expected_total: unknown
}

type Goods = JsonObject & GoodsRecordLike & { name?: string; status?: unknown; merchant_id?: unknown }
type Combo = JsonObject & SpecCombination
export type DeliveryAddress = { name?: string; mobile?: string; address?: string; formatted_address?: string; gender?: string; alias?: string }

export const TOTAL_MISMATCH = '支付金额与订单金额不符'

/** the caller's own address, not deleted, with a name and a mobile */
export async function readDeliveryAddress(store: Store, uid: string, addressId: string, tx: Tx): Promise<DeliveryAddress> {
  const address = await findOne<DeliveryAddress>(store, 'uni-id-address', { _id: addressId, user_id: uid, is_del: { $cmd: 'neq', value: 1 } }, tx)
  if (!address) return refuse('ADDRESS_NOT_FOUND', '收货地址不存在', 404)
  if (!address.name || !address.mobile) refuse('ADDRESS_INCOMPLETE', '收货地址信息不完整')
  return address
}

/** the shipping settings, each missing row taking the caller's default */
export async function readShippingFees(store: Store, defaults: ShippingFees, tx?: Tx): Promise<ShippingFees> {
  const rows = await findMany<ShippingRow>(store, 'sys_config', { type: SHIPPING_CONFIG_TYPE, status: 0 }, 10, tx)
  return shippingFeesOf(rows, defaults)
}

export function drawMaterialNumber(deps: OrderDeps): string {
  try {
    return makeOrderNumber(MATERIAL_ORDER_KIND, { now: deps.now(), random: deps.random, timeZone: deps.timeZone })
  } catch (error) {
    if (error instanceof OrderNumberError) return refuse('ORDER_NUMBER_FAILED', ORDER_NUMBER_FAILED)
    throw error
  }
}

/** the fields every material order is written with, besides its own */
export const orderBase = (uid: string, now: number) => ({
  type: '0',
  pay_status: 0,
  delivery_type: 0,
  user_id: uid,
  platform: 'app-plus',
  status: 1,
  review_status: 0,
  delivery_status: 0,
  is_refund: false,
  refund_amount: 0,
  refund_count: 0,
  create_time: now,
  update_time: now,
})

/** the expected total as the server's own in fen, else the refusal */
export function checkExpectedTotal(expected: unknown, totalFen: number): void {
  if (toFen(expected) !== totalFen) refuse('TOTAL_MISMATCH', TOTAL_MISMATCH)
}

const yuan = (fen: number): number => Number(fenToYuan(fen))

/**
 * Buy now: the goods on sale, its combination when named, the caller's own
 * address and the catalogue's price, weight and fee; the stock of the
 * combination and of the goods are taken last, so their rows are held only
 * for the end of the transaction.
 */
export async function placeBuyNow(store: Store, uid: string, input: PlaceBuyInput, deps: OrderDeps): Promise<{ order_id: string }> {
  const { quantity } = input
  if (!isQuantity(quantity)) return refuse('INVALID_QUANTITY', '购买数量须为1至99的整数')
  return transactionRedrawing(store, async (tx) => {
    const goods = await findOne<Goods>(store, MATERIAL_GOODS, { _id: input.goods_id }, tx)
    if (!goods) return refuse('GOODS_NOT_FOUND', '商品不存在', 404)
    if (goods.status !== 1) refuse('GOODS_OFF_SHELF', '商品已下架')
    let combo: Combo | undefined
    if (input.product_attr_unique) {
      combo = (await findOne<Combo>(store, MATERIAL_COMBINATIONS, { goods_id: input.goods_id, unique: input.product_attr_unique, is_show: 1 }, tx)) ?? undefined
      if (!combo) refuse('SPEC_NOT_FOUND', '商品规格不存在')
    }
    const address = await readDeliveryAddress(store, uid, input.address_id, tx)
    const fees = await readShippingFees(store, PRODUCT_PAGE_FEES, tx)
    const offer = unitOffer(goods, combo)
    if (offer.priceFen === null || offer.priceFen <= 0) return refuse('PRICE_INVALID', '商品价格有误')
    const amounts = purchaseAmounts([{ priceFen: offer.priceFen, grams: offer.grams, quantity }], fees)
    checkExpectedTotal(input.expected_total, amounts.totalFen)

    let specs: Record<string, string> = {}
    if (combo && typeof combo.suk === 'string') {
      const attrs = await findMany<SpecAttr>(store, MATERIAL_ATTRS, { goods_id: input.goods_id, status: 1 }, 50, tx)
      specs = specsOfSuk(specDimensions(attrs), combo.suk)
    }
    const now = deps.now()
    const orderId = drawMaterialNumber(deps)
    const cartId = await insert(
      store,
      MATERIAL_CART,
      {
        goods_id: input.goods_id,
        quantity,
        user_id: uid,
        is_pay: 1,
        is_buy: 1,
        is_del: 0,
        status: 0,
        create_date: now,
        update_date: now,
        ...(offer.unique ? { product_attr_unique: offer.unique } : {}),
      },
      tx,
    )
    await insert(
      store,
      MATERIAL_ORDERS,
      {
        _id: orderId,
        title: String(goods.name ?? ''),
        cart_id: cartId,
        pay_type: input.pay_type,
        delivery_fee: yuan(amounts.shippingFen),
        total_fee: fenToYuan(amounts.totalFen),
        merchant_id: typeof goods.merchant_id === 'string' ? goods.merchant_id : '',
        ...orderBase(uid, now),
        info: JSON.stringify({
          name: address.name ?? '',
          mobile: address.mobile ?? '',
          address: address.address ?? '',
          formatted_address: address.formatted_address ?? '',
          gender: address.gender ?? '',
          alias: address.alias ?? '',
        }),
      },
      tx,
    )
    await insert(
      store,
      MATERIAL_ORDER_LINES,
      {
        order_id: orderId,
        user_id: uid,
        cart_id: cartId,
        cart_num: String(quantity),
        unique: offer.unique,
        cart_info: JSON.stringify({
          product_id: input.goods_id,
          product_name: String(goods.name ?? ''),
          product_image: offer.image,
          price: yuan(offer.priceFen),
          original_price: offer.listFen !== null ? yuan(offer.listFen) : 0,
          quantity,
          specs,
          shipping_fee: yuan(amounts.shippingFen),
          product_weight: offer.grams / 1000,
        }),
      },
      tx,
    )
    const line = { goodsId: input.goods_id, comboId: combo ? String(combo._id) : '', quantity }
    if (!(await takeMaterialStock(store, line, tx))) refuse('STOCK_SHORT', stockShortText(await currentStock(store, line, tx)))
    return { order_id: orderId }
  })
}

export interface PlaceCartInput {
  cart_ids: string[]
  address_id: string
  pay_type: 'wxpay'
  expected_total: unknown
}

type CartRow = JsonObject & { _id: string; goods_id?: string; quantity?: unknown; product_attr_unique?: string }

/** the settlement's defaults when a shipping row is missing */
export const SETTLEMENT_FEES: ShippingFees = { firstFen: 500, overFen: 200 }
const LINES_CHANGED = '购物车商品已变更，请返回购物车重试'

/**
 * Settlement: one order for the caller's chosen open cart lines, in the
 * given order. Each line is priced by its combination (else its goods) and
 * weighed the same way; the fee is on the summed grams. In one transaction
 * the lines move to `is_pay` 1 only while still open (a line ordered,
 * removed or someone else's refuses the whole request, so two taps or two
 * devices order them once), the stock of each line is taken, and the order
 * and its lines are written.
 */
export async function placeFromCart(store: Store, uid: string, input: PlaceCartInput, deps: OrderDeps): Promise<{ order_id: string }> {
  const ids = [...new Set(input.cart_ids)]
  if (ids.length === 0 || ids.length !== input.cart_ids.length) return refuse('INVALID_ARGUMENT', '请选择商品')
  return transactionRedrawing(store, async (tx) => {
    const rows = await findMany<CartRow>(store, MATERIAL_CART, { _id: { $cmd: 'in', values: ids }, user_id: uid, status: 0, is_pay: 0, is_buy: 0, is_del: 0 }, ids.length, tx)
    if (rows.length !== ids.length) refuse('CART_CHANGED', LINES_CHANGED)
    const byId = new Map(rows.map((row) => [row._id, row]))
    const lines: Array<{ row: CartRow; goods: Goods; combo: Combo | undefined; quantity: number; offer: ReturnType<typeof unitOffer> }> = []
    for (const id of ids) {
      const row = byId.get(id)!
      const quantity = row.quantity
      if (!isQuantity(quantity)) return refuse('INVALID_QUANTITY', '购买数量须为1至99的整数')
      const goods = await findOne<Goods>(store, MATERIAL_GOODS, { _id: String(row.goods_id ?? '') }, tx)
      if (!goods) return refuse('CART_CHANGED', LINES_CHANGED)
      if (goods.status !== 1) refuse('GOODS_OFF_SHELF', '商品已下架')
      const combo = row.product_attr_unique
        ? ((await findOne<Combo>(store, MATERIAL_COMBINATIONS, { goods_id: String(row.goods_id), unique: row.product_attr_unique, is_show: 1 }, tx)) ?? undefined)
        : undefined
      const offer = unitOffer(goods, combo)
      if (offer.priceFen === null || offer.priceFen <= 0) return refuse('PRICE_INVALID', '商品价格有误')
      lines.push({ row, goods, combo, quantity, offer })
    }
    const address = await readDeliveryAddress(store, uid, input.address_id, tx)
    const fees = await readShippingFees(store, SETTLEMENT_FEES, tx)
    const amounts = purchaseAmounts(
      lines.map(({ offer, quantity }) => ({ priceFen: offer.priceFen ?? 0, grams: offer.grams, quantity })),
      fees,
    )
    checkExpectedTotal(input.expected_total, amounts.totalFen)

    const now = deps.now()
    const { updated } = await store.db(tx).collection(MATERIAL_CART).where({ _id: store.db(tx).command.in(ids), user_id: uid, is_pay: 0, is_del: 0, is_buy: 0, status: 0 }).update({ is_pay: 1, update_date: now })
    if (updated !== ids.length) refuse('CART_CHANGED', LINES_CHANGED)
    const orderId = drawMaterialNumber(deps)
    const first = lines[0]!.goods
    await insert(
      store,
      MATERIAL_ORDERS,
      {
        _id: orderId,
        title: lines.length > 1 ? `${String(first.name ?? '')}等${lines.length}件商品` : String(first.name ?? ''),
        cart_id: ids.join(','),
        pay_type: input.pay_type,
        delivery_fee: yuan(amounts.shippingFen),
        total_fee: fenToYuan(amounts.totalFen),
        merchant_id: typeof first.merchant_id === 'string' ? first.merchant_id : '',
        ...orderBase(uid, now),
        paid_time: 0,
        info: JSON.stringify(settlementInfo(address)),
      },
      tx,
    )
    for (const { row, goods, quantity, offer } of lines) {
      await insert(
        store,
        MATERIAL_ORDER_LINES,
        {
          order_id: orderId,
          user_id: uid,
          cart_id: row._id,
          cart_num: String(quantity),
          unique: offer.unique,
          cart_info: JSON.stringify({
            product_id: String(row.goods_id),
            product_name: String(goods.name ?? ''),
            product_image: Array.isArray(goods.images) && typeof goods.images[0] === 'string' ? goods.images[0] : '',
            price: yuan(offer.priceFen ?? 0),
            quantity,
            specs: '',
            product_weight: offer.grams / 1000,
            product_attr_unique: offer.unique,
          }),
        },
        tx,
      )
    }
    for (const { row, combo, quantity } of lines) {
      const line = { goodsId: String(row.goods_id), comboId: combo ? String(combo._id) : '', quantity }
      if (!(await takeMaterialStock(store, line, tx))) refuse('STOCK_SHORT', stockShortText(await currentStock(store, line, tx)))
    }
    return { order_id: orderId }
  })
}

/** the recipient as settlement and the pay-again page store it: the full address text in `address` */
export const settlementInfo = (address: DeliveryAddress) => ({
  name: address.name ?? '',
  mobile: address.mobile ?? '',
  address: address.formatted_address || address.address || '',
  gender: address.gender ?? '',
  alias: address.alias ?? '',
})
