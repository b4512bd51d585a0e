// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbRequest, DbResult, JsonObject } from '../../wire/db.ts'
import type { AuthUser } from '../context.ts'
import { openTestStore, type TestStore } from '../db/testing.ts'
import { DEMO_MERCHANT_ID } from '../seed/fixed-ids.ts'
import { accountsStep } from '../seed/steps/accounts.ts'
import { demoShopsStep } from '../seed/steps/demo-shops.ts'
import { loadSettings } from '../settings-load.ts'
import { access } from './access.ts'
import { describeOutcomes, runAccessTable, type AccessCase } from './harness.ts'

/**
 * Who reads which orders: two buyers, the owner of the demo shops, the owner
 * of another shop, the root provider of the demo owner's chain and an
 * anonymous visitor, against the same few orders.
 */
type Who = 'buyer' | 'otherBuyer' | 'owner' | 'otherOwner' | 'provider' | 'notProvider' | 'leader' | 'otherLeader'

/**
 * A caller is a plain `user` unless roles are given; its token runs out an hour after the module
 * loads.
 */
const user = (uid: string, role: string[] = ['user']): AuthUser => ({ uid, role, tokenExpired: Date.now() + 3600_000 })
/**
 * The `Record` type makes the compiler ask for an entry for each name in `Who`; `anon` is not
 * among them and has no user. `otherBuyer` and `leader` share the uid `demo-group`, as `provider`
 * and `notProvider` share `demo-oic`. Each pair differs in its role alone, so a different answer
 * to the same request comes from the role.
 */
const users: Record<Who, AuthUser> = {
  buyer: user('demo-user'),
  otherBuyer: user('demo-group'),
  owner: user('demo-merchant', ['user', 'merchant']),
  otherOwner: user('demo-owner-4', ['user', 'merchant']),
  provider: user('demo-oic', ['user', 'oic']),
  // the root of the demo owner's chain, without the provider's role
  notProvider: user('demo-oic'),
  // demo-group invited demo-user; demo-customer invited demo-group
  leader: user('demo-group', ['user', 'group']),
  otherLeader: user('demo-customer', ['user', 'group']),
}

const ORDERS = 'uni-id-base-order'
const COMMISSIONS = 'commission_records'
const FUND_LOG = 'merchants_fund_log'
const MESSAGES = 'sys-user-msg'
/**
 * The cases need this shop to exist after seeding, to belong to `demo-owner-4` and to lie outside
 * the chain of `demo-oic`. If the seeded shops change, the expected ids at shop 4 change with
 * them.
 */
const SHOP_4 = 'demo-shop-4'
/** the buyer's order at the demo shop, the other buyer's at shop 4, the buyer's at shop 4 */
const AT_SHOP_1 = 'TG2503030905100000001'
const OTHER_AT_4 = 'TG2503030905100000002'
const BUYER_AT_4 = 'TG2503030905100000003'

/**
 * The orders differ in number, buyer and shop alone. All have status 6 and the same voucher code,
 * so a condition on either matches the three of them, and what narrows an answer is the caller's
 * grant or a pinned shop or number.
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
  commission_info: '{}',
  settlement_status: 0,
  pay_status: 0,
  review_status: 0,
  status: 6,
})

let store: TestStore
let dir: string

// The order of the steps matters: `seed` needs both the open store and the temporary folder, and
// the seeding steps supply the accounts, shops and invitations that the grants look up. No
// invitation is written in this file itself.
beforeAll(async () => {
  store = await openTestStore()
  dir = mkdtempSync(path.join(tmpdir(), 'kelvora-order-rules-'))
  // `DATA_DIR` points the settings at the temporary folder, so the test does not depend on a
  // configured data folder. The empty `log` keeps the seeding quiet.
  const seed = { store, settings: loadSettings({ DATA_DIR: dir }), log: () => undefined }
  await accountsStep.run(seed)
  await demoShopsStep.run(seed)
  // Each buyer and each shop gets a different set: `demo-user` has numbers 1 and 3, `demo-group`
  // has 2, the demo shop has 1 and shop 4 has 2 and 3. A grant that used the wrong field would
  // therefore return the wrong ids.
  await store.execute({
    op: 'add',
    collection: ORDERS,
    data: [order(AT_SHOP_1, 'demo-user', DEMO_MERCHANT_ID), order(OTHER_AT_4, 'demo-group', SHOP_4), order(BUYER_AT_4, 'demo-user', SHOP_4)],
  })
  // Local to this hook and unrelated to the table of the same name further down. It builds the
  // fields that commission and fund-log rows share.
  const money = (id: string, merchantId: string, orderId: string) => ({ _id: id, merchant_id: merchantId, order_id: orderId, create_time: 1 })
  // One row for each shop, so an answer of `cr-1` alone shows that the other shop's row was kept
  // out.
  await store.execute({ op: 'add', collection: COMMISSIONS, data: [money('cr-1', DEMO_MERCHANT_ID, AT_SHOP_1), money('cr-4', SHOP_4, OTHER_AT_4)] })
  await store.execute({ op: 'add', collection: FUND_LOG, data: [money('fl-1', DEMO_MERCHANT_ID, AT_SHOP_1), money('fl-4', SHOP_4, OTHER_AT_4)] })
  // Both messages concern the same order and differ in id and recipient alone, so nothing but
  // `user_id` can tell them apart. They start unread, which gives the marking case something to
  // change.
  const message = (id: string, userId: string) => ({ _id: id, user_id: userId, order_id: AT_SHOP_1, body: '新订单', type: 1, is_read: 0, is_send: 1, msg_type: 3, create_time: 1 })
  await store.execute({ op: 'add', collection: MESSAGES, data: [message('msg-buyer', 'demo-user'), message('msg-owner', 'demo-merchant')] })
})
// These two undo what the set-up hook made, the store first and the folder after it.
afterAll(async () => {
  await store.close()
  // `recursive` removes whatever was written into the folder, and `force` makes a folder that is
  // already gone no error.
  rmSync(dir, { recursive: true, force: true })
})

/**
 * A count or update reply has no `data` and gives an empty list here.
 */
const rows = (result: DbResult): JsonObject[] => ('data' in result ? result.data : [])
/** exactly these orders came back */
const ids =
  (...expected: string[]) =>
  (result: DbResult) =>
    JSON.stringify(rows(result).map((r) => r._id).sort()) === JSON.stringify([...expected].sort())
/**
 * A count answers with `total` in place of rows. A reply of another shape makes the check false,
 * so it cannot pass by accident.
 */
const total = (n: number) => (result: DbResult) => 'total' in result && result.total === n

/**
 * Takes the collection first, then the condition, and returns the function a case calls for its
 * request. Without a condition the `where` key is left out altogether, which is how the unfiltered
 * listings are sent.
 */
const getIn =
  (collection: string) =>
  (where?: JsonObject): (() => DbRequest) =>
  () => ({ op: 'get', collection, ...(where ? { where } : {}) })
/**
 * Addresses a row by `docId`, where `getIn` would send a condition on `_id`. The tables use both
 * forms, as the rules must narrow a read by number either way.
 */
const byDocIn =
  (collection: string) =>
  (docId: string): (() => DbRequest) =>
  () => ({ op: 'get', collection, docId })
const get = getIn(ORDERS)
const byDoc = byDocIn(ORDERS)
/**
 * A list of ids with no other condition still counts as a read by number: the owner asking for
 * numbers 1 and 2 gets 1, the order of its own shop.
 */
const byIds = (...list: string[]) => get({ _id: { $cmd: 'in', values: list } })
/**
 * `updated(0)` stands for an update that was accepted but reached no row, which is not the same as
 * a refusal.
 */
const updated = (n: number) => (result: DbResult) => 'updated' in result && result.updated === n

/**
 * `refused` means the request was turned down; `allowed` with `ids()` means it was accepted and
 * narrowed to nothing. A shop that no grant covers falls back to the caller's own orders:
 * `demo-user` asking for shop 4 matches numbers 2 and 3 and gets 3, while an owner who bought
 * nothing gets an empty list. Naming another buyer contradicts that narrowing and is refused.
 */
const reads: AccessCase<Who>[] = [
  // the buyer: their own orders, whatever shop; a listing of all is narrowed to them
  { who: 'buyer', what: 'lists own orders', request: get(), expect: 'allowed', check: ids(AT_SHOP_1, BUYER_AT_4) },
  { who: 'buyer', what: 'reads own order by id', request: byDoc(BUYER_AT_4), expect: 'allowed', check: ids(BUYER_AT_4) },
  { who: 'buyer', what: "reads another buyer's order by id", request: byDoc(OTHER_AT_4), expect: 'allowed', check: ids() },
  { who: 'buyer', what: "asks for another buyer's orders", request: get({ user_id: 'demo-group' }), expect: 'refused' },
  { who: 'buyer', what: 'asks for a shop of others', request: get({ merchant_id: SHOP_4 }), expect: 'allowed', check: ids(BUYER_AT_4) },
  { who: 'otherBuyer', what: 'lists own orders', request: get(), expect: 'allowed', check: ids(OTHER_AT_4) },
  // the owner: every order of its own shop, by a read that pins the shop
  { who: 'owner', what: 'lists its shop', request: get({ merchant_id: DEMO_MERCHANT_ID }), expect: 'allowed', check: ids(AT_SHOP_1) },
  {
    who: 'owner',
    what: "counts its shop's vouchers to use",
    // Three orders have status 6, but one of them is at the demo shop, so the total is 1.
    request: () => ({ op: 'count', collection: ORDERS, where: { merchant_id: DEMO_MERCHANT_ID, status: 6 } }),
    expect: 'allowed',
    check: total(1),
  },
  { who: 'owner', what: 'lists another shop', request: get({ merchant_id: SHOP_4 }), expect: 'allowed', check: ids() },
  { who: 'owner', what: 'lists without a shop', request: get(), expect: 'allowed', check: ids() },
  { who: 'otherOwner', what: 'lists its shop', request: get({ merchant_id: SHOP_4 }), expect: 'allowed', check: ids(OTHER_AT_4, BUYER_AT_4) },
  { who: 'otherOwner', what: 'lists the demo shop', request: get({ merchant_id: DEMO_MERCHANT_ID }), expect: 'allowed', check: ids() },
  // the root provider of the demo owner's chain: the demo shop's orders, nobody else's
  { who: 'provider', what: 'lists a shop of its chain', request: get({ merchant_id: DEMO_MERCHANT_ID }), expect: 'allowed', check: ids(AT_SHOP_1) },
  { who: 'provider', what: 'lists a shop outside its chain', request: get({ merchant_id: SHOP_4 }), expect: 'allowed', check: ids() },
  { who: 'notProvider', what: 'lists a shop of its chain without the role', request: get({ merchant_id: DEMO_MERCHANT_ID }), expect: 'allowed', check: ids() },
  // an order opened by its number: whichever grant the caller holds
  { who: 'owner', what: "reads its shop's order by id", request: byDoc(AT_SHOP_1), expect: 'allowed', check: ids(AT_SHOP_1) },
  { who: 'owner', what: "reads another shop's order by id", request: byDoc(OTHER_AT_4), expect: 'allowed', check: ids() },
  { who: 'otherOwner', what: 'reads the demo shop\'s order by id', request: byDoc(AT_SHOP_1), expect: 'allowed', check: ids() },
  { who: 'provider', what: "reads its chain's order by id", request: byDoc(AT_SHOP_1), expect: 'allowed', check: ids(AT_SHOP_1) },
  { who: 'provider', what: 'reads an order outside its chain by id', request: byDoc(OTHER_AT_4), expect: 'allowed', check: ids() },
  { who: 'notProvider', what: "reads its chain's order by id without the role", request: byDoc(AT_SHOP_1), expect: 'allowed', check: ids() },
  { who: 'owner', what: 'reads a list of ids', request: byIds(AT_SHOP_1, OTHER_AT_4), expect: 'allowed', check: ids(AT_SHOP_1) },
  { who: 'buyer', what: 'reads a list of ids', request: byIds(AT_SHOP_1, OTHER_AT_4, BUYER_AT_4), expect: 'allowed', check: ids(AT_SHOP_1, BUYER_AT_4) },
  { who: 'otherBuyer', what: "reads the buyer's order by id", request: get({ _id: AT_SHOP_1 }), expect: 'allowed', check: ids() },
  // an id with another condition is no read by id alone: the usual narrowing
  { who: 'owner', what: 'reads by id and status', request: get({ _id: AT_SHOP_1, status: 6 }), expect: 'allowed', check: ids() },
  { who: 'anon', what: 'lists orders', request: get(), expect: 'refused' },
  { who: 'anon', what: 'reads an order by id', request: byDoc(AT_SHOP_1), expect: 'refused' },
  { who: 'anon', what: 'lists a shop', request: get({ merchant_id: DEMO_MERCHANT_ID }), expect: 'refused' },
]

// the team order lists: a list of the team's buyers or shops at once, never one of another team
const usersIn = (...list: string[]) => get({ user_id: { $cmd: 'in', values: list } })
/**
 * A list of shops passes as a whole or not at all. With shop 4 added, the provider gets nothing,
 * not even its own shop's order, because the read falls back to its own purchases. The owner's
 * grant is not `listed`, so even a list holding just its own shop ends the same way.
 */
const shopsIn = (...list: string[]) => get({ merchant_id: { $cmd: 'in', values: list } })
/**
 * The pinned field sits inside an `and`, so the rules have to find it there. `0905` occurs in all
 * three order numbers and in no `info`, so the search text excludes nothing: the leader's two ids
 * come from the list of buyers.
 */
const withKeyword = (where: JsonObject) =>
  get({ $cmd: 'and', conditions: [where, { $cmd: 'or', conditions: [{ _id: { $cmd: 'regex', regexp: '0905', options: 'i' } }, { info: { $cmd: 'regex', regexp: '0905', options: 'i' } }] }] })
/**
 * The length test is needed because `every` is true for an empty list, and a read that returned
 * nothing would pass. `hasOwn` looks for the key itself, so a code that was blanked but still sent
 * fails too.
 */
const noCodes = (result: DbResult) => rows(result).length > 0 && rows(result).every((r) => !Object.hasOwn(r, 'verify_code'))
/**
 * A list of buyers pins `user_id`, the field the fallback to own orders uses, so a list with
 * anyone outside the team is refused, where a list of shops comes back empty. The lookup by
 * voucher code is refused because guesses are counted per `merchant_id` and that request names no
 * shop.
 */
const teamLists: AccessCase<Who>[] = [
  { who: 'leader', what: "lists its invitee's orders", request: usersIn('demo-user'), expect: 'allowed', check: ids(AT_SHOP_1, BUYER_AT_4) },
  { who: 'leader', what: "reads its invitees' orders without the voucher codes", request: usersIn('demo-user'), expect: 'allowed', check: noCodes },
  { who: 'leader', what: 'searches its team', request: withKeyword({ user_id: { $cmd: 'in', values: ['demo-user'] }, status: 6 }), expect: 'allowed', check: ids(AT_SHOP_1, BUYER_AT_4) },
  // a list holding someone it did not invite names other buyers
  { who: 'leader', what: 'lists its invitee with another user', request: usersIn('demo-user', 'demo-group'), expect: 'refused' },
  { who: 'otherLeader', what: "lists another leader's invitee", request: usersIn('demo-user'), expect: 'refused' },
  { who: 'otherLeader', what: "lists its own invitee's orders", request: usersIn('demo-group'), expect: 'allowed', check: ids(OTHER_AT_4) },
  { who: 'otherBuyer', what: 'lists its invitee without the role', request: usersIn('demo-user'), expect: 'refused' },
  { who: 'provider', what: "lists its chain's shops", request: shopsIn(DEMO_MERCHANT_ID), expect: 'allowed', check: ids(AT_SHOP_1) },
  { who: 'provider', what: "searches its chain's shops", request: withKeyword({ merchant_id: { $cmd: 'in', values: [DEMO_MERCHANT_ID] } }), expect: 'allowed', check: ids(AT_SHOP_1) },
  { who: 'provider', what: 'lists its shop with a shop of another chain', request: shopsIn(DEMO_MERCHANT_ID, SHOP_4), expect: 'allowed', check: ids() },
  { who: 'notProvider', what: "lists its chain's shops without the role", request: shopsIn(DEMO_MERCHANT_ID), expect: 'allowed', check: ids() },
  { who: 'owner', what: 'lists its shop in a list', request: shopsIn(DEMO_MERCHANT_ID), expect: 'allowed', check: ids() },
  { who: 'leader', what: 'looks up an invitee order by its voucher code without a shop', request: get({ user_id: { $cmd: 'in', values: ['demo-user'] }, verify_code: '051234' }), expect: 'refused' },
  { who: 'anon', what: "lists a team's orders", request: usersIn('demo-user'), expect: 'refused' },
]

// the merchant pages' reads: each pins the shop, so only its owner gets an answer
const usableAt = (merchantId: string, id = AT_SHOP_1) => get({ _id: id, merchant_id: merchantId, verify_code: '051234', status: 6 })
/**
 * Here the shop is one condition of the `and`, beside the search. The text matches all three
 * orders, so the owner's single result comes from the shop condition.
 */
const keywordAt = (merchantId: string) =>
  get({
    $cmd: 'and',
    conditions: [
      { merchant_id: merchantId },
      { $cmd: 'or', conditions: [{ _id: { $cmd: 'regex', regexp: '0905', options: 'i' } }, { info: { $cmd: 'regex', regexp: '0905', options: 'i' } }] },
    ],
  })
/**
 * The row is the same in both cases, so the fields asked for decide: `nickname` with `avatar_file`
 * passes, and `username` has the read refused.
 */
const buyerNames = (fields: Record<string, boolean>): (() => DbRequest) => () => ({ op: 'get', collection: 'uni-id-users', docId: 'demo-user', field: fields })
/**
 * Naming its own shop does not open another shop's order to the owner: number 2 is at shop 4, so
 * both conditions together match no row. Naming shop 4 instead leaves the owner with its own
 * purchases, which are none. Both come back empty, so the answer does not tell whether the order
 * exists.
 */
const merchantPages: AccessCase<Who>[] = [
  { who: 'owner', what: "finds its shop's usable voucher", request: usableAt(DEMO_MERCHANT_ID), expect: 'allowed', check: ids(AT_SHOP_1) },
  { who: 'otherOwner', what: "finds the demo shop's voucher naming that shop", request: usableAt(DEMO_MERCHANT_ID), expect: 'allowed', check: ids() },
  { who: 'provider', what: "finds a voucher of its chain's shop", request: usableAt(DEMO_MERCHANT_ID), expect: 'allowed', check: ids(AT_SHOP_1) },
  { who: 'owner', what: "opens another shop's order naming its own shop", request: get({ _id: OTHER_AT_4, merchant_id: DEMO_MERCHANT_ID }), expect: 'allowed', check: ids() },
  { who: 'owner', what: "opens another shop's order naming that shop", request: get({ _id: OTHER_AT_4, merchant_id: SHOP_4 }), expect: 'allowed', check: ids() },
  { who: 'owner', what: 'searches its shop', request: keywordAt(DEMO_MERCHANT_ID), expect: 'allowed', check: ids(AT_SHOP_1) },
  { who: 'otherOwner', what: 'searches the demo shop', request: keywordAt(DEMO_MERCHANT_ID), expect: 'allowed', check: ids() },
  { who: 'anon', what: 'searches the demo shop', request: keywordAt(DEMO_MERCHANT_ID), expect: 'refused' },
  { who: 'owner', what: "reads a buyer's nickname and picture", request: buyerNames({ nickname: true, avatar_file: true }), expect: 'allowed', check: (r) => rows(r).length === 1 },
  { who: 'owner', what: "reads a buyer's user name", request: buyerNames({ username: true }), expect: 'refused' },
]

/**
 * Four callers times five writes make twenty cases, each expected to be refused. They include
 * writes to rows the caller may read, such as the buyer's own order. `as const` keeps the names as
 * literals, so that `who` fits the case type.
 */
const writes: AccessCase<Who>[] = (['buyer', 'owner', 'provider', 'anon'] as const).flatMap((who): AccessCase<Who>[] => [
  {
    who,
    what: 'adds an order',
    // `u` has no entry for `anon`, hence the placeholder buyer. `status: 1` comes after the spread
    // and replaces the 6 that `order` sets; put before it, it would be lost.
    request: (u) => ({ op: 'add', collection: ORDERS, data: { ...order('TG2503030905100000009', who === 'anon' ? 'x' : u[who], DEMO_MERCHANT_ID), status: 1 } }),
    expect: 'refused',
  },
  { who, what: 'pays an order', request: () => ({ op: 'update', collection: ORDERS, docId: AT_SHOP_1, data: { status: 2, pay_status: 1 } }), expect: 'refused' },
  {
    who,
    what: "verifies its shop's voucher",
    // The condition is one the owner may read and count by, so the refusal is for the write and
    // not for the filter.
    request: () => ({ op: 'update', collection: ORDERS, where: { merchant_id: DEMO_MERCHANT_ID, status: 6 }, data: { status: 5 } }),
    expect: 'refused',
  },
  { who, what: 'marks an order reviewed', request: () => ({ op: 'update', collection: ORDERS, docId: AT_SHOP_1, data: { review_status: 1 } }), expect: 'refused' },
  { who, what: 'removes an order', request: () => ({ op: 'remove', collection: ORDERS, docId: AT_SHOP_1 }), expect: 'refused' },
])

const commissions = getIn(COMMISSIONS)
const fundLog = getIn(FUND_LOG)
const messages = getIn(MESSAGES)
/**
 * A shop outside the chain is refused here, while the same question about orders comes back empty:
 * the commission rule has no grant for a buyer's own rows to fall back on. A commission opened by
 * id is still narrowed, so another shop's owner gets an empty list. The fund log has the owner's
 * grant alone, which is why the provider is refused. The last part adds nine refused writes, three
 * for each of three callers.
 */
const money: AccessCase<Who>[] = [
  { who: 'owner', what: "lists its shop's commissions", request: commissions({ merchant_id: DEMO_MERCHANT_ID }), expect: 'allowed', check: ids('cr-1') },
  { who: 'provider', what: "lists its chain's commissions", request: commissions({ merchant_id: DEMO_MERCHANT_ID }), expect: 'allowed', check: ids('cr-1') },
  { who: 'provider', what: 'lists commissions outside its chain', request: commissions({ merchant_id: SHOP_4 }), expect: 'refused' },
  { who: 'owner', what: "reads its shop's commission by id", request: byDocIn(COMMISSIONS)('cr-1'), expect: 'allowed', check: ids('cr-1') },
  { who: 'otherOwner', what: "reads another shop's commission by id", request: byDocIn(COMMISSIONS)('cr-1'), expect: 'allowed', check: ids() },
  { who: 'owner', what: 'lists every commission', request: commissions(), expect: 'refused' },
  { who: 'buyer', what: "lists its order's commission", request: commissions({ order_id: AT_SHOP_1 }), expect: 'refused' },
  { who: 'anon', what: 'lists commissions', request: commissions({ merchant_id: DEMO_MERCHANT_ID }), expect: 'refused' },
  { who: 'owner', what: "lists its shop's fund log", request: fundLog({ merchant_id: DEMO_MERCHANT_ID }), expect: 'allowed', check: ids('fl-1') },
  { who: 'otherOwner', what: "lists the demo shop's fund log", request: fundLog({ merchant_id: DEMO_MERCHANT_ID }), expect: 'refused' },
  { who: 'provider', what: "lists its chain's fund log", request: fundLog({ merchant_id: DEMO_MERCHANT_ID }), expect: 'refused' },
  { who: 'buyer', what: 'lists the fund log', request: fundLog(), expect: 'refused' },
  ...(['owner', 'provider', 'buyer'] as const).flatMap((who): AccessCase<Who>[] => [
    { who, what: 'adds a commission', request: () => ({ op: 'add', collection: COMMISSIONS, data: { merchant_id: DEMO_MERCHANT_ID, status: 0 } }), expect: 'refused' },
    { who, what: 'finishes a commission', request: () => ({ op: 'update', collection: COMMISSIONS, where: { merchant_id: DEMO_MERCHANT_ID }, data: { status: 1 } }), expect: 'refused' },
    { who, what: 'adds a fund-log row', request: () => ({ op: 'add', collection: FUND_LOG, data: { merchant_id: DEMO_MERCHANT_ID, amount: '1.00' } }), expect: 'refused' },
  ]),
]

/**
 * Despite the name this sends an update, addressed to one message by its id.
 */
const readAt = (id: string, data: JsonObject): (() => DbRequest) => () => ({ op: 'update', collection: MESSAGES, docId: id, data })
/**
 * The smallest change the rule accepts: both fields together, the time a whole number of at least
 * 0. The refused cases spread it and alter or add one field, so the refusal can be traced to that
 * field.
 */
const markRead = { is_read: 1, update_time: 1_700_000_000_000 }
/**
 * Marking the owner's message is accepted but narrowed to the caller's own rows, so it updates 0
 * of them. The case before it really changes `msg-buyer` to read; the listings compare ids alone
 * and do not notice, but a new case that filters on `is_read` has to allow for it.
 */
const inbox: AccessCase<Who>[] = [
  { who: 'buyer', what: 'lists its messages', request: messages(), expect: 'allowed', check: ids('msg-buyer') },
  { who: 'owner', what: 'lists its messages', request: messages({ type: 1 }), expect: 'allowed', check: ids('msg-owner') },
  { who: 'buyer', what: "asks for the owner's messages", request: messages({ user_id: 'demo-merchant' }), expect: 'refused' },
  { who: 'buyer', what: 'marks its message read', request: readAt('msg-buyer', markRead), expect: 'allowed', check: updated(1) },
  { who: 'buyer', what: "marks the owner's message read", request: readAt('msg-owner', markRead), expect: 'allowed', check: updated(0) },
  { who: 'buyer', what: 'marks its message unread', request: readAt('msg-buyer', { ...markRead, is_read: 0 }), expect: 'refused' },
  { who: 'buyer', what: 'marks read without a time', request: readAt('msg-buyer', { is_read: 1 }), expect: 'refused' },
  { who: 'buyer', what: 'rewrites the body', request: readAt('msg-buyer', { ...markRead, body: '退款成功' }), expect: 'refused' },
  { who: 'buyer', what: 'moves its message to another user', request: readAt('msg-buyer', { ...markRead, user_id: 'demo-merchant' }), expect: 'refused' },
  { who: 'buyer', what: 'adds a message', request: () => ({ op: 'add', collection: MESSAGES, data: { body: 'x', is_read: 0 } }), expect: 'refused' },
  { who: 'buyer', what: 'removes its message', request: () => ({ op: 'remove', collection: MESSAGES, docId: 'msg-buyer' }), expect: 'refused' },
  { who: 'anon', what: 'lists messages', request: messages(), expect: 'refused' },
]

describe('order access', () => {
  // Each table is one test, named by its first entry. They share a store that is seeded once,
  // which works because marking `msg-buyer` read is the one change the tables expect to go
  // through.
  it.each([
    ['reads', reads],
    ['the merchant pages', merchantPages],
    ['the team order lists', teamLists],
    ['writes', writes],
    ['commissions and fund log', money],
    ['messages', inbox],
  ])('%s', async (_, cases) => {
    // All mismatches of a table end up in one list, so a single run shows each case that came out
    // differently, not just the first.
    expect(describeOutcomes(await runAccessTable(access, store, users, cases))).toEqual([])
  })
})
