// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbRequest, Json, JsonObject } from '../../wire/db.ts'
import type { AuthUser } from '../context.ts'
import { openTestStore, type TestStore } from '../db/testing.ts'
import { createAccess } from './engine.ts'
import { refusal } from './harness.ts'
import { merchantRule } from './merchant-rules.ts'

/**
 * The back-office pages' writes of a shop: the switches, the default flag and
 * the facilities, each with its value type, by `_id` with the owner.
 */
const owner: AuthUser = { uid: 'owner', role: ['user', 'merchant'], tokenExpired: Date.now() + 60_000 }
/**
 * Only the shop rule is loaded, so these tests depend on no other collection's rules.
 */
const access = createAccess({ merchants: merchantRule })
/**
 * By default the owner writes shop s1, naming both `_id` and `user_id`; the later arguments swap
 * in another filter or user. No store is passed and the result is used without awaiting, so this
 * helper only judges a request and writes nothing.
 */
const update = (data: JsonObject, where: JsonObject = { _id: 's1', user_id: 'owner' }, user: AuthUser | null = owner) =>
  access.authorize(user, { op: 'update', collection: 'merchants', where, data } as DbRequest) as DbRequest

/**
 * Six entries stay under the limit of 20, and each has exactly the three members the rule accepts.
 * `available` must be present even when it is false.
 */
const SIX = (
  [
    ['WiFi', 'cloud-upload'],
    ['停车位', 'location'],
    ['空调', 'notification'],
    ['包厢', 'home'],
    ['无烟区', 'notification-filled'],
    ['露天座', 'staff'],
  ] as const
).map(([name, icon]) => ({ name, icon, available: false }))

describe('the switches and lists of a shop', () => {
  // The value types differ between switches: `shop_status` and `msg_status` are numbers,
  // `takeout_status` is text. A time of 1 passes because these update times need only be whole and
  // not negative. The hours `09:00-21:00` fill the permitted 11 characters exactly.
  it.each<[string, JsonObject]>([
    ['open', { shop_status: 0, update_date: 1 }],
    ['resting', { shop_status: 1, update_date: 1 }],
    ['takeout on', { takeout_status: '1', update_date: 1 }],
    ['takeout off', { takeout_status: '0', update_date: 1 }],
    ['broadcasts on', { msg_status: 1, update_time: 1 }],
    ['broadcasts off', { msg_status: 0, update_time: 1 }],
    ['the default flag set', { is_default: true }],
    ['the default flag cleared', { is_default: false }],
    ['the six default facilities', { facilities: SIX }],
    ['no facilities', { facilities: [] }],
    ['the hours alone', { business_hours: '09:00-21:00' }],
    ['the telephone alone', { phone: '13912345678' }],
  ])('writes %s', (_case, data) => {
    // The call is wrapped in a function so that `refusal` can catch what it throws and return the
    // message as text.
    expect(refusal(() => update(data))).toBe('allowed')
  })

  // Most rows are near misses: the right value in the wrong type, a facility with an extra,
  // missing or empty member, or 21 facilities where 20 is the limit. Nothing is converted, so
  // `'1'` does not pass for 1.
  it.each<[string, Json]>([
    ['shop_status', '1'],
    ['shop_status', 2],
    ['shop_status', true],
    ['takeout_status', 1],
    ['takeout_status', '2'],
    ['takeout_status', true],
    ['msg_status', '1'],
    ['msg_status', true],
    ['is_default', 'true'],
    ['is_default', 1],
    ['facilities', { name: 'WiFi', icon: 'x', available: true }],
    ['facilities', [{ name: 'WiFi', icon: 'x', available: 'true' }]],
    ['facilities', [{ name: 'WiFi', icon: 'x', available: true, note: 'x' }]],
    ['facilities', [{ icon: 'x', available: true }]],
    ['facilities', [{ name: '', icon: 'x', available: true }]],
    ['facilities', Array.from({ length: 21 }, (_, i) => ({ name: `f${i}`, icon: 'x', available: false }))],
  ])('refuses %s as %j', (field, value) => {
    // Either opening counts as a refusal: one says the value is invalid, the other that the field
    // may not be written.
    expect(refusal(() => update({ [field]: value }))).toMatch(/^(字段取值无效|无权写入字段)/)
  })

  it("clears the default flag on the owner's other shops only", () => {
    const clear = update({ is_default: false }, { user_id: 'owner', _id: { $cmd: 'neq', value: 's1' } })
    expect(clear.where).toEqual({ user_id: 'owner', _id: { $cmd: 'neq', value: 's1' } })
    // With no owner in the filter, the caller's `user_id` is added, so the update cannot spill
    // over to other people's shops.
    expect(update({ is_default: false }, { _id: { $cmd: 'neq', value: 's1' } }).where).toMatchObject({ user_id: 'owner' })
    // Naming another owner is refused outright instead of being narrowed to nothing.
    expect(refusal(() => update({ is_default: false }, { user_id: 'someone-else' }))).not.toBe('allowed')
    expect(refusal(() => update({ is_default: false }, {}, null))).toBe('请先登录')
  })
})

describe('making a shop the default, on a store', () => {
  let store: TestStore
  beforeAll(async () => {
    store = await openTestStore()
    // Two of the owner's shops start flagged, so clearing has more than one row to reach. x1 is
    // flagged too, but under another owner, to show that it stays untouched.
    await store.execute({
      op: 'add',
      collection: 'merchants',
      data: [
        { _id: 's1', user_id: 'owner', is_default: true },
        { _id: 's2', user_id: 'owner', is_default: false },
        { _id: 's3', user_id: 'owner', is_default: true },
        { _id: 'x1', user_id: 'someone-else', is_default: true },
      ],
    })
  })
  afterAll(() => store.close())

  // Authorizes first and executes only the request that comes back, since that one carries any
  // narrowing.
  const send = async (req: JsonObject) => store.execute(await access.authorize(owner, { collection: 'merchants', ...req } as DbRequest, store))

  // In this order a failure between the two steps leaves an extra default; clearing first could
  // leave the owner with none.
  it('flags the new default first, then clears only the owner’s others', async () => {
    expect(await send({ op: 'update', where: { _id: 's2', user_id: 'owner' }, data: { is_default: true } })).toEqual({ updated: 1 })
    // The 2 are s1 and s3: s2 is left out by `neq` and x1 by its owner.
    expect(await send({ op: 'update', where: { user_id: 'owner', _id: { $cmd: 'neq', value: 's2' } }, data: { is_default: false } })).toEqual({ updated: 2 })
    // Read directly from the store because the shop of the other owner must be seen as well;
    // sorting by `_id` fixes the order for the comparison.
    const { data } = (await store.execute({ op: 'get', collection: 'merchants', orderBy: [['_id', 'asc']] })) as { data: JsonObject[] }
    expect(data.map((shop) => `${shop._id}:${shop.is_default}`)).toEqual(['s1:false', 's2:true', 's3:false', 'x1:true'])
  })
})
