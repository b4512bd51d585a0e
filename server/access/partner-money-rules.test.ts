// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbResult, JsonObject } from '../../wire/db.ts'
import type { AuthUser } from '../context.ts'
import { testEngines, type TestStore } from '../db/testing.ts'
import { accessRules, createAccess } from './access.ts'
import { describeOutcomes, runAccessTable, type AccessCase } from './harness.ts'

/**
 * The token runs out an hour after the module loads, so no case meets an expired one; without a
 * role argument the user holds only `user`.
 */
const user = (uid: string, role = ['user']): AuthUser => ({ uid, role, tokenExpired: Date.now() + 3600_000 })
/**
 * P and Q both hold `oic`, so what parts them in the cases is the chain and the owner field, not
 * the role. G and C hold nothing but `user`: their logs open to them because the rows name them,
 * with no partner role needed.
 */
const users = { P: user('oic-1', ['user', 'oic']), Q: user('oic-2', ['user', 'oic']), G: user('group-1'), C: user('customer-1') }
type Who = keyof typeof users
const access = createAccess(accessRules)
const rows = (result: DbResult): JsonObject[] => ('data' in result ? result.data : [])
/**
 * Sorted, so a check of which rows came back doesn't hang on the engine's order.
 */
const ids = (result: DbResult) => rows(result).map((r) => r._id).sort()

/**
 * This order is sold by shop-1, whose owner owner-1 has a chain row with root oic-1, so P may see
 * it. The next one belongs to shop-2 of owner-2, who has no chain row at all.
 */
const ORDER_IN_CHAIN = 'TG2503030905123456789'
const ORDER_ELSEWHERE = 'TG2503030905987654321'
/**
 * Stands in `order_id` of the log row p2 but is no order's `_id`, so a lookup among the orders
 * finds nothing for it.
 */
const BILL = 'TX1740963900000000001'

/**
 * `refused` and an empty answer are different outcomes here. Naming another owner, as P does with
 * oic-2, is refused; naming nobody is allowed and narrowed to the caller's own rows, so C reads
 * the group log and gets none. Such a row needs its `check`, since `allowed` alone would also pass
 * if everyone's rows came back.
 */
const cases: AccessCase<Who>[] = [
  { who: 'P', what: 'reads its own fund log', request: () => ({ op: 'get', collection: 'provider_fund_log', where: { user_id: 'oic-1' } }), expect: 'allowed', check: (r) => JSON.stringify(ids(r)) === '["p1","p2"]' },
  { who: 'P', what: 'reads its log of one type, newest first', request: () => ({ op: 'get', collection: 'provider_fund_log', where: { user_id: 'oic-1', type: 'commission' }, orderBy: [['create_time', 'desc']] }), expect: 'allowed', check: (r) => JSON.stringify(ids(r)) === '["p1"]' },
  { who: 'P', what: 'reads the log naming nobody (narrowed to its own)', request: () => ({ op: 'get', collection: 'provider_fund_log' }), expect: 'allowed', check: (r) => JSON.stringify(ids(r)) === '["p1","p2"]' },
  { who: 'P', what: 'reads another provider’s log', request: () => ({ op: 'get', collection: 'provider_fund_log', where: { user_id: 'oic-2' } }), expect: 'refused' },
  { who: 'anon', what: 'reads a provider’s log', request: () => ({ op: 'get', collection: 'provider_fund_log', where: { user_id: 'oic-1' } }), expect: 'refused' },
  { who: 'P', what: 'adds a withdrawal row', request: () => ({ op: 'add', collection: 'provider_fund_log', data: { user_id: 'oic-1', type: 'out', amount: '100.00', order_id: BILL, create_time: 1 } }), expect: 'refused' },
  { who: 'P', what: 'changes a row of its log', request: () => ({ op: 'update', collection: 'provider_fund_log', docId: 'p2', data: { amount: '0.01' } }), expect: 'refused' },
  { who: 'P', what: 'removes a row of its log', request: () => ({ op: 'remove', collection: 'provider_fund_log', docId: 'p2' }), expect: 'refused' },

  { who: 'G', what: 'reads its own group log', request: () => ({ op: 'get', collection: 'group_fund_log', where: { group_user_id: 'group-1' } }), expect: 'allowed', check: (r) => JSON.stringify(ids(r)) === '["g1"]' },
  { who: 'G', what: 'reads a channel partner’s log', request: () => ({ op: 'get', collection: 'customer_fund_log', where: { customer_user_id: 'customer-1' } }), expect: 'refused' },
  { who: 'G', what: 'adds to its group log', request: () => ({ op: 'add', collection: 'group_fund_log', data: { group_user_id: 'group-1', type: 'in', amount: '1.00' } }), expect: 'refused' },
  { who: 'C', what: 'reads its own channel log', request: () => ({ op: 'get', collection: 'customer_fund_log', where: { customer_user_id: 'customer-1' } }), expect: 'allowed', check: (r) => JSON.stringify(ids(r)) === '["c1"]' },
  { who: 'C', what: 'reads the group log naming nobody (narrowed to none of its own)', request: () => ({ op: 'get', collection: 'group_fund_log' }), expect: 'allowed', check: (r) => rows(r).length === 0 },
  { who: 'C', what: 'changes its channel log', request: () => ({ op: 'update', collection: 'customer_fund_log', docId: 'c1', data: { amount: '99.00' } }), expect: 'refused' },

  { who: 'P', what: 'reads its provider record', request: () => ({ op: 'get', collection: 'service_providers', where: { user_id: 'oic-1' }, field: { available_amount: true } }), expect: 'allowed', check: (r) => rows(r)[0]?.available_amount === '150.00' },
  { who: 'P', what: 'writes its available money', request: () => ({ op: 'update', collection: 'service_providers', where: { user_id: 'oic-1' }, data: { available_amount: '50.00', update_time: 2 } }), expect: 'refused' },
  { who: 'P', what: 'writes its frozen money', request: () => ({ op: 'update', collection: 'service_providers', docId: 'sp-1', data: { frozen_amount: '0.00' } }), expect: 'refused' },
  { who: 'P', what: 'stores an openid of its choice', request: () => ({ op: 'update', collection: 'uni-id-users', docId: 'oic-1', data: { app_openid: 'o-forged', update_time: 2 } }), expect: 'refused' },
  { who: 'P', what: 'reads its own openid', request: () => ({ op: 'get', collection: 'uni-id-users', docId: 'oic-1', field: { app_openid: true } }), expect: 'allowed', check: (r) => rows(r)[0]?.app_openid === 'o-1' },

  // the finance page's one read of a page's order numbers: its chain's order, a bill number names none
  {
    who: 'P',
    what: 'reads the states of its chain’s orders by number',
    // One list mixes three kinds of number: an order in the chain, an order outside it and a bill.
    // The request must not be refused for the two that give nothing, as the page sends its numbers
    // together.
    request: () => ({ op: 'get', collection: 'uni-id-base-order', where: { _id: { $cmd: 'in', values: [ORDER_IN_CHAIN, ORDER_ELSEWHERE, BILL] } }, field: { _id: true, status: true } }),
    expect: 'allowed',
    // The text comparison fixes the count, the values and the fields at once: one row, with `_id`
    // before `status` and neither `total_fee` nor `user_id` beside them.
    check: (r) => JSON.stringify(rows(r)) === JSON.stringify([{ _id: ORDER_IN_CHAIN, status: 5 }]),
  },
  {
    who: 'Q',
    what: 'reads another provider’s chain’s order by number',
    request: () => ({ op: 'get', collection: 'uni-id-base-order', where: { _id: { $cmd: 'in', values: [ORDER_IN_CHAIN] } }, field: { _id: true, status: true } }),
    expect: 'allowed',
    // The request passes, but owner-1's root is oic-1, not oic-2, so nothing is left of the list.
    check: (r) => rows(r).length === 0,
  },
]

describe.each(testEngines())('the partners’ money rules on $name', (engine) => {
  let store: TestStore
  beforeAll(async () => {
    store = await engine.open()
    // Goes straight to the store, past the access rules: they refuse a phone's adds to the fund
    // logs, so the rows couldn't be made through `access`.
    const add = (collection: string, data: JsonObject[]) => store.execute({ op: 'add', collection, data })
    // p3 belongs to oic-2. Without it a read that lost its narrowing would still return just p1
    // and p2 and pass.
    await add('provider_fund_log', [
      { _id: 'p1', user_id: 'oic-1', type: 'commission', amount: '3.00', order_id: ORDER_IN_CHAIN, create_time: 2 },
      { _id: 'p2', user_id: 'oic-1', type: 'out', amount: '100.00', order_id: BILL, create_time: 3 },
      { _id: 'p3', user_id: 'oic-2', type: 'in', amount: '9.00', create_time: 1 },
    ])
    await add('group_fund_log', [{ _id: 'g1', group_user_id: 'group-1', type: 'in', amount: '12.50', create_time: 1 }])
    await add('customer_fund_log', [{ _id: 'c1', customer_user_id: 'customer-1', type: 'in', amount: '1.00', create_time: 1 }])
    await add('service_providers', [{ _id: 'sp-1', user_id: 'oic-1', available_amount: '150.00', frozen_amount: '7.00' }])
    await add('uni-id-users', [
      { _id: 'oic-1', username: 'oic1', role: ['user', 'oic'], app_openid: 'o-1' },
      { _id: 'owner-1', username: 'owner1', role: ['user', 'merchant'] },
    ])
    // The only link between shop-1 and P: without this row the read of orders by number would come
    // back empty.
    await add('band_relation', [{ _id: 'band-owner-1', user_id: 'owner-1', inviter_id: 'oic-1', root_user_id: 'oic-1', chain_level: 1, status: 1 }])
    await add('merchants', [
      { _id: 'shop-1', user_id: 'owner-1', name: '链内店' },
      { _id: 'shop-2', user_id: 'owner-2', name: '链外店' },
    ])
    await add('uni-id-base-order', [
      { _id: ORDER_IN_CHAIN, merchant_id: 'shop-1', user_id: 'buyer-1', status: 5, total_fee: '30.00' },
      { _id: ORDER_ELSEWHERE, merchant_id: 'shop-2', user_id: 'buyer-2', status: 2, total_fee: '30.00' },
    ])
  })
  afterAll(() => store.close())

  it('holds the table of who may do what', async () => {
    // `describeOutcomes` gives one text line for each case that failed, so an empty list means the
    // whole table held, and a failure shows which rows broke.
    expect(describeOutcomes(await runAccessTable(access, store, users, cases))).toEqual([])
  })
})
