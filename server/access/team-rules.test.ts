// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbResult, JsonObject } from '../../wire/db.ts'
import type { AuthUser } from '../context.ts'
import { testEngines, type TestStore } from '../db/testing.ts'
import { accessRules, createAccess } from './access.ts'
import { describeOutcomes, runAccessTable, type AccessCase } from './harness.ts'

/**
 * What a partner's phone reads of the team directly: its own rows of the
 * invitation tree (as member, inviter or root) and its own provider records;
 * never a listing of users, never another chain's rows.
 */
const user = (uid: string, role: string[]): AuthUser => ({ uid, role, tokenExpired: Date.now() + 3600_000 })
/**
 * The ids match the seeded rows: prov is a root and an inviter, sales a member at chain_level 2
 * and an inviter too. The role salesman is not among CHANNEL_ROLES in team-walk.ts, so
 * invitedByWalkedMerchant walks nothing for B and yields no inviter ids.
 */
const users = { A: user('prov', ['user', 'oic']), B: user('sales', ['user', 'salesman']) }
const access = createAccess(accessRules)
/**
 * A result without data gives an empty list. Since every() is true on an empty list, the root
 * query's check compares the length as well.
 */
const rows = (result: DbResult): JsonObject[] => ('data' in result ? result.data : [])
/**
 * Builds a case-insensitive regex command. The text goes in unescaped and acts as a pattern, so
 * pass plain characters to get a contains search.
 */
const contains = (text: string) => ({ $cmd: 'regex', regexp: text, options: 'i' })

type Case = AccessCase<'A' | 'B'>
/**
 * prov as root matches rel-sales and rel-deep, hence 2 rows; prov as inviter matches rel-sales
 * alone, hence 1. The same lookup by user_id 'sales' gives B the whole row but a visitor just _id,
 * root_user_id and user_id, so the visitor's case compares the sorted key list and fails if a
 * fourth field slips out.
 */
const cases: Case[] = [
  { who: 'A', what: 'reads the rows rooted at itself', request: () => ({ op: 'get', collection: 'band_relation', where: { root_user_id: 'prov' } }), expect: 'allowed', check: (r) => rows(r).length === 2 && rows(r).every((row) => row.root_user_id === 'prov' && 'chain_level' in row) },
  { who: 'A', what: 'reads the rows it invited', request: () => ({ op: 'get', collection: 'band_relation', where: { inviter_id: 'prov' } }), expect: 'allowed', check: (r) => rows(r).length === 1 },
  { who: 'A', what: 'counts its channels', request: () => ({ op: 'count', collection: 'band_relation', where: { root_user_id: 'prov', status: 'active' } }), expect: 'allowed' },
  { who: 'B', what: 'reads its own row whole', request: () => ({ op: 'get', collection: 'band_relation', where: { user_id: 'sales' } }), expect: 'allowed', check: (r) => rows(r)[0]?.chain_level === 2 },
  { who: 'B', what: 'reads the rows of another chain', request: () => ({ op: 'get', collection: 'band_relation', where: { root_user_id: 'other-root' } }), expect: 'refused' },
  { who: 'B', what: 'reads the rows its provider invited', request: () => ({ op: 'get', collection: 'band_relation', where: { inviter_id: 'prov' } }), expect: 'refused' },
  { who: 'B', what: 'lists every row', request: () => ({ op: 'get', collection: 'band_relation' }), expect: 'refused' },
  { who: 'anon', what: 'still looks up a shop owner’s root', request: () => ({ op: 'get', collection: 'band_relation', where: { user_id: 'sales' } }), expect: 'allowed', check: (r) => JSON.stringify(Object.keys(rows(r)[0] ?? {}).sort()) === '["_id","root_user_id","user_id"]' },
  { who: 'anon', what: 'reads the rows rooted at a provider', request: () => ({ op: 'get', collection: 'band_relation', where: { root_user_id: 'prov' } }), expect: 'refused' },
  { who: 'A', what: 'writes a row of its own chain', request: () => ({ op: 'add', collection: 'band_relation', data: { user_id: 'x', inviter_id: 'prov', root_user_id: 'prov' } }), expect: 'refused' },
  { who: 'A', what: 'changes a row it invited', request: () => ({ op: 'update', collection: 'band_relation', where: { inviter_id: 'prov' }, data: { status: 'inactive' } }), expect: 'refused' },

  { who: 'A', what: 'lists the users it invited', request: () => ({ op: 'get', collection: 'uni-id-users', where: { inviter_uid: 'prov' } }), expect: 'refused' },
  { who: 'A', what: 'counts the users it invited', request: () => ({ op: 'count', collection: 'uni-id-users', where: { inviter_uid: 'prov' } }), expect: 'refused' },
  { who: 'A', what: 'reads an invitee’s phone by id', request: () => ({ op: 'get', collection: 'uni-id-users', where: { _id: 'sales' }, field: { phone: true } }), expect: 'refused' },
  { who: 'A', what: 'searches users by name', request: () => ({ op: 'get', collection: 'uni-id-users', where: { username: contains('sal') } }), expect: 'refused' },

  { who: 'B', what: 'searches its providers by name', request: () => ({ op: 'get', collection: 'service_providers', where: { user_id: 'sales', name: contains('茶') } }), expect: 'allowed', check: (r) => rows(r).length === 1 },
  { who: 'B', what: 'counts its providers', request: () => ({ op: 'count', collection: 'service_providers', where: { user_id: 'sales' } }), expect: 'allowed', check: (r) => 'total' in r && r.total === 2 },
  { who: 'B', what: 'reads another user’s providers', request: () => ({ op: 'get', collection: 'service_providers', where: { user_id: 'someone' } }), expect: 'refused' },
]

describe.each(testEngines())('the team rules on $name', (engine) => {
  let store: TestStore
  // One seed serves the whole block, with no clearing between tests, because the table's writes
  // are expected to be refused and so leave the rows as they are.
  beforeAll(async () => {
    store = await engine.open()
    // rel-deep tells root from inviter: its root is prov but sales invited it, so it counts in the
    // root query and not in the inviter one. rel-other belongs to a chain that neither user is in,
    // so the refused read of another chain has a real row to keep back.
    await store.execute({
      op: 'add',
      collection: 'band_relation',
      data: [
        { _id: 'rel-sales', user_id: 'sales', inviter_id: 'prov', root_user_id: 'prov', chain_level: 2, status: 'active' },
        { _id: 'rel-deep', user_id: 'deep', inviter_id: 'sales', root_user_id: 'prov', chain_level: 3, status: 'active' },
        { _id: 'rel-other', user_id: 'far', inviter_id: 'other-root', root_user_id: 'other-root', chain_level: 2, status: 'active' },
      ],
    })
    // This row matches the refused user queries (inviter_uid prov, _id sales, a username
    // containing 'sal'), so a rule that let one through would expose a real record.
    await store.execute({ op: 'add', collection: 'uni-id-users', data: [{ _id: 'sales', username: 'sales', inviter_uid: 'prov', phone: '13800000000', role: ['user'] }] })
    // sales owns two records, so the count is 2, and the search for 茶 finds sp-1 alone: sp-2 lacks
    // the character, and sp-3, which has it, belongs to another user.
    await store.execute({
      op: 'add',
      collection: 'service_providers',
      data: [
        { _id: 'sp-1', user_id: 'sales', name: '茶馆' },
        { _id: 'sp-2', user_id: 'sales', name: '面馆' },
        { _id: 'sp-3', user_id: 'someone', name: '茶铺' },
      ],
    })
  })
  afterAll(() => store.close())

  it('holds the table of who may do what', async () => {
    expect(describeOutcomes(await runAccessTable(access, store, users, cases))).toEqual([])
  })
})
