import type { AuthUser } from '../../context.ts'
import type { Store } from '../../db/types.ts'
import { ORDER_COLLECTION, type DeliveryType, type OrderRecord, type PurchaseKind } from '../../../wire/order.ts'
import { toFen } from '../../../wire/money.ts'
import { cancelOrder } from '../../orders/cancel.ts'
import { commissionOf, executeCommission } from '../../orders/commission.ts'
import { cryptoRandom } from '../../orders/deps.ts'
import { finishOrderCommission } from '../../orders/finish.ts'
import { createPaymentRecord } from '../../orders/payment.ts'
import { notifyPayment } from '../../orders/payment-service.ts'
import { placeGrouponOrder } from '../../orders/place.ts'
import { bookOrder, settleOrder } from '../../orders/settle.ts'
import type { StepDeps } from '../../orders/step.ts'
import { redeemVoucher } from '../../orders/verify.ts'
import { DEMO_MERCHANT_ID } from '../fixed-ids.ts'
import type { SeedStep } from '../types.ts'
import { DEMO_MERCHANT_OWNER } from './demo-shops.ts'

export const DEMO_BUYER = 'demo-user'
const GOODS = 'demo-goods-1'
const ADDRESS = 'demo-address-home'
const MOBILE = '13800138001'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** where an order of the demo consumer ends: each status the order pages show */
export type End = 'unpaid' | 'cancelled' | 'paid' | 'receiving' | 'usable' | 'completed' | 'after-sale'

export interface Planned {
  end: End
  kind: PurchaseKind
  delivery: DeliveryType
  /** how long ago it was placed */
  age: number
}

export const DEMO_ORDER_PLAN: readonly Planned[] = [
  { end: 'unpaid', kind: 'TG', delivery: 'self', age: MINUTE },
  // past the 15 minutes to pay: the first sweep (or a page that opens it) cancels it
  { end: 'unpaid', kind: 'TG', delivery: 'self', age: 16 * MINUTE },
  { end: 'cancelled', kind: 'TG', delivery: 'self', age: 2 * HOUR },
  { end: 'paid', kind: 'TG', delivery: 'delivery', age: 3 * HOUR },
  { end: 'receiving', kind: 'TG', delivery: 'delivery', age: DAY },
  { end: 'usable', kind: 'TG', delivery: 'self', age: 30 * MINUTE },
  { end: 'usable', kind: 'TG', delivery: 'self', age: 40 * MINUTE },
  { end: 'usable', kind: 'FX', delivery: 'self', age: 2 * HOUR },
  { end: 'completed', kind: 'TG', delivery: 'self', age: 2 * DAY },
  { end: 'after-sale', kind: 'TG', delivery: 'self', age: 3 * DAY },
]


/**
 * One order of the plan, made by the order steps themselves at the times of
 * the plan: placed, paid (the payment record marked paid with its amount),
 * settled, verified by the shop or cancelled by the buyer. Statuses 3 and 4
 * are moves of the back end's delivery and after-sale desks, which have no
 * step here: they are written as those desks would.
 */
export const person = (uid: string, role: string[]): AuthUser => ({ uid, role, tokenExpired: Number.MAX_SAFE_INTEGER })

/** who buys what: the demo consumer at the demo shop, unless a step names another */
export interface Purchase {
  buyer: AuthUser
  goodsId: string
  addressId: string
  mobile: string
  shopId: string
  shopOwner: string
}

const DEMO_PURCHASE: Purchase = {
  buyer: person(DEMO_BUYER, ['user']),
  goodsId: GOODS,
  addressId: ADDRESS,
  mobile: MOBILE,
  shopId: DEMO_MERCHANT_ID,
  shopOwner: DEMO_MERCHANT_OWNER,
}

export async function makeOrder(
  store: Store,
  plan: Planned,
  now: number,
  mediaBaseUrl: string,
  timeZone: string,
  purchase: Purchase = DEMO_PURCHASE,
): Promise<string> {
  const placedAt = now - plan.age
  const at = (ms: number): StepDeps => ({ store, senders: silent, now: () => ms, log: () => undefined })
  const { buyer } = purchase
  const { order_id } = await placeGrouponOrder(
    store,
    buyer,
    {
      product_id: purchase.goodsId,
      order_type: plan.kind,
      delivery_type: plan.delivery,
      quantity: 1,
      mobile: purchase.mobile,
      address_id: purchase.addressId,
      remark: '',
    },
    { now: () => placedAt, random: cryptoRandom, timeZone },
    mediaBaseUrl,
  )
  if (plan.end === 'unpaid') return order_id
  if (plan.end === 'cancelled') {
    await cancelOrder(store, buyer, { order_id, auto: false }, { now: () => placedAt + 5 * MINUTE })
    return order_id
  }
  const { data } = await store.db().collection(ORDER_COLLECTION).doc(order_id).field({ total_fee: true, verify_code: true }).get()
  const fen = toFen(data[0]?.total_fee) ?? 0
  const paidAt = placedAt + 2 * MINUTE
  await createPaymentRecord(store, { orderNo: order_id, userId: buyer.uid, totalFee: fen, now: placedAt + MINUTE })
  // the payment service's notification at `paidAt`: the record marked paid, then the paid step
  await notifyPayment(at(paidAt), order_id)
  if (plan.end === 'completed') {
    const redemption = { by: 'owner' as const, orderId: order_id, merchantId: purchase.shopId, verifyCode: String(data[0]?.verify_code) }
    await redeemVoucher(at(paidAt + HOUR), redemption, purchase.shopOwner)
  }
  const desk = { receiving: 3, 'after-sale': 4 } as const
  if (plan.end === 'receiving' || plan.end === 'after-sale') {
    await store.db().collection(ORDER_COLLECTION).doc(order_id).update({ status: desk[plan.end] })
  }
  return order_id
}

const silent = { sendNotification: () => undefined, sendAudioPush: () => undefined }

/**
 * The records the status of every other paid order implies, for orders
 * written whole (the back office's demo orders): one still to settle is
 * settled; one marked settled without its commission record gets the record,
 * the frozen money, the "in" row and its commission shared out (its messages
 * are written already); a completed one has its money released.
 */
export async function bookWrittenOrders(store: Store, now: number): Promise<number> {
  const deps: StepDeps = { store, senders: silent, now: () => now, log: () => undefined }
  const _ = store.db().command
  let booked = 0
  let after = ''
  for (;;) {
    const { data } = await store.db().collection(ORDER_COLLECTION).where({ pay_status: 1, _id: _.gt(after) }).orderBy('_id', 'asc').limit(100).get()
    for (const row of data) {
      const order = row as unknown as OrderRecord
      if (order.settlement_status !== 1) {
        if (await settleOrder(deps, order._id)) booked++
      } else if (!(await commissionOf(store.db(), order._id))) {
        await store.transaction(async (tx) => {
          if (await bookOrder(store.db(tx), order, now, () => undefined, { notice: false })) await executeCommission(store.db(tx), order._id, now)
        })
        booked++
      }
      if (order.status === 5) await store.transaction((tx) => finishOrderCommission(store.db(tx), order._id, now))
    }
    if (data.length < 100) return booked
    after = String(data[data.length - 1]?._id)
  }
}

/** the demo consumer's orders at the demo shop in every status, once; then every other paid order booked */
export const demoOrdersStep: SeedStep = {
  name: 'demo-orders',
  async run({ store, settings, log }) {
    const now = Date.now()
    const { total } = await store.db().collection(ORDER_COLLECTION).where({ user_id: DEMO_BUYER }).count()
    if (total === 0) {
      for (const plan of DEMO_ORDER_PLAN) await makeOrder(store, plan, now, settings.mediaBaseUrl, settings.timeZone)
    }
    const booked = await bookWrittenOrders(store, now)
    log(`演示订单: ${total === 0 ? `新增 ${DEMO_ORDER_PLAN.length} 笔（${DEMO_BUYER}）` : `${DEMO_BUYER} 已有订单，未新增`}；其他已付款订单补记入账 ${booked} 笔`)
  },
}
