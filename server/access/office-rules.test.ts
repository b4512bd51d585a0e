// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbResult, JsonObject } from '../../wire/db.ts'
import type { AuthUser } from '../context.ts'
import { testEngines, type TestStore } from '../db/testing.ts'
import { accessRules, createAccess } from './access.ts'
import { describeOutcomes, runAccessTable, type AccessCase } from './harness.ts'

/**
 * The token end lies 3,600,000 ms, one hour, after this module loads, so the callers stay signed
 * in for the whole run.
 */
const user = (uid: string, role = ['user']): AuthUser => ({ uid, role, tokenExpired: Date.now() + 3600_000 })
/**
 * The keys are the names a case gives in `who` and reads back as `ids.A` or `ids.B`. The uids must
 * equal the `ua` and `ub` written into the rows below, or the reads of an own record find nothing.
 */
const users = { A: user('ua', ['user', 'group']), B: user('ub', ['user', 'oic']) }
const access = createAccess(accessRules)
/**
 * A reply without `data` counts as no rows, so a check on it comes out false instead of throwing.
 */
const rows = (result: DbResult): JsonObject[] => ('data' in result ? result.data : [])
/**
 * Spread into the add of a split, which then carries all seven level fields, 100 on `level7` and
 * nothing on the others.
 */
const levels = { level1: '', level2: '', level3: '', level4: '', level5: '', level6: '', level7: '100' }

/**
 * The role read is compared as JSON text, so an extra field or another field order fails it. The
 * seeded role also has `role_name` and `comment`; the answer may hold just `_id`, `role_id` and
 * `permission`. A role has to be pinned to one value: no `where`, or an `in` list of two, is
 * refused.
 */
const cases: AccessCase[] = [
  { who: 'A', what: 'reads one role’s permissions', request: () => ({ op: 'get', collection: 'uni-id-roles', where: { role_id: 'oic' } }), expect: 'allowed', check: (r) => JSON.stringify(rows(r)) === JSON.stringify([{ _id: 'role-oic', role_id: 'oic', permission: ['/pages/provider/orders'] }]) },
  { who: 'anon', what: 'reads a role signed out', request: () => ({ op: 'get', collection: 'uni-id-roles', where: { role_id: 'oic' } }), expect: 'refused' },
  { who: 'A', what: 'lists every role', request: () => ({ op: 'get', collection: 'uni-id-roles' }), expect: 'refused' },
  { who: 'A', what: 'reads two roles at once', request: () => ({ op: 'get', collection: 'uni-id-roles', where: { role_id: { $cmd: 'in', values: ['oic', 'merchant'] } } }), expect: 'refused' },
  { who: 'B', what: 'grants a role a permission', request: () => ({ op: 'update', collection: 'uni-id-roles', where: { role_id: 'oic' }, data: { permission: ['x'] } }), expect: 'refused' },

  { who: 'A', what: 'reads its own leader record', request: (ids) => ({ op: 'get', collection: 'groups', where: { group_user_id: ids.A } }), expect: 'allowed', check: (r) => rows(r).length === 1 && rows(r)[0]!.available_amount === '5.00' },
  { who: 'B', what: 'reads A’s leader record', request: (ids) => ({ op: 'get', collection: 'groups', where: { group_user_id: ids.A } }), expect: 'refused' },
  { who: 'A', what: 'raises its own balance', request: (ids) => ({ op: 'update', collection: 'groups', where: { group_user_id: ids.A }, data: { available_amount: '9999.00' } }), expect: 'refused' },
  { who: 'A', what: 'adds a leader record', request: (ids) => ({ op: 'add', collection: 'groups', data: { group_user_id: ids.A } }), expect: 'refused' },
  { who: 'B', what: 'reads its own channel record', request: (ids) => ({ op: 'get', collection: 'customers', where: { customer_user_id: ids.B } }), expect: 'allowed', check: (r) => rows(r).length === 1 },
  { who: 'A', what: 'reads B’s channel record', request: (ids) => ({ op: 'get', collection: 'customers', where: { customer_user_id: ids.B } }), expect: 'refused' },
  { who: 'B', what: 'writes its own channel record', request: (ids) => ({ op: 'update', collection: 'customers', where: { customer_user_id: ids.B }, data: { frozen_amount: '0.00' } }), expect: 'refused' },

  { who: 'B', what: 'adds its own split from the phone', request: (ids) => ({ op: 'add', collection: 'provider_commission_config', data: { provider_id: ids.B, type: 'sys', enabled: 1, ...levels } }), expect: 'refused' },
  { who: 'B', what: 'changes its own split from the phone', request: (ids) => ({ op: 'update', collection: 'provider_commission_config', where: { provider_id: ids.B, type: 'sys' }, data: { level7: '100' } }), expect: 'refused' },
  { who: 'B', what: 'sets its application approved', request: (ids) => ({ op: 'update', collection: 'service_providers', where: { user_id: ids.B }, data: { audit_status: 1 } }), expect: 'refused' },
  { who: 'A', what: 'reads B’s application', request: (ids) => ({ op: 'get', collection: 'service_providers', where: { user_id: ids.B } }), expect: 'refused' },
]

// The same table runs once for each engine, and each run opens and seeds a store of its own.
describe.each(testEngines())('the partner back offices’ records on $name', (engine) => {
  let store: TestStore
  beforeAll(async () => {
    store = await engine.open()
    // Rows go straight into the store, with no caller named, because the access rules would refuse
    // such adds; the table itself expects a refusal when A adds a leader record.
    await store.execute({ op: 'add', collection: 'uni-id-roles', data: [
      { _id: 'role-oic', role_id: 'oic', permission: ['/pages/provider/orders'], role_name: '服务商', comment: 'internal' },
      { _id: 'role-merchant', role_id: 'merchant', permission: [] },
    ] })
    // The first leader case looks for this exact `5.00`, so the amount here and the one in its
    // check change together.
    await store.execute({ op: 'add', collection: 'groups', data: { group_user_id: 'ua', available_amount: '5.00', create_time: 1 } })
    await store.execute({ op: 'add', collection: 'customers', data: { customer_user_id: 'ub', available_amount: '1.00', create_time: 1 } })
    // No split is seeded for `provider_commission_config`, so the update of one must be refused
    // for what it asks; an accepted update that matched no row would fail the case.
    await store.execute({ op: 'add', collection: 'service_providers', data: { user_id: 'ub', audit_status: 0, create_time: 1 } })
  })
  afterAll(() => store.close())

  it('holds the table of who may do what', async () => {
    // An empty list means that every case came out as its `expect` and `check` say. Comparing with
    // `[]` lets a failing run print the entries that are left.
    expect(describeOutcomes(await runAccessTable(access, store, users, cases))).toEqual([])
  })
})
