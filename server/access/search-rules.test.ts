// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbResult, JsonObject } from '../../wire/db.ts'
import type { AuthUser } from '../context.ts'
import { openTestStore } from '../db/testing.ts'
import type { Store } from '../db/types.ts'
import { accessRules, createAccess } from './access.ts'
import { describeOutcomes, runAccessTable, type AccessCase } from './harness.ts'

const LOG = 'opendb-search-log'
const HOT = 'opendb-search-hot'
const ARTICLES = 'opendb-news-articles'
/**
 * Each case below runs once for each of these callers. `A` and `B` are looked up in `users`;
 * `anon` has no entry there and stands for the visitor without a token.
 */
const ALL = ['A', 'B', 'anon'] as const

let store: Store
/**
 * The expiry is a millisecond time one hour after the call, so the token is still current while
 * the cases run. The role is plain `user`, so a grant kept for `oic` or `group` cannot be what
 * lets a case through.
 */
const user = (uid: string): AuthUser => ({ uid, role: ['user'], tokenExpired: Date.now() + 3600_000 })
const users = { A: user('demo-user'), B: user('demo-merchant') }
/**
 * A result without `data` (a count, an added id) becomes an empty list, so a check on it answers
 * false instead of throwing.
 */
const rows = (result: DbResult): JsonObject[] => ('data' in result ? result.data : [])
/**
 * `extra` is spread last, so it can replace a field as well as add one: `entry({ content: '' })`
 * keeps the device id and date and empties the text, which leaves one thing wrong per refused
 * case.
 */
const entry = (extra: JsonObject = {}): JsonObject => ({ device_id: 'app_1700000000000_k3j2', content: '火锅', create_date: 1_700_000_000_000, ...extra })
const without = (field: string): JsonObject => Object.fromEntries(Object.entries(entry()).filter(([key]) => key !== field))

// The seed goes straight to the store, not through the access rules, which refuse phone writes to
// two of these collections. The fixed `_id` of the log entry matters: the cases that read, change
// or remove `log-1` aim at a record that exists.
beforeAll(async () => {
  store = await openTestStore()
  await store.execute({ op: 'add', collection: LOG, data: entry({ _id: 'log-1' }) })
  await store.execute({ op: 'add', collection: HOT, data: [{ content: '火锅', count: 9, create_date: 2 }, { content: '奶茶', count: 3, create_date: 1 }] })
  // The record holds more than the titles grant gives out, so a leaked `content`, `author` or
  // `status` would show up in the answer's keys.
  await store.execute({ op: 'add', collection: ARTICLES, data: { _id: 'article-1', title: '火锅怎么吃', content: '正文', author: 'staff', status: 'draft' } })
})
afterAll(() => store.close())

/**
 * `request` is a function, so each case builds its own data when it is called. The allowed log
 * entries carry no `_id`, so the three callers can add the same one without a clash.
 */
const cases: AccessCase[] = ALL.flatMap((who): AccessCase[] => [
  // the search log: anyone adds one entry a search, nobody reads or changes one
  { who, what: 'logs a search', request: () => ({ op: 'add', collection: LOG, data: entry() }), expect: 'allowed', check: (r) => 'id' in r },
  { who, what: 'logs a search with a fourth field', request: () => ({ op: 'add', collection: LOG, data: entry({ user_id: 'someone' }) }), expect: 'refused' },
  ...(['device_id', 'content', 'create_date'] as const).map((field): AccessCase => ({ who, what: `logs a search without ${field}`, request: () => ({ op: 'add', collection: LOG, data: without(field) }), expect: 'refused' })),
  { who, what: 'logs an overlong text', request: () => ({ op: 'add', collection: LOG, data: entry({ content: '火'.repeat(101) }) }), expect: 'refused' },
  { who, what: 'logs an overlong device id', request: () => ({ op: 'add', collection: LOG, data: entry({ device_id: 'd'.repeat(65) }) }), expect: 'refused' },
  { who, what: 'logs an empty text', request: () => ({ op: 'add', collection: LOG, data: entry({ content: '' }) }), expect: 'refused' },
  { who, what: 'logs a date as a text', request: () => ({ op: 'add', collection: LOG, data: entry({ create_date: '2026-12-28' }) }), expect: 'refused' },
  { who, what: 'logs a text as a command', request: () => ({ op: 'add', collection: LOG, data: entry({ content: { $cmd: 'inc', value: 1 } }) }), expect: 'refused' },
  { who, what: 'reads the search log', request: () => ({ op: 'get', collection: LOG }), expect: 'refused' },
  { who, what: 'counts the search log', request: () => ({ op: 'count', collection: LOG }), expect: 'refused' },
  { who, what: 'reads a log entry by id', request: () => ({ op: 'get', collection: LOG, docId: 'log-1' }), expect: 'refused' },
  { who, what: 'joins the search log', request: () => ({ op: 'aggregate', collection: LOG, pipeline: [] }), expect: 'refused' },
  { who, what: 'changes a log entry', request: () => ({ op: 'update', collection: LOG, docId: 'log-1', data: { content: 'x' } }), expect: 'refused' },
  { who, what: 'removes a log entry', request: () => ({ op: 'remove', collection: LOG, docId: 'log-1' }), expect: 'refused' },
  // the hot words: read by anyone, written by the back end only
  {
    who,
    what: 'reads the hot words, newest first',
    // The sort names two fields that `field` does not ask for, so the rule must let a caller order
    // by them as well as read `content`.
    request: () => ({ op: 'get', collection: HOT, field: { content: true }, orderBy: [['create_date', 'desc'], ['count', 'desc']], limit: 10 }),
    expect: 'allowed',
    // 火锅 has the later date (2 against 1), so it comes first. The exact text also needs the
    // collection to hold just the two seeded words.
    check: (r) => rows(r).map((w) => w.content).join() === '火锅,奶茶',
  },
  { who, what: 'adds a hot word', request: () => ({ op: 'add', collection: HOT, data: { content: '广告', count: 999 } }), expect: 'refused' },
  { who, what: 'raises a hot word', request: () => ({ op: 'update', collection: HOT, where: { content: '奶茶' }, data: { count: 1000 } }), expect: 'refused' },
  // the suggestion titles: id and title only
  {
    who,
    what: 'reads article titles by a text',
    // No `field` is named here, so the rule alone decides which fields come back.
    request: () => ({ op: 'get', collection: ARTICLES, where: { title: { $cmd: 'regex', regexp: '火锅', options: 'i' } } }),
    expect: 'allowed',
    // The length is tested first, so `rows(r)[0]` is read only when it exists. Sorting the keys
    // makes their order in the record irrelevant.
    check: (r) => rows(r).length === 1 && Object.keys(rows(r)[0]!).sort().join() === '_id,title',
  },
  { who, what: "reads an article's content", request: () => ({ op: 'get', collection: ARTICLES, field: { content: true } }), expect: 'refused' },
  { who, what: 'finds articles by their status', request: () => ({ op: 'get', collection: ARTICLES, where: { status: 'draft' } }), expect: 'refused' },
  { who, what: 'adds an article', request: () => ({ op: 'add', collection: ARTICLES, data: { title: 'x' } }), expect: 'refused' },
])

describe('the search collections', () => {
  it('hold for users A and B and an anonymous visitor', async () => {
    // All cases share one test and one store, and it passes only on an empty list.
    expect(describeOutcomes(await runAccessTable(createAccess(accessRules), store, users, cases))).toEqual([])
  })
})
