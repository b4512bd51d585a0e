/**
 * Fixtures of the order steps' tests: a shop, its goods and orders written
 * straight into a test store, a fixed clock, senders that record each push
 * (or fail), and a store that fails one kind of write, to show that a step
 * leaves nothing behind when any part of it fails.
 */
import type { DbRequest, JsonObject } from '../../wire/db.ts'
import { createDatabase } from '../../wire/db/index.ts'
import type { Store } from '../db/types.ts'
import type { TestStore } from '../db/testing.ts'
import type { Push } from '../push/senders.ts'
import type { Senders } from './notify.ts'
import type { StepDeps } from './step.ts'

export const NOW = Date.UTC(2025, 2, 3, 1, 5) // 09:05 in Shanghai
export const SHOP = 'shop-a'
export const OWNER = 'owner-a'
export const BUYER = 'buyer-1'
export const PROVIDER = 'provider-1'
export const GOODS = 'goods-1'

export interface SentPush {
  kind: 'notification' | 'audio'
  push: Push
}

export function recordingSenders(fail: { notification?: boolean; audio?: boolean } = {}) {
  const sent: SentPush[] = []
  const senders: Senders = {
    sendNotification(push) {
      if (fail.notification) throw new Error('push service down')
      sent.push({ kind: 'notification', push })
      return { errCode: 0 }
    },
    sendAudioPush(push) {
      if (fail.audio) throw new Error('push service down')
      sent.push({ kind: 'audio', push })
      return { errCode: 0 }
    },
  }
  return { sent, senders }
}

export function testDeps(store: Store, overrides: Partial<StepDeps> = {}) {
  const { sent, senders } = recordingSenders()
  const logged: string[] = []
  const deps: StepDeps = { store, senders, now: () => NOW, log: (caption) => void logged.push(caption), ...overrides }
  return { deps, sent, logged }
}

/** the store, but every request `breaks` picks fails as a database error would */
export function failingStore(store: Store, breaks: (req: DbRequest) => boolean): Store {
  const execute: Store['execute'] = (req, tx, options) => {
    if (breaks(req)) return Promise.reject(new Error(`write to ${req.collection} failed`))
    return store.execute(req, tx, options)
  }
  return { ...store, execute, db: (tx) => createDatabase((req) => execute(req, tx)) }
}

export const put = (store: Store, collection: string, id: string, data: Record<string, unknown>) =>
  store.execute({ op: 'set', collection, docId: id, data: data as JsonObject })

export async function read(store: Store, collection: string, id: string): Promise<Record<string, unknown> | undefined> {
  const res = await store.execute({ op: 'get', collection, docId: id })
  return 'data' in res ? res.data[0] : undefined
}

export async function rows(store: Store, collection: string, where: JsonObject = {}): Promise<JsonObject[]> {
  const res = await store.execute({ op: 'get', collection, where, orderBy: [['_id', 'asc']], limit: 1000 })
  return 'data' in res ? res.data : []
}

export interface OrderFixture {
  id: string
  kind?: string
  status?: number
  payStatus?: number
  settlementStatus?: number
  quantity?: number
  settlementPrice?: string
  price?: number
  totalFee?: string
  providerId?: string | number
  verifyCode?: string
  merchantId?: string
  buyer?: string
  levels?: Record<string, unknown>
}

/** an order as placement writes it, in the state the fixture names (paid by WeChat once past 1) */
export function orderRecord(f: OrderFixture): JsonObject {
  const kind = f.kind ?? f.id.slice(0, 2)
  const status = f.status ?? 1
  const quantity = f.quantity ?? 2
  const merchantId = f.merchantId ?? SHOP
  const paid = f.payStatus ?? (status === 1 || status === -1 ? 0 : 1)
  const snapshot = {
    platform: 3,
    level1: 50, level2: 0, level3: 0, level4: 0, level5: 0, level6: 0, level7: 50,
    ...f.levels,
    product_id: GOODS,
    merchant_id: merchantId,
    provider_id: f.providerId ?? 0,
    original_price: '20.00',
    quantity,
    settlement_price: f.settlementPrice ?? '10.00',
    price: f.price ?? 15,
  }
  return {
    user_id: f.buyer ?? BUYER,
    order_type: kind,
    verify_code: f.verifyCode ?? '051234',
    info: JSON.stringify({ storeName: '甲店', finalPrice: f.totalFee ?? '30.00', items: [] }),
    create_time: NOW - 60_000,
    total_fee: f.totalFee ?? '30.00',
    merchant_id: merchantId,
    commission_info: JSON.stringify(snapshot),
    settlement_status: f.settlementStatus ?? 0,
    pay_status: paid,
    review_status: 0,
    status,
    ...(paid === 1 ? { pay_type: 'wxpay', paid_time: NOW - 30_000, delivery_status: 1 } : {}),
  }
}

export const putOrder = (store: Store, f: OrderFixture) => put(store, 'uni-id-base-order', f.id, orderRecord(f))

/** the shop with its owner, broadcasts on unless said, and the owner's phones */
export async function putShop(store: Store, fields: Record<string, unknown> = {}, id = SHOP) {
  await put(store, 'merchants', id, { user_id: OWNER, name: '甲店', msg_status: 1, frozen_amount: '100.00', available_amount: '0.00', ...fields })
}

export async function putDevices(store: Store, owner: string, cids: readonly string[]) {
  for (const [i, cid] of cids.entries()) {
    await put(store, 'uni-id-device', `dev-${owner}-${i}`, { user_id: owner, push_clientid: cid, platform: 'android', create_date: NOW + i })
  }
}

/** clears the store and writes the usual world: a shop with two phones (one without an id), its goods */
export async function freshWorld(store: TestStore) {
  await store.clear()
  await putShop(store)
  await putDevices(store, OWNER, ['c'.repeat(32), '', 'd'.repeat(32)])
  await put(store, 'groupon_goods', GOODS, { merchant_id: SHOP, name: '双人套餐', stock: 5, sales: 0, status: 1, is_del: 0 })
}
