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
type Who = 'buyer' | 'otherBuyer' | 'owner' | 'otherOwner' | 'provider'

const user = (uid: string, role: string[] = ['user']): AuthUser => ({ uid, role, tokenExpired: Date.now() + 3600_000 })
const users: Record<Who, AuthUser> = {
  buyer: user('demo-user'),
  otherBuyer: user('demo-group'),
  owner: user('demo-merchant', ['user', 'merchant']),
  otherOwner: user('demo-owner-4', ['user', 'merchant']),
  provider: user('demo-oic', ['user', 'oic']),
}

const ORDERS = 'uni-id-base-order'
const SHOP_4 = 'demo-shop-4'
/** the buyer's order at the demo shop, the other buyer's at shop 4, the buyer's at shop 4 */
const AT_SHOP_1 = 'TG2503030905100000001'
const OTHER_AT_4 = 'TG2503030905100000002'
const BUYER_AT_4 = 'TG2503030905100000003'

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

beforeAll(async () => {
  store = await openTestStore()
  dir = mkdtempSync(path.join(tmpdir(), 'kelvora-order-rules-'))
  const seed = { store, settings: loadSettings({ DATA_DIR: dir }), log: () => undefined }
  await accountsStep.run(seed)
  await demoShopsStep.run(seed)
  await store.execute({
    op: 'add',
    collection: ORDERS,
    data: [order(AT_SHOP_1, 'demo-user', DEMO_MERCHANT_ID), order(OTHER_AT_4, 'demo-group', SHOP_4), order(BUYER_AT_4, 'demo-user', SHOP_4)],
  })
})
afterAll(async () => {
  await store.close()
  rmSync(dir, { recursive: true, force: true })
})

const rows = (result: DbResult): JsonObject[] => ('data' in result ? result.data : [])
/** exactly these orders came back */
const ids =
  (...expected: string[]) =>
  (result: DbResult) =>
    JSON.stringify(rows(result).map((r) => r._id).sort()) === JSON.stringify([...expected].sort())
const total = (n: number) => (result: DbResult) => 'total' in result && result.total === n

const get = (where?: JsonObject): (() => DbRequest) => () => ({ op: 'get', collection: ORDERS, ...(where ? { where } : {}) })
const byDoc = (docId: string): (() => DbRequest) => () => ({ op: 'get', collection: ORDERS, docId })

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
    request: () => ({ op: 'count', collection: ORDERS, where: { merchant_id: DEMO_MERCHANT_ID, status: 6 } }),
    expect: 'allowed',
    check: total(1),
  },
  { who: 'owner', what: 'lists another shop', request: get({ merchant_id: SHOP_4 }), expect: 'allowed', check: ids() },
  { who: 'owner', what: 'lists without a shop', request: get(), expect: 'allowed', check: ids() },
  { who: 'otherOwner', what: 'lists its shop', request: get({ merchant_id: SHOP_4 }), expect: 'allowed', check: ids(OTHER_AT_4, BUYER_AT_4) },
  { who: 'otherOwner', what: 'lists the demo shop', request: get({ merchant_id: DEMO_MERCHANT_ID }), expect: 'allowed', check: ids() },
  { who: 'anon', what: 'lists orders', request: get(), expect: 'refused' },
  { who: 'anon', what: 'reads an order by id', request: byDoc(AT_SHOP_1), expect: 'refused' },
  { who: 'anon', what: 'lists a shop', request: get({ merchant_id: DEMO_MERCHANT_ID }), expect: 'refused' },
]

const writes: AccessCase<Who>[] = (['buyer', 'owner', 'provider', 'anon'] as const).flatMap((who): AccessCase<Who>[] => [
  {
    who,
    what: 'adds an order',
    request: (u) => ({ op: 'add', collection: ORDERS, data: { ...order('TG2503030905100000009', who === 'anon' ? 'x' : u[who], DEMO_MERCHANT_ID), status: 1 } }),
    expect: 'refused',
  },
  { who, what: 'pays an order', request: () => ({ op: 'update', collection: ORDERS, docId: AT_SHOP_1, data: { status: 2, pay_status: 1 } }), expect: 'refused' },
  {
    who,
    what: "verifies its shop's voucher",
    request: () => ({ op: 'update', collection: ORDERS, where: { merchant_id: DEMO_MERCHANT_ID, status: 6 }, data: { status: 5 } }),
    expect: 'refused',
  },
  { who, what: 'marks an order reviewed', request: () => ({ op: 'update', collection: ORDERS, docId: AT_SHOP_1, data: { review_status: 1 } }), expect: 'refused' },
  { who, what: 'removes an order', request: () => ({ op: 'remove', collection: ORDERS, docId: AT_SHOP_1 }), expect: 'refused' },
])

describe('order access', () => {
  it.each([
    ['reads', reads],
    ['writes', writes],
  ])('%s', async (_, cases) => {
    expect(describeOutcomes(await runAccessTable(access, store, users, cases))).toEqual([])
  })
})
