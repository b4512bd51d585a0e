/*
 * Holds the records that the conformance tests read, and opens a filled store for a describe
 * block. The collections refer to each other by id: messages point to orders, orders and goods to
 * shops, shops to users, and some references lead nowhere on purpose of the join tests. The
 * expected values in the tests are worked out from these records, so changing one can change
 * counts, sums and orders in several test files. A store is opened and seeded once per block and
 * shared by its tests, which therefore should leave the data as they found it.
 */
import { afterAll, beforeAll } from 'vitest'
import type { DbResult, JsonObject } from '../../../wire/db.ts'
import type { TestEngine, TestOptions, TestStore } from '../testing.ts'
import type { Store } from '../types.ts'

/**
 * A small data set that shows the semantic choices: numbers and number-like texts,
 * lists, nested objects, lists of objects, missing fields and nulls.
 */
export const merchants: JsonObject[] = [
  { _id: 'm1', name: 'Shop A', avatar: 'a.png', user_id: 'u1', facilities: [{ name: 'wifi' }, { name: 'park' }] },
  { _id: 'm2', name: 'Shop B', avatar: '', user_id: 'u2', facilities: [] },
  { _id: 'm3', name: 'Shop C', user_id: 'u1' },
]

/**
 * The records stand in ascending `_id` order, and a read test compares a whole read with this
 * list, order included. The price is a number in g1, g2 and g4, a text in g3 and g5, and missing
 * in g6. Only g4 has a `note`, and it is null, which sets null apart from missing.
 */
export const goods: JsonObject[] = [
  { _id: 'g1', merchant_id: 'm1', name: 'Abc (Deal)', price: 12, stock: 5, status: 1, sort: 3, tags: ['hot', 'new'], info: { city: 'sz' }, images: ['a.png', 'b.png'], is_del: 0 },
  { _id: 'g2', merchant_id: 'm1', name: 'abc.deal', price: 8, stock: 0, status: 1, sort: 1, tags: ['hot'], info: { city: 'gz' }, is_del: 1 },
  { _id: 'g3', merchant_id: 'm2', name: 'Tea', price: '9', stock: 2, status: 0, sort: 2, tags: [], info: { city: 'sz', district: 'ns' } },
  { _id: 'g4', merchant_id: 'm2', name: 'Coffee', price: 20.5, stock: 10, status: -1, sort: 5, note: null },
  { _id: 'g5', merchant_id: 'm9', name: '团购套餐', price: '20', status: 1, sort: 4, is_del: 0 },
  { _id: 'g6', merchant_id: 'm3', name: 'Noodles', status: 1, sort: 6 },
]

/**
 * `role` is a list for u1 and u2 but a plain text for u3, so one equality condition has to find
 * both forms.
 */
export const users: JsonObject[] = [
  { _id: 'u1', username: 'alice', role: ['user', 'merchant'], inviter_uid: 'u9' },
  { _id: 'u2', username: 'bob', role: ['user'], inviter_uid: 'u9' },
  { _id: 'u3', username: 'carol', role: 'merchant' },
]

/** Today's orders of m1 in several states, and older ones (times in ms). */
export const DAY = 86_400_000
/**
 * A fixed instant, so the results do not depend on the clock of the machine. It serves as the
 * start of the day in the tests.
 */
export const TODAY = 1_700_000_000_000
export const orders: JsonObject[] = [
  { _id: 'TG2311150001', merchant_id: 'm1', user_id: 'u2', status: 1, create_time: TODAY + 1000, total_fee: '12.00' },
  { _id: 'TG2311150002', merchant_id: 'm1', user_id: 'u2', status: 6, create_time: TODAY + 2000, total_fee: '8.00' },
  { _id: 'TG2311150003', merchant_id: 'm1', user_id: 'u3', status: 1, create_time: TODAY + 3000, total_fee: '12.00' },
  { _id: 'TG2311150004', merchant_id: 'm1', user_id: 'u3', status: 4, create_time: TODAY + 4000, total_fee: '12.00' },
  { _id: 'TG2311140001', merchant_id: 'm1', user_id: 'u2', status: 6, create_time: TODAY - DAY, total_fee: '8.00' },
  { _id: 'TG2311150005', merchant_id: 'm2', user_id: 'u2', status: 1, create_time: TODAY + 5000, total_fee: '9.00' },
]

/**
 * The times rise with the ids, so newest first means msg4 down to msg1. msg3 has no `order_id`,
 * which gives the joins a record without a partner.
 */
export const messages: JsonObject[] = [
  { _id: 'msg1', user_id: 'u2', type: 1, msg_type: 3, title: '订单支付成功', body: 'paid', order_id: 'TG2311150001', is_read: 0, create_time: TODAY + 10 },
  { _id: 'msg2', user_id: 'u2', type: 1, msg_type: 3, title: '订单已核销', body: 'used', order_id: 'TG2311150005', is_read: 1, create_time: TODAY + 20 },
  { _id: 'msg3', user_id: 'u2', type: 1, msg_type: 2, title: '账户通知', body: 'account', is_read: 0, create_time: TODAY + 30 },
  { _id: 'msg4', user_id: 'u1', type: 2, msg_type: 3, title: '新订单', body: 'new', order_id: 'TG2311150002', is_read: 0, create_time: TODAY + 40 },
]

export const reviews: JsonObject[] = [
  { _id: 'r1', goods_id: 'g1', rating: 5 },
  { _id: 'r2', goods_id: 'g1', rating: 4 },
  { _id: 'r3', goods_id: 'g2', rating: 4 },
  { _id: 'r4', goods_id: 'g4', rating: 1 },
]

/** Writes the fixture into an empty store. */
export async function seed(store: Store): Promise<void> {
  // The names given here are the stored collections, some of which differ from the names of the
  // constants, such as `goods` in 'groupon_goods'. The writes run one after another, and the first
  // that fails ends the seeding.
  const db = store.db()
  await db.collection('merchants').add(merchants)
  await db.collection('groupon_goods').add(goods)
  await db.collection('uni-id-users').add(users)
  await db.collection('uni-id-base-order').add(orders)
  await db.collection('sys-user-msg').add(messages)
  await db.collection('groupon_reviews').add(reviews)
}

/** The `_id`s of a read, in the order read. */
export const ids = (result: DbResult | { data: JsonObject[] }): unknown[] =>
  'data' in result ? result.data.map((r) => r._id) : []

/** Runs fn and answers the DbError code it throws, or 'no error'. */
export async function errorCode(fn: () => Promise<unknown>): Promise<string> {
  try {
    // The call itself sits inside the try, so an error thrown before a promise is returned is
    // caught as well as a rejection.
    await fn()
    return 'no error'
  } catch (err) {
    const e = err as { name?: string; code?: string; message?: string }
    // Another kind of error answers its message in place of a code, so a failing comparison shows
    // the real cause.
    return e.name === 'DbError' ? String(e.code) : `not a DbError: ${e.message}`
  }
}

/** A store of the engine with the fixture in it, for the tests of one describe; read it through the getter. */
export function seededStore(engine: TestEngine, options: TestOptions = {}): () => TestStore {
  // Stays undefined until the hook below has run, which is why callers get a function and not the
  // store itself.
  let store: TestStore | undefined
  beforeAll(async () => {
    store = await engine.open(options)
    await seed(store)
  })
  // The optional call covers a failed `open`: there is then no store to close, and the first error
  // is not hidden by a second one.
  afterAll(async () => {
    await store?.close()
  })
  return () => store!
}
