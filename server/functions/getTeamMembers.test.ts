// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../wire/db.ts'
import type { TeamChannel, TeamMember, TeamMembersAnswer, TeamShape } from '../../wire/team.ts'
import { testEngines } from '../db/testing.ts'
import { regionsStep } from '../seed/steps/regions.ts'
import { caller, openFunctionKit, type FunctionKit } from './test-kit.ts'

/**
 * One team fixture: a group leader with ten invitees (and a stranger's
 * invitee beside them), a provider whose relation rows name fifteen direct
 * invitees and whose chain holds channels, shops, a team leader, a dead
 * membership and a row naming no user record.
 */
const day = 86_400_000
/**
 * Builds one user record; a higher `n` means a later `register_date`, so newest-first order is
 * descending `n`. The invite code, open id, amount and card entries are there so that an answer
 * leaking them would break the exact key check further down. `extra` is spread last and can
 * override a default.
 */
const user = (id: string, inviter: string, n: number, extra: JsonObject = {}): JsonObject => ({
  _id: id,
  username: id,
  nickname: `昵称${id}`,
  role: ['user'],
  inviter_uid: inviter,
  register_date: 1_700_000_000_000 + n * day,
  my_invite_code: `CODE${id.replace(/[^A-Za-z0-9]/g, '')}`,
  app_openid: `openid-${id}`,
  available_amount: '12.00',
  card_info: [{ card_no: '6222000011112222' }],
  ...extra,
})

/**
 * `a.b`, `a*b` and `axb` differ by one character, so a keyword treated as a pattern would match
 * more than its own row. The last six get `n` 10 to 15 and ids g10 to g15, which makes ten
 * invitees in all: exactly one full page.
 */
const leaderInvitees = [
  user('g01', 'lead', 1, { username: 'a.b', phone: '13800000001', gender: 1 }),
  user('g02', 'lead', 2, { username: 'a*b', gender: '1' }),
  user('g03', 'lead', 3, { username: 'axb', email: 'Team.Mate@example.test' }),
  user('g04', 'lead', 4, { username: 'two words here' }),
  ...Array.from({ length: 6 }, (_, i) => user(`g1${i}`, 'lead', 10 + i, { phone: `1390000000${i}` })),
]
/**
 * Dates fall as ids rise: r01 gets `n` 100 and r15 gets 86. Newest first therefore reads r01, r02
 * and so on, and r11 to r15 land on the second page.
 */
const relationInvitees = Array.from({ length: 15 }, (_, i) => user(`r${String(i + 1).padStart(2, '0')}`, 'prov', 100 - i))

/**
 * The defaults describe a row that counts both as a direct invitee of `prov` and as a channel in
 * its chain. Each special row below changes only the fields that take it out of one list or move
 * it in the order.
 */
const relation = (id: string, member: string, extra: JsonObject = {}): JsonObject => ({
  _id: id,
  user_id: member,
  inviter_id: 'prov',
  root_user_id: 'prov',
  chain_level: 2,
  level_name: '商务渠道',
  status: 'active',
  is_merchant: false,
  is_team_leader: false,
  ...extra,
})

describe.each(testEngines())('getTeamMembers on $name', (engine) => {
  let kit: FunctionKit
  // The roles the function checks are the ones passed here, not the `role` arrays of the seeded
  // records, so a case can ask as `lead` or `prov` with whatever roles it wants.
  const ask = (who: string, roles: string[], shape: TeamShape, more: JsonObject = {}) =>
    kit.call('getTeamMembers', { shape, ...more }, caller(who, roles)) as Promise<TeamMembersAnswer>
  // Fits the two member shapes. A channel row may lack `_id` when its user record is missing, so
  // the channel cases compare `relation_id` instead.
  const ids = (answer: TeamMembersAnswer) => answer.data.map((row) => (row as TeamMember)._id)

  beforeAll(async () => {
    kit = await openFunctionKit(engine, [regionsStep])
    await kit.store.execute({
      op: 'add',
      collection: 'uni-id-users',
      data: [
        user('lead', '', 0, { role: ['user', 'group'] }),
        user('prov', '', 0, { role: ['user', 'oic'] }),
        user('stranger-invitee', 'someone-else', 50, { phone: '13700000000' }),
        ...leaderInvitees,
        ...relationInvitees,
        user('deep', 'r01', 3, { mobile: '13600000000' }),
      ],
    })
    // Of the rows with `inviter_id` `prov`, the self row is skipped, the second r02 row collapses
    // into the first, and `shop-owner`, `leader`, `gone` and `missing-user` have no user record,
    // which leaves fifteen relation invitees. `deep` is invited by r01, so it shows up among the
    // channels only.
    await kit.store.execute({
      op: 'add',
      collection: 'band_relation',
      data: [
        // the fifteen direct invitees, in the order the rows were written
        ...relationInvitees.map((u, i) => relation(`rel-${String(i + 1).padStart(2, '0')}`, String(u._id), { chain_level: 2 + (i % 2) })),
        relation('rel-self', 'prov', { inviter_id: 'prov' }),
        relation('rel-deep', 'deep', { inviter_id: 'r01', chain_level: 1 }),
        relation('rel-shop', 'shop-owner', { is_merchant: true }),
        relation('rel-leader', 'leader', { is_team_leader: true }),
        relation('rel-left', 'gone', { status: 'inactive' }),
        relation('rel-nouser', 'missing-user', { chain_level: 4, level_name: '客户渠道' }),
        relation('rel-other-chain', 'r02', { root_user_id: 'other-root' }),
      ],
    })
  })
  afterAll(() => kit.close())

  it('lists each shape of the team', async () => {
    const invitees = await ask('lead', ['user', 'group'], 'invitees')
    // Dates decide, not ids: g10 to g15 registered after g01 to g04.
    expect(ids(invitees)).toEqual(['g15', 'g14', 'g13', 'g12', 'g11', 'g10', 'g04', 'g03', 'g02', 'g01'])
    expect(invitees.total).toBe(10)

    const relation = await ask('prov', ['user', 'oic'], 'relation')
    expect(ids(relation)).toEqual(['r01', 'r02', 'r03', 'r04', 'r05', 'r06', 'r07', 'r08', 'r09', 'r10'])
    expect(relation.total).toBe(15)

    const channels = await ask('prov', ['user', 'oic'], 'channels')
    // Fifteen direct invitees plus `rel-deep` and `rel-nouser`. The total counts relation rows, so
    // a row without a user record still counts.
    expect(channels.total).toBe(17)
    const relationIds = channels.data.map((row) => (row as TeamChannel).relation_id)
    // `rel-deep` has chain level 1 and comes first. The odd-numbered direct rows have level 2 and
    // the even ones level 3, so `rel-01` follows, and `rel-nouser` at level 4 closes the second
    // page.
    expect(relationIds.slice(0, 2)).toEqual(['rel-deep', 'rel-01'])
    expect(relationIds).not.toContain('rel-self')
    const all = [...channels.data, ...(await ask('prov', ['oic'], 'channels', { page: 2 })).data].map((row) => (row as TeamChannel).relation_id)
    expect(all).toHaveLength(17)
    // In order: the caller itself, a merchant, a team leader, an inactive membership, and a row
    // rooted at someone else.
    for (const left of ['rel-self', 'rel-shop', 'rel-leader', 'rel-left', 'rel-other-chain']) expect(all).not.toContain(left)
    expect(all.at(-1)).toBe('rel-nouser')
  })

  it('ends with exactly ten rows, then an empty page', async () => {
    expect((await ask('lead', ['group'], 'invitees', { page: 1 })).data).toHaveLength(10)
    // Page 2 skips ten of ten rows. The total still reports the whole team, so a client can tell
    // the end of the list from an empty team.
    expect(await ask('lead', ['group'], 'invitees', { page: 2 })).toEqual({ data: [], total: 10 })
  })

  // Read as a regular expression, `a.b` would also find `axb`, and `a*b` would find any text
  // holding a b. The padded keyword matches `two words here` only once its outer blanks are gone.
  // A null expectation means the list stays unfiltered.
  it.each([
    ['"." literally', 'a.b', ['g01']],
    ['"*" literally', 'a*b', ['g02']],
    ['ignoring case, in the email', 'team.MATE', ['g03']],
    ['inner blanks kept, outer ones dropped', '  two words ', ['g04']],
    ['a phone', '13800000001', ['g01']],
    ['a blank keyword as none', '   ', null],
  ])('finds by %s', async (_case, keyword, expected) => {
    const answer = await ask('lead', ['group'], 'invitees', { keyword })
    if (expected === null) expect(answer.total).toBe(10)
    else expect({ ids: ids(answer), total: answer.total }).toEqual({ ids: expected, total: expected.length })
  })

  it('searches every relation invitee, pages them and counts every match', async () => {
    // r15 is the last row of page 2 without a keyword, so finding it shows that the search covers
    // all invitees and not just the first page.
    expect(ids(await ask('prov', ['oic'], 'relation', { keyword: 'r15' }))).toEqual(['r15'])
    expect(ids(await ask('prov', ['oic'], 'relation', { page: 2 }))).toEqual(['r11', 'r12', 'r13', 'r14', 'r15'])
    const r1 = await ask('prov', ['oic'], 'relation', { keyword: 'r1' })
    // The usernames r10 to r15 contain `r1`; r01 does not.
    expect(r1.total).toBe(6)
  })

  it("gives a direct invitee's phone and never a stranger's", async () => {
    const first = (await ask('lead', ['group'], 'invitees', { keyword: '13800000001' })).data[0] as TeamMember & JsonObject
    expect(first.phone).toBe('13800000001')
    // The exact key list pins the projection: none of the private fields the fixture puts on each
    // user may appear. Fields this user lacks, such as `email`, are left out rather than answered
    // empty.
    expect(Object.keys(first).sort()).toEqual(['_id', 'gender', 'nickname', 'phone', 'register_date', 'username'])
    // The phone exists, but on a user with another inviter. The keyword narrows the caller's own
    // team and can't widen it.
    expect(await ask('lead', ['group'], 'invitees', { keyword: '13700000000' })).toEqual({ data: [], total: 0 })
  })

  it('answers a channel its five user fields and its relation only, and a relation without user', async () => {
    const rows = (await ask('prov', ['oic'], 'channels')).data as Array<TeamChannel & JsonObject>
    // `chain_level` is read for the sort but must not reach the answer, which the exact comparison
    // enforces.
    expect(rows.find((row) => row.relation_id === 'rel-deep')).toEqual({
      _id: 'deep',
      username: 'deep',
      nickname: '昵称deep',
      mobile: '13600000000',
      relation_id: 'rel-deep',
      level_name: '商务渠道',
      status: 'active',
    })
    const last = (await ask('prov', ['oic'], 'channels', { page: 2 })).data.at(-1)
    expect(last).toEqual({ relation_id: 'rel-nouser', level_name: '客户渠道', status: 'active' })
  })

  // The caller is `lead` in each case and only the roles change, so the refusal comes from the
  // role and shape, not from an empty team.
  it.each([
    ['a consumer asking for invitees', ['user'], 'invitees'],
    ['a provider asking for invitees', ['user', 'oic'], 'invitees'],
    ['a group leader asking for the relation', ['user', 'group'], 'relation'],
    ['a group leader asking for channels', ['user', 'group'], 'channels'],
    ['a salesman asking for channels', ['user', 'salesman'], 'channels'],
  ] as const)('refuses %s', async (_case, roles, shape) => {
    await expect(ask('lead', [...roles], shape)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
  })

  it('refuses a visitor and a page or keyword out of bounds', async () => {
    await expect(kit.call('getTeamMembers', { shape: 'invitees' }, null)).rejects.toMatchObject({ code: 'NOT_SIGNED_IN' })
    await expect(ask('lead', ['group'], 'invitees', { page: 0 })).rejects.toMatchObject({ code: 'INVALID_PARAM' })
    await expect(ask('lead', ['group'], 'invitees', { keyword: 'x'.repeat(51) })).rejects.toMatchObject({ code: 'INVALID_PARAM' })
    // The cast gets an unknown shape past the compiler, so that the runtime input check is what
    // refuses it.
    await expect(ask('lead', ['group'], 'everyone' as TeamShape)).rejects.toMatchObject({ code: 'INVALID_PARAM' })
  })

  it("answers only the caller's team, whatever the data names", async () => {
    // The extra ids don't make the call fail; they have no effect, because the queries take the
    // uid from the signed-in user.
    const answer = await kit.call('getTeamMembers', { shape: 'invitees', user_id: 'someone-else', inviter_uid: 'someone-else' }, caller('lead', ['group']))
    expect(ids(answer as TeamMembersAnswer)).not.toContain('stranger-invitee')
  })

  describe('getByAddress', () => {
    // The default caller replaces only `undefined`. An explicit null is passed through, which is
    // how the visitor case below reaches the function signed out.
    const place = (address: string, who = caller('prov')) => kit.call('getByAddress', { address, policy: 1 }, who)

    it('places a known address and answers no location for an unknown one', async () => {
      expect(await place('广东省深圳市福田区福华三路88号')).toEqual({ data: { location: { lat: expect.any(Number), lng: expect.any(Number) } } })
      expect(await place('无名之地一号')).toEqual({ data: {} })
      // A blank address gets the same empty answer as an unknown one and is not refused as invalid
      // input.
      expect(await place('   ')).toEqual({ data: {} })
    })

    it('refuses a visitor and an address past 200 characters', async () => {
      await expect(place('广东省深圳市', null as never)).rejects.toMatchObject({ code: 'NOT_SIGNED_IN' })
      await expect(place('深'.repeat(201))).rejects.toMatchObject({ code: 'INVALID_PARAM' })
    })
  })
})
