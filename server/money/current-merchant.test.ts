/*
 * Checks on each test engine that a user's shop is the one with the smallest `_id`, and that a
 * user without shops, or an empty user id, gets null.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testEngines, type TestStore } from '../db/testing.ts'
import { callerFirstShop } from './current-merchant.ts'

describe.each(testEngines())('the caller\'s first shop on $name', (engine) => {
  let store: TestStore
  beforeAll(async () => {
    store = await engine.open()
    // `shop-b` is added before `shop-a`, so insertion order would give u1 the wrong shop; `shop-0`
    // sorts before both but is u2's, so it must not reach u1.
    await store.execute({
      op: 'add',
      collection: 'merchants',
      data: [
        { _id: 'shop-b', user_id: 'u1', available_amount: '2.00' },
        { _id: 'shop-a', user_id: 'u1', available_amount: '1.00' },
        { _id: 'shop-0', user_id: 'u2', available_amount: '9.00' },
      ],
    })
  })
  afterAll(() => store.close())

  it.each([
    { user: 'u1', expected: { _id: 'shop-a', available_amount: '1.00' } },
    { user: 'u2', expected: { _id: 'shop-0', available_amount: '9.00' } },
    { user: 'u3', expected: null },
    { user: '', expected: null },
  ])('user "$user"', async ({ user, expected }) => {
    expect(await callerFirstShop(store, user, ['available_amount'])).toEqual(expected)
  })
})
