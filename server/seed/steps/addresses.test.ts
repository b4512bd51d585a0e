// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openStore } from '../../db/index.ts'
import type { Store } from '../../db/types.ts'
import type { Settings } from '../../settings.ts'
import { DEMO_MERCHANT_ID } from '../fixed-ids.ts'
import { ADDRESS_COLLECTION, addressesStep, PRINTED_CODE_COLLECTION } from './addresses.ts'

/**
 * One in-memory store serves all three tests, and they run in order: the first needs it without a
 * consumer, the second adds that user, and the third reads the codes and addresses left by the
 * other two.
 */
let store: Store
/**
 * The empty object is enough because the step takes just `store` and `log` from its context.
 */
const settings = {} as Settings
const lines: string[] = []
/**
 * Built on each call, since `store` has no value until `beforeAll` has run.
 */
const ctx = () => ({ store, settings, log: (line: string) => lines.push(line) })

beforeAll(async () => {
  store = await openStore({ memory: true, defaultReadLimit: 100, maxReadLimit: 1000 })
})
afterAll(async () => {
  await store.close()
})

const rows = async (collection: string, where: Record<string, unknown> = {}) => {
  const result = await store.execute({ op: 'get', collection, where: where as never, limit: 100 })
  // A result without `data` reads as no rows.
  return 'data' in result ? (result.data as Array<Record<string, unknown>>) : []
}

describe('demo addresses and printed codes', () => {
  it('without the demo consumer writes the codes and no address', async () => {
    await addressesStep.run(ctx())
    expect(await rows(ADDRESS_COLLECTION)).toEqual([])
    expect(lines.at(-1)).toContain('跳过')
  })

  it('finds the consumer by username and gives them live addresses, one without a position', async () => {
    // The id differs from the username, so finding rows under `u-77` proves that the step looked
    // the user up by name and stored the id it found.
    await store.execute({ op: 'set', collection: 'uni-id-users', docId: 'u-77', data: { username: 'demo_user' } })
    await addressesStep.run(ctx())
    const addresses = await rows(ADDRESS_COLLECTION, { user_id: 'u-77', is_del: 0 })
    expect(addresses).toHaveLength(3)
    expect(addresses.filter((a) => a.is_default === true)).toHaveLength(1)
    expect(addresses.filter((a) => a.latitude === '' && a.longitude === '')).toHaveLength(1)
  })

  it('has free and bound codes, and a repeat leaves a changed code as it is', async () => {
    const codes = await rows(PRINTED_CODE_COLLECTION)
    expect(codes.filter((c) => c.status === 2 && c.merchant_id === DEMO_MERCHANT_ID).length).toBeGreaterThan(0)
    expect(codes.filter((c) => c.status === 1 && c.merchant_id === '').length).toBeGreaterThan(0)

    // KV0003 is seeded free with status 1 and an empty merchant. Binding it to another shop gives
    // the next run something it could wrongly overwrite.
    await store.execute({ op: 'update', collection: PRINTED_CODE_COLLECTION, where: { qrcode_id: 'KV0003' }, data: { status: 2, merchant_id: 'shop-x' } })
    await addressesStep.run(ctx())
    expect(await rows(PRINTED_CODE_COLLECTION, { qrcode_id: 'KV0003' })).toMatchObject([{ status: 2, merchant_id: 'shop-x' }])
    // Still three after the second run that had a consumer, so the fixed ids prevent duplicates.
    expect(await rows(ADDRESS_COLLECTION)).toHaveLength(3)
  })
})
