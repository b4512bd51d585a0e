import type { AuthUser } from '../../context.ts'
import type { Store } from '../../db/types.ts'
import { toFen } from '../../../wire/money.ts'
import { ORDER_COLLECTION } from '../../../wire/order.ts'
import { cryptoRandom } from '../../orders/deps.ts'
import { createPaymentRecord } from '../../orders/payment.ts'
import { notifyPayment } from '../../orders/payment-service.ts'
import { placeGrouponOrder } from '../../orders/place.ts'
import { GOODS } from '../../orders/stock.ts'
import type { StepDeps } from '../../orders/step.ts'
import { DEMO_MERCHANT_ID } from '../fixed-ids.ts'
import type { SeedStep } from '../types.ts'

/** the buyer of these orders, so that they stay apart from the demo consumer's and the back office's */
export const LIST_BUYER = 'demo-group'
/** orders in each of the merchant list's tabs beyond "全部": more than one page of ten */
export const PER_TAB = 11

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const silent = { sendNotification: () => undefined, sendAudioPush: () => undefined }
/**
 * The buyers of the to-pay tab: no one buyer may hold more than five unpaid orders, so the eleven
 * are spread over demo accounts that place nothing else at the demo shop
 */
export const UNPAID_BUYERS = [LIST_BUYER, 'demo-customer', 'demo-area'] as const
const person = (uid: string): AuthUser => ({ uid, role: ['user'], tokenExpired: Number.MAX_SAFE_INTEGER })

type End = 'unpaid' | 'usable' | 'after-sale'

/** the goods the demo consumer's orders and the end-to-end purchases take their units from: left whole here */
const KEPT_GOODS: ReadonlySet<string> = new Set(['demo-goods-1', 'demo-goods-2'])

/** the shop's other goods on the shelf with stock, in id order; placing takes one unit from each in turn */
async function shelfGoods(store: Store): Promise<string[]> {
  const { data } = await store.db().collection(GOODS).where({ merchant_id: DEMO_MERCHANT_ID, status: 1 }).field({ _id: true, stock: true }).orderBy('_id', 'asc').limit(50).get()
  return data.filter((g) => Number(g.stock) > 0 && !KEPT_GOODS.has(String(g._id))).map((g) => String(g._id))
}

/** one order made by the order steps at `placedAt`: placed, and for the paid ends paid and settled (which makes a voucher usable) */
async function makeOrder(store: Store, goods: string, end: End, placedAt: number, timeZone: string, mediaBaseUrl: string, buyer: AuthUser): Promise<void> {
  const { order_id } = await placeGrouponOrder(
    store,
    buyer,
    { product_id: goods, order_type: 'TG', delivery_type: 'self', quantity: 1, mobile: '13800138002', remark: '' },
    { now: () => placedAt, random: cryptoRandom, timeZone },
    mediaBaseUrl,
  )
  if (end === 'unpaid') return
  const { data } = await store.db().collection(ORDER_COLLECTION).doc(order_id).field({ total_fee: true }).get()
  const fen = toFen(data[0]?.total_fee) ?? 0
  const paidAt = placedAt + MINUTE
  await createPaymentRecord(store, { orderNo: order_id, userId: LIST_BUYER, totalFee: fen, now: placedAt })
  const deps: StepDeps = { store, senders: silent, now: () => paidAt, log: () => undefined }
  await notifyPayment(deps, order_id)
  // refunds are the after-sale desk's move, which has no step here
  if (end === 'after-sale') await store.db().collection(ORDER_COLLECTION).doc(order_id).update({ status: 4 })
}

/**
 * The merchant order list's demo: eleven orders of the demo shop in each of
 * its tabs (to pay, to use, after-sale), so each tab pages. The unpaid ones
 * are made minutes before the seed ran and are cancelled 15 minutes after
 * they were made, like any unpaid order. Added once, while the buyer has no
 * order at the shop.
 */
export const merchantOrdersDemoStep: SeedStep = {
  name: 'merchant-orders-demo',
  async run({ store, settings, log }) {
    const { total } = await store.db().collection(ORDER_COLLECTION).where({ user_id: LIST_BUYER, merchant_id: DEMO_MERCHANT_ID }).count()
    if (total > 0) {
      log(`商家订单列表: ${LIST_BUYER} 已有订单，未新增`)
      return
    }
    const now = Date.now()
    const goods = await shelfGoods(store)
    let made = 0
    let next = 0
    const plan: Array<[End, number]> = []
    for (let i = 0; i < PER_TAB; i++) {
      plan.push(['unpaid', now - (PER_TAB - i) * 30_000], ['usable', now - (i + 1) * HOUR], ['after-sale', now - (i + 2) * 24 * HOUR])
    }
    let unpaid = 0
    for (const [end, at] of plan) {
      const buyer = person(end === 'unpaid' ? UNPAID_BUYERS[unpaid++ % UNPAID_BUYERS.length]! : LIST_BUYER)
      for (let tries = 0; tries < goods.length; tries++) {
        const id = goods[next % goods.length]!
        next++
        try {
          await makeOrder(store, id, end, at, settings.timeZone, settings.mediaBaseUrl, buyer)
          made++
          break
        } catch {
          // sold out: the next goods
        }
      }
    }
    log(`商家订单列表: 新增 ${made} 个订单（${DEMO_MERCHANT_ID} 待支付、待核销、退款/售后各 ${PER_TAB}）`)
  },
}
