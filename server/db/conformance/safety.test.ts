// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DbRequest, DbResult } from '../../../wire/db.ts'
import { containsText } from '../../../wire/db/index.ts'
import { testEngines } from '../testing.ts'
import { errorCode, merchants, seededStore } from './fixture.ts'

/** A request as an attacker could send it over HTTP: any JSON at all. */
type Raw = Record<string, unknown>
/**
 * `where` is passed on as given, undefined included, so `get(undefined, { skip: '0' })` leaves the
 * fault in the other key alone.
 */
const get = (where: unknown, extra: Raw = {}): Raw => ({ op: 'get', collection: 'merchants', where, ...extra })
const agg = (...pipeline: unknown[]): Raw => ({ op: 'aggregate', collection: 'merchants', pipeline })
/**
 * Wraps `{ name: 'x' }` in that many one-condition `and` commands: deep(2) gives and[and[{ name:
 * 'x' }]]. The innermost condition is an ordinary one, so the nesting is what gets deep(40)
 * refused.
 */
const deep = (levels: number): unknown => (levels === 0 ? { name: 'x' } : { $cmd: 'and', conditions: [deep(levels - 1)] })

/**
 * Label, request and the error code expected. Keep the rest of a new request ordinary, so that the
 * code shows which check caught it. Two cases sit one past the limit their label names:
 * `a.b.c.d.e.f.g.h.i` has nine names against eight, and m0 to m1000 makes 1001 values against
 * 1000. The requests reach execute as objects, not as JSON text, so NaN stays NaN here instead of
 * turning into null.
 */
const refused: Array<[string, Raw, string]> = [
  // collection names
  ['a collection name with SQL', { op: 'get', collection: 'merchants; DROP TABLE c_merchants; --' }, 'UNKNOWN_COLLECTION'],
  ['the table name itself', { op: 'get', collection: 'c_merchants' }, 'UNKNOWN_COLLECTION'],
  ['a schema-qualified table', { op: 'get', collection: 'pg_catalog.pg_user' }, 'UNKNOWN_COLLECTION'],
  ['a prototype name', { op: 'get', collection: '__proto__' }, 'UNKNOWN_COLLECTION'],
  ['another prototype name', { op: 'count', collection: 'constructor' }, 'UNKNOWN_COLLECTION'],
  ['a name in other letter case', { op: 'get', collection: 'MERCHANTS' }, 'UNKNOWN_COLLECTION'],
  ['a name with a blank', { op: 'get', collection: 'merchants ' }, 'UNKNOWN_COLLECTION'],
  ['a name that is not a text', { op: 'get', collection: ['merchants'] }, 'UNKNOWN_COLLECTION'],
  ['a lookup into a system table', agg({ stage: 'lookup', from: 'pg_authid', localField: 'a', foreignField: '_id', as: 'x' }), 'UNKNOWN_COLLECTION'],
  // field paths
  ['a quote in a field name', get({ "name' OR '1'='1": 'x' }), 'INVALID_FIELD'],
  ['SQL in a field name', get({ 'name"); DROP TABLE c_merchants; --': 1 }), 'INVALID_FIELD'],
  ['an empty path segment', get({ 'a..b': 1 }), 'INVALID_FIELD'],
  ['a blank in a path', get({ 'a b': 1 }), 'INVALID_FIELD'],
  ['a path starting with a digit', get({ '1a': 1 }), 'INVALID_FIELD'],
  ['a path over eight names', get({ 'a.b.c.d.e.f.g.h.i': 1 }), 'INVALID_FIELD'],
  ['a very long path', get({ ['a'.repeat(201)]: 1 }), 'INVALID_FIELD'],
  ['SQL in an order field', get(undefined, { orderBy: [['name desc; DROP TABLE c_merchants', 'asc']] }), 'INVALID_FIELD'],
  ['SQL in an order direction', get(undefined, { orderBy: [['name', 'asc; DROP TABLE c_merchants']] }), 'INVALID_REQUEST'],
  ['SQL in a projection', get(undefined, { field: { 'name, (SELECT 1)': true } }), 'INVALID_FIELD'],
  ['SQL in an update path', { op: 'update', collection: 'merchants', docId: 'm1', data: { 'name = 1 --': 'x' } }, 'INVALID_FIELD'],
  ['SQL in a lookup target', agg({ stage: 'lookup', from: 'merchants', localField: '_id', foreignField: '_id', as: "x'); --" }), 'INVALID_FIELD'],
  ['SQL in a group field', agg({ stage: 'group', spec: { _id: null, 'n"; --': { $acc: 'sum', value: 1 } } }), 'INVALID_FIELD'],
  ['SQL in a count field', agg({ stage: 'count', field: 'total; --' }), 'INVALID_FIELD'],
  ['SQL in a variable name', agg({ stage: 'lookup', from: 'merchants', let: { "a'--": '$_id' }, pipeline: [], as: 'x' }), 'INVALID_FIELD'],
  ['SQL in a field reference', agg({ stage: 'project', spec: { x: "$name'); --" } }), 'INVALID_FIELD'],
  // operators
  ['a mongo-style operator key', get({ name: { $ne: 'x' } }), 'INVALID_OPERATOR'],
  ['a $where key', get({ $where: 'pg_sleep(1)' }), 'INVALID_OPERATOR'],
  ['an unknown command', get({ name: { $cmd: 'raw', sql: '1=1' } }), 'INVALID_OPERATOR'],
  ['an unknown top-level command', get({ $cmd: 'where', value: 'true' }), 'INVALID_OPERATOR'],
  ['an update command in a where', get({ name: { $cmd: 'inc', value: 1 } }), 'INVALID_OPERATOR'],
  ['a query command in update data', { op: 'update', collection: 'merchants', docId: 'm1', data: { name: { $cmd: 'regex', regexp: '.' } } }, 'INVALID_OPERATOR'],
  ['an unknown stage', agg({ stage: 'merge', into: 'uni-id-users' }), 'INVALID_OPERATOR'],
  ['an unknown accumulator', agg({ stage: 'group', spec: { _id: null, n: { $acc: 'function', value: 'x' } } }), 'INVALID_OPERATOR'],
  ['an unknown expression operator', agg({ stage: 'project', spec: { x: { $op: 'function', args: [] } } }), 'INVALID_OPERATOR'],
  ['an unknown op', { op: 'drop', collection: 'merchants' }, 'INVALID_REQUEST'],
  ['a key the op does not take', { op: 'get', collection: 'merchants', sql: 'DROP TABLE c_merchants' }, 'INVALID_REQUEST'],
  ['a limit on an update', { op: 'update', collection: 'merchants', where: { name: 'x' }, limit: 1, data: { a: 1 } }, 'INVALID_REQUEST'],
  ['an extra key on a command', get({ name: { $cmd: 'eq', value: 'x', raw: '1=1' } }), 'INVALID_REQUEST'],
  ['conditions nested too deeply', get(deep(40)), 'INVALID_REQUEST'],
  // values that cannot be stored or bound
  ['a NUL character in a value', get({ name: 'a\u0000b' }), 'INVALID_VALUE'],
  ['a NUL character in a doc id', { op: 'get', collection: 'merchants', docId: 'm1\u0000' }, 'INVALID_VALUE'],
  ['a broken Unicode character', { op: 'add', collection: 'merchants', data: { name: 'a\ud800' } }, 'INVALID_VALUE'],
  ['a number that is not finite', get({ name: Number.NaN }), 'INVALID_VALUE'],
  ['a $ key inside a stored record', { op: 'add', collection: 'merchants', data: { info: { $cmd: 'set', value: 1 } } }, 'INVALID_FIELD'],
  ['a non-text _id', { op: 'add', collection: 'merchants', data: { _id: 5 } }, 'INVALID_VALUE'],
  ['a pattern that does not compile', get({ name: { $cmd: 'regex', regexp: '(', options: '' } }), 'INVALID_VALUE'],
  ['a pattern option other than i, m, s', get({ name: { $cmd: 'regex', regexp: 'a', options: 'x' } }), 'INVALID_VALUE'],
  ['more than 1000 values in a list', get({ _id: { $cmd: 'in', values: Array.from({ length: 1001 }, (_, i) => `m${i}`) } }), 'INVALID_VALUE'],
  ['a limit as text', get(undefined, { limit: '10; DROP TABLE c_merchants' }), 'INVALID_LIMIT'],
  ['a skip as text', get(undefined, { skip: '0' }), 'INVALID_LIMIT'],
]

/**
 * Well-formed requests with the whole answer expected. A text that ended its own quotes would
 * match or change records, so empty data and counts of 0 show that it stayed a value. `.*` taken
 * as a pattern would match any name, hence the empty result for literal text. JSON.parse makes
 * `__proto__` an own key, which an object literal would not. The range bound starts with `Shop B`
 * and is longer, so that name sorts below it.
 */
const literal: Array<[string, Raw, DbResult]> = [
  ['a quote in a value', get({ name: "x' OR '1'='1" }), { data: [] }],
  ['SQL in a doc id', { op: 'get', collection: 'merchants', docId: "' OR 1=1 --" }, { data: [] }],
  ['SQL in a doc id of an update', { op: 'update', collection: 'merchants', docId: "m1' OR '1'='1", data: { name: 'hacked' } }, { updated: 0 }],
  ['SQL in a doc id of a remove', { op: 'remove', collection: 'merchants', docId: "x'; DELETE FROM c_merchants; --" }, { deleted: 0 }],
  ['SQL in a list of ids', get({ _id: { $cmd: 'in', values: ["m1' OR '1'='1", 'm4'] } }), { data: [] }],
  ['a pattern character in literal text', get({ name: containsText('.*')?.toJSON() }), { data: [] }],
  ['a field named __proto__', get(JSON.parse('{"__proto__": "x"}')), { data: [] }],
  ['SQL in a range bound, compared as text', get({ name: { $cmd: 'gt', value: "Shop B' OR '1'='1" } }), { data: [merchants[2]!] }],
]

// Both tables run on every engine that testEngines() gives. The order of the tests matters: the
// last one looks at the collection after the requests above it have run.
describe.each(testEngines())('requests that try to get out of their values, on $name', (engine) => {
  // A function, called inside the tests: this describe body already runs while tests are being
  // collected, before any hook has opened a store.
  const store = seededStore(engine)

  it.each(refused)('refuses %s', async (_label, req, code) => {
    // The double cast gets malformed requests past the compiler, so the checks at run time are
    // what is tested. Comparing the code, not just the failure, tells a refusal from a statement
    // that the database itself rejected.
    expect(await errorCode(() => store().execute(req as unknown as DbRequest))).toBe(code)
  })

  it.each(literal)('takes %s as a value', async (_label, req, expected) => {
    expect(await store().execute(req as unknown as DbRequest)).toEqual(expected)
  })

  // Keys inside a stored record are freer than field paths: a quote or a tab is accepted here,
  // while the same key in a where is refused with INVALID_FIELD.
  it('stores SQL-looking texts and keys exactly as given', async () => {
    const name = "'); DROP TABLE c_merchants; --"
    const record = { name, info: { "a'); DROP TABLE c_merchants; --": 1, '__proto__': 'kept' }, 'tab\tkey': '"quoted\\"' }
    const db = store().db()
    const { id } = await db.collection('merchants').add(JSON.parse(JSON.stringify(record)))
    // The expected record is a fresh JSON copy, so nothing that add might do to its argument can
    // leak into the comparison.
    expect((await db.collection('merchants').where({ name }).get()).data).toEqual([{ _id: id, ...JSON.parse(JSON.stringify(record)) }])
    // The next test expects exactly the seeded merchants, so this extra record has to go.
    await db.collection('merchants').doc(id).remove()
  })

  it('is left with every record as it was', async () => {
    const all = await store().db().collection('merchants').get()
    expect(all.data).toEqual(merchants)
    // count(*) is a bigint, which the pg driver returns as text; the cast to int makes `n` a
    // number for the comparison below. No schema is named, so tables of this name in several
    // schemas all count and the result can be above 1.
    const tables = await store().engine.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM information_schema.tables WHERE table_name = 'c_merchants'`,
    )
    expect(tables[0]?.n).toBeGreaterThan(0)
  })
})
