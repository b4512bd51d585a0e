// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { AuthUser } from '../context.ts'
import { testEngines, type TestStore } from '../db/testing.ts'
import { DEMO_MERCHANT_ID } from '../seed/fixed-ids.ts'
import { accountsStep } from '../seed/steps/accounts.ts'
import { demoShopsStep } from '../seed/steps/demo-shops.ts'
import { caller, openFunctionKit, type FunctionKit } from './test-kit.ts'

/**
 * Every caller gets the merchant role, so a refusal below can't be put down to a missing role.
 */
const user = (uid: string): AuthUser => caller(uid, ['user', 'merchant'])
const OWNER = user('demo-merchant')
/**
 * `from` is the status the goods is assumed to have, while the `status` sent is the one wanted: 1
 * gives an offline request for 0. Any other value, negative ones included, gives an online request
 * for 1.
 */
const shelve = (goods_id: string, from: number) =>
  from === 1
    ? { action: 'offline', goods_id, status: 0, user_id: OWNER.uid, merchant_id: DEMO_MERCHANT_ID }
    : { action: 'online', goods_id, status: 1, user_id: OWNER.uid, merchant_id: DEMO_MERCHANT_ID }

describe.each(testEngines())('groupon_goods_operation on $name', (engine) => {
  let kit: FunctionKit
  let store: TestStore
  // Leaving out `who` means the owner; an explicit null stays null and calls signed out.
  const call = (data: unknown, who: AuthUser | null = OWNER) => kit.call('groupon_goods_operation', data, who)
  const statusOf = async (id: string) => {
    const res = await store.execute({ op: 'get', collection: 'groupon_goods', docId: id })
    return 'data' in res ? res.data[0]?.status : undefined
  }
  // Writes the goods directly to the store, so a case can start from statuses the function itself
  // would refuse to set. `extra` comes last and can override `is_del`.
  const putGoods = (id: string, status: number, extra: Record<string, unknown> = {}) =>
    store.execute({ op: 'set', collection: 'groupon_goods', docId: id, data: { merchant_id: DEMO_MERCHANT_ID, name: id, status, is_del: 0, ...extra } as never })

  beforeAll(async () => {
    kit = await openFunctionKit(engine, [accountsStep, demoShopsStep])
    store = kit.store
  })
  afterAll(() => kit.close())
  beforeEach(async () => {
    // Puts `g` back on the shelf before each case, because the cases share one store and several
    // of them move it.
    await putGoods('g', 1)
  })

  // Refusals arrive as a resolved answer with a code and message, not as a rejected promise. Only
  // 1 and 0 change places; the three negative statuses are each refused with their own message and
  // stay as they are.
  it.each([
    [1, { code: 0 }, 0],
    [0, { code: 0 }, 1],
    [-1, { code: 'STATUS_NOT_ALLOWED', message: '已结束的商品不能上架' }, -1],
    [-2, { code: 'STATUS_NOT_ALLOWED', message: '审核中的商品不能操作' }, -2],
    [-3, { code: 'STATUS_NOT_ALLOWED', message: '请先修改后重新提交审核' }, -3],
  ])('a goods in status %i: answers %j and leaves status %i', async (from, answer, after) => {
    await putGoods('g', from)
    expect(await call(shelve('g', from))).toEqual(answer)
    expect(await statusOf('g')).toBe(after)
  })

  // The third row clears `user_id` so that the call gets past the named-user check and fails on
  // shop ownership instead. The seventh pairs the offline action with status 1, which contradict
  // each other. The last asks for online while `g` already has status 1, so nothing would change.
  it.each([
    ['nobody signed in', shelve('g', 1), null, 'NOT_SIGNED_IN'],
    ['another user named', { ...shelve('g', 1), user_id: 'demo-user' }, OWNER, 'PERMISSION_DENIED'],
    ["a caller who does not own the shop", { ...shelve('g', 1), user_id: undefined }, user('demo-user'), 'MERCHANT_NOT_FOUND'],
    ["another merchant's shop named", { ...shelve('g', 1), merchant_id: 'demo-shop-4' }, OWNER, 'MERCHANT_NOT_FOUND'],
    ['a goods of another of own shops', { ...shelve('g', 1), merchant_id: 'demo-shop-3' }, OWNER, 'GOODS_NOT_FOUND'],
    ['an unknown goods', shelve('nope', 1), OWNER, 'GOODS_NOT_FOUND'],
    ['an action against its status', { ...shelve('g', 1), status: 1 }, OWNER, 'INVALID_PARAM'],
    ['a goods already off the shelf', { ...shelve('g', 0) }, OWNER, 'STATUS_UNCHANGED'],
  ] as const)('refuses %s and moves nothing', async (_case, data, who, code) => {
    const answer = (await call(data, who)) as { code: unknown; message?: unknown; debug?: unknown }
    expect(answer.code).toBe(code)
    expect(typeof answer.message).toBe('string')
    // Callers must get a code and a readable message, but no internal details.
    expect(answer.debug).toBeUndefined()
    expect(await statusOf('g')).toBe(1)
  })

  it('does not shelve a deleted goods', async () => {
    await putGoods('g', 0, { is_del: 1 })
    expect(await call(shelve('g', 0))).toMatchObject({ code: 'GOODS_NOT_FOUND' })
    expect(await statusOf('g')).toBe(0)
  })

  it('shelves a takeout goods, which carries no is_del, both ways', async () => {
    // Written without `putGoods`, which would add `is_del: 0`. A missing flag has to count as not
    // deleted, unlike the 1 in the case above.
    await store.execute({ op: 'set', collection: 'groupon_goods', docId: 't', data: { merchant_id: DEMO_MERCHANT_ID, name: 't', status: 1 } })
    expect(await call(shelve('t', 1))).toEqual({ code: 0 })
    expect(await call(shelve('t', 0))).toEqual({ code: 0 })
    expect(await statusOf('t')).toBe(1)
  })

  it('moves the goods once when two calls come at once', async () => {
    const answers = await Promise.all([call(shelve('g', 1)), call(shelve('g', 1))])
    // Both calls want the same move, so exactly one may report success. Which one wins, and the
    // code the other gets, is left open.
    expect(answers.filter((a) => (a as { code: unknown }).code === 0)).toHaveLength(1)
    expect(await statusOf('g')).toBe(0)
    // Runs the opposite way from the status the first round left behind, with three callers and
    // again a single winner.
    const again = await Promise.all([call(shelve('g', 0)), call(shelve('g', 0)), call(shelve('g', 0))])
    expect(again.filter((a) => (a as { code: unknown }).code === 0)).toHaveLength(1)
    expect(await statusOf('g')).toBe(1)
  })
})
