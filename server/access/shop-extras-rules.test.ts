// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DbRequest, DbResult, JsonObject } from '../../wire/db.ts'
import type { AuthUser } from '../context.ts'
import { testEngines, type TestStore } from '../db/testing.ts'
import { accessRules, createAccess } from './access.ts'
import { takeoutGoods } from '../seed/steps/shop-extras.ts'
import { describeOutcomes, runAccessTable, type AccessCase } from './harness.ts'

const user = (uid: string): AuthUser => ({ uid, role: ['user'], tokenExpired: Date.now() + 3600_000 })
const users = { A: user('ua'), B: user('ub') }
const access = createAccess(accessRules)
const CODES = 'merchant_qrcode'
const CATEGORIES = 'merchant_categories'

/** shop-a1, shop-a2 and shop-a3 are A's, shop-b B's; their industries sit at levels 1, 2, 3 and 2 */
const SHOPS: JsonObject[] = [
  { _id: 'shop-a1', user_id: 'ua', category: { id: 'root', name: '美食' } },
  { _id: 'shop-a2', user_id: 'ua', category: { id: 'mid', name: '火锅' } },
  { _id: 'shop-a3', user_id: 'ua', category: { id: 'leaf', name: '外卖' } },
  { _id: 'shop-b', user_id: 'ub', category: { id: 'other', name: '烧烤' } },
]
/**
 * settleCategory wants the new level to be the parent's plus one: root takes a level-2 child (1 +
 * 1) and mid a level-3 child (2 + 1). Under leaf the sum would be 4, which the rule's v.literal(2,
 * 3) does not admit. The row other is the category of shop-b, so A has no shop that opens it.
 */
const INDUSTRIES: JsonObject[] = [
  { _id: 'root', name: '美食', level: 1, status: 1 },
  { _id: 'mid', name: '火锅', level: 2, parent_id: 'root', status: 1 },
  { _id: 'leaf', name: '外卖', level: 3, parent_id: 'mid', status: 1 },
  { _id: 'other', name: '烧烤', level: 2, parent_id: 'root', status: 1 },
]
/**
 * shop-a1 holds two bound codes, so one unbind has to report 2. KV0003 is the one free code, and
 * KV0004 stands bound to shop-b, where a bind by A must find nothing to change.
 */
const PRINTED: JsonObject[] = [
  { _id: 'p1', qrcode_id: 'KV0001', merchant_id: 'shop-a1', status: 2 },
  { _id: 'p2', qrcode_id: 'KV0002', merchant_id: 'shop-a1', status: 2 },
  { _id: 'p3', qrcode_id: 'KV0003', merchant_id: '', status: 1 },
  { _id: 'p4', qrcode_id: 'KV0004', merchant_id: 'shop-b', status: 2 },
]

/**
 * The status 1 in the where is the guard: a code already bound has status 2, matches nothing and
 * stays as it is. extra is spread last, so a case can override the status or slip in a further
 * field, and the data half can be taken alone by cases that bring a where of their own.
 */
const bind = (qrcode_id: string, merchant_id: string, extra: JsonObject = {}) => ({
  where: { qrcode_id, status: 1 },
  data: { merchant_id, status: 2, update_time: Date.now(), ...extra },
})
const unbind = (merchant_id: string) => ({ where: { merchant_id, status: 2 }, data: { merchant_id: '', status: 1, update_time: Date.now() } })
/**
 * A complete record that passes the value checks, since categoryRule requires every one of these
 * fields. A refused case can then spoil a single thing through the arguments or through extra,
 * which is spread last and wins.
 */
const category = (parent_id: string, level: number, extra: JsonObject = {}): JsonObject => ({
  name: '热销',
  level,
  sort: 1,
  icon: '',
  status: 1,
  parent_id,
  create_date: Date.now(),
  ...extra,
})
/** a takeout goods as the takeout page saves it (the seed's own, moved to another shop) */
const takeout = (merchant_id: string): JsonObject => {
  const { _id: _record, ...goods } = takeoutGoods({ mediaBaseUrl: 'http://127.0.0.1:8080/media' }, Date.now())[0]!
  return { ...goods, merchant_id, status: -2, create_date: Date.now() }
}
const updated = (n: number) => (r: DbResult) => 'updated' in r && r.updated === n

/**
 * The count is tested against undefined and not for truth, because 0 is a real expectation:
 * binding KV0004 is allowed yet must report 0 updated. Without a count the case carries no check
 * at all.
 */
const codeUpdate = (what: string, who: AccessCase['who'], req: { where: JsonObject; data: JsonObject }, expect: AccessCase['expect'], n?: number): AccessCase => ({
  who,
  what,
  request: () => ({ op: 'update', collection: CODES, ...req }),
  expect,
  ...(n === undefined ? {} : { check: updated(n) }),
})
const categoryAdd = (what: string, data: JsonObject, expect: AccessCase['expect'], who: AccessCase['who'] = 'A'): AccessCase => ({
  who,
  what,
  // The record was built together with the table, so its create_date is the moment the module
  // loaded, not the moment the case runs. nearServerClock must still accept that age; an hour, as
  // in the old-date case, is too much.
  request: () => ({ op: 'add', collection: CATEGORIES, data }),
  expect,
})

/**
 * 'allowed' means that the rule let the request through, not that a row changed; the updated count
 * tells the two apart. The first case puts KV0003 in shop-a2 and not in shop-a1, so the later
 * unbind of shop-a1 counts 2 whether or not that bind is still stored.
 */
const cases: AccessCase[] = [
  codeUpdate('binds a free code to an own shop', 'A', bind('KV0003', 'shop-a2'), 'allowed', 1),
  codeUpdate('binds a code another shop holds (the guard changes nothing)', 'A', bind('KV0004', 'shop-a2'), 'allowed', 0),
  codeUpdate("binds a free code to another's shop", 'A', bind('KV0003', 'shop-b'), 'refused'),
  codeUpdate('binds without holding the code free', 'A', { where: { qrcode_id: 'KV0004' }, data: bind('', 'shop-a1').data }, 'refused'),
  codeUpdate('binds every free code at once', 'A', { where: { status: 1 }, data: bind('', 'shop-a1').data }, 'refused'),
  codeUpdate('binds with a status other than 2', 'A', bind('KV0003', 'shop-a1', { status: 3 }), 'refused'),
  codeUpdate('binds and writes another field', 'A', bind('KV0003', 'shop-a1', { qrcode_id: 'KV9' }), 'refused'),
  codeUpdate('binds without a time', 'A', { where: { qrcode_id: 'KV0003', status: 1 }, data: { merchant_id: 'shop-a1', status: 2 } }, 'refused'),
  codeUpdate('binds as a visitor', 'anon', bind('KV0003', 'shop-a1'), 'refused'),
  codeUpdate('frees the codes of an own shop', 'A', unbind('shop-a1'), 'allowed', 2),
  codeUpdate("frees the codes of another's shop", 'A', unbind('shop-b'), 'refused'),
  codeUpdate('frees one code by its id', 'B', { where: { qrcode_id: 'KV0004', status: 2 }, data: unbind('').data }, 'refused'),
  codeUpdate('frees to a shop instead of to nobody', 'A', { where: unbind('shop-a1').where, data: { ...unbind('').data, merchant_id: 'shop-a2' } }, 'refused'),
  codeUpdate('frees leaving the status bound', 'A', { where: unbind('shop-a1').where, data: { ...unbind('').data, status: 2 } }, 'refused'),
  { who: 'A', what: 'changes a code by its record id', request: () => ({ op: 'update', collection: CODES, docId: 'p3', data: bind('', 'shop-a1').data }), expect: 'refused' },
  { who: 'A', what: 'adds a printed code', request: () => ({ op: 'add', collection: CODES, data: { qrcode_id: 'KV9', merchant_id: '', status: 1 } }), expect: 'refused' },
  { who: 'A', what: 'removes a printed code', request: () => ({ op: 'remove', collection: CODES, where: { qrcode_id: 'KV0003' } }), expect: 'refused' },

  categoryAdd('adds level 3 under the level-2 industry of an own shop', category('mid', 3), 'allowed'),
  {
    ...categoryAdd('adds level 2 under the root industry of an own shop, stored switched off', category('root', 2), 'allowed'),
    check: (r) => 'id' in r && typeof r.id === 'string',
  },
  categoryAdd('adds level 4 under a level-3 industry', category('leaf', 4), 'refused'),
  categoryAdd("adds under another shop's industry", category('other', 3), 'refused'),
  categoryAdd('adds under an industry with a wrong level', category('mid', 2), 'refused'),
  categoryAdd('adds under a category that is no industry of a shop', category('nowhere', 2), 'refused'),
  categoryAdd('adds as a visitor', category('mid', 3), 'refused', 'anon'),
  categoryAdd('adds an untrimmed name', category('mid', 3, { name: ' 热销 ' }), 'refused'),
  categoryAdd('adds an empty name', category('mid', 3, { name: '' }), 'refused'),
  categoryAdd('adds a long name', category('mid', 3, { name: '热'.repeat(21) }), 'refused'),
  categoryAdd('adds a fractional sort', category('mid', 3, { sort: 1.5 }), 'refused'),
  categoryAdd('adds a script as its icon', category('mid', 3, { icon: 'javascript:alert(1)' }), 'refused'),
  categoryAdd('adds with an old date', category('mid', 3, { create_date: Date.now() - 3600_000 }), 'refused'),
  categoryAdd('adds with a field of its own', category('mid', 3, { is_hot: 1 }), 'refused'),
  // takeout goods go through the goods rule: a shop of the caller, in review, no is_del needed
  { who: 'A', what: 'adds a takeout goods to an own shop', request: () => ({ op: 'add', collection: 'groupon_goods', data: takeout('shop-a2') }), expect: 'allowed' },
  { who: 'B', what: "adds a takeout goods to another's shop", request: () => ({ op: 'add', collection: 'groupon_goods', data: takeout('shop-a2') }), expect: 'refused' },
  { who: 'A', what: 'adds a takeout goods settled at its group price', request: () => ({ op: 'add', collection: 'groupon_goods', data: { ...takeout('shop-a2'), settlement_price: takeout('shop-a2').groupon_price ?? 0 } }), expect: 'refused' },
  { who: 'A', what: 'edits a category', request: () => ({ op: 'update', collection: CATEGORIES, docId: 'mid', data: { name: '改名' } }), expect: 'refused' },
  { who: 'A', what: 'removes a category', request: () => ({ op: 'remove', collection: CATEGORIES, docId: 'mid' }), expect: 'refused' },
]

describe.each(testEngines())('printed codes and takeout categories on $name', (engine) => {
  let store: TestStore
  beforeAll(async () => {
    store = await engine.open()
  })
  afterAll(() => store.close())
  // Seeding goes straight to the store, past the access rules, which refuse adding printed codes.
  // It is repeated for each test because tests use the codes up: the race binds KV0003 and the
  // unbind frees KV0001 and KV0002. The clear comes first, as the rows return under the same fixed
  // ids.
  beforeEach(async () => {
    await store.clear()
    await store.execute({ op: 'add', collection: 'merchants', data: SHOPS })
    await store.execute({ op: 'add', collection: CATEGORIES, data: INDUSTRIES })
    await store.execute({ op: 'add', collection: CODES, data: PRINTED })
  })

  // What runs is the request authorize hands back, not the one sent, so changes made by a settle
  // step reach the store. A refusal throws before anything is executed.
  const send = async (who: AuthUser, req: DbRequest) => store.execute(await access.authorize(who, req, store))
  const code = async (qrcode_id: string) => {
    const r = await store.execute({ op: 'get', collection: CODES, where: { qrcode_id } })
    return 'data' in r ? r.data[0] : undefined
  }

  it('hold for users A and B and a visitor', async () => {
    expect(describeOutcomes(await runAccessTable(access, store, users, cases))).toEqual([])
  })

  it('let one of two shops binding one code at once win', async () => {
    // Both requests start before either is awaited, and both look for KV0003 at status 1.
    // Whichever update lands first sets it to 2, and the other then matches no row.
    const [a, b] = await Promise.all([
      send(users.A, { op: 'update', collection: CODES, ...bind('KV0003', 'shop-a1') }),
      send(users.B, { op: 'update', collection: CODES, ...bind('KV0003', 'shop-b') }),
    ])
    const wins = [a, b].map((r) => ('updated' in r ? r.updated : -1))
    // The sort works on a copy because sort changes its array in place, and wins must keep A's
    // count at index 0 for the next line.
    expect([...wins].sort()).toEqual([0, 1])
    const winner = wins[0] === 1 ? 'shop-a1' : 'shop-b'
    expect(await code('KV0003')).toMatchObject({ merchant_id: winner, status: 2 })
  })

  it('free both bound codes of a shop in one unbind', async () => {
    expect(await send(users.A, { op: 'update', collection: CODES, ...unbind('shop-a1') })).toEqual({ updated: 2 })
    for (const id of ['KV0001', 'KV0002']) expect(await code(id)).toMatchObject({ merchant_id: '', status: 1 })
    // The code of shop-b is the control: it too has status 2, so an unbind that filtered on status
    // alone would free it.
    expect(await code('KV0004')).toMatchObject({ merchant_id: 'shop-b', status: 2 })
  })

  it('store a level-2 category switched off whatever was sent', async () => {
    // root has level 1, so level 2 passes the parent check, and settleCategory then replaces the
    // status 1 sent here with 0.
    const added = await send(users.A, { op: 'add', collection: CATEGORIES, data: category('root', 2, { status: 1 }) })
    const id = 'id' in added ? added.id : ''
    const r = await store.execute({ op: 'get', collection: CATEGORIES, docId: id as string })
    expect('data' in r && r.data[0]).toMatchObject({ level: 2, parent_id: 'root', status: 0 })
  })
})

describe('the qualification documents of a shop', () => {
  const URL_A = 'http://127.0.0.1:8080/media/merchant/1700000000000-abcdef.jpg'
  // The valid base for the cases that spread it and change one value. Sending to review takes
  // business_status 1 together with an audit envelope whose status values are 0; with
  // business_status 2, or audit status 1, the same data is refused.
  const submission = {
    business_license: URL_A,
    license: URL_A,
    id_card_front: URL_A,
    id_card_back: URL_A,
    shop_front: [URL_A],
    shop_interior: [URL_A],
    gallery: [URL_A],
    business_status: 1,
    update_date: Date.now(),
    audit: { status: 0, items: { basic: { status: 0 }, qualification: { status: 0, data: { license: URL_A } } }, update_date: Date.now() },
  }
  // Whatever error authorize throws counts as refused, so the two allowed rows matter: they show
  // that the shared user and where get through and that a refusal comes from the data.
  const outcome = async (data: JsonObject) => {
    try {
      // No store is passed, as the expected answer rests on the request alone; nothing is written,
      // and these tests need no engine.
      await access.authorize(users.A, { op: 'update', collection: 'merchants', where: { _id: 'shop-a1', user_id: 'ua' }, data })
      return 'allowed'
    } catch {
      return 'refused'
    }
  }
  it.each<[string, JsonObject, string]>([
    ['the whole submission', submission, 'allowed'],
    ['the album alone', { gallery: [URL_A, URL_A], update_date: 1 }, 'allowed'],
    ['documents approved by the merchant', { ...submission, business_status: 2 }, 'refused'],
    ['documents sent to review without the envelope', { business_status: 1, license: URL_A }, 'refused'],
    ['the envelope approved by the merchant', { ...submission, audit: { ...submission.audit, status: 1 } }, 'refused'],
    ['a permit that is no web address', { license: 'file:///etc/passwd' }, 'refused'],
  ])('%s: %s', async (_case, data, expected) => {
    expect(await outcome(data)).toBe(expected)
  })
})
