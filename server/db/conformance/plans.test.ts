// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DbRequest } from '../../../wire/db.ts'
import { compile } from '../compile.ts'
import { quoteIdent } from '../sql.ts'
import { testEngines } from '../testing.ts'
import { validateRequest } from '../validate.ts'
import { seededStore } from './fixture.ts'

/**
 * Used for validating as well as compiling, so that both steps work with the same bounds.
 */
const limits = { defaultReadLimit: 100, maxReadLimit: 1000 }

/**
 * The hot queries can use an index. With sequential scans priced out, the plan of each
 * compiled statement must name the index: a compiled form the planner cannot match
 * against the index (a path it cannot fold, a type cast around the field) shows here.
 */
const cases: Array<[string, DbRequest, string]> = [
  ['a record by id', { op: 'get', collection: 'merchants', docId: 'm1' }, 'c_merchants_pkey'],
  ['equality on a field', { op: 'get', collection: 'groupon_goods', where: { merchant_id: 'm1' } }, 'c_groupon_goods__doc'],
  ['equality on two fields', { op: 'count', collection: 'uni-id-base-order', where: { merchant_id: 'm1', status: 6 } }, 'c_uni_id_base_order__doc'],
  ['one of a list of values', { op: 'get', collection: 'groupon_reviews', where: { goods_id: { $cmd: 'in', values: ['g1', 'g2'] } } }, 'c_groupon_reviews__doc'],
  ['a role in the role list', { op: 'get', collection: 'uni-id-users', where: { role: 'merchant' } }, 'c_uni_id_users__doc'],
  ['a nested path', { op: 'get', collection: 'merchants', where: { 'audit.status': 1 } }, 'c_merchants__doc'],
  [
    "a user's newest first",
    { op: 'get', collection: 'uni-id-base-order', where: { user_id: 'u2' }, orderBy: [['create_time', 'desc']], limit: 10 },
    'c_uni_id_base_order__doc',
  ],
  [
    "today's orders of a shop",
    { op: 'count', collection: 'uni-id-base-order', where: { merchant_id: 'm1', create_time: { $cmd: 'gte', value: 1 } } },
    'c_uni_id_base_order__',
  ],
  [
    'a join on a field',
    { op: 'aggregate', collection: 'merchants', pipeline: [{ stage: 'lookup', from: 'groupon_goods', localField: '_id', foreignField: 'merchant_id', as: 'g' }] },
    'c_groupon_goods__merchant_id',
  ],
  ['a time range', { op: 'count', collection: 'uni-id-base-order', where: { create_time: { $cmd: 'gte', value: 1 } } }, 'c_uni_id_base_order__create_time'],
  ['ids of a list', { op: 'get', collection: 'uni-id-users', where: { _id: { $cmd: 'in', values: ['u1', 'u2'] } } }, 'c_uni_id_users_pkey'],
  [
    'a join on _id',
    {
      op: 'aggregate',
      collection: 'groupon_goods',
      pipeline: [{ stage: 'lookup', from: 'merchants', localField: 'merchant_id', foreignField: '_id', as: 'm' }],
    },
    'c_merchants_pkey',
  ],
  [
    'a join on _id through a pipeline',
    {
      op: 'aggregate',
      collection: 'sys-user-msg',
      pipeline: [
        {
          stage: 'lookup',
          from: 'uni-id-base-order',
          let: { oid: '$order_id' },
          pipeline: [{ stage: 'match', where: { $cmd: 'expr', expr: { $op: 'eq', args: ['$_id', '$$oid'] } } }],
          as: 'o',
        },
      ],
    },
    'c_uni_id_base_order_pkey',
  ],
]

describe.each(testEngines())('query plans on $name', (engine) => {
  // Opened without options, since the limits that matter here are passed to the compile step
  // directly.
  const store = seededStore(engine)

  it.each(cases)('%s uses an index', async (_label, req, index) => {
    // Compiles the request without running it, following the path of validation first and SQL
    // second. The schema comes from the opened store, because the tables to be planned against
    // live there.
    const compiled = compile(validateRequest(req, limits), { schema: quoteIdent(store().schema), ...limits })
    // The setting and the EXPLAIN must share one transaction, so both queries are given `tx`. `SET
    // LOCAL` ends with the transaction, and the other tests on this store keep the normal planner
    // settings.
    const plan = await store().transaction(async (tx) => {
      // With a handful of rows PostgreSQL would favour a sequential scan even where an index fits.
      // The setting makes such scans very costly but does not forbid them, so a condition without
      // a usable index still shows up as a sequential scan and fails the test.
      await store().engine.query('SET LOCAL enable_seqscan = off', [], tx)
      // EXPLAIN without ANALYZE only plans the statement. The parameters are still needed, since
      // the text refers to them.
      return store().engine.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${compiled.text}`, compiled.params, tx)
    })
    // The plan comes as one row per line of text and is joined for the search. This is a substring
    // test, so the shorter name 'c_uni_id_base_order__' accepts any index that starts that way,
    // while the full names pin one index.
    expect(plan.map((r) => r['QUERY PLAN']).join('\n')).toContain(index)
  })
})
