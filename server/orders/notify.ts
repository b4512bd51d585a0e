/**
 * What the two sides of an order are told when it is paid or verified: an
 * in-app message to the buyer, one to the shop owner and, while the shop has
 * its broadcasts on, a notification and the event's sound to the owner's
 * phones. The messages are written inside the step's transaction; the pushes
 * go out only after it committed, so no phone hears of an order the database
 * does not hold.
 */
import type { JsonObject } from '../../wire/db.ts'
import type { Database } from '../../wire/db/index.ts'
import type { Store } from '../db/types.ts'
import type { Push } from '../push/senders.ts'
import { DEVICES } from '../push/devices.ts'
import { MERCHANTS } from './step.ts'

export const MESSAGES = 'sys-user-msg'

/** the two senders of server/push/senders.ts, handed in so a test can fail one */
export interface Senders {
  sendNotification(push: Push): unknown
  sendAudioPush(push: Push): unknown
}

export type Log = (caption: string, ...values: unknown[]) => void

export const AUDIENCE = { consumer: 1, merchant: 2 } as const
export const MESSAGE_KIND = { account: 2, order: 3 } as const
/** the broadcast sound a pass-through message makes the phone play */
export const SOUND = { verified: 1, newOrder: 3 } as const

export interface OrderEvent {
  buyerBody: (orderId: string) => string
  ownerTitle: string
  ownerBody: (orderId: string) => string
  sound: number
}

export const ORDER_EVENTS = {
  paid: {
    buyerBody: (id) => `订单${id},已付款成功`,
    ownerTitle: '用户下单成功',
    ownerBody: (id) => `订单${id}支付成功`,
    sound: SOUND.newOrder,
  },
  verified: {
    buyerBody: (id) => `订单${id},已完成核销`,
    ownerTitle: '订单核销成功',
    ownerBody: (id) => `订单${id},已完成核销`,
    sound: SOUND.verified,
  },
} as const satisfies Record<string, OrderEvent>

/** the owner's notice of the shop's share of a booked order; never pushed */
export function settlementNotice(kind: string, merchantPrice: string): { title: string; body: string } {
  return { title: kind === 'TG' || kind === 'FX' ? '团购待核销' : '外卖待使用', body: `预估结算金额:¥${merchantPrice}` }
}

/** the route a tap on the owner's notification opens: the shop's view of the order */
export const ownerOrderUrl = (orderId: string, merchantId: string): string =>
  `/packageA/merchant/odetail?order_id=${encodeURIComponent(orderId)}&merchant_id=${encodeURIComponent(merchantId)}`

interface MessageFields {
  userId: string
  orderId: string
  title?: string
  body: string
  audience: number
  kind: number
  now: number
}

function messageRecord(m: MessageFields): JsonObject {
  return {
    user_id: m.userId,
    order_id: m.orderId,
    ...(m.title === undefined ? {} : { title: m.title }),
    body: m.body,
    type: m.audience,
    is_read: 0,
    is_send: 1,
    msg_type: m.kind,
    create_time: m.now,
  }
}

/** the shop as the owner's notice needs it */
export interface ShopForNotice {
  _id: string
  user_id: string
  msg_status?: unknown
}

/** `sendMessageToUser`: the buyer's message, with no title and no push */
export async function sendMessageToUser(db: Database, userId: string, orderId: string, body: string, now: number): Promise<void> {
  await db.collection(MESSAGES).add(
    messageRecord({ userId, orderId, body, audience: AUDIENCE.consumer, kind: MESSAGE_KIND.order, now }),
  )
}

export interface MerchantMessage {
  shop: ShopForNotice
  orderId: string
  title: string
  body: string
  kind: number
  /** the sound of the event; without one the message is never pushed */
  sound?: number
  now: number
}

/**
 * `sendMessageToMerchant`: the owner's message, written now; answers the
 * push to send after the commit while the shop's broadcasts are on, else null.
 */
export async function sendMessageToMerchant(db: Database, m: MerchantMessage): Promise<OwnerPush | null> {
  await db.collection(MESSAGES).add(
    messageRecord({ userId: m.shop.user_id, orderId: m.orderId, title: m.title, body: m.body, audience: AUDIENCE.merchant, kind: m.kind, now: m.now }),
  )
  if (m.sound === undefined || m.shop.msg_status !== 1) return null
  return { ownerId: m.shop.user_id, merchantId: m.shop._id, orderId: m.orderId, title: m.title, body: m.body, sound: m.sound }
}

export interface OwnerPush {
  ownerId: string
  merchantId: string
  orderId: string
  title: string
  body: string
  sound: number
}

/**
 * The event's two messages, the buyer's first, then the owner's, for whom
 * the shop is read; answers the owner's push for after the commit, if any.
 * A shop that is gone gets no message.
 */
export async function notifyOrderEvent(
  db: Database,
  event: OrderEvent,
  order: { _id: string; user_id: string; merchant_id: string },
  now: number,
): Promise<OwnerPush | null> {
  await sendMessageToUser(db, order.user_id, order._id, event.buyerBody(order._id), now)
  const { data } = order.merchant_id ? await db.collection(MERCHANTS).doc(order.merchant_id).get() : { data: [] }
  const shop = data[0]
  if (!shop) return null
  return sendMessageToMerchant(db, {
    shop: shop as unknown as ShopForNotice,
    orderId: order._id,
    title: event.ownerTitle,
    body: event.ownerBody(order._id),
    kind: MESSAGE_KIND.order,
    sound: event.sound,
    now,
  })
}

/** the owner's push client ids, in binding order, the empty ones left out */
async function ownerClientIds(store: Store, ownerId: string): Promise<string[]> {
  const ids: string[] = []
  let after = ''
  for (;;) {
    // keyset pages by _id: an owner with more phones than one page still gets every one
    const { data } = await store
      .db()
      .collection(DEVICES)
      .where({ user_id: ownerId, _id: store.db().command.gt(after) })
      .field({ push_clientid: true })
      .orderBy('_id', 'asc')
      .limit(100)
      .get()
    for (const row of data) if (typeof row.push_clientid === 'string' && row.push_clientid !== '') ids.push(row.push_clientid)
    if (data.length < 100) return ids
    after = String(data[data.length - 1]?._id)
  }
}

/**
 * The notification, then the sound; a failed step ends the rest. Failures are
 * logged only (a sent push is not: the hub answers who got it): the order's
 * step is done whatever the phones hear.
 */
export async function pushToOwner(store: Store, push: OwnerPush, senders: Senders, log: Log): Promise<void> {
  try {
    const cids = await ownerClientIds(store, push.ownerId)
    if (cids.length === 0) {
      log('没有找到有效的push_clientid', push.ownerId)
      return
    }
    const base = { cids, title: push.title, content: push.body }
    await senders.sendNotification({ ...base, data: { url: ownerOrderUrl(push.orderId, push.merchantId), open_url: '' } })
    await senders.sendAudioPush({ ...base, data: { msg_type: push.sound } })
  } catch (error) {
    log('推送失败', push.orderId, error instanceof Error ? error.message : error)
  }
}

/** sends the pushes a committed step collected, one after the other */
export async function sendPushes(store: Store, pushes: readonly (OwnerPush | null)[], senders: Senders, log: Log): Promise<void> {
  for (const push of pushes) if (push) await pushToOwner(store, push, senders, log)
}
