import type { JsonObject } from '../../wire/db.ts'
import { fenToYuan, moneyText, toFen } from '../../wire/money.ts'
import {
  courierById,
  discountNameOf,
  isQuantity,
  isVoucherKind,
  makeOrderNumber,
  ORDER_COLLECTION,
  ORDER_NUMBER_FAILED,
  OrderNumberError,
  orderAmounts,
  orderKindFor,
  sortedDeliveryServices,
  type CommissionInfo,
  type CourierService,
  type OrderInfo,
  type PlaceOrderData,
} from '../../wire/order.ts'
import { findOne, insert } from '../db/store-helpers.ts'
import type { AuthUser } from '../context.ts'
import type { Store, Tx } from '../db/types.ts'
import { lockNewVoucherCode } from './code-lock.ts'
import { checkHoldings } from './holdings.ts'
import type { OrderDeps } from './deps.ts'
import { refuse, transactionRedrawing } from './refusal.ts'
import { placeInOneWrite } from './place-write.ts'
import { commissionLevels, type CommissionLevels } from './snapshot.ts'
import { GOODS, takeStock } from './stock.ts'

/** the popup's data as the function's validator let it through: quantity and courier are checked here */
export type PlaceInput = Omit<PlaceOrderData, 'quantity' | 'courier_id'> & { quantity: unknown; courier_id?: unknown }

const MOBILE = /^1[3-9]\d{9}$/
/** the shop's default picture, the avatar of a buyer without one */
const DEFAULT_AVATAR_PATH = '/demo/default-shop-avatar.png'

export type Goods = JsonObject & { merchant_id?: string }
export type Shop = JsonObject & { user_id?: string; name?: string; address?: string }
export type Address = { name?: string; mobile?: string; address?: string; formatted_address?: string; alias?: string; gender?: string }

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)
const offersDelivery = (shop: Shop): boolean => shop.takeout_status === '1' || shop.takeout_status === 1

/** the goods with its shop, in one statement: the shop is joined by its key */
async function readGoodsAndShop(store: Store, productId: string, tx: Tx): Promise<{ goods: Goods | null; shop: Shop | null }> {
  const found = await store.execute(
    {
      op: 'aggregate',
      collection: GOODS,
      pipeline: [
        { stage: 'match', where: { _id: productId } },
        { stage: 'limit', value: 1 },
        { stage: 'lookup', from: 'merchants', localField: 'merchant_id', foreignField: '_id', as: 'shop_of_goods' },
      ],
    },
    tx,
  )
  const row = 'data' in found ? found.data[0] : undefined
  if (!row) return { goods: null, shop: null }
  const { shop_of_goods: shops, ...goods } = row
  return { goods, shop: Array.isArray(shops) && typeof shops[0] === 'object' ? (shops[0] as Shop) : null }
}

function checkGoods(goods: Goods | null, quantity: number): Goods {
  if (!goods) return refuse('GOODS_NOT_FOUND', '商品不存在', 404)
  // the deal page opens goods off the shelf or deleted; buying them is refused here
  if (goods.is_del === 1 || goods.status !== 1) refuse('GOODS_OFF_SHELF', '商品已下架')
  if (!(typeof goods.stock === 'number' && goods.stock >= quantity)) refuse('SOLD_OUT', '商品已售罄')
  return goods
}

function checkShop(shop: Shop | null, user: AuthUser, delivery: boolean): Shop {
  if (!shop) return refuse('MERCHANT_NOT_FOUND', '商家不存在', 404)
  if (shop.shop_status === 1) refuse('SHOP_RESTING', '店铺休息中，暂不能下单')
  if (shop.user_id === user.uid) refuse('OWN_SHOP', '不能在自己的店铺下单')
  if (delivery && !offersDelivery(shop)) refuse('NO_DELIVERY', '该店铺暂不支持配送')
  return shop
}

async function readAddress(store: Store, user: AuthUser, addressId: string | undefined, tx: Tx): Promise<Address | null> {
  if (addressId === undefined) return null
  return findOne<Address>(store, 'uni-id-address', { _id: addressId, user_id: user.uid, is_del: { $cmd: 'neq', value: 1 } }, tx)
}

function chooseCourier(delivery: boolean, id: unknown): CourierService | null {
  if (!delivery) return null
  if (id === undefined || id === null || id === '') return sortedDeliveryServices()[0] ?? null
  return courierById(id) ?? refuse('COURIER_NOT_FOUND', '配送服务不存在')
}

function contactMobile(delivery: boolean, typed: string | undefined, address: Address | null): string {
  const mobile = (delivery ? address?.mobile : typed) ?? ''
  if (mobile === '') refuse('MOBILE_REQUIRED', '请填写手机号')
  if (!MOBILE.test(mobile)) refuse('MOBILE_INVALID', '请输入正确的手机号')
  return mobile
}

interface Priced {
  storeFen: number | null
  settlementFen: number | null
  groupFen: number
}

function pricesOf(goods: Goods): Priced {
  const groupFen = toFen(goods.groupon_price)
  if (groupFen === null || groupFen <= 0) return refuse('PRICE_INVALID', '商品价格有误')
  return { storeFen: toFen(goods.original_price), settlementFen: toFen(goods.settlement_price), groupFen }
}

/** keys in the record's order; a value missing at creation leaves its key out */
const compact = <T extends object>(entries: Array<[keyof T, unknown]>): T =>
  Object.fromEntries(entries.filter(([, value]) => value !== undefined)) as T

/** what placement read, checked */
export interface Read {
  goods: Goods
  shop: Shop
  address: Address | null
  buyer: JsonObject
  split: CommissionLevels
}

/** the checks of the popup's data against the goods, the shop and the buyer's address, in the order of their refusals */
export function checkPlacement(input: PlaceInput, user: AuthUser, quantity: number, goods: Goods | null, shop: Shop | null, address: Address | null) {
  const delivery = input.delivery_type === 'delivery'
  const checkedGoods = checkGoods(goods, quantity)
  const checkedShop = checkShop(shop, user, delivery)
  if (input.address_id !== undefined && !address) refuse('ADDRESS_NOT_FOUND', '收货地址不存在', 404)
  if (delivery && !address) refuse('MOBILE_REQUIRED', '请填写手机号')
  const courier = chooseCourier(delivery, input.courier_id)
  const mobile = contactMobile(delivery, input.mobile, address)
  return { goods: checkedGoods, shop: checkedShop, courier, mobile, prices: pricesOf(checkedGoods) }
}

export type Checked = ReturnType<typeof checkPlacement>

/** the order's number, drawn anew on each try */
export function drawOrderNumber(input: PlaceInput, deps: OrderDeps): string {
  try {
    return makeOrderNumber(orderKindFor(input.order_type, input.delivery_type), { now: deps.now(), random: deps.random, timeZone: deps.timeZone })
  } catch (error) {
    if (error instanceof OrderNumberError) return refuse('ORDER_NUMBER_FAILED', ORDER_NUMBER_FAILED)
    throw error
  }
}

/** the order record as placement writes it, in status 1: every amount computed here from what the server read */
export function orderRecord(
  ids: { orderId: string; verifyCode: string; now: number },
  input: PlaceInput,
  user: AuthUser,
  quantity: number,
  checked: Checked,
  read: Pick<Read, 'address' | 'buyer' | 'split'>,
  mediaBaseUrl: string,
): JsonObject {
  const { goods, shop, courier, mobile, prices } = checked
  const { address, buyer, split } = read
  const delivery = input.delivery_type === 'delivery'
  // a goods without a store price has no discount to show: its goods total is the group price
  const storeFen = prices.storeFen !== null && prices.storeFen >= prices.groupFen ? prices.storeFen : prices.groupFen
  const amounts = orderAmounts({
    storePriceFen: storeFen,
    groupPriceFen: prices.groupFen,
    quantity,
    deliveryFeeFen: courier ? (toFen(courier.fee) ?? 0) : 0,
    delivery,
  })
  const merchantId = goods.merchant_id as string
  const total = fenToYuan(amounts.total)
  const avatar = (buyer.avatar_file as { url?: unknown } | undefined)?.url

  const info = compact<OrderInfo>([
    ['storeName', text(shop.name) ?? '未知商家'],
    ['storeAddress', text(shop.address)],
    ['finalPrice', total],
    ['mobile', mobile],
    ['alias', delivery ? (address?.alias ?? '') : ''],
    ['gender', delivery ? (address?.gender ?? '') : ''],
    ['user_id', user.uid],
    ['username', text(buyer.username)],
    ['nickname', text(buyer.nickname)],
    ['avatar_url', (typeof avatar === 'string' && avatar) || `${mediaBaseUrl}${DEFAULT_AVATAR_PATH}`],
    ['receiverName', delivery ? (address?.name ?? '') : ''],
    ['address', delivery ? address?.formatted_address || address?.address : text(shop.address)],
    ['deliveryName', address?.name ?? ''],
    ['deliveryMobile', address?.mobile ?? ''],
    [
      'items',
      [
        compact([
          ['name', text(goods.name) ?? ''],
          ['spec', ''],
          ['original_price', moneyText(goods.original_price)],
          ['quantity', quantity],
          ['settlement_price', moneyText(goods.settlement_price)],
          ['price', goods.groupon_price],
          ['image', (Array.isArray(goods.images) && text(goods.images[0])) || ''],
          ['start_time', typeof goods.start_time === 'number' ? goods.start_time : undefined],
          ['end_time', typeof goods.end_time === 'number' ? goods.end_time : undefined],
        ]),
      ],
    ],
    ['deliveryFee', courier ? courier.fee : '0.00'],
    ['packagingFee', fenToYuan(amounts.packagingFee)],
    ['discounts', [{ name: discountNameOf(input.order_type), amount: fenToYuan(amounts.discount) }]],
    ['remark', input.remark ?? ''],
  ])
  const snapshot: CommissionInfo = {
    platform: split.platform,
    ...split.levels,
    product_id: input.product_id,
    merchant_id: merchantId,
    provider_id: split.provider_id,
    original_price: moneyText(goods.original_price),
    quantity,
    settlement_price: moneyText(goods.settlement_price),
    price: goods.groupon_price as number,
  }
  return {
    _id: ids.orderId,
    user_id: user.uid,
    order_type: orderKindFor(input.order_type, input.delivery_type),
    verify_code: ids.verifyCode,
    info: JSON.stringify(info),
    create_time: ids.now,
    total_fee: total,
    merchant_id: merchantId,
    commission_info: JSON.stringify(snapshot),
    settlement_status: 0,
    pay_status: 0,
    review_status: 0,
    status: 1,
  }
}

/**
 * Places a group-buy order for the caller. The server reads the goods, the
 * shop, the buyer, the buyer's own address and the courier table, computes
 * every price, fee and the commission snapshot itself (nothing of them comes
 * from the phone), holds the buyer to the unpaid limits, draws a number and a
 * code, writes the order in status 1 and takes the stock while it suffices.
 * Any refusal leaves nothing written. On a PostgreSQL server the write is one
 * guarded statement (see place-write.ts); on PGlite, one transaction.
 */
export async function placeGrouponOrder(
  store: Store,
  user: AuthUser,
  input: PlaceInput,
  deps: OrderDeps,
  mediaBaseUrl: string,
): Promise<{ order_id: string }> {
  const { quantity } = input
  if (!isQuantity(quantity)) return refuse('INVALID_QUANTITY', '购买数量须为1至99的整数')
  if (store.engine.kind === 'postgres') return placeInOneWrite(store, user, input, quantity, deps, mediaBaseUrl)

  return transactionRedrawing(store, async (tx) => {
    const read = await readGoodsAndShop(store, input.product_id, tx)
    const address = await readAddress(store, user, input.address_id, tx)
    const checked = checkPlacement(input, user, quantity, read.goods, read.shop, address)
    await checkHoldings(store, user.uid, input.product_id, quantity, tx)
    const buyer = (await findOne<JsonObject>(store, 'uni-id-users', { _id: user.uid }, tx)) ?? {}
    const split = await commissionLevels(store, checked.shop.user_id ?? '', tx)
    const now = deps.now()
    const orderId = drawOrderNumber(input, deps)
    const kind = orderKindFor(input.order_type, input.delivery_type)
    const verifyCode = isVoucherKind(kind) ? await lockNewVoucherCode(store, checked.goods.merchant_id as string, orderId, deps, tx) : ''
    await insert(store, ORDER_COLLECTION, orderRecord({ orderId, verifyCode, now }, input, user, quantity, checked, { address, buyer, split }, mediaBaseUrl), tx)
    // last, so the goods row is held only for the end of the transaction
    if (!(await takeStock(store, input.product_id, quantity, tx))) refuse('SOLD_OUT', '商品已售罄')
    return { order_id: orderId }
  })
}
