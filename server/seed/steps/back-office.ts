import type { JsonObject } from '../../../wire/db.ts'
import { fenToYuan, percentOf } from '../../../wire/money.ts'
import {
  DEFAULT_COMMISSION_LEVELS,
  makeOrderNumber,
  orderAmounts,
  ORDER_COLLECTION,
  PLATFORM_PERCENT,
  type CommissionInfo,
  type OrderInfo,
  type OrderRecord,
} from '../../../wire/order.ts'
import { localDayBounds } from '../../../wire/time-zone.ts'
import { heldStock } from '../../orders/cancel.ts'
import { takeStock } from '../../orders/stock.ts'
import type { Settings } from '../../settings.ts'
import { DEMO_MERCHANT_ID } from '../fixed-ids.ts'
import type { SeedStep } from '../types.ts'
import { demoGoods } from './demo-goods.ts'
import { demoReviewers } from './demo-reviews.ts'
import { demoShops } from './demo-shops.ts'
import { DEFAULT_SHOP_AVATAR, demoImageUrl } from './merchant-categories.ts'

export const MESSAGES = 'sys-user-msg'
const DAY = 86_400_000
/** the nine random digits of these orders start at 770000001, apart from the numbers the deal page draws */
const NUMBER_BASE = 770_000_000

type SeedSettings = Pick<Settings, 'mediaBaseUrl' | 'timeZone'>

interface OrderSeed {
  shop: string
  buyer: string
  status: 1 | 4 | 5 | 6
  /**
   * when it was made: today at this share of the day so far, minutes ago (an
   * unpaid order is cancelled 15 minutes after it was made), or days back
   */
  at: { today: number } | { minutesAgo: number } | { daysAgo: number }
  quantity?: number
}

/**
 * The back office's orders: in `demo-shop-1` today two to pay (made just
 * before the seed ran), one in
 * after-sale and one to use, and three to use from earlier days; a few orders
 * of other shops today, which its counters must not count. The buyers are the
 * demo reviewers, so the demo consumer's own orders stay the order pages'.
 */
const ORDERS: readonly OrderSeed[] = [
  { shop: DEMO_MERCHANT_ID, buyer: 'demo-reviewer-1', status: 1, at: { minutesAgo: 2 } },
  { shop: DEMO_MERCHANT_ID, buyer: 'demo-reviewer-2', status: 1, at: { minutesAgo: 1 }, quantity: 2 },
  { shop: DEMO_MERCHANT_ID, buyer: 'demo-reviewer-3', status: 4, at: { today: 0.4 } },
  { shop: DEMO_MERCHANT_ID, buyer: 'demo-reviewer-1', status: 6, at: { today: 0.6 } },
  { shop: DEMO_MERCHANT_ID, buyer: 'demo-reviewer-2', status: 6, at: { daysAgo: 1 } },
  { shop: DEMO_MERCHANT_ID, buyer: 'demo-reviewer-3', status: 6, at: { daysAgo: 3 } },
  { shop: DEMO_MERCHANT_ID, buyer: 'demo-reviewer-1', status: 6, at: { daysAgo: 12 }, quantity: 2 },
  { shop: 'demo-shop-4', buyer: 'demo-reviewer-2', status: 1, at: { minutesAgo: 1 } },
  { shop: 'demo-shop-4', buyer: 'demo-reviewer-3', status: 6, at: { today: 0.5 } },
  { shop: 'demo-shop-4', buyer: 'demo-reviewer-1', status: 4, at: { today: 0.5 } },
  { shop: 'demo-shop-5', buyer: 'demo-reviewer-2', status: 5, at: { daysAgo: 2 } },
]

/** the root provider of each shop owner's invitation chain, as the deal page finds it */
const ROOT_PROVIDERS: Readonly<Record<string, string>> = { 'demo-merchant': 'demo-oic' }

const yuan = (fen: number) => fenToYuan(fen)
const fen = (price: unknown) => Math.round(Number(price ?? 0) * 100)

/** whole order records of the back office, as the deal page and the later moves leave them */
export function backOfficeOrders(settings: SeedSettings, now: number): OrderRecord[] {
  const shops = new Map(demoShops(settings, now).map((shop) => [shop._id, shop]))
  const goods = demoGoods(settings, now)
  const buyers = new Map(demoReviewers(settings, now).map((user) => [user._id, user]))
  const { start } = localDayBounds(now, settings.timeZone)
  return ORDERS.map((seed, index): OrderRecord => {
    const shop = shops.get(seed.shop)!
    const item = goods.find((g) => g.merchant_id === seed.shop && g.status === 1 && typeof g.original_price === 'number')!
    const buyer = buyers.get(seed.buyer)!
    const created =
      'today' in seed.at
        ? Math.floor(start + (now - start) * seed.at.today)
        : 'minutesAgo' in seed.at
          ? Math.max(start, now - seed.at.minutesAgo * 60_000)
          : now - seed.at.daysAgo * DAY
    const quantity = seed.quantity ?? 1
    const storeFen = fen(item.original_price)
    const settlementFen = fen(item.settlement_price)
    const groupFen = fen(item.groupon_price)
    const amounts = orderAmounts({ storePriceFen: storeFen, groupPriceFen: groupFen, quantity, deliveryFeeFen: 0, delivery: false })
    const images = Array.isArray(item.images) ? (item.images as string[]) : []
    const avatar = (buyer.avatar_file as { url?: string } | undefined)?.url
    const address = typeof shop.address === 'string' ? shop.address : undefined
    const info: OrderInfo = {
      storeName: String(shop.name),
      ...(address ? { storeAddress: address } : {}),
      finalPrice: yuan(amounts.total),
      mobile: `1391234${String(5000 + index).padStart(4, '0')}`,
      alias: '',
      gender: '',
      user_id: buyer._id,
      username: String(buyer.username),
      ...(typeof buyer.nickname === 'string' ? { nickname: buyer.nickname } : {}),
      avatar_url: avatar ?? demoImageUrl(settings, DEFAULT_SHOP_AVATAR),
      receiverName: '',
      ...(address ? { address } : {}),
      deliveryName: '',
      deliveryMobile: '',
      items: [
        {
          name: String(item.name),
          spec: '',
          original_price: yuan(storeFen),
          quantity,
          settlement_price: yuan(settlementFen),
          price: Number(item.groupon_price),
          image: images[0] ?? '',
          start_time: Number(item.start_time),
          end_time: Number(item.end_time),
        },
      ],
      deliveryFee: '0.00',
      packagingFee: '0.00',
      discounts: [{ name: '直拼优惠', amount: yuan(amounts.discount) }],
      remark: '',
    }
    const commission: CommissionInfo = {
      platform: PLATFORM_PERCENT,
      ...DEFAULT_COMMISSION_LEVELS,
      product_id: item._id,
      merchant_id: seed.shop,
      provider_id: ROOT_PROVIDERS[String(shop.user_id)] ?? 0,
      original_price: yuan(storeFen),
      quantity,
      settlement_price: yuan(settlementFen),
      price: Number(item.groupon_price),
    }
    const number = makeOrderNumber('TG', { now: created, random: () => 0, timeZone: settings.timeZone })
    const paid = seed.status !== 1
    return {
      _id: number.slice(0, 12) + String(NUMBER_BASE + index + 1),
      user_id: buyer._id,
      order_type: 'TG',
      verify_code: `${number.slice(10, 12)}${String(1000 + ((index * 1237) % 9000))}`,
      info: JSON.stringify(info),
      create_time: created,
      total_fee: yuan(amounts.total),
      merchant_id: seed.shop,
      commission_info: JSON.stringify(commission),
      settlement_status: paid ? 1 : 0,
      pay_status: paid ? 1 : 0,
      review_status: 0,
      status: seed.status,
      ...(paid ? { pay_type: 'wxpay', paid_time: created + 60_000, delivery_status: 1 } : {}),
      ...(seed.status === 5 ? { verify_time: created + 3_600_000 } : {}),
    }
  })
}

/** the merchant's estimated share of a paid order, as its settlement message words it */
function settlementText(order: OrderRecord): string {
  const commission = JSON.parse(String(order.commission_info)) as CommissionInfo
  const settled = fen(commission.settlement_price) * commission.quantity
  return `预估结算金额:¥${yuan(settled - percentOf(settled, PLATFORM_PERCENT))}`
}

/** unread messages of the demo merchant (about the shop's orders) and of the demo consumer (system notices) */
export function backOfficeMessages(orders: readonly OrderRecord[], now: number): Array<JsonObject & { _id: string }> {
  const ownPaid = orders.filter((o) => o.merchant_id === DEMO_MERCHANT_ID && o.status === 6)
  const message = (id: string, fields: JsonObject, minutesAgo: number, isRead = 0): JsonObject & { _id: string } => ({
    _id: id,
    ...fields,
    is_read: isRead,
    is_send: 1,
    create_time: now - minutesAgo * 60_000,
  })
  const toMerchant = (order: OrderRecord, kind: 2 | 3) => ({
    user_id: 'demo-merchant',
    order_id: order._id,
    title: kind === 3 ? '用户下单成功' : '团购待核销',
    body: kind === 3 ? `订单${order._id}支付成功` : settlementText(order),
    type: 2,
    msg_type: kind,
  })
  return [
    message('bo-msg-merchant-1', toMerchant(ownPaid[0]!, 3), 30),
    message('bo-msg-merchant-2', toMerchant(ownPaid[0]!, 2), 30),
    message('bo-msg-merchant-3', toMerchant(ownPaid[1]!, 3), 24 * 60),
    message('bo-msg-merchant-4', toMerchant(ownPaid[1]!, 2), 24 * 60, 1),
    message('bo-msg-user-1', { user_id: 'demo-user', body: '欢迎来到Kelvora，附近好店的团购优惠都在这里。', type: 1, msg_type: 1 }, 60),
    message('bo-msg-user-2', { user_id: 'demo-user', body: '平台服务协议已更新，请在设置中查看。', type: 1, msg_type: 1 }, 3 * 60),
  ]
}

/** unread messages of the demo merchant in the seed, for the bell */
export const DEMO_MERCHANT_UNREAD = 3

/**
 * The back office's orders and messages. The orders are added only while the
 * demo reviewers have none (their numbers carry the day they were made); the
 * messages only when missing. A repeated run keeps what was there.
 */
export const backOfficeStep: SeedStep = {
  name: 'back-office',
  async run({ store, settings, log }) {
    const now = Date.now()
    const orders = backOfficeOrders(settings, now)
    const buyers = [...new Set(orders.map((o) => o.user_id))]
    let added = 0
    await store.transaction(async (tx) => {
      const found = await store.execute({ op: 'count', collection: ORDER_COLLECTION, where: { user_id: { $cmd: 'in', values: buyers } } }, tx)
      if ('total' in found && found.total === 0) {
        await store.execute({ op: 'add', collection: ORDER_COLLECTION, data: orders as unknown as JsonObject[] }, tx)
        added = orders.length
        // an unpaid order holds its units, as placing takes them, so its cancel gives back only what it took
        for (const order of orders.filter((o) => o.status === 1)) {
          const held = heldStock(order)
          if (!held || !(await takeStock(store, held.productId, held.quantity, tx))) log(`商家后台: 订单 ${order._id} 的库存不足，未扣减`)
        }
      }
      for (const { _id, ...record } of backOfficeMessages(orders, now)) {
        const exists = await store.execute({ op: 'count', collection: MESSAGES, docId: _id }, tx)
        if ('total' in exists && exists.total > 0) continue
        await store.execute({ op: 'set', collection: MESSAGES, docId: _id, data: record }, tx)
      }
    })
    log(`商家后台: 新增 ${added} 个订单（${DEMO_MERCHANT_ID} 今日待支付 2、售后 1，待核销共 4）与未读消息`)
  },
}
