// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testEngines } from '../../db/testing.ts'
import { caller, openFunctionKit, type FunctionKit } from '../../functions/test-kit.ts'
import { seedSteps } from '../index.ts'
import { SHARE_EXAMPLE_GOODS, ucenterDemoStep } from './ucenter-demo.ts'

// Runs the whole block once for each engine testEngines gives, with one kit shared by its tests,
// so they see the same seeded data.
describe.each(testEngines())('the user centre demo data on $name', (engine) => {
  let kit: FunctionKit
  beforeAll(async () => {
    // Opening the kit with seedSteps runs the real seed, hence the two-minute limit in place of
    // the default hook timeout.
    kit = await openFunctionKit(engine, seedSteps)
  }, 120_000)
  afterAll(() => kit.close())

  // Gives -1 when the answer carries no total, so a failed count cannot pass for the 0 that one of
  // the assertions expects.
  const count = async (where: Record<string, unknown>) => {
    const answer = await kit.store.execute({ op: 'count', collection: 'uni-id-base-order', where: where as never })
    return 'total' in answer ? answer.total : -1
  }

  it('gives the demo merchant bought orders in every status, one completed order reviewed', async () => {
    const statuses = [1, -1, 2, 3, 4, 5, 6]
    const counts = await Promise.all(statuses.map((status) => count({ user_id: 'demo-merchant', status })))
    // Nine purchases in all: two unpaid and two completed, one in each of the other five statuses.
    expect(Object.fromEntries(statuses.map((s, i) => [s, counts[i]]))).toEqual({ 1: 2, '-1': 1, 2: 1, 3: 1, 4: 1, 5: 2, 6: 1 })
    expect(await count({ user_id: 'demo-merchant', status: 5, review_status: 1 })).toBe(1)
    expect(await count({ user_id: 'demo-merchant', merchant_id: { $cmd: 'neq', value: 'demo-shop-solo' } })).toBe(0)
  })

  it('lists the chain’s goods at the seeded 40 % in the task centre, ten of them', async () => {
    const { data } = (await kit.call('commission-goods', {}, null)) as { data: Array<Record<string, unknown>> }
    expect(data).toHaveLength(10)
    // 88 − 70 = 18, of which 40 % is 7.20; the saving is 128 − 88 = 40.00.
    expect(data[0]).toMatchObject({ product_id: SHARE_EXAMPLE_GOODS, commission: '7.20', saving: '40.00' })
    // This one has a groupon price of 0, so its price of 50 counts: (50 − 30) × 0.4 = 8.00, and 68
    // − 50 = 18.00 saved.
    expect(data[1]).toMatchObject({ commission: '8.00', saving: '18.00' })
    expect(data.map((row) => row.product_id)).not.toContain('demo-share-off-01')
    // Six goods of the first shop earn and come first, which leaves four of the second shop's six
    // within the ten rows.
    expect(data.filter((row) => String(row.product_id).startsWith('demo-share-b'))).toHaveLength(4)
  })

  it('adds nothing when run again', async () => {
    const before = await count({ user_id: 'demo-merchant' })
    // Orders are placed only while the demo merchant has none, so this second run must leave their
    // number as it was.
    await ucenterDemoStep.run({ store: kit.store, settings: kit.settings, log: () => undefined })
    expect(await count({ user_id: 'demo-merchant' })).toBe(before)
    expect(await kit.call('commission-goods', {}, caller('demo-user'))).toBeTruthy()
  })
})
