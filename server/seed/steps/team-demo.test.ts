// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TeamChannel, TeamMember, TeamMembersAnswer } from '../../../wire/team.ts'
import { testEngines } from '../../db/testing.ts'
import { caller, openFunctionKit, type FunctionKit } from '../../functions/test-kit.ts'
import { placesStep } from '../../svc/map/seed.ts'
import { accountsStep } from './accounts.ts'
import { helpContentStep } from './help-content.ts'
import { regionsStep } from './regions.ts'
import { DEMO_CHANNEL_ROOT, teamDemoStep } from './team-demo.ts'
import { teamMerchantsDemoStep } from './team-merchants-demo.ts'

// Seeds a full kit for each database engine and looks at the partners' teams as the partners
// themselves would, by calling the functions under their user ids and roles. Totals and second
// pages are checked against the numbers the seed builds, and details the functions don't show are
// read straight from the store. The tests of one engine share its kit, and the last one runs the
// team step again on it.
describe.each(testEngines())('the team demo data on $name', (engine) => {
  let kit: FunctionKit
  // The order of the steps counts: register() skips a member whose inviter has no user record, so
  // the accounts must come before the team. The team step registers up to 47 members one by one,
  // and the hook is given 120,000 ms.
  beforeAll(async () => {
    kit = await openFunctionKit(engine, [regionsStep, accountsStep, placesStep, helpContentStep, teamDemoStep, teamMerchantsDemoStep])
  }, 120_000)
  afterAll(() => kit.close())

  const team = (uid: string, roles: string[], shape: string, more: Record<string, unknown> = {}) =>
    kit.call('getTeamMembers', { shape, ...more }, caller(uid, roles)) as Promise<TeamMembersAnswer>

  it('gives the group leader and the customer-level partner twelve more invitees each (beside the demo account each invited), over two pages', async () => {
    for (const [uid, role] of [['demo-group', 'group'], ['demo-customer', 'customer']] as const) {
      const first = await team(uid, [role], 'invitees')
      // Twelve seeded invitees and the demo account make 13; with ten to a page, three are left
      // for page 2.
      expect(first.total).toBe(13)
      expect((await team(uid, [role], 'invitees', { page: 2 })).data).toHaveLength(3)
      // Shows that the keyword is taken literally. As a pattern, "a.b" would match both grp_a.b
      // and grp_a*b and give 2, while "a*b" would match any name with a "b", such as grp_member03.
      expect((await team(uid, [role], 'invitees', { keyword: 'a.b' })).total).toBe(1)
      expect((await team(uid, [role], 'invitees', { keyword: 'a*b' })).total).toBe(1)
      const rows = first.data as TeamMember[]
      expect(rows.some((row) => row.gender === '1')).toBe(true)
    }
  })

  it('registers the members under their inviter’s code, so the relation rows are real', async () => {
    const relation = await team('demo-oic', ['oic'], 'relation')
    expect(relation.total).toBeGreaterThan(10)
    const answer = await kit.store.execute({ op: 'get', collection: 'band_relation', where: { user_id: 'demo-team-h07' } })
    // demo-team-h07 is the seventh channel, the first one invited by demo-team-h01 instead of the
    // root. The chain therefore runs demo-channel 1, h01 2, h07 3.
    expect('data' in answer && answer.data[0]).toMatchObject({ inviter_id: 'demo-team-h01', root_user_id: DEMO_CHANNEL_ROOT, chain_level: 3 })
  })

  it('roots a channel partner’s own chain, with a channel naming no user', async () => {
    const first = await team(DEMO_CHANNEL_ROOT, ['area'], 'channels')
    // Eleven registered channels, those below demo-team-h01 included, plus the relation row of
    // GHOST_MEMBER.
    expect(first.total).toBe(12)
    const all = [...first.data, ...(await team(DEMO_CHANNEL_ROOT, ['area'], 'channels', { page: 2 })).data] as TeamChannel[]
    // The ghost's relation points to a user id without a record, so its row is the one that comes
    // back without an _id.
    expect(all.filter((row) => row._id === undefined)).toHaveLength(1)
  })

  it('records twelve providers for the salesman, with its number and rank', async () => {
    const providers = await kit.store.execute({ op: 'get', collection: 'service_providers', where: { user_id: 'demo-salesman' }, limit: 100 })
    const rows = 'data' in providers ? providers.data : []
    expect(rows).toHaveLength(12)
    // The record at index 3 is seeded without companyFront.
    expect(rows.filter((row) => !Array.isArray(row.companyFront))).toHaveLength(1)
    const placed = await Promise.all(rows.map((row) => kit.call('getByAddress', { address: row.address, policy: 1 }, caller('demo-salesman'))))
    // Only the last provider, at 银河系星海大道1号, has an address that gets no location.
    expect(placed.filter((answer) => !(answer as { data: { location?: unknown } }).data.location)).toHaveLength(1)
    const salesman = await kit.store.execute({ op: 'get', collection: 'uni-id-users', docId: 'demo-salesman' })
    expect('data' in salesman && salesman.data[0]).toMatchObject({ user_no: 'KV-S-0001', salesman_type: 1 })
  })

  it('gives the provider and the channel partner the shops of their teams, in every review state', async () => {
    const mine = (await kit.call('getMerchantsGoods', { subMerchantUserIds: ['demo-team-owner-1', 'demo-team-owner-2', 'demo-team-owner-3'], page: 3, pageSize: 10 }, caller('demo-oic', ['oic']))) as { data: Array<{ goodsList: unknown[] }>; total: number }
    // 25 shops at ten to a page leave five on page 3.
    expect(mine.total).toBe(25)
    expect(mine.data).toHaveLength(5)
    // demo-team-owner-1 is among the ids the provider asked for above; asked for here by the
    // channel partner, the three owners together are expected to give just 2.
    const channel = (await kit.call('getMerchantsGoods', { subMerchantUserIds: ['demo-team-owner-4', 'demo-team-owner-5', 'demo-team-owner-1'] }, caller(DEMO_CHANNEL_ROOT, ['area']))) as { total: number }
    expect(channel.total).toBe(2)
  })

  it('adds nothing when run again', async () => {
    const count = async () => {
      const answer = await kit.store.execute({ op: 'count', collection: 'uni-id-users' })
      return 'total' in answer ? answer.total : -1
    }
    const before = await count()
    // Each member has a fixed _id, so register() finds the existing user and returns before
    // creating another.
    await teamDemoStep.run({ store: kit.store, settings: kit.settings, log: () => undefined })
    expect(await count()).toBe(before)
  })
})
