// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbResult, JsonObject } from '../../wire/db.ts'
import type { AuthUser } from '../context.ts'
import { openTestStore } from '../db/testing.ts'
import type { Store } from '../db/types.ts'
import { accessRules, createAccess } from './access.ts'
import { describeOutcomes, runAccessTable, type AccessCase } from './harness.ts'

const ARTICLES = 'uni-cms-articles'
const CATEGORIES = 'uni-cms-categories'
const ALL = ['A', 'B', 'anon'] as const

/**
 * One store serves all the cases, so a write that slipped through could also upset the cases run
 * after it.
 */
let store: Store
const user = (uid: string): AuthUser => ({ uid, role: ['user'], tokenExpired: Date.now() + 3600_000 })
const users = { A: user('demo-user'), B: user('demo-merchant') }
const rows = (result: DbResult): JsonObject[] => ('data' in result ? result.data : [])
/**
 * Keeps the order of the rows, so comparing with the joined text checks the sorting as well.
 */
const ids = (result: DbResult) => rows(result).map((row) => row._id).join()

beforeAll(async () => {
  store = await openTestStore()
  await store.execute({ op: 'add', collection: CATEGORIES, data: { _id: 'cat-1', name: '商家-开店指南', type: 3, level: 2, sort: 1 } })
  // Written straight to the store, since the rules let no phone add to these collections. The
  // draft has the highest `view_count`, 9, so in a descending list it would come first if the rule
  // let it through.
  await store.execute({
    op: 'add',
    collection: ARTICLES,
    data: [
      { _id: 'art-live', category_id: 'cat-1', article_status: 1, title: '开店', view_count: 5 },
      { _id: 'art-draft', category_id: 'cat-1', article_status: 0, title: '草稿', view_count: 9 },
      { _id: 'art-"quoted"', category_id: 'cat-1', article_status: 1, title: '引号' },
    ],
  })
})
afterAll(() => store.close())

/**
 * Twelve cases for each of three callers, 36 in all, with the same outcome whoever asks, since
 * neither rule looks at the user. A draft asked for by id is an allowed read that finds nothing,
 * because the rule joins `article_status: 1` to the condition; naming `article_status: 0`
 * contradicts that value and is refused.
 */
const cases: AccessCase[] = ALL.flatMap((who): AccessCase[] => [
  { who, what: 'reads the categories', request: () => ({ op: 'get', collection: CATEGORIES, where: { type: 3, level: 2 } }), expect: 'allowed', check: (r) => ids(r) === 'cat-1' },
  { who, what: 'adds a category', request: () => ({ op: 'add', collection: CATEGORIES, data: { name: 'x', type: 2 } }), expect: 'refused' },
  {
    who,
    what: "lists a category's articles: the published ones only",
    request: () => ({ op: 'get', collection: ARTICLES, where: { category_id: 'cat-1' }, orderBy: [['view_count', 'desc']] }),
    expect: 'allowed',
    // The draft with 9 views is gone, 'art-live' with 5 leads, and the article without a
    // `view_count` sorts last in descending order.
    check: (r) => ids(r) === 'art-live,art-"quoted"',
  },
  { who, what: 'reads a draft by its id', request: () => ({ op: 'get', collection: ARTICLES, where: { _id: 'art-draft' } }), expect: 'allowed', check: (r) => rows(r).length === 0 },
  { who, what: 'reads a draft as a document', request: () => ({ op: 'get', collection: ARTICLES, docId: 'art-draft' }), expect: 'allowed', check: (r) => rows(r).length === 0 },
  { who, what: 'lists the drafts', request: () => ({ op: 'get', collection: ARTICLES, where: { article_status: 0 } }), expect: 'refused' },
  {
    who,
    what: 'reads an id holding quotes as that one value',
    request: () => ({ op: 'get', collection: ARTICLES, where: { _id: 'art-"quoted"' } }),
    expect: 'allowed',
    check: (r) => ids(r) === 'art-"quoted"',
  },
  {
    who,
    what: 'reads an id that looks like an operator as a value',
    // The value is a text that only looks like JSON. Were it parsed into a command, "not equal to
    // the empty text" would match both published articles, so zero rows show that it was compared
    // literally.
    request: () => ({ op: 'get', collection: ARTICLES, where: { _id: '{"$ne":""}' } }),
    expect: 'allowed',
    check: (r) => rows(r).length === 0,
  },
  { who, what: 'counts a read', request: () => ({ op: 'update', collection: ARTICLES, docId: 'art-live', data: { view_count: 1000 } }), expect: 'refused' },
  { who, what: 'publishes a draft', request: () => ({ op: 'update', collection: ARTICLES, docId: 'art-draft', data: { article_status: 1 } }), expect: 'refused' },
  { who, what: 'adds an article', request: () => ({ op: 'add', collection: ARTICLES, data: { title: 'x', article_status: 1 } }), expect: 'refused' },
  { who, what: 'removes an article', request: () => ({ op: 'remove', collection: ARTICLES, docId: 'art-live' }), expect: 'refused' },
])

describe('the help content collections', () => {
  it('hold for users A and B and an anonymous visitor', async () => {
    // Runs against the server's full `accessRules`, not a reduced table; the empty list means that
    // no case differed from its expected outcome.
    expect(describeOutcomes(await runAccessTable(createAccess(accessRules), store, users, cases))).toEqual([])
  })
})
