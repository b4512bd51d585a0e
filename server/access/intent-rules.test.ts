// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbRequest, JsonObject } from '../../wire/db.ts'
import type { AuthUser } from '../context.ts'
import { testEngines, type TestStore } from '../db/testing.ts'
import { accessRules, createAccess } from './access.ts'
import { describeOutcomes, runAccessTable, type AccessCase } from './harness.ts'

/**
 * Checks the partner intent rule on each engine that `testEngines` offers, with a fresh store and
 * one seeded record of user B per engine. A table of requests covers what the applicant, another
 * user and a visitor may do, and its writes are rolled back. A second test sends two adds of one
 * user together and keeps what they write, to show that the record's key leaves only one of them.
 */
const INTENTS = 'providers'
const user = (uid: string): AuthUser => ({ uid, role: ['user'], tokenExpired: Date.now() + 3600_000 })
const users = { A: user('intent-a'), B: user('intent-b') }
const access = createAccess(accessRules)
/**
 * The defaults pass the contact check through `wechat` alone, since `mobile` is empty. There is no
 * `user_id` here: the rule compares `_id` with it, so an allowed add depends on `authorize` having
 * set it from the caller.
 */
const intent = (id: string, extra: JsonObject = {}): JsonObject => ({ _id: id, name: '张三', wechat: 'wx-zhang', mobile: '', region_text: '广东省/深圳市/南山区', create_time: Date.now(), ...extra })

describe.each(testEngines())('partner intents on $name', (engine) => {
  let store: TestStore
  beforeAll(async () => {
    store = await engine.open()
    // This write skips `authorize`, so `user_id` has to be given by hand; without it the read by
    // owner below would find nothing.
    await store.execute({ op: 'set', collection: INTENTS, docId: 'intent-b', data: { ...intent('intent-b'), user_id: 'intent-b' } })
  })
  afterAll(() => store.close())

  // The refused adds of user A each break one rule: `intent-a-2` is not the caller's uid, an empty
  // `wechat` leaves no contact at all, and `12345` has to match the mobile pattern because it is
  // not empty.
  const cases: AccessCase[] = [
    { who: 'A', what: 'adds its own', request: () => ({ op: 'add', collection: INTENTS, data: intent('intent-a') }), expect: 'allowed' },
    { who: 'A', what: 'adds one keyed by another id', request: () => ({ op: 'add', collection: INTENTS, data: intent('intent-a-2') }), expect: 'refused' },
    { who: 'A', what: 'adds one without a contact', request: () => ({ op: 'add', collection: INTENTS, data: intent('intent-a', { wechat: '' }) }), expect: 'refused' },
    { who: 'A', what: 'adds one with a bad mobile', request: () => ({ op: 'add', collection: INTENTS, data: intent('intent-a', { mobile: '12345' }) }), expect: 'refused' },
    { who: 'anon', what: 'adds one', request: () => ({ op: 'add', collection: INTENTS, data: intent('') }), expect: 'refused' },
    { who: 'B', what: 'reads its own', request: () => ({ op: 'get', collection: INTENTS, where: { user_id: 'intent-b' } }), expect: 'allowed', check: (r) => 'data' in r && r.data.length === 1 },
    { who: 'A', what: "reads another's", request: () => ({ op: 'get', collection: INTENTS, where: { user_id: 'intent-b' } }), expect: 'refused' },
    { who: 'anon', what: 'lists them', request: () => ({ op: 'get', collection: INTENTS }), expect: 'refused' },
    { who: 'B', what: 'changes its own', request: () => ({ op: 'update', collection: INTENTS, docId: 'intent-b', data: { name: 'x' } }), expect: 'refused' },
    { who: 'B', what: 'removes its own', request: () => ({ op: 'remove', collection: INTENTS, docId: 'intent-b' }), expect: 'refused' },
  ]

  it('hold for the applicant, another user and a visitor', async () => {
    expect(describeOutcomes(await runAccessTable(access, store, users, cases))).toEqual([])
  })

  // Has to stay after the table: these adds are not rolled back, and a stored `intent-a` would
  // make the table's own add of that id collide.
  it('keeps one record when one user adds twice at once', async () => {
    const add = async () => {
      const req: DbRequest = { op: 'add', collection: INTENTS, data: intent('intent-a') }
      return store.execute(await access.authorize(users.A, req, store))
    }
    // `allSettled` waits for both adds and keeps the failure as a value, where `Promise.all` would
    // reject and end the test.
    const outcomes = await Promise.allSettled([add(), add()])
    // Either add may win, so the statuses are sorted before they are compared.
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected'])
    const found = await store.execute({ op: 'count', collection: INTENTS, where: { user_id: 'intent-a' } })
    // An answer without `total` gives `false` here, which also fails the comparison with 1.
    expect('total' in found && found.total).toBe(1)
  })
})
