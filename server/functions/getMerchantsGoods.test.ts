// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../wire/db.ts'
import { walkMerchants, type RelationRow } from '../../wire/team.ts'
import { phoneDatabase } from '../access/phone-database.ts'
import { rootedMerchants, walkedMerchants } from '../access/team-walk.ts'
import { testEngines } from '../db/testing.ts'
import { caller, openFunctionKit, type FunctionKit } from './test-kit.ts'

/**
 * One chain: the channel partner `cp` (no row of its own) invited the
 * merchants m1 and m2 and the member `plain`; m1 invited m3 (and m2 again,
 * a duplicate); `plain` invited m4, reached through no merchant; m3 invited
 * m1 back (a loop). All rooted at the provider `prov`, which also has its
 * own merchant m5 and a merchant of another root beside them.
 */
const rel = (user_id: string, inviter_id: string, chain_level: number, extra: JsonObject = {}): JsonObject => ({
  _id: `rel-${user_id}-${inviter_id}`,
  user_id,
  inviter_id,
  root_user_id: 'prov',
  chain_level,
  status: 'active',
  is_merchant: true,
  is_team_leader: false,
  ...extra,
})
const RELATIONS = [
  rel('cp', 'prov', 2, { is_merchant: false, _id: 'rel-cp' }),
  rel('m1', 'cp', 3),
  rel('plain', 'cp', 3, { is_merchant: false }),
  rel('m2', 'cp', 3),
  rel('m3', 'm1', 4),
  rel('m2', 'm1', 4, { _id: 'rel-m2-again' }),
  rel('m4', 'plain', 4),
  rel('m1', 'm3', 5, { _id: 'rel-loop' }),
  rel('m5', 'prov', 2),
  rel('gone', 'prov', 2, { status: 'inactive' }),
  rel('far', 'other', 2, { root_user_id: 'other' }),
]

describe('the merchant walk', () => {
  /** the walk over rows in memory, as the page and the server hand it their reads */
  const walkOver = (rows: RelationRow[], user: string) =>
    walkMerchants(user, {
      ownRow: async (id) => rows.find((r) => r.user_id === id),
      invitedMerchants: async (id) => rows.filter((r) => r.inviter_id === id && r.user_id !== id && (r as JsonObject).is_merchant === true && (r as JsonObject).status === 'active'),
    })

  it.each([
    ['a direct merchant before every grandchild, a duplicate once, no merchant behind a member, a loop ended', RELATIONS.slice(1), 'cp', ['m1', 'm2', 'm3']],
    ['from its own level when it has a row', RELATIONS, 'cp', ['m1', 'm2', 'm3']],
    ['nobody below', RELATIONS, 'm2', []],
  ] as Array<[string, RelationRow[], string, string[]]>)('%s', async (_case, rows, user, ids) => {
    expect(await walkOver(rows, user)).toEqual(ids)
  })

  it('stops a chain deeper than its bound', async () => {
    const chain = Array.from({ length: 40 }, (_, i): RelationRow => ({ user_id: `d${i + 1}`, inviter_id: i === 0 ? 'top' : `d${i}`, chain_level: i + 2, is_merchant: true, status: 'active' } as RelationRow))
    const ids = await walkOver(chain, 'top')
    expect(ids.length).toBeLessThanOrEqual(33)
    expect(ids.slice(0, 3)).toEqual(['d1', 'd2', 'd3'])
  })
})

describe.each(testEngines())('getMerchantsGoods on $name', (engine) => {
  let kit: FunctionKit
  const cards = (who: string, roles: string[], data: JsonObject) =>
    kit.call('getMerchantsGoods', { page: 1, pageSize: 10, searchKeyword: '', ...data }, caller(who, roles)) as Promise<{ data: Array<JsonObject & { goodsList: JsonObject[] }>; total: number }>

  beforeAll(async () => {
    kit = await openFunctionKit(engine)
    await kit.store.execute({ op: 'add', collection: 'band_relation', data: RELATIONS })
    const shop = (id: string, owner: string, name: string, audit?: number): JsonObject => ({
      _id: id,
      user_id: owner,
      name,
      contact_name: `联系人${id}`,
      phone: '13800000000',
      qualification_status: 2,
      ...(audit === undefined ? {} : { audit: { status: audit } }),
    })
    await kit.store.execute({
      op: 'add',
      collection: 'merchants',
      data: [shop('s1', 'm1', '茶(一)', 1), shop('s2', 'm2', '面馆', 0), shop('s3', 'm3', '咖啡', 2), shop('s4', 'm4', '花店'), shop('s5', 'm5', '书店'), shop('s-far', 'far', '远方')],
    })
    await kit.store.execute({
      op: 'add',
      collection: 'groupon_goods',
      data: [
        ...Array.from({ length: 12 }, (_, i) => ({ _id: `g${String(i).padStart(2, '0')}`, merchant_id: 's1', name: `商品${i}`, groupon_price: 80, original_price: 100, create_time: i })),
        { _id: 'g-del', merchant_id: 's1', name: '已删', is_del: 1, create_time: 99 },
      ],
    })
  })
  afterAll(() => kit.close())

  it('walks and roots on the server as the pages do', async () => {
    expect(await walkedMerchants('cp', kit.store)).toEqual(['m1', 'm2', 'm3'])
    expect(await rootedMerchants('prov', kit.store)).toEqual(['m5', 'm1', 'm2', 'm3', 'm4'])
  })

  it('answers only the team’s shops, in the order their owners were named, with ten goods newest first', async () => {
    const answer = await cards('cp', ['user', 'area'], { subMerchantUserIds: ['m3', 'm1', 'm2', 'm4', 'far', 'm5'] })
    expect(answer.total).toBe(3)
    expect(answer.data.map((c) => c._id)).toEqual(['s3', 's1', 's2'])
    const tea = answer.data[1]!
    expect(tea.goodsList.map((g) => g._id)).toEqual(['g11', 'g10', 'g09', 'g08', 'g07', 'g06', 'g05', 'g04', 'g03', 'g02'])
    expect(tea).not.toHaveProperty('user_id')
    expect(tea.contact_name).toBe('联系人s1')
  })

  it.each([
    ['"(" literally', { searchKeyword: '(' }, ['s1']],
    ['review state "2"', { status: '2' }, ['s3']],
    ['review state "0"', { status: '0' }, ['s2']],
    ['every state', { status: '' }, ['s5', 's1', 's2', 's3', 's4']],
  ])('filters a provider’s cards by %s', async (_case, data, ids) => {
    const answer = await cards('prov', ['user', 'oic'], { subMerchantUserIds: ['m5', 'm1', 'm2', 'm3', 'm4', 'far'], ...data })
    expect(answer.data.map((c) => c._id)).toEqual(ids)
  })

  it('answers nothing of forged ids, and refuses a visitor', async () => {
    expect(await cards('cp', ['area'], { subMerchantUserIds: ['m5', 'far', 'm4'] })).toEqual({ data: [], total: 0 })
    expect(await cards('someone', ['user'], { subMerchantUserIds: ['m1'] })).toEqual({ data: [], total: 0 })
    await expect(kit.call('getMerchantsGoods', { subMerchantUserIds: ['m1'] }, null)).rejects.toMatchObject({ code: 'NOT_SIGNED_IN' })
  })

  it('lets a channel partner’s phone walk its chain, and nobody read another inviter’s rows', async () => {
    const phone = (uid: string, role: string[]) => phoneDatabase(kit.store, caller(uid, role)).collection('band_relation')
    const below = await phone('cp', ['user', 'area']).where({ inviter_id: 'm1', user_id: { $cmd: 'neq', value: 'm1' } as never, status: 'active', is_merchant: true }).get()
    expect(below.data.map((r) => r.user_id).sort()).toEqual(['m2', 'm3'])
    await expect(phone('cp', ['user', 'area']).where({ inviter_id: 'plain' }).get()).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    await expect(phone('m5', ['user', 'merchant']).where({ inviter_id: 'm1' }).get()).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
  })
})
