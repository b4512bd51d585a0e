// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../wire/db.ts'
import { testEngines } from '../db/testing.ts'
import { phoneDatabase } from '../access/phone-database.ts'
import { caller, openFunctionKit, type FunctionKit } from './test-kit.ts'

/**
 * A shop's owner stays with the server: the deal page and the preview learn
 * from it whether the shop is the caller's and the split of the owner's
 * root provider, never the owner's id.
 */
const split = { enabled: 1, level1: '40', level2: '', level3: '', level4: '', level5: '', level6: '10', level7: '25' }

// The body runs once per engine that testEngines() returns, each with its own kit. The store is
// filled once in beforeAll and the cases only read it, so they may run in any order.
describe.each(testEngines())('a shop’s split on $name', (engine) => {
  let kit: FunctionKit
  const put = (collection: string, records: JsonObject[]) => kit.store.execute({ op: 'add', collection, data: records })

  beforeAll(async () => {
    kit = await openFunctionKit(engine)
    // Each shop stands for one way along the chain from shop to owner, root user, role and split.
    // Three of them break it at a single link, so a null answer points at that link alone.
    await put('merchants', [
      { _id: 'provided', user_id: 'owner-1', name: 'A' },
      { _id: 'switched-off', user_id: 'owner-2', name: 'B' },
      { _id: 'root-not-provider', user_id: 'owner-3', name: 'C' },
      { _id: 'no-chain', user_id: 'owner-4', name: 'D' },
    ])
    // root-3 lacks the 'oic' role, which is its only difference from root-1.
    await put('uni-id-users', [
      { _id: 'root-1', role: ['user', 'oic'] },
      { _id: 'root-2', role: ['user', 'oic'] },
      { _id: 'root-3', role: ['user'] },
    ])
    // owner-4 has no row here on purpose: that is the shop whose owner has no chain.
    await put('band_relation', [
      { user_id: 'owner-1', root_user_id: 'root-1' },
      { user_id: 'owner-2', root_user_id: 'root-2' },
      { user_id: 'owner-3', root_user_id: 'root-3' },
    ])
    // `enabled: 0` has to follow the spread, or the 1 inside `split` would win. root-3 gets a
    // split that is switched on, so its null can come only from the missing role.
    await put('provider_commission_config', [
      { provider_id: 'root-1', type: 'sys', ...split },
      { provider_id: 'root-2', type: 'sys', ...split, enabled: 0 },
      { provider_id: 'root-3', type: 'sys', ...split },
    ])
  })
  afterAll(() => kit.close())

  it.each([
    ['a shop whose root provider has switched its split on', 'provided', null, { own: false, commission_config: split }],
    ['the same shop to its owner', 'provided', 'owner-1', { own: true, commission_config: split }],
    ['a split switched off', 'switched-off', 'someone', { own: false, commission_config: null }],
    ['a root without the provider role', 'root-not-provider', null, { own: false, commission_config: null }],
    ['an owner without a chain, to the owner', 'no-chain', 'owner-4', { own: true, commission_config: null }],
    ['an unknown shop', 'nowhere', 'owner-1', { own: false, commission_config: null }],
  ])('answers %s', async (_case, merchant_id, uid, answer) => {
    // A null uid makes the call anonymous. toEqual compares the whole answer, so an extra key such
    // as the owner's id would fail the case.
    expect(await kit.call('shopSplit', { merchant_id }, uid ? caller(uid) : null)).toEqual(answer)
  })

  it("keeps the shop's owner from everyone else's reads, and answers it to the owner", async () => {
    const visitor = phoneDatabase(kit.store, null).collection('merchants')
    expect((await visitor.doc('provided').get()).data[0]).not.toHaveProperty('user_id')
    // Dropping the field from results is not enough: a filter on user_id would confirm a guessed
    // owner by whether a row comes back, so the query itself must be refused.
    await expect(visitor.where({ user_id: 'owner-1' }).get()).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    const owner = phoneDatabase(kit.store, caller('owner-1')).collection('merchants')
    expect((await owner.where({ _id: 'provided', user_id: 'owner-1' }).get()).data[0]).toMatchObject({ user_id: 'owner-1' })
  })
})
