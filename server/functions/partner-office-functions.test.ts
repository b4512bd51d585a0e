// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../wire/db.ts'
import { LEVEL7_REQUIRED, LEVEL_RANGE, TOTAL_NOT_100 } from '../../wire/commission.ts'
import { testEngines } from '../db/testing.ts'
import { caller, openFunctionKit, type FunctionKit } from './test-kit.ts'

/**
 * Reads at most five records, enough for the small sets these tests look up. A result without data
 * becomes an empty list.
 */
const rows = async (kit: FunctionKit, collection: string, where: JsonObject = {}) => {
  const result = await kit.store.execute({ op: 'get', collection, where, limit: 5 })
  return 'data' in result ? result.data : []
}

/** every read of these stores and functions is capped at five records */
const LIMITS = { defaultReadLimit: 5, maxReadLimit: 5 }

// The fixtures are written once and the tests below only read them, so their order does not
// matter.
describe.each(testEngines())('the dashboards’ figures on $name', (engine) => {
  let kit: FunctionKit
  const figures = (uid: string, kind: 'provider' | 'team') => kit.call('getTeamFigures', { kind }, caller(uid))

  beforeAll(async () => {
    // With a cap of five, seven members and twelve orders cannot come back in one read. Code that
    // counted a single page would answer 5.
    kit = await openFunctionKit(engine, [], LIMITS)
    // Roles matter for the provider view and not for the team view: p has four invitees, of whom
    // three are merchants. The user 'other' belongs to neither p, q nor g and must not show up in
    // their figures.
    const users = [
      // p invited three merchants (one with two shops, one with none) and a plain user; q invited merchants without shops
      { _id: 'm1', inviter_uid: 'p', role: ['user', 'merchant'] },
      { _id: 'm2', inviter_uid: 'p', role: ['user', 'merchant'] },
      { _id: 'm3', inviter_uid: 'p', role: ['user', 'merchant'] },
      { _id: 'u1', inviter_uid: 'p', role: ['user'] },
      { _id: 'm4', inviter_uid: 'q', role: ['user', 'merchant'] },
      { _id: 'm5', inviter_uid: 'q', role: ['merchant'] },
      // a leader's team: seven members of any role (more than a page)
      ...Array.from({ length: 7 }, (_, i) => ({ _id: `t${i}`, inviter_uid: 'g', role: i === 0 ? ['user', 'merchant'] : ['user'] })),
      { _id: 'other', inviter_uid: 'someone', role: ['user', 'merchant'] },
    ]
    await kit.store.execute({ op: 'add', collection: 'uni-id-users', data: users })
    await kit.store.execute({
      op: 'add',
      collection: 'merchants',
      data: [
        { _id: 's1', user_id: 'm1' },
        { _id: 's2', user_id: 'm1' },
        { _id: 's3', user_id: 'm2' },
        { _id: 's-other', user_id: 'other' },
      ],
    })
    // twelve orders of p's shops, bought by t1: six received or completed with amounts as text, number,
    // missing and junk (12.50 + 0.1 + 64.1 + 35.8 = 112.50), six in statuses that are counted but not summed
    const orders: Array<[number, unknown]> = [
      [3, '12.50'], [5, 0.1], [3, '64.1'], [5, '35.8'], [3, undefined], [5, 'abc'],
      [1, '100'], [2, '7.77'], [4, '1'], [6, '2'], [-1, '3'], [1, '4'],
    ]
    // The shops take turns by i % 3, so s1, s2 and s3 get four orders each. Since t1 is the buyer
    // of all twelve, the same orders serve the provider view of p and the team view of g. An
    // undefined fee is left out altogether, so that the field is really absent from the record.
    const shopOrders = orders.map(([status, fee], i) => ({
      _id: `o${String(i).padStart(2, '0')}`,
      merchant_id: ['s1', 's2', 's3'][i % 3],
      user_id: 't1',
      status,
      ...(fee === undefined ? {} : { total_fee: fee }),
    }))
    // A completed order of a foreign shop and buyer. If it slipped into a sum, the total would
    // grow by 99900 fen.
    await kit.store.execute({ op: 'add', collection: 'uni-id-base-order', data: [...shopOrders, { _id: 'o-other', merchant_id: 's-other', user_id: 'x', status: 5, total_fee: '999' }] as JsonObject[] })
  })
  afterAll(() => kit.close())

  it('counts every shop and order past the read cap, and sums only received and completed orders to the fen', async () => {
    // The total is in fen: 112.50 yuan is 11250. As a double, 64.1 * 100 is 6409.999999999999, so
    // cutting off the decimals would lose a fen. The absent fee and 'abc' add nothing to the sum,
    // yet their orders are among the twelve.
    await expect(figures('p', 'provider')).resolves.toEqual({ code: 0, data: { member_count: 3, order_count: 12, order_total: 11250 } })
  })

  // q invited two merchants and still sees member_count 0, so for a provider this figure counts
  // shops, not people. The two callers run dry at different points: q has merchants but no shops,
  // 'nobody' has no invitees at all.
  it('a provider whose merchants own no shop, and one who invited nobody, see 0, 0, 0', async () => {
    const zero = { code: 0, data: { member_count: 0, order_count: 0, order_total: 0 } }
    await expect(figures('q', 'provider')).resolves.toEqual(zero)
    await expect(figures('nobody', 'provider')).resolves.toEqual(zero)
  })

  it('a team counts its members of any role and the orders they bought', async () => {
    await expect(figures('g', 'team')).resolves.toEqual({ code: 0, data: { member_count: 7, order_count: 12, order_total: 11250 } })
    // The same p sees 3 as a provider and 4 as a team: m1, m2, m3 and the plain user u1. None of
    // them bought anything, so the orders of p's own shops do not count here.
    await expect(figures('p', 'team')).resolves.toEqual({ code: 0, data: { member_count: 4, order_count: 0, order_total: 0 } })
  })

  // Both cases reject with a code; they do not resolve to an answer with zeros.
  it.each([
    ['an anonymous caller', { kind: 'provider' }, null, 'NOT_SIGNED_IN'],
    ['another kind', { kind: 'shop' }, caller('p'), 'INVALID_PARAM'],
  ])('refuses %s', async (_case, data, who, code) => {
    await expect(kit.call('getTeamFigures', data, who)).rejects.toMatchObject({ code })
  })
})

/**
 * Levels are given by position and stay text, as the form sends them. An empty string is a level
 * left blank, which differs from a level that is absent.
 */
const split = (l1: string, l2: string, l3: string, l4: string, l5: string, l6: string, l7: string) => ({
  level1: l1,
  level2: l2,
  level3: l3,
  level4: l4,
  level5: l5,
  level6: l6,
  level7: l7,
})

describe.each(testEngines())('saving a commission split on $name', (engine) => {
  let kit: FunctionKit
  // The role 'oic' is what lets this caller save. The same uid without it is refused further down.
  const provider = caller('prov', ['user', 'oic'])
  const save = (data: object, who = provider) => kit.call('saveCommissionConfig', data, who)
  const configs = (providerId: string) => rows(kit, 'provider_commission_config', { provider_id: providerId })

  beforeAll(async () => {
    kit = await openFunctionKit(engine)
  })
  // The kit is shared by the block, so the store is emptied before each test. The checks for no
  // record and for exactly one record rely on it.
  beforeEach(() => kit.store.clear())
  afterAll(() => kit.close())

  // In level order, 0.1 + 64.1 + 35.8 gives 99.99999999999999 in doubles, so comparing that plain
  // sum with 100 would refuse a valid split. The rows 150 with −50, three decimals and ' 50' do
  // add up to 100, and 90 with 10 does too: they are refused for a level, not for the total.
  it.each([
    ['the suggested split', split('45', '10', '10', '10', '10', '5', '10'), null],
    ['user level 2 alone at 100', split('', '', '', '', '', '', '100'), null],
    ['12.5 and 87.5', split('12.5', '', '', '', '', '', '87.5'), null],
    ['0.1, 64.1 and 35.8', split('0.1', '64.1', '', '', '', '', '35.8'), null],
    ['an empty user level 2 with a total of 100', split('90', '', '', '', '', '10', ''), LEVEL7_REQUIRED],
    ['a total of 99', split('45', '10', '10', '10', '10', '4', '10'), TOTAL_NOT_100],
    ['a total of 101', split('45', '10', '10', '10', '10', '6', '10'), TOTAL_NOT_100],
    ['a level that is no number', split('abc', '', '', '', '', '', '100'), LEVEL_RANGE],
    ['150 with −50', split('150', '-50', '', '', '', '', '0.00'), LEVEL_RANGE],
    ['three decimals', split('33.333', '33.333', '', '', '', '', '33.334'), LEVEL_RANGE],
    ['a level with blanks', split(' 50', '', '', '', '', '', '50'), LEVEL_RANGE],
  ])('%s', async (_case, levels, refusal) => {
    const saved = save({ enabled: 1, ...levels })
    if (refusal === null) {
      await expect(saved).resolves.toEqual({ code: 0, message: '保存成功' })
      const [record] = await configs('prov')
      // The levels are stored exactly as sent: '12.5' stays text and a blank level stays an empty
      // string.
      expect(record).toMatchObject({ provider_id: 'prov', type: 'sys', enabled: 1, ...levels })
      expect(record).not.toHaveProperty('create_time')
    } else {
      await expect(saved).rejects.toMatchObject({ code: 'INVALID_PARAM', message: refusal })
      // A refused split must leave no record behind, not even a partial one.
      expect(await configs('prov')).toEqual([])
    }
  })

  // The last row is switched off and its one level is 100, yet it is refused: all seven levels
  // have to be present, blank or not.
  it.each([
    ['a caller without the provider role', { enabled: 1, ...split('', '', '', '', '', '', '100') }, caller('prov'), 'PERMISSION_DENIED'],
    ['another provider’s id', { provider_id: 'other', enabled: 1, ...split('', '', '', '', '', '', '100') }, provider, 'PERMISSION_DENIED'],
    ['an anonymous caller', { enabled: 1, ...split('', '', '', '', '', '', '100') }, null, 'NOT_SIGNED_IN'],
    ['a switch that is a text', { enabled: '1', ...split('', '', '', '', '', '', '100') }, provider, 'INVALID_PARAM'],
    ['a missing level', { enabled: 0, level7: '100' }, provider, 'INVALID_PARAM'],
  ])('refuses %s and writes nothing', async (_case, data, who, code) => {
    // A default parameter steps in for undefined but not for null, so the anonymous row really
    // calls without a user. The cast is there for the type checker alone.
    await expect(save(data, who as typeof provider)).rejects.toMatchObject({ code })
    // Read without a filter, so a record written under some other provider's id would be noticed
    // as well.
    expect(await rows(kit, 'provider_commission_config')).toEqual([])
  })

  it('updates every record of the provider, the seeded one under its own key included, and adds none', async () => {
    // Neither of prov's two records has the key that a first save would create, so the update has
    // to find them by provider_id.
    await kit.store.execute({ op: 'add', collection: 'provider_commission_config', data: [
      { _id: 'seeded', provider_id: 'prov', type: 'sys', enabled: 1, ...split('40', '10', '', '', '', '10', '40'), update_time: 1 },
      { _id: 'older', provider_id: 'prov', type: 'sys', enabled: 1, ...split('40', '10', '', '', '', '10', '40'), update_time: 1 },
      { _id: 'theirs', provider_id: 'other', type: 'sys', enabled: 1, ...split('40', '10', '', '', '', '10', '40'), update_time: 1 },
    ] })
    await save({ enabled: 0, ...split('45', '10', '10', '10', '10', '5', '10') })
    const mine = await configs('prov')
    // Sorted because the read asks for no order. Exactly two entries also show that no third
    // record was added.
    expect(mine.map((r) => [r._id, r.enabled, r.level1]).sort()).toEqual([['older', 0, '45'], ['seeded', 0, '45']])
    // The fixtures start with update_time 1, so a larger number proves that both records were
    // written again.
    expect(mine.every((r) => typeof r.update_time === 'number' && r.update_time > 1)).toBe(true)
    expect((await configs('other'))[0]).toMatchObject({ enabled: 1, level1: '40' })
  })

  it('two first saves at once from two phones leave one record', async () => {
    // Both saves start before either has finished, so each may find no record yet. Both must still
    // be answered as saved.
    const answers = await Promise.all([
      save({ enabled: 1, ...split('45', '10', '10', '10', '10', '5', '10') }),
      save({ enabled: 0, ...split('', '', '', '', '', '', '100') }),
    ])
    expect(answers).toEqual([{ code: 0, message: '保存成功' }, { code: 0, message: '保存成功' }])
    const mine = await configs('prov')
    expect(mine).toHaveLength(1)
    // The expected key carries the provider's id instead of a random value, so two first saves
    // meet on one record. Which of the two splits remains is left open.
    expect(mine[0]?._id).toBe('sys_prov')
  })
})
