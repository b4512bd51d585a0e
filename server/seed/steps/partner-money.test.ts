// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../../wire/db.ts'
import { fenOrZero } from '../../../wire/money.ts'
import { issueWechatCode } from '../../auth/wechat.ts'
import { testEngines } from '../../db/testing.ts'
import { caller, openFunctionKit, type FunctionKit } from '../../functions/test-kit.ts'
import { seedSteps } from '../index.ts'
import { DEMO_PROVIDER } from './demo-providers.ts'
import { DEMO_CHANNEL_PARTNER, DEMO_CHANNEL_WITHOUT_RECORD, DEMO_GROUP_LEADER, partnerMoneyStep } from './partner-money.ts'

// Opens a kit with the whole list of seed steps on the first test engine, then reads back the rows
// the money step left for the provider, the group leader and two channel partners. The tests share
// that one store and run in order. The first must see the balance and the unbound WeChat as
// seeded, because the second binds an openid and withdraws from the same account.
describe.each(testEngines().slice(0, 1))('the partners\' demo money on $name', (engine) => {
  let kit: FunctionKit
  // Reads at most 200 rows, so the exact counts below hold as long as a match stays under that.
  const rows = async (collection: string, where: JsonObject = {}) =>
    ((await kit.store.execute({ op: 'get', collection, where, limit: 200 })) as { data: JsonObject[] }).data

  beforeAll(async () => {
    kit = await openFunctionKit(engine, seedSteps)
    // a second run leaves the same data
    await partnerMoneyStep.run({ store: kit.store, settings: kit.settings, log: () => undefined })
  }, 240_000)
  afterAll(() => kit.close())

  it('the provider: at least 150.00 available, a log of every kind, no WeChat bound, three cards', async () => {
    const [account] = await rows('service_providers', { user_id: DEMO_PROVIDER })
    // Amounts are in fen: 15_000 is 150.00. The step adds an income of 18_000 less the released
    // commission, then takes off the 3_000 payout. With 4_000 released that is 4_000 + 14_000 -
    // 3_000 = 15_000; above 18_000 released the income is 0 and the balance ends higher, hence "at
    // least".
    expect(fenOrZero(account?.available_amount)).toBeGreaterThanOrEqual(15_000)
    // The money step never writes this field, so the figure comes from the orders booked by other
    // steps.
    expect(fenOrZero(account?.frozen_amount)).toBeGreaterThan(0)
    const log = await rows('provider_fund_log', { user_id: DEMO_PROVIDER })
    expect(log.length).toBeGreaterThan(10)
    expect(new Set(log.map((r) => r.type))).toEqual(new Set(['commission', 'in', 'out']))
    // This is the income row; the payout carries its bill number as order_id.
    expect(log.filter((r) => !r.order_id)).toHaveLength(1)
    expect(log.filter((r) => r.type === 'in')).toHaveLength(1)
    const [user] = await rows('uni-id-users', { _id: DEMO_PROVIDER })
    expect(user?.app_openid ?? '').toBe('')
    // The unbound card stays in the list, marked 1.
    expect((user?.card_info as JsonObject[]).map((c) => c.is_del)).toEqual([0, 0, 1])
  })

  it('the provider may withdraw on the seeding day once WeChat is bound', async () => {
    const who = caller(DEMO_PROVIDER, ['user', 'oic'])
    expect(await kit.call('wechat-transfer', { action: 'getOpenid', data: { code: issueWechatCode('wx_demo_oic') } }, who)).toMatchObject({ code: 0 })
    // 10_000 fen is 100.00, within the 150.00 seeded.
    const reply = await kit.call('wechat-transfer', { action: 'transfer', data: { user_type: 'provider', out_bill_no: `TX${Date.now()}000009`, transfer_amount: 10_000 } }, who)
    expect(reply).toMatchObject({ code: 0 })
  })

  it('the group leader at "12.5" without frozen money; one channel partner with a record, one without, each with a log', async () => {
    const groups = await rows('groups', { group_user_id: DEMO_GROUP_LEADER })
    expect(groups).toHaveLength(1)
    // 9.50 + 8.00 - 5.00 from the leader's log, kept as text without the trailing zero.
    expect(groups[0]?.available_amount).toBe('12.5')
    expect(groups[0]).not.toHaveProperty('frozen_amount')
    expect((await rows('group_fund_log', { group_user_id: DEMO_GROUP_LEADER })).length).toBeGreaterThan(0)
    expect(await rows('customers', { customer_user_id: DEMO_CHANNEL_PARTNER })).toHaveLength(1)
    expect(await rows('customers', { customer_user_id: DEMO_CHANNEL_WITHOUT_RECORD })).toHaveLength(0)
    expect((await rows('customer_fund_log', { customer_user_id: DEMO_CHANNEL_WITHOUT_RECORD })).length).toBeGreaterThan(0)
  })
})
