// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbRequest, DbResult, Json, JsonObject } from '../../wire/db.ts'
import type { AuthUser } from '../context.ts'
import { testEngines, type TestStore } from '../db/testing.ts'
import { DEMO_MERCHANT_ID } from '../seed/fixed-ids.ts'
import { accountsStep } from '../seed/steps/accounts.ts'
import { demoShopsStep } from '../seed/steps/demo-shops.ts'
import { loadSettings } from '../settings-load.ts'
import { access } from './access.ts'
import { describeOutcomes, runAccessTable, type AccessCase } from './harness.ts'

/**
 * The message tab's reads as the phone sends them: a page of messages joined
 * to their orders and those orders' shops. A joined order is one the reader
 * may read (as buyer, shop owner or root provider) or none; its shop comes
 * through the fields anyone reads of it.
 */
type Who = 'buyer' | 'owner' | 'provider' | 'stranger'

const user = (uid: string, role: string[] = ['user']): AuthUser => ({ uid, role, tokenExpired: Date.now() + 3600_000 })
/**
 * These uids are the ones the orders and messages below are written for. The provider's role is
 * not enough by itself: the cases let it see the order at shop 1 but not the one at shop 4.
 */
const users: Record<Who, AuthUser> = {
  buyer: user('demo-user'),
  owner: user('demo-merchant', ['user', 'merchant']),
  provider: user('demo-oic', ['user', 'oic']),
  stranger: user('demo-group'),
}

const ORDERS = 'uni-id-base-order'
const MESSAGES = 'sys-user-msg'
/**
 * No row for this shop is written here, so it has to come from the seed steps, as do the names
 * below, which are compared character for character.
 */
const SHOP_4 = 'demo-shop-4'
/** the buyer's order at the demo shop, the stranger's at shop 4, the buyer's at shop 4 */
const AT_SHOP_1 = 'TG2503030905100000011'
const OTHER_AT_4 = 'TG2503030905100000012'
const BUYER_AT_4 = 'TG2503030905100000013'
const SHOP_1_NAME = '鹏城老火锅（市民中心店）'
const SHOP_4_NAME = '会展小馆'

/**
 * All orders share the same voucher code, status and type, so only the buyer and the shop can
 * decide who may read one. The shared `051234` is also what the code-matching case looks for.
 */
const order = (id: string, userId: string, merchantId: string): JsonObject => ({
  _id: id,
  user_id: userId,
  order_type: 'TG',
  verify_code: '051234',
  info: '{}',
  create_time: 1,
  total_fee: '68.00',
  merchant_id: merchantId,
  status: 6,
})

/** each reader's messages: one about an order it reads, one about an order it does not, one without an order */
const message = (id: string, userId: string, orderId: string | null, time: number): JsonObject => ({
  _id: id,
  user_id: userId,
  ...(orderId ? { order_id: orderId } : {}),
  body: `订单${orderId ?? ''}`,
  type: 1,
  msg_type: 3,
  is_read: 0,
  is_send: 1,
  create_time: time,
})
/**
 * The `other` and `out` rows belong to a reader who may not read the order they mention, so the
 * message must still be listed while its order and shop stay empty. All rows are unread and of one
 * kind, which gives the buyer 3 unread in a single group.
 */
const MESSAGE_ROWS = [
  message('m-buyer-own', 'demo-user', BUYER_AT_4, 3),
  message('m-buyer-other', 'demo-user', OTHER_AT_4, 2),
  message('m-buyer-none', 'demo-user', null, 1),
  message('m-owner-own', 'demo-merchant', AT_SHOP_1, 3),
  message('m-owner-other', 'demo-merchant', OTHER_AT_4, 2),
  message('m-provider-chain', 'demo-oic', AT_SHOP_1, 3),
  message('m-provider-out', 'demo-oic', OTHER_AT_4, 2),
  message('m-stranger', 'demo-group', null, 1),
]

/**
 * A result without `data` gives an empty list, so the checks can go on without testing the shape
 * themselves.
 */
const rows = (result: DbResult): JsonObject[] => ('data' in result ? result.data : [])
/**
 * Both sides are sorted, so row order is ignored. Called with no ids, it demands that nothing came
 * back.
 */
const idsAre = (...expected: string[]) => (result: DbResult) => JSON.stringify(rows(result).map((r) => r._id).sort()) === JSON.stringify([...expected].sort())
const totalIs = (n: number) => (result: DbResult) => 'total' in result && result.total === n
const updated = (n: number) => (result: DbResult) => 'updated' in result && result.updated === n

/**
 * Compares two expressions with each other. The joins need this to set a field, `$_id`, against a
 * variable from `let`, `$$mid`; both are references and must not be taken as plain text.
 */
const expr = (args: Json[]): JsonObject => ({ $cmd: 'expr', expr: { $op: 'eq', args } })

/** the tab's page: newest first, 20 a page, each joined to its order (only `merchant_id`) and that order's shop */
const tabPage =
  (extra: JsonObject[] = []) =>
  (uid: string): DbRequest => ({
    op: 'aggregate',
    collection: MESSAGES,
    pipeline: [
      { stage: 'match', where: { user_id: uid } },
      { stage: 'sort', by: [['create_time', 'desc']] },
      { stage: 'skip', value: 0 },
      { stage: 'limit', value: 20 },
      { stage: 'lookup', from: ORDERS, localField: 'order_id', foreignField: '_id', as: 'order' },
      {
        stage: 'lookup',
        from: 'merchants',
        let: { mid: { $op: 'arrayElemAt', args: ['$order.merchant_id', 0] } },
        pipeline: [{ stage: 'match', where: expr(['$_id', '$$mid']) }, { stage: 'project', spec: { name: 1, avatar: 1 } }],
        as: 'merchant',
      },
      ...extra,
      {
        stage: 'project',
        spec: { _id: 1, order_id: 1, order: 1, merchant_name: { $op: 'arrayElemAt', args: ['$merchant.name', 0] } },
      },
    ],
  })

/** exactly these senders by message: a shop's name, or none ("系统通知") */
const senders =
  (expected: Record<string, string | null>) =>
  (result: DbResult): boolean => {
    // Where no shop was joined there is no first name to pick, so anything that is not text
    // becomes null and can be compared with the expected null.
    const got = Object.fromEntries(rows(result).map((r) => [r._id, typeof r.merchant_name === 'string' ? r.merchant_name : null]))
    // Given a list of keys, `JSON.stringify` writes them in that order, so sorting makes the texts
    // comparable whatever order the rows came in. Each side uses its own keys, so a missing or
    // surplus message also makes them differ.
    return JSON.stringify(got, Object.keys(got).sort()) === JSON.stringify(expected, Object.keys(expected).sort())
  }

/** no joined order carries its voucher code, whoever reads it */
const noCodes = (result: DbResult): boolean =>
  rows(result).every((r) => Array.isArray(r.order) && (r.order as JsonObject[]).every((o) => !Object.hasOwn(o, 'verify_code')))

/** a join deeper down: the shop of shop 4 with its orders, narrowed to those the reader may read */
const shopFourOrders = (uid: string): DbRequest => ({
  op: 'aggregate',
  collection: MESSAGES,
  pipeline: [
    { stage: 'match', where: { user_id: uid } },
    { stage: 'limit', value: 1 },
    { stage: 'addFields', spec: { shop: SHOP_4 } },
    {
      stage: 'lookup',
      from: 'merchants',
      let: { mid: '$shop' },
      pipeline: [{ stage: 'match', where: expr(['$_id', '$$mid']) }, { stage: 'lookup', from: ORDERS, localField: '_id', foreignField: 'merchant_id', as: 'orders' }],
      as: 'merchant',
    },
    { stage: 'project', spec: { _id: 0, orders: { $op: 'arrayElemAt', args: ['$merchant.orders', 0] } } },
  ],
})
/**
 * Expects exactly these orders under the joined shop; with no arguments the list must be there and
 * be empty.
 */
const joinedOrders =
  (...expected: string[]) =>
  (result: DbResult): boolean => {
    // The pipeline keeps one message, so there is one row to look at. If the shop itself was not
    // joined, `orders` is no list and the check fails, which sets that apart from a shop whose
    // orders were all withheld.
    const list = rows(result)[0]?.orders
    return Array.isArray(list) && JSON.stringify((list as JsonObject[]).map((o) => o._id).sort()) === JSON.stringify([...expected].sort())
  }

/**
 * Without an argument the request carries no `where` at all, which tests that the rule itself
 * limits the list to the caller's messages.
 */
const messages = (where?: JsonObject) => (): DbRequest => ({ op: 'get', collection: MESSAGES, ...(where ? { where } : {}) })
const counted = (where: JsonObject) => (): DbRequest => ({ op: 'count', collection: MESSAGES, where })
/**
 * The uid is a parameter, not necessarily the caller's, so a case can send a pipeline that asks
 * for someone else's messages. Grouping nothing gives no groups, hence the empty result expected
 * for the stranger.
 */
const grouped = (uid: string): DbRequest => ({
  op: 'aggregate',
  collection: MESSAGES,
  pipeline: [{ stage: 'match', where: { user_id: uid, type: 1, is_read: 0 } }, { stage: 'group', spec: { _id: '$msg_type', count: { $acc: 'sum', value: 1 } } }],
})
/**
 * Both fields are written together, and the time is a fixed value. Cases that must fail spread
 * this and change or add one field, such as `is_read: 0` or a new `body`.
 */
const markRead = { is_read: 1, update_time: 1_700_000_000_000 }
const update = (where: JsonObject, data: JsonObject) => (): DbRequest => ({ op: 'update', collection: MESSAGES, where, data })

/**
 * Expected counts are worked out from the seeded rows, not from what earlier cases changed: one
 * case marks `m-buyer-own` read, and the next still expects 3 unread to be updated. A plain filter
 * that names another user is refused, while a pipeline that does so is allowed and finds nothing;
 * both outcomes are part of what is tested.
 */
const cases: AccessCase<Who>[] = [
  // reads and counts: the recipient's own only
  { who: 'buyer', what: 'lists its messages', request: messages(), expect: 'allowed', check: idsAre('m-buyer-own', 'm-buyer-other', 'm-buyer-none') },
  { who: 'buyer', what: 'reads its message by id', request: messages({ _id: 'm-buyer-own', user_id: 'demo-user' }), expect: 'allowed', check: idsAre('m-buyer-own') },
  { who: 'stranger', what: "reads the buyer's message by id", request: messages({ _id: 'm-buyer-own' }), expect: 'allowed', check: idsAre() },
  { who: 'stranger', what: "asks for the buyer's messages", request: messages({ user_id: 'demo-user' }), expect: 'refused' },
  { who: 'anon', what: 'reads a message by id', request: messages({ _id: 'm-buyer-own' }), expect: 'refused' },
  { who: 'buyer', what: 'counts its unread', request: counted({ user_id: 'demo-user', is_read: 0 }), expect: 'allowed', check: totalIs(3) },
  { who: 'stranger', what: "counts the buyer's unread", request: counted({ user_id: 'demo-user', is_read: 0 }), expect: 'refused' },
  { who: 'anon', what: 'counts unread', request: counted({ is_read: 0 }), expect: 'refused' },
  { who: 'buyer', what: 'groups its unread by kind', request: (u) => grouped(u.buyer), expect: 'allowed', check: (r) => rows(r).length === 1 && rows(r)[0]!.count === 3 },
  // a pipeline naming another reader is narrowed to the caller's own records: nothing of the buyer's
  { who: 'stranger', what: "groups the buyer's unread", request: (u) => grouped(u.buyer), expect: 'allowed', check: idsAre() },
  // the tab's page: a joined order the reader may not read joins as none, and so does its shop
  {
    who: 'buyer',
    what: 'pages its messages with their shops',
    // `tabPage` is called twice: first with any extra stages, here none, then with the uid whose
    // messages are asked for.
    request: (u) => tabPage()(u.buyer),
    expect: 'allowed',
    // `m-buyer-own` is about the buyer's order at shop 4 and shows that shop's name.
    // `m-buyer-other` is about the stranger's order, so neither order nor shop is joined, and
    // `m-buyer-none` names no order.
    check: (r) => senders({ 'm-buyer-own': SHOP_4_NAME, 'm-buyer-other': null, 'm-buyer-none': null })(r) && noCodes(r),
  },
  { who: 'owner', what: 'pages its messages with their shops', request: (u) => tabPage()(u.owner), expect: 'allowed', check: (r) => senders({ 'm-owner-own': SHOP_1_NAME, 'm-owner-other': null })(r) && noCodes(r) },
  { who: 'provider', what: "pages its messages: its chain's order gives its shop", request: (u) => tabPage()(u.provider), expect: 'allowed', check: senders({ 'm-provider-chain': SHOP_1_NAME, 'm-provider-out': null }) },
  { who: 'stranger', what: "pages the buyer's messages", request: (u) => tabPage()(u.buyer), expect: 'allowed', check: idsAre() },
  { who: 'anon', what: "pages the buyer's messages", request: (u) => tabPage()(u.buyer), expect: 'refused' },
  // what comes after the join cannot bring a code back, nor a private field of the shop
  {
    who: 'owner',
    what: "matches on a joined order's voucher code",
    // The extra stage runs after both joins. The stored order does hold `051234`, yet no message
    // matches, because the code is no longer on the joined order when the filter looks for it.
    request: (u) => tabPage([{ stage: 'match', where: { 'order.verify_code': '051234' } }])(u.owner),
    expect: 'allowed',
    check: idsAre(),
  },
  {
    who: 'owner',
    what: "joins an order by its voucher code",
    // Here the code would be the join key, so whether an order joined would tell if a guessed text
    // equals its code. Leaving the field out of the result would not hide that, so the request is
    // refused as a whole.
    request: (u) => ({
      op: 'aggregate',
      collection: MESSAGES,
      pipeline: [{ stage: 'match', where: { user_id: u.owner } }, { stage: 'limit', value: 1 }, { stage: 'lookup', from: ORDERS, localField: 'body', foreignField: 'verify_code', as: 'o' }] as JsonObject[],
    }),
    expect: 'refused',
  },
  { who: 'buyer', what: "joins the shop 4 orders deeper down: its own only", request: (u) => shopFourOrders(u.buyer), expect: 'allowed', check: joinedOrders(BUYER_AT_4) },
  { who: 'stranger', what: 'joins the shop 4 orders deeper down: its own only', request: (u) => shopFourOrders(u.stranger), expect: 'allowed', check: joinedOrders(OTHER_AT_4) },
  { who: 'owner', what: 'joins shop 4 orders deeper down: none of its shop', request: (u) => shopFourOrders(u.owner), expect: 'allowed', check: joinedOrders() },
  // marking read: the recipient's own message, `is_read` 1 with its time, nothing else
  { who: 'buyer', what: 'marks its message read', request: update({ _id: 'm-buyer-own', user_id: 'demo-user' }, markRead), expect: 'allowed', check: updated(1) },
  { who: 'buyer', what: 'marks all its unread read', request: update({ user_id: 'demo-user', is_read: 0 }, markRead), expect: 'allowed', check: updated(3) },
  { who: 'stranger', what: "marks all the buyer's unread read", request: update({ user_id: 'demo-user', is_read: 0 }, markRead), expect: 'refused' },
  { who: 'buyer', what: "marks the owner's message read by id", request: update({ _id: 'm-owner-own' }, markRead), expect: 'allowed', check: updated(0) },
  { who: 'buyer', what: "marks the owner's message read naming the owner", request: update({ _id: 'm-owner-own', user_id: 'demo-merchant' }, markRead), expect: 'refused' },
  { who: 'anon', what: 'marks a message read', request: update({ _id: 'm-buyer-own' }, markRead), expect: 'refused' },
  { who: 'buyer', what: 'marks its message unread', request: update({ _id: 'm-buyer-own', user_id: 'demo-user' }, { ...markRead, is_read: 0 }), expect: 'refused' },
  { who: 'buyer', what: 'rewrites its body', request: update({ _id: 'm-buyer-own', user_id: 'demo-user' }, { ...markRead, body: '退款成功' }), expect: 'refused' },
]

describe.each(testEngines())('messages and their joins on $name', (engine) => {
  let store: TestStore
  let dir: string
  // The seed steps are awaited one after another before this test's own orders and messages are
  // added. The second argument gives the hook up to a minute, since it fills a whole store for
  // each engine.
  beforeAll(async () => {
    store = await engine.open()
    // `mkdtempSync` adds random characters to the name, so runs for different engines, or at the
    // same time, do not share a data directory.
    dir = mkdtempSync(path.join(tmpdir(), 'kelvora-message-rules-'))
    const seed = { store, settings: loadSettings({ DATA_DIR: dir }), log: () => undefined }
    await accountsStep.run(seed)
    await demoShopsStep.run(seed)
    // The orders link buyer to shop 1, stranger to shop 4 and buyer to shop 4. The shop owner is
    // thus party to the first only, and shop 4 has orders from two buyers to tell apart.
    await store.execute({ op: 'add', collection: ORDERS, data: [order(AT_SHOP_1, 'demo-user', DEMO_MERCHANT_ID), order(OTHER_AT_4, 'demo-group', SHOP_4), order(BUYER_AT_4, 'demo-user', SHOP_4)] })
    await store.execute({ op: 'add', collection: MESSAGES, data: MESSAGE_ROWS })
  }, 60_000)
  afterAll(async () => {
    await store.close()
    // The directory may have files in it, so the removal is recursive; `force` keeps it from
    // failing if the directory is already gone.
    rmSync(dir, { recursive: true, force: true })
  })

  it('each reader reads, counts, pages and marks its own messages only', async () => {
    // The whole table is judged in one assertion, so a failing run lists every outcome reported,
    // not just the first.
    expect(describeOutcomes(await runAccessTable(access, store, users, cases))).toEqual([])
  })
})
