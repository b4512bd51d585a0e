// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../wire/db.ts'
import { command as _, type Where } from '../../wire/db/index.ts'
import { ids, seededStore } from './conformance/fixture.ts'
import { testEngines } from './testing.ts'

/**
 * Equalities are matched by a JSON path filter whose names and values are written into
 * the filter text: a value that looks like the filter language must stay a value.
 */
const records: JsonObject[] = [
  { _id: 'q1', v: 'a"b' },
  { _id: 'q2', v: 'a\\b' },
  { _id: 'q3', v: '") || true || ("' },
  { _id: 'q4', v: '$ ? (@ == 1)' },
  { _id: 'q5', v: ['x', 'line\nbreak', '团购'] },
  { _id: 'q6', v: -1.5 },
  { _id: 'q7', v: 1e21 },
  { _id: 'q8', v: false, w: { a: [{ b: { c: [{ d: { e: { f: 'deep' } } }] } }] } },
  { _id: 'q9', v: 'true' },
  { _id: 'r1', k: 'r', n: 5 },
  { _id: 'r2', k: 'r', n: '7' },
  { _id: 'r3', k: 'r', n: [9] },
  { _id: 'r4', k: 'r', n: null },
  { _id: 'r5', k: 'r' },
  { _id: 'r6', k: 'r', n: -2.5 },
  { _id: 'r7', k: 'r', n: 1e21 },
  { _id: 'r8', k: ['r'], n: 6 },
]

/**
 * Each row is a label, a filter and the complete list of ids it must return. The records are
 * shared by all rows, so a new record has to be checked against every filter. For example `n:
 * _.gte(5)` with `k: 'r'` keeps r1 (5), r7 (1e21) and r8 (6, whose `k` list contains 'r'), while
 * the text '7', the list [9], null and the missing field of r2 to r5 drop out.
 */
const cases: Array<[string, Where, string[]]> = [
  ['a quote', { v: 'a"b' }, ['q1']],
  ['a backslash', { v: 'a\\b' }, ['q2']],
  ['filter words in a text', { v: '") || true || ("' }, ['q3']],
  ['filter syntax in a text', { v: '$ ? (@ == 1)' }, ['q4']],
  ['a line break, in a list', { v: 'line\nbreak' }, ['q5']],
  ['Chinese text, in a list', { v: '团购' }, ['q5']],
  ['a negative decimal', { v: -1.5 }, ['q6']],
  ['a number written with an exponent', { v: 1e21 }, ['q7']],
  ['false is not the text "false"', { v: false }, ['q8']],
  ['the text "true" is not true', { v: 'true' }, ['q9']],
  ['one of texts that look like filters', { v: _.in(['a"b', '") || true || ("']) }, ['q1', 'q3']],
  ['not a text that looks like a filter', { v: _.neq('") || true || ("'), _id: _.in(['q1', 'q3']) }, ['q1']],
  ['lists along a path deeper than five names', { 'w.a.b.c.d.e.f': 'deep' }, ['q8']],
  // a number range beside an equality: numbers only, a list of numbers is no number
  ['a range beside an equality', { k: 'r', n: _.gte(5) }, ['r1', 'r7', 'r8']],
  ['a negative bound', { k: 'r', n: _.lt(-1) }, ['r6']],
  ['a bound written with an exponent', { k: 'r', n: _.gte(1e21) }, ['r7']],
  ['two ranges and an equality', { k: 'r', n: _.and(_.gt(0), _.lte(6)) }, ['r1', 'r8']],
  ['a range on a text stays a text range', { k: 'r', n: _.gte('5') }, ['r2']],
]

describe.each(testEngines())('equality values on $name', (engine) => {
  const store = seededStore(engine)
  // A function rather than a value, so that `store()` is first called inside a hook or a test and
  // not while the suite's body is being collected.
  const coll = () => store().db().collection('goods_library')
  // One insert serves the whole suite, because the cases below only read.
  beforeAll(async () => {
    await coll().add(records)
  })

  it.each(cases)('%s', async (_label, where, expected) => {
    // `toEqual` compares position by position and the query names no order, so the expected ids
    // must stand in the order in which `ids` returns them.
    expect(ids(await coll().where(where).get())).toEqual(expected)
  })
})
