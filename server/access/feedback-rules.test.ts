// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbResult, JsonObject } from '../../wire/db.ts'
import type { AuthUser } from '../context.ts'
import { openTestStore } from '../db/testing.ts'
import type { Store } from '../db/types.ts'
import { accessRules, createAccess } from './access.ts'
import { describeOutcomes, runAccessTable, type AccessCase } from './harness.ts'

/**
 * Runs the feedback rule as a table of requests against one test store that holds a single record,
 * `fb-1`, owned by `author`. The table sends adds, reads, updates and removes as the author,
 * another user and an anonymous visitor, and names the outcome expected of each. `runAccessTable`
 * rolls back what a case writes, so the cases share the seeded record without seeing each other's
 * adds. The seed must be in place before the table runs, because the read cases check for it.
 */
const FEEDBACK = 'opendb-feedback'
const HOUR = 3_600_000

let store: Store
/**
 * Takes the expiry from the clock at load time, so the token stays valid for an hour from then.
 */
const user = (uid: string): AuthUser => ({ uid, role: ['user'], tokenExpired: Date.now() + HOUR })
const users = { A: user('author'), B: user('other') }
/**
 * An answer without `data` counts as no rows, which lets the checks read a `DbResult` without
 * narrowing it first.
 */
const rows = (result: DbResult): JsonObject[] => ('data' in result ? result.data : [])
/**
 * `extra` is spread last, so a case overrides just the field it tests: `sent({ content: '' })`
 * keeps a good contact and date. The cases call this inside `request`, so `create_date` is the
 * time the case runs and not the time the file loads.
 */
const sent = (extra: JsonObject = {}): JsonObject => ({ content: '希望增加夜宵团购', contact: '13800138000', create_date: Date.now(), ...extra })

beforeAll(async () => {
  store = await openTestStore()
  // Written straight to the store, which the access rules do not cover; that is why it can name
  // its own `_id` and `user_id` and carry a `create_date` of 1.
  await store.execute({ op: 'add', collection: FEEDBACK, data: { _id: 'fb-1', user_id: 'author', content: '已有的反馈', contact: '', create_date: 1 } })
})
afterAll(() => store.close())

/**
 * `as const` keeps `op` a literal type, so the shared object still fits the request union.
 * `feedbackRule` grants neither update nor remove, so even the author is refused.
 */
const change = { op: 'update', collection: FEEDBACK, docId: 'fb-1', data: { content: '改过' } } as const
const remove = { op: 'remove', collection: FEEDBACK, docId: 'fb-1' } as const

const cases: AccessCase[] = [
  { who: 'A', what: 'sends feedback', request: () => ({ op: 'add', collection: FEEDBACK, data: sent() }), expect: 'allowed' },
  { who: 'A', what: 'sends feedback without a contact', request: () => ({ op: 'add', collection: FEEDBACK, data: { content: '只有文字', create_date: Date.now() } }), expect: 'allowed' },
  { who: 'B', what: 'sends feedback of their own', request: () => ({ op: 'add', collection: FEEDBACK, data: sent() }), expect: 'allowed' },
  { who: 'anon', what: 'sends feedback', request: () => ({ op: 'add', collection: FEEDBACK, data: sent() }), expect: 'refused' },
  { who: 'A', what: 'sends it in the name of another user', request: () => ({ op: 'add', collection: FEEDBACK, data: sent({ user_id: 'other' }) }), expect: 'refused' },
  { who: 'A', what: 'sends an empty text', request: () => ({ op: 'add', collection: FEEDBACK, data: sent({ content: '' }) }), expect: 'refused' },
  { who: 'A', what: 'sends 501 characters', request: () => ({ op: 'add', collection: FEEDBACK, data: sent({ content: '字'.repeat(501) }) }), expect: 'refused' },
  { who: 'A', what: 'sends 500 characters', request: () => ({ op: 'add', collection: FEEDBACK, data: sent({ content: '字'.repeat(500) }) }), expect: 'allowed' },
  { who: 'A', what: 'sends a date an hour off', request: () => ({ op: 'add', collection: FEEDBACK, data: sent({ create_date: Date.now() - HOUR }) }), expect: 'refused' },
  { who: 'A', what: 'sends a field more', request: () => ({ op: 'add', collection: FEEDBACK, data: sent({ status: 1 }) }), expect: 'refused' },
  {
    who: 'A',
    what: 'reads their own feedback',
    request: () => ({ op: 'get', collection: FEEDBACK }),
    expect: 'allowed',
    // The exact match relies on the rollback: an add left behind by an earlier case of user A
    // would join in as a second id.
    check: (r) => rows(r).map((row) => row._id).join() === 'fb-1',
  },
  { who: 'B', what: "reads the author's feedback by id", request: () => ({ op: 'get', collection: FEEDBACK, docId: 'fb-1' }), expect: 'allowed', check: (r) => rows(r).length === 0 },
  { who: 'B', what: "reads the author's feedback by the author", request: () => ({ op: 'get', collection: FEEDBACK, where: { user_id: 'author' } }), expect: 'refused' },
  { who: 'anon', what: 'reads feedback', request: () => ({ op: 'get', collection: FEEDBACK }), expect: 'refused' },
  ...(['A', 'B', 'anon'] as const).flatMap((who): AccessCase[] => [
    { who, what: 'changes the feedback', request: () => change, expect: 'refused' },
    { who, what: 'removes the feedback', request: () => remove, expect: 'refused' },
  ]),
]

describe('the feedback records', () => {
  it('hold for the author, another user and a visitor', async () => {
    // An empty list means that every case ended as expected; otherwise the failure prints one line
    // per wrong case.
    expect(describeOutcomes(await runAccessTable(createAccess(accessRules), store, users, cases))).toEqual([])
  })
})
