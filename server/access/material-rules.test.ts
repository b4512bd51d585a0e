// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../wire/db.ts'
import type { AuthUser } from '../context.ts'
import { testEngines, type TestStore } from '../db/testing.ts'
import { containsText } from '../../wire/db/index.ts'
import { openCartWhere } from '../../wire/material.ts'
import { accessRules, createAccess } from './access.ts'
import { phoneDatabase } from './phone-database.ts'
import { describeOutcomes, runAccessTable, type AccessCase } from './harness.ts'

/**
 * Seeds one store per test engine and sends it the requests a shopper's phone could make, checking
 * which are refused, which pass and what comes back. The seed rows go straight into the store,
 * past the access rules, while the table's requests are the ones being judged. All tests of an
 * engine share that store, so later tests use ids and users of their own or filter for what they
 * need. Apart from the table, the tests cover keyword search over goods, the cart badge count and
 * the narrowing of a list to its caller.
 */
const CART = 'provider_goods_cart'
/**
 * The token is set to run out an hour from now (3600_000 ms), so no refusal in the table can come
 * from an expired login.
 */
const user = (uid: string): AuthUser => ({ uid, role: ['merchant'], tokenExpired: Date.now() + 3600_000 })
/**
 * The keys are the names the cases give in `who`. The seeded cart line, order and review belong to
 * B's uid, which makes A the outsider for each of them.
 */
const users = { A: user('cart-a'), B: user('cart-b') }
const access = createAccess(accessRules)
/**
 * `extra` is spread last, so a case can replace one value and keep the rest valid: `openLine({
 * quantity: 100 })` differs from an accepted line only in its units, and the refusal can come from
 * nothing else. There is no `user_id` here because the cart rule does not list it among the fields
 * a phone may add; the seeds put it in themselves.
 */
const openLine = (extra: JsonObject = {}): JsonObject => ({ goods_id: 'g1', quantity: 2, status: 0, is_buy: 0, is_pay: 0, is_del: 0, create_date: Date.now(), ...extra })
/**
 * The line is named through `where: { _id }`, which is the form the cart rule asks for in an
 * update. `as const` keeps `op` a literal type instead of a plain string.
 */
const update = (id: string, data: JsonObject) => () => ({ op: 'update' as const, collection: CART, where: { _id: id }, data })

// The whole block runs once per engine, each time with a freshly opened store, so the rules have
// to give the same answers on every one.
describe.each(testEngines())('the material mall’s rules on $name', (engine) => {
  let store: TestStore
  beforeAll(async () => {
    store = await engine.open()
    // Written by the store itself, so `user_id` can be set to any owner. The line starts open with
    // 2 units, which leaves B's updates something to change.
    await store.execute({ op: 'set', collection: CART, docId: 'line-b', data: { ...openLine(), user_id: 'cart-b' } })
    // The same order id is used by the review below and by the cases that try to pay, cancel or
    // flag the order.
    await store.execute({ op: 'set', collection: 'provider_order', docId: 'KV2503030905123456789', data: { user_id: 'cart-b', status: 1, pay_status: 0, total_fee: '10.00' } })
    await store.execute({ op: 'set', collection: 'reviews', docId: 'review-b', data: { order_id: 'KV2503030905123456789', user_id: 'cart-b', taste_score: 5, content: '好', images: [] } })
    // This row and the next sit in one collection and differ in `type`: the table expects the fee
    // to be readable and the wallet row refused, so the filter decides, not the collection.
    await store.execute({ op: 'set', collection: 'sys_config', docId: 'fee', data: { type: 'shippingfee', title: 'first_weight', status: 0, value: '5' } })
    await store.execute({ op: 'set', collection: 'sys_config', docId: 'wallet', data: { type: 'wallet', secret: 'x' } })
  })
  afterAll(() => store.close())

  // `refused` means the request itself is turned down, whereas `allowed` with a check for 0
  // updated or no rows means it was narrowed until it reached nothing. Units must be whole and
  // from 1 to 99, so 0, 1.5 and 100 all fail. Removal goes one way: `is_del` accepts only 1 in an
  // update, so sending 0 is refused.
  const cases: AccessCase[] = [
    { who: 'anon', what: 'reads the catalogue', request: () => ({ op: 'get', collection: 'provider_goods', where: { status: 1 } }), expect: 'allowed' },
    { who: 'A', what: 'writes the catalogue', request: () => ({ op: 'update', collection: 'provider_goods_attr_value', docId: 'c1', data: { stock: 999 } }), expect: 'refused' },
    { who: 'A', what: 'reads the shipping fees', request: () => ({ op: 'get', collection: 'sys_config', where: { type: 'shippingfee', status: 0 } }), expect: 'allowed', check: (r) => 'data' in r && r.data.length === 1 },
    { who: 'A', what: 'reads the wallet settings', request: () => ({ op: 'get', collection: 'sys_config', where: { type: 'wallet' } }), expect: 'refused' },
    { who: 'A', what: 'adds an open line', request: () => ({ op: 'add', collection: CART, data: openLine({ product_attr_unique: 'u1' }) }), expect: 'allowed' },
    { who: 'A', what: 'adds a paid line', request: () => ({ op: 'add', collection: CART, data: openLine({ is_pay: 1 }) }), expect: 'refused' },
    { who: 'A', what: 'adds a buy-now line', request: () => ({ op: 'add', collection: CART, data: openLine({ is_buy: 1 }) }), expect: 'refused' },
    { who: 'A', what: 'adds 100 units', request: () => ({ op: 'add', collection: CART, data: openLine({ quantity: 100 }) }), expect: 'refused' },
    { who: 'A', what: 'adds half a unit', request: () => ({ op: 'add', collection: CART, data: openLine({ quantity: 1.5 }) }), expect: 'refused' },
    { who: 'anon', what: 'adds a line', request: () => ({ op: 'add', collection: CART, data: openLine() }), expect: 'refused' },
    { who: 'B', what: 'changes its units', request: update('line-b', { quantity: 5, update_date: Date.now() }), expect: 'allowed' },
    { who: 'B', what: 'removes its line from the cart', request: update('line-b', { is_del: 1, update_date: Date.now() }), expect: 'allowed' },
    { who: 'B', what: 'marks its line paid', request: update('line-b', { is_pay: 1, update_date: Date.now() }), expect: 'refused' },
    { who: 'B', what: 'puts a removed line back', request: update('line-b', { is_del: 0, update_date: Date.now() }), expect: 'refused' },
    { who: 'B', what: 'sets 0 units', request: update('line-b', { quantity: 0, update_date: Date.now() }), expect: 'refused' },
    // narrowed to the caller's own lines, the update reaches none
    { who: 'A', what: "changes another's line", request: update('line-b', { quantity: 7, update_date: Date.now() }), expect: 'allowed', check: (r) => 'updated' in r && r.updated === 0 },
    { who: 'B', what: 'deletes its line', request: () => ({ op: 'remove', collection: CART, docId: 'line-b' }), expect: 'refused' },
    { who: 'B', what: 'reads its order', request: () => ({ op: 'get', collection: 'provider_order', where: { user_id: 'cart-b' } }), expect: 'allowed', check: (r) => 'data' in r && r.data.length === 1 },
    { who: 'A', what: "reads another's order", request: () => ({ op: 'get', collection: 'provider_order', where: { user_id: 'cart-b' } }), expect: 'refused' },
    { who: 'B', what: 'marks its order paid', request: () => ({ op: 'update', collection: 'provider_order', docId: 'KV2503030905123456789', data: { pay_status: 1, status: 2 } }), expect: 'refused' },
    { who: 'A', what: 'writes an order', request: () => ({ op: 'add', collection: 'provider_order', data: { status: 1, pay_status: 0, total_fee: '0.01' } }), expect: 'refused' },
    // cancel and review go only through their server steps
    { who: 'B', what: 'cancels its order itself', request: () => ({ op: 'update', collection: 'provider_order', docId: 'KV2503030905123456789', data: { status: -1, cancel_time: Date.now() } }), expect: 'refused' },
    { who: 'B', what: 'flags its order reviewed', request: () => ({ op: 'update', collection: 'provider_order', docId: 'KV2503030905123456789', data: { review_status: 1 } }), expect: 'refused' },
    { who: 'B', what: 'reads its review', request: () => ({ op: 'get', collection: 'reviews', where: { user_id: 'cart-b' } }), expect: 'allowed', check: (r) => 'data' in r && r.data.length === 1 },
    { who: 'A', what: "reads another's review by its id", request: () => ({ op: 'get', collection: 'reviews', docId: 'review-b' }), expect: 'allowed', check: (r) => 'data' in r && r.data.length === 0 },
    { who: 'B', what: 'adds a review itself', request: () => ({ op: 'add', collection: 'reviews', data: { order_id: 'KV2503030905123456789', user_id: 'cart-b', taste_score: 5, content: '好', images: [] } }), expect: 'refused' },
    { who: 'B', what: 'changes its review', request: () => ({ op: 'update', collection: 'reviews', docId: 'review-b', data: { content: '改' } }), expect: 'refused' },
    { who: 'A', what: 'writes an order line', request: () => ({ op: 'add', collection: 'provider_order_cart_info', data: { order_id: 'KV2503030905123456789', cart_num: '1' } }), expect: 'refused' },
  ]

  it('hold for the buyer, another user and a visitor', async () => {
    // Comparing with an empty list, rather than testing a boolean, makes a failure print the
    // entries that were left over.
    expect(describeOutcomes(await runAccessTable(access, store, users, cases))).toEqual([])
  })

  it('finds goods by a keyword holding a bracket or a dot, as plain text', async () => {
    // Each pair differs only where a pattern would go astray. Read as a regular expression, `1.0`
    // would also match the `100` in p4, and `(A4` would not compile because its group is never
    // closed.
    const goods = [
      ['p1', '宣传单页(A4)'],
      ['p2', '宣传单页A4'],
      ['p3', '外卖袋 1.0丝'],
      ['p4', '外卖袋 100丝'],
    ]
    // Status 1 is needed because the search below filters on it.
    for (const [id, name] of goods) await store.execute({ op: 'set', collection: 'provider_goods', docId: id!, data: { name: name!, status: 1 } })
    // A null user is a visitor, who may search the catalogue as it is open to anyone.
    const db = phoneDatabase(store, null)
    const find = async (keyword: string) => (await db.collection('provider_goods').where({ status: 1, name: containsText(keyword) }).get()).data.map((row) => row._id)
    // p2 holds `A4` without the bracket, so its absence shows that the bracket was compared too.
    expect(await find('(A4')).toEqual(['p1'])
    expect(await find('1.0')).toEqual(['p3'])
  })

  it('counts only the open lines for the badges', async () => {
    // One line is open and each of the others has at least one flag that takes it out of the cart,
    // so a filter that overlooked paid or removed lines would count more than 1.
    const lines: Array<[string, JsonObject]> = [
      ['open', openLine()],
      ['bought-now', openLine({ is_buy: 1, is_pay: 1 })],
      ['ordered', openLine({ is_pay: 1 })],
      ['removed', openLine({ is_del: 1 })],
    ]
    // The owner is a user of its own, which keeps the count clear of the lines of A and B.
    for (const [id, line] of lines) await store.execute({ op: 'set', collection: CART, docId: `badge-${id}`, data: { ...line, user_id: 'badge-user' } })
    const { total } = await phoneDatabase(store, user('badge-user')).collection(CART).where(openCartWhere('badge-user')).count()
    expect(total).toBe(1)
  })

  it('reads another buyer’s line as nothing when listing one’s own', async () => {
    // The filter names no owner on purpose. B's seeded line also has status 0, so only the
    // narrowing done by `authorize` keeps it out; the request it returns, not the one passed in,
    // must be executed.
    const allowed = await access.authorize(users.A, { op: 'get', collection: CART, where: { status: 0 } }, store)
    const answer = await store.execute(allowed)
    // An empty list passes as well, since the point is that no row of another buyer appears.
    expect('data' in answer && answer.data.every((row) => row.user_id === 'cart-a')).toBe(true)
  })
})
