// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbRequest, DbResult, JsonObject } from '../../wire/db.ts'
import type { AuthUser } from '../context.ts'
import { testEngines, type TestStore } from '../db/testing.ts'
import { accessRules, createAccess } from './access.ts'
import { describeOutcomes, refusal, runAccessTable, type AccessCase } from './harness.ts'

/**
 * Both users hold nothing but `user`, so no row passes thanks to a provider's or a merchant's
 * role.
 */
const user = (uid: string): AuthUser => ({ uid, role: ['user'], tokenExpired: Date.now() + 3600_000 })
const users = { A: user('ua'), B: user('ub') }
const access = createAccess(accessRules)
const rows = (result: DbResult): JsonObject[] => ('data' in result ? result.data : [])
/**
 * A result without a total becomes -1, which no expected count equals, so a wrong kind of answer
 * fails the check instead of reading as zero followers.
 */
const total = (result: DbResult): number => ('total' in result ? result.total : -1)

/**
 * Builds the key the rule demands, the user's id, an underscore and the shop's id: `follow('ua')`
 * gives `ua_shop-1`. The fixtures go to the store without passing the rule, so they must keep this
 * form by themselves.
 */
const follow = (uid: string, shop = 'shop-1'): JsonObject => ({ _id: `${uid}_${shop}`, user_id: uid, merchant_id: shop })

/**
 * The numbers assume that each row meets the seeded records: A's unfollow deletes 1, the removal
 * by shop again deletes 1, and later counts of shop-1 still give 2. Removal by shop is allowed
 * since it is narrowed to A's own follow; B's stays, which the 1 proves. For counting, a named
 * shop opens other users' follows, while a listing of the same rows is refused.
 */
const cases: AccessCase[] = [
  { who: 'A', what: 'follows a shop under its own key', request: () => ({ op: 'add', collection: 'merchant_follow', data: follow('ua', 'shop-2') }), expect: 'allowed' },
  { who: 'A', what: 'follows with the owner left to the server', request: () => ({ op: 'add', collection: 'merchant_follow', data: { _id: 'ua_shop-2', merchant_id: 'shop-2' } }), expect: 'allowed' },
  { who: 'A', what: 'adds a follow forged with another key', request: () => ({ op: 'add', collection: 'merchant_follow', data: { _id: 'x', merchant_id: 'shop-2' } }), expect: 'refused' },
  { who: 'A', what: 'adds a follow under B’s key', request: () => ({ op: 'add', collection: 'merchant_follow', data: { _id: 'ub_shop-2', merchant_id: 'shop-2' } }), expect: 'refused' },
  { who: 'A', what: 'adds a follow without a key', request: () => ({ op: 'add', collection: 'merchant_follow', data: { merchant_id: 'shop-2' } }), expect: 'refused' },
  { who: 'A', what: 'adds a follow for B', request: () => ({ op: 'add', collection: 'merchant_follow', data: follow('ub', 'shop-2') }), expect: 'refused' },
  { who: 'A', what: 'adds a follow with a third field', request: () => ({ op: 'add', collection: 'merchant_follow', data: { ...follow('ua', 'shop-2'), note: 'x' } }), expect: 'refused' },
  { who: 'anon', what: 'follows signed out', request: () => ({ op: 'add', collection: 'merchant_follow', data: follow('ua', 'shop-2') }), expect: 'refused' },
  { who: 'A', what: 'counts its own follow of a shop', request: () => ({ op: 'count', collection: 'merchant_follow', where: { user_id: 'ua', merchant_id: 'shop-1' } }), expect: 'allowed', check: (r) => total(r) === 1 },
  { who: 'A', what: 'unfollows', request: () => ({ op: 'remove', collection: 'merchant_follow', where: { user_id: 'ua', merchant_id: 'shop-1' } }), expect: 'allowed', check: (r) => 'deleted' in r && r.deleted === 1 },
  { who: 'A', what: 'removes B’s follow', request: () => ({ op: 'remove', collection: 'merchant_follow', where: { user_id: 'ub', merchant_id: 'shop-1' } }), expect: 'refused' },
  { who: 'A', what: 'removes every follow of a shop', request: () => ({ op: 'remove', collection: 'merchant_follow', where: { merchant_id: 'shop-1' } }), expect: 'allowed', check: (r) => 'deleted' in r && r.deleted === 1 },
  { who: 'A', what: 'moves a follow to another shop', request: () => ({ op: 'update', collection: 'merchant_follow', docId: 'ua_shop-1', data: { merchant_id: 'shop-2' } }), expect: 'refused' },
  { who: 'anon', what: 'counts a shop’s followers', request: () => ({ op: 'count', collection: 'merchant_follow', where: { merchant_id: 'shop-1' } }), expect: 'allowed', check: (r) => total(r) === 2 },
  { who: 'A', what: 'counts a shop’s followers', request: () => ({ op: 'count', collection: 'merchant_follow', where: { merchant_id: 'shop-1' } }), expect: 'allowed', check: (r) => total(r) === 2 },
  { who: 'anon', what: 'lists a shop’s followers', request: () => ({ op: 'get', collection: 'merchant_follow', where: { merchant_id: 'shop-1' } }), expect: 'refused' },
  { who: 'A', what: 'lists a shop’s followers', request: () => ({ op: 'get', collection: 'merchant_follow', where: { merchant_id: 'shop-1' } }), expect: 'refused' },
  { who: 'anon', what: 'counts every follow', request: () => ({ op: 'count', collection: 'merchant_follow' }), expect: 'refused' },
  { who: 'A', what: 'reads its own follows', request: () => ({ op: 'get', collection: 'merchant_follow', where: { user_id: 'ua' } }), expect: 'allowed', check: (r) => rows(r).length === 1 && rows(r)[0]!.user_id === 'ua' },

  { who: 'anon', what: 'reads an owner’s chain row', request: () => ({ op: 'get', collection: 'band_relation', where: { user_id: 'owner' } }), expect: 'allowed', check: (r) => JSON.stringify(rows(r)) === JSON.stringify([{ _id: 'band-owner', user_id: 'owner', root_user_id: 'root' }]) },
  { who: 'anon', what: 'lists the chain', request: () => ({ op: 'get', collection: 'band_relation', where: { root_user_id: 'root' } }), expect: 'refused' },
  { who: 'A', what: 'writes a chain row', request: () => ({ op: 'add', collection: 'band_relation', data: { user_id: 'ua', root_user_id: 'ua' } }), expect: 'refused' },
  { who: 'anon', what: 'reads a provider’s split', request: () => ({ op: 'get', collection: 'provider_commission_config', where: { provider_id: 'root', type: 'sys' } }), expect: 'allowed', check: (r) => rows(r).length === 1 && !('update_time' in rows(r)[0]!) && rows(r)[0]!.level7 === '40' },
  { who: 'anon', what: 'lists every split', request: () => ({ op: 'get', collection: 'provider_commission_config', where: { type: 'sys' } }), expect: 'refused' },
  { who: 'A', what: 'changes a split', request: () => ({ op: 'update', collection: 'provider_commission_config', where: { provider_id: 'root' }, data: { level7: '100' } }), expect: 'refused' },

  { who: 'anon', what: 'asks whether a root is a provider', request: () => ({ op: 'get', collection: 'uni-id-users', where: { _id: 'root', role: 'oic' } }), expect: 'allowed', check: (r) => JSON.stringify(rows(r)) === '[{"_id":"root"}]' },
  { who: 'anon', what: 'asks it of a user who is none', request: () => ({ op: 'get', collection: 'uni-id-users', where: { _id: 'owner', role: 'oic' } }), expect: 'allowed', check: (r) => rows(r).length === 0 },
  { who: 'anon', what: 'asks for the roles beside the test', request: () => ({ op: 'get', collection: 'uni-id-users', where: { _id: 'root', role: 'oic' }, field: { role: true } }), expect: 'refused' },
  { who: 'anon', what: 'asks whether a user is a merchant', request: () => ({ op: 'get', collection: 'uni-id-users', where: { _id: 'owner', role: 'merchant' } }), expect: 'refused' },
  { who: 'anon', what: 'tests a second role beside oic', request: () => ({ op: 'get', collection: 'uni-id-users', where: { $cmd: 'and', conditions: [{ _id: 'root', role: 'oic' } as JsonObject, { role: { $cmd: 'neq', value: 'merchant' } }] } }), expect: 'refused' },
  { who: 'anon', what: 'lists the providers', request: () => ({ op: 'get', collection: 'uni-id-users', where: { role: 'oic' } }), expect: 'refused' },
  { who: 'anon', what: 'still reads a reviewer’s name by id', request: () => ({ op: 'get', collection: 'uni-id-users', where: { _id: 'root' } }), expect: 'allowed', check: (r) => rows(r)[0]?.nickname === '根' && !('role' in rows(r)[0]!) },
]

// The suite runs once for each engine `testEngines` lists, each time with its own store: the
// duplicate key further down must be refused with the same `DUPLICATE_ID` code on all of them.
describe.each(testEngines())('the deal page’s rules on $name', (engine) => {
  let store: TestStore
  beforeAll(async () => {
    store = await engine.open()
    // Two follows of shop-1 by different users are what tell a count of everyone's rows (2) from a
    // count of one's own (1).
    await store.execute({ op: 'add', collection: 'merchant_follow', data: [follow('ua'), follow('ub')] })
    // Holds more than a visitor may read: `inviter_id`, `chain_level` and `status` must be missing
    // from the answer, which the case compares as a whole with `_id`, `user_id` and
    // `root_user_id`.
    await store.execute({ op: 'add', collection: 'band_relation', data: { _id: 'band-owner', user_id: 'owner', inviter_id: 'root', root_user_id: 'root', chain_level: 2, status: 1 } })
    // The root holds `oic` and the owner does not, so the same question by id gets the id back for
    // one and an empty list for the other. `mobile` and the roles are there to be left out when a
    // visitor reads the root's name.
    await store.execute({
      op: 'add',
      collection: 'uni-id-users',
      data: [
        { _id: 'root', username: 'root', nickname: '根', role: ['user', 'oic'], mobile: '13800000000' },
        { _id: 'owner', username: 'owner', role: ['user', 'merchant'] },
      ],
    })
    const levels = { level1: '50', level2: '', level3: '', level4: '', level5: '', level6: '10', level7: '40' }
    // `update_time` isn't among the fields the rule gives out, so the case can show that a
    // visitor's read drops it while `level7` comes back as the text '40'.
    await store.execute({ op: 'add', collection: 'provider_commission_config', data: { provider_id: 'root', type: 'sys', enabled: 1, ...levels, update_time: 1 } })
  })
  afterAll(() => store.close())

  it('holds the table of who may do what', async () => {
    // Runs each row against this engine's store; comparing with an empty list shows all broken
    // rows at once instead of stopping at the first.
    expect(describeOutcomes(await runAccessTable(access, store, users, cases))).toEqual([])
  })

  it('keeps one record when one user follows one shop twice at once', async () => {
    // Each call passes the access rules first and then writes, as a request would. The key is the
    // same in both, so the store, not the rule, has to settle which one wins.
    const add = async (): Promise<string> => {
      const req = (await access.authorize(users.A, { op: 'add', collection: 'merchant_follow', data: follow('ua', 'shop-9') } as DbRequest)) as DbRequest
      // Both outcomes become plain text. A rejection left as it is would make `Promise.all`
      // reject, and the winner's result would be lost.
      return store.execute(req).then(
        () => 'added',
        (error: { code?: string }) => String(error.code),
      )
    }
    const outcomes = await Promise.all([add(), add()])
    // Sorted because either call may win; capitals come before small letters, so 'DUPLICATE_ID'
    // stands first.
    expect(outcomes.sort()).toEqual(['DUPLICATE_ID', 'added'])
    // No fixture and no table row uses shop-9, so the count is the result of these two adds alone.
    expect(total(await store.execute({ op: 'count', collection: 'merchant_follow', where: { merchant_id: 'shop-9' } }))).toBe(1)
  })
})

describe('a grant’s tested fields', () => {
  it.each<[string, JsonObject]>([
    ['a pattern on the role', { _id: 'root', role: { $cmd: 'eq', value: 'oic' }, 'role.0': 'oic' }],
    ['a list of roles', { _id: 'root', role: { $cmd: 'in', values: ['oic', 'merchant'] } }],
  ])('refuses %s', (_case, where) => {
    expect(refusal(() => access.authorize(null, { op: 'get', collection: 'uni-id-users', where } as DbRequest))).not.toBe('allowed')
  })
})
