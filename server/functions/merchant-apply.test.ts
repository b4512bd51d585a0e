// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AuthUser } from '../context.ts'
import { testEngines, type TestStore } from '../db/testing.ts'
import { DEMO_MERCHANT_ID } from '../seed/fixed-ids.ts'
import { accountsStep } from '../seed/steps/accounts.ts'
import { demoShopsStep } from '../seed/steps/demo-shops.ts'
import { caller as user, openFunctionKit, type FunctionKit } from './test-kit.ts'

// One kit serves all cases of an engine and is not reset between them. The first case leaves
// demo-user with the merchant role, so the refusals use demo-oic, whose roles must still be the
// seeded ones.
describe.each(testEngines())('merchant-apply on $name', (engine) => {
  let kit: FunctionKit
  let store: TestStore
  const call = (data: unknown, who: AuthUser | null) => kit.call('merchant-apply', data, who)
  const roleOf = async (uid: string) => {
    const res = await store.execute({ op: 'get', collection: 'uni-id-users', docId: uid })
    return 'data' in res ? res.data[0]?.role : undefined
  }

  beforeAll(async () => {
    kit = await openFunctionKit(engine, [accountsStep, demoShopsStep])
    store = kit.store
  })
  afterAll(() => kit.close())

  it('grants the caller the merchant role once, for a shop of their own', async () => {
    // The shop needs user_id 'demo-user', because merchantApply counts only a row that matches
    // both the given id and the caller's uid.
    const added = await store.execute({ op: 'add', collection: 'merchants', data: { user_id: 'demo-user', name: '' } })
    const id = 'id' in added ? added.id : ''
    const data = { merchant_id: id, user_id: 'demo-user', name: '', contact_name: '', phone: '', contact_mobile: '', category: 'cat-hotpot', region: '[]' }
    expect(await call(data, user('demo-user'))).toEqual({ code: 0 })
    // The repeat also succeeds: addToSet leaves a role that is already there alone, so the list
    // below holds 'merchant' once.
    expect(await call(data, user('demo-user'))).toEqual({ code: 0 })
    expect(await roleOf('demo-user')).toEqual(['user', 'merchant'])
  })

  // The first row stops at the user_id comparison. The second leaves user_id out, which skips that
  // comparison and reaches the shop lookup; the third passes it with the caller's own id and finds
  // no row.
  it.each([
    ["another user's id", { merchant_id: DEMO_MERCHANT_ID, user_id: 'demo-merchant' }, 'PERMISSION_DENIED'],
    ["another user's shop", { merchant_id: DEMO_MERCHANT_ID }, 'MERCHANT_NOT_FOUND'],
    ['a shop that does not exist', { merchant_id: 'no-such-shop', user_id: 'demo-oic' }, 'MERCHANT_NOT_FOUND'],
  ])('refuses %s and grants nothing', async (_label, data, code) => {
    expect(await call(data, user('demo-oic'))).toMatchObject({ code, message: expect.any(String) })
    expect(await roleOf('demo-oic')).toEqual(['user', 'oic'])
  })

  it('needs a signed-in caller and a shop id', async () => {
    // A missing caller is thrown as a 401, unlike the refusals above, which resolve with a code.
    await expect(call({ merchant_id: DEMO_MERCHANT_ID }, null)).rejects.toMatchObject({ status: 401 })
    await expect(call({}, user('demo-user'))).rejects.toThrow()
  })
})
