// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AuthUser } from '../context.ts'
import { testEngines } from '../db/testing.ts'
import { MESSAGES_COLLECTION } from './get-unread-messages.ts'
import { caller as user, openFunctionKit, type FunctionKit } from './test-kit.ts'

describe.each(testEngines())('the unread message count on $name', (engine) => {
  let kit: FunctionKit
  const call = (data: unknown, who: AuthUser | null) => kit.call('get-unread-messages', data, who)

  beforeAll(async () => {
    kit = await openFunctionKit(engine)
    const message = (user_id: string, is_read: number, n: number) => ({ user_id, is_read, title: `消息${n}`, create_time: n })
    await kit.store.execute({
      op: 'add',
      collection: MESSAGES_COLLECTION,
      data: [message('alice', 0, 1), message('alice', 0, 2), message('alice', 1, 3), message('bob', 0, 4), message('bob', 0, 5), message('bob', 0, 6)],
    })
  })
  afterAll(() => kit.close())

  it.each([
    ['alice, naming herself', 'alice', { user_id: 'alice', is_read: 0 }, 2],
    ['alice, naming nobody', 'alice', {}, 2],
    ['bob', 'bob', { user_id: 'bob', is_read: 0 }, 3],
    ['a user without messages', 'carol', { user_id: 'carol', is_read: 0 }, 0],
  ])('counts the unread messages of %s', async (_case, uid, data, count) => {
    await expect(call(data, user(uid))).resolves.toEqual({ data: { unread_count: count } })
  })

  it.each([
    ['an anonymous caller', null, { user_id: 'alice', is_read: 0 }, 'NOT_SIGNED_IN'],
    ["another user's id", user('bob'), { user_id: 'alice', is_read: 0 }, 'PERMISSION_DENIED'],
    ['an empty user id', user('alice'), { user_id: '', is_read: 0 }, 'PERMISSION_DENIED'],
    ['a count of read messages', user('alice'), { user_id: 'alice', is_read: 1 }, 'INVALID_PARAM'],
    ['a condition in place of the id', user('alice'), { user_id: { $ne: '' }, is_read: 0 }, 'INVALID_PARAM'],
  ])('refuses %s', async (_case, who, data, code) => {
    await expect(call(data, who)).rejects.toMatchObject({ code })
  })
})
