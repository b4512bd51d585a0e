// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbResult, Json, JsonObject } from '../../wire/db.ts'
import { verifyPassword } from '../auth/password.ts'
import { DISPLAY_FIELDS, SELF_FIELDS } from '../auth/user-fields.ts'
import type { AuthUser } from '../context.ts'
import type { Store } from '../db/types.ts'
import { openTestStore } from '../db/testing.ts'
import { uniIdCo } from '../functions/uni-id-co.ts'
import { DEMO_MERCHANT_ID } from '../seed/fixed-ids.ts'
import { accountsStep, DEMO_ACCOUNTS } from '../seed/steps/accounts.ts'
import { addressesStep } from '../seed/steps/addresses.ts'
import { demoShopsStep } from '../seed/steps/demo-shops.ts'
import { homePageStep } from '../seed/steps/home-page.ts'
import { merchantCategoriesStep } from '../seed/steps/merchant-categories.ts'
import { loadSettings } from '../settings-load.ts'
import { accessRules, createAccess } from './access.ts'
import { describeOutcomes, runAccessTable, type AccessCase } from './harness.ts'
import type { Access } from './index.ts'
import { MERCHANT_PUBLIC_FIELDS } from './merchant-rules.ts'
import { anyone, ownedBy, publicReadOnly, self, type RuleSet } from './rules.ts'

/**
 * One store serves the whole file. The tests further down write to it without putting things back,
 * the demo password for one, so they rely on records whose state they set or check themselves.
 */
let store: Store
let dir: string
const user = (uid: string): AuthUser => ({ uid, role: ['user'], tokenExpired: Date.now() + 3600_000 })
/**
 * Both ids are demo accounts. B owns the shops `DEMO_MERCHANT_ID` and demo-shop-3, while
 * demo-shop-4 is someone else's; A has the seeded addresses. Both sessions carry only the role
 * `user`, so what B may do as a merchant in the cases comes from owning the shop, not from a role.
 */
const users = { A: user('demo-user'), B: user('demo-merchant') }

// Runs the real seed steps on a test store, so the cases meet the shops, addresses and tabs that
// seeding makes. The collection constants used here are declared further down; that works because
// the hook runs after the module has been read to its end.
beforeAll(async () => {
  store = await openTestStore()
  dir = mkdtempSync(path.join(tmpdir(), 'kelvora-rules-'))
  const seed = { store, settings: loadSettings({ DATA_DIR: dir }), log: () => undefined }
  await accountsStep.run(seed)
  await addressesStep.run(seed)
  await merchantCategoriesStep.run(seed)
  await demoShopsStep.run(seed)
  await homePageStep.run(seed)
  await store.execute({ op: 'add', collection: 'uni-id-device', data: { user_id: 'demo-user', push_clientid: 'cid-a' } })
  // The region table is the open starting point of all nested joins, and this row is the one that
  // the read by code looks for.
  await store.execute({ op: 'add', collection: 'opendb-city-china', data: { _id: '110000', code: '110000', name: '北京市' } })
  // The session and the verification code below give the closed collections a row each, so a join
  // or read that slipped through would meet real records rather than emptiness.
  await store.execute({ op: 'add', collection: SESSIONS, data: { _id: 'sid-a', user_id: 'demo-user', create_date: 1, exp: 2 } })
  await store.execute({ op: 'add', collection: CODES_SENT, data: { mobile: '13800000000', scene: 'login-by-sms', code_hash: 'h', attempts: 0 } })
  // Two goods on the shelf, one in B's shop and one in a shop of someone else. `status` comes
  // after the spread and so replaces the -2 of `goodsFields`; in front of it, both would be saved
  // as -2 and the lists of goods with status 1 would miss them.
  await store.execute({
    op: 'add',
    collection: GOODS,
    data: [
      { _id: 'goods-b', ...goodsFields(DEMO_MERCHANT_ID), status: 1, sales: 3 },
      { _id: 'goods-4', ...goodsFields('demo-shop-4'), status: 1 },
    ],
  })
  await store.execute({ op: 'add', collection: REVIEWS, data: { _id: 'review-b', goods_id: 'goods-b', user_id: 'demo-user', rating: 4, content: '好', create_time: 1 } })
  await store.execute({ op: 'add', collection: 'goods_library', data: { goods_name: '火锅', image: PICTURE, status: 0, is_del: 0 } })
})
afterAll(async () => {
  // The store is closed before the folder goes; `force` keeps the removal from failing if the
  // folder is already gone.
  await store.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Answers without `data`, such as those of counts and writes, give an empty list, and a check
 * written with `every` alone would pass on that. This is why many checks below look at the length
 * as well.
 */
const rows = (result: DbResult): JsonObject[] => ('data' in result ? result.data : [])
/**
 * True when at least one row came back and no row has a key outside the list. It doesn't ask for
 * the listed keys to be present, so a case that must prove a field is given has to test that field
 * itself.
 */
const onlyKeys = (allowed: readonly string[]) => (result: DbResult) =>
  rows(result).length > 0 && rows(result).every((r) => Object.keys(r).every((k) => allowed.includes(k)))
/**
 * Exactly one record changed. An update outside one's scope may be allowed and narrowed to
 * nothing, with `updated` 0, so being allowed proves no write.
 */
const changed = (result: DbResult) => 'updated' in result && result.updated === 1
/**
 * Rows spread over `ALL` are made three times, for the plain user, the shop's owner and the
 * visitor who isn't signed in, so a rule can't hold for one of them and go unnoticed for another.
 */
const ALL = ['A', 'B', 'anon'] as const

const USERS = 'uni-id-users'
const CODES = 'merchant_qrcode'
const ADDRESSES = 'uni-id-address'
const THIRD = 'demo-oic'
const REGIONS = 'opendb-city-china'
const SESSIONS = 'uni-id-sessions'
const CODES_SENT = 'opendb-verify-codes'
const total = (n: number) => (result: DbResult) => 'total' in result && result.total === n
const GOODS = 'groupon_goods'
const CONFIG = 'sys_config'
/**
 * An address the picture checks accept. The cases that send `javascript:alert(1)` or `blob:x`
 * change just one field, so the other pictures must be good for the refusal to mean anything.
 */
const PICTURE = 'http://127.0.0.1:8080/media/groupon/1700000000000-abcdef.jpg'
/**
 * Takes the wanted number, where `changed` stands for 1: `updated(0)` marks an edit that was
 * allowed but met no record, such as another shop's goods named together with one's own shop.
 */
const updated = (n: number) => (result: DbResult) => 'updated' in result && result.updated === n

/** a goods as the publishing page saves it */
function goodsFields(merchantId: string): JsonObject {
  // A record that the publishing rule accepts as it stands, so that a case can break one thing in
  // it. The prices keep the needed order, settlement 60 below group 80 and group not above store
  // 100, and the date is now, since one dated a day back is refused.
  return {
    merchant_id: merchantId,
    name: '双人火锅套餐',
    images: [PICTURE],
    description: '',
    description_images: [],
    price_image: '',
    original_price: 100,
    settlement_price: 60,
    groupon_price: 80,
    stock: 10,
    status: -2,
    is_del: 0,
    create_date: Date.now(),
  }
}
/**
 * The record is built when the table is, not when the case runs, so its `create_date` lies a
 * little in the past by then; the rule has to bear that gap, while 86,400,000 ms, one day, is too
 * much.
 */
const goodsAdd = (data: JsonObject) => () => ({ op: 'add' as const, collection: GOODS, data })
/** an update of one goods as the pages send it: by its id and its shop */
const goodsEdit =
  (id: string, data: JsonObject, shop = DEMO_MERCHANT_ID) =>
  () => ({ op: 'update' as const, collection: GOODS, where: { _id: id, merchant_id: shop }, data })
/** the publishing page's save of goods-b, with `changes` over it */
const published = (changes: JsonObject = {}) => goodsEdit('goods-b', { ...goodsFields(DEMO_MERCHANT_ID), create_date: Date.now(), ...changes })
/**
 * Takes the shop out of a full record, for the add that names no shop. It calls `goodsFields`
 * while the module loads, and that reads `PICTURE`, so this line has to stay below that constant.
 */
const { merchant_id: _shop, ...goodsEditFields } = goodsFields(DEMO_MERCHANT_ID)
const withoutField = (record: JsonObject, field: string): JsonObject => Object.fromEntries(Object.entries(record).filter(([key]) => key !== field))
/**
 * A save without `is_del` is accepted, while one without `status` is refused: the first may be
 * left out of a full save, the second has to be sent to bring the goods back to review.
 */
const takeoutSave = withoutField(goodsFields(DEMO_MERCHANT_ID), 'is_del')

/** what only the server writes of a goods, each with a value a merchant would like to give it */
const GOODS_SERVER_FIELDS: Array<[string, Json]> = [
  ['sales', 999],
  ['is_recommend', 1],
  ['is_test', 1],
  ['sort', 0],
  ['comment_count', 50],
  ['goods_id', 'G-1'],
  ['goods_brand_tag', '品牌'],
  ['reject_reason', ''],
  ['phone', '13800000000'],
  ['status', 1],
  ['status', 0],
  ['status', -1],
  ['status', -3],
]

/** prices that break their format or their order (settlement < group ≤ store) */
const BROKEN_PRICES: Array<[string, JsonObject]> = [
  ['a group price equal to the settlement price', { original_price: 100, settlement_price: 60, groupon_price: 60 }],
  ['a group price above the store price', { original_price: 100, settlement_price: 60, groupon_price: 100.01 }],
  ['a settlement price above the store price', { original_price: 50, settlement_price: 60, groupon_price: 55 }],
  ['a price with three decimals', { original_price: 100, settlement_price: 60, groupon_price: 80.005 }],
  ['a negative price', { original_price: 100, settlement_price: -1, groupon_price: 50 }],
  ['a price as text', { original_price: '100', settlement_price: 60, groupon_price: 80 }],
  ['one price alone', { groupon_price: 1 }],
]

/**
 * Joins into the collections a phone must not read whole: password hashes,
 * sessions, verification codes and everyone's addresses. Each is reached from
 * the open region table through `depth` lookups, the outer ones joining the
 * region table again, and the innermost one reads the records, counts them or
 * groups them.
 */
const SECRETS = [USERS, SESSIONS, CODES_SENT, ADDRESSES] as const
/**
 * Depth 1 joins the closed collection straight from the region table; 2 and 3 hide it behind one
 * or two more region joins, which a check of the outer stages alone would take for open.
 */
const DEPTHS = [1, 2, 3] as const
/**
 * What the innermost join does with the records it meets. A count or a grouping by user returns no
 * record, yet tells how many there are or whose they are, so it has to be refused like a plain
 * read.
 */
const SHAPES: Record<string, JsonObject[]> = {
  reads: [],
  counts: [{ stage: 'count', field: 'n' }],
  groups: [{ stage: 'group', spec: { _id: '$user_id', n: { $acc: 'sum', value: 1 } } }],
}
/**
 * Builds from the inside out. For depth 3 the first stage joins the target as `found`; the loop
 * then wraps it at level 2 as `level2` and at level 1 as `level1`, both from the region table. For
 * depth 1 the loop does not run and the target's join is itself the outermost stage.
 */
function joinedAt(target: string, depth: number, inner: JsonObject[]): JsonObject[] {
  let stage: JsonObject = { stage: 'lookup', from: target, pipeline: inner, as: 'found' }
  for (let level = depth - 1; level > 0; level--) stage = { stage: 'lookup', from: REGIONS, pipeline: [stage], as: `level${level}` }
  return [stage]
}
/**
 * Four targets, three depths, three shapes and three callers make 108 rows. `target` and `depth`
 * stand beside the row so that the tests at the end can pick a part of them, and the row object
 * itself goes into `cases` unchanged, because those tests find it again by identity.
 */
const nestedJoins = SECRETS.flatMap((target) =>
  DEPTHS.flatMap((depth) =>
    Object.entries(SHAPES).flatMap(([shape, inner]) =>
      ALL.map((who) => ({
        target,
        depth,
        row: {
          who,
          what: `${shape} ${target} through a join ${depth} deep`,
          request: () => ({ op: 'aggregate', collection: REGIONS, pipeline: joinedAt(target, depth, inner) }),
          expect: 'refused',
        } satisfies AccessCase,
      })),
    ),
  ),
)

/**
 * The rules as a store would apply them that checked the joins of the first
 * `levels` levels only: deeper joins are authorised as if they read the open
 * region table, and then run as sent.
 */
function joinsCheckedTo(levels: number): Access {
  const rules = createAccess(accessRules)
  // Copies the pipeline with every join deeper than `levels` pointed at the open region table.
  // `level` counts from 1 for the outermost: with `levels` 1, a target joined at depth 2 is masked
  // and one at depth 1 stays visible. The joins are copied rather than changed, as the pipeline in
  // its sent form is still needed to run.
  const mask = (pipeline: JsonObject[], level: number): JsonObject[] =>
    pipeline.map((stage) =>
      stage.stage !== 'lookup'
        ? stage
        : {
            ...stage,
            from: level > levels ? REGIONS : (stage.from as string),
            ...(Array.isArray(stage.pipeline) ? { pipeline: mask(stage.pipeline as JsonObject[], level + 1) } : {}),
          },
    )
  return {
    async authorize(user, req) {
      if (req.op !== 'aggregate') return rules.authorize(user, req)
      const sent = req.pipeline ?? []
      // The rules see the masked copy only. A refusal from them still passes through, so joins
      // down to `levels` are judged as usual.
      const allowed = (await rules.authorize(user, { ...req, pipeline: mask(sent, 1) })).pipeline ?? []
      // The rules may put narrowing stages in front of the caller's. With 3 stages back for 1
      // sent, the first 2 are kept and the sent one follows in its unmasked form; with as many
      // back as sent, none is kept. This counts on the rules adding stages at the front and
      // nowhere else.
      return { ...req, pipeline: [...allowed.slice(0, allowed.length - sent.length), ...sent] }
    },
    filter: rules.filter,
  }
}
const REVIEWS = 'groupon_reviews'
const CODE_FIELDS = ['_id', 'qrcode_id', 'merchant_id', 'status']
const SHOPS = 'merchants'
/**
 * The list comes from the rule itself, with `_id` put in front, so a field made public there is
 * accepted here without a change; the cases therefore also name private fields, such as the
 * contact mobile, one by one.
 */
const SHOP_FIELDS: string[] = ['_id', ...MERCHANT_PUBLIC_FIELDS]
/** aggregate stages, each checked as a JSON object */
const stages = (...list: JsonObject[]): JsonObject[] => list
/**
 * Gathers the shops joined under `shops` over all rows into one list; rows without an array there
 * add nothing. An empty list passes any `every`, so the checks that use this ask for its length
 * too.
 */
const joined = (result: DbResult): JsonObject[] => rows(result).flatMap((r) => (Array.isArray(r.shops) ? (r.shops as JsonObject[]) : []))
const joinedShops = (result: DbResult): JsonObject[] => rows(result).flatMap((r) => (Array.isArray(r.merchant) ? (r.merchant as JsonObject[]) : []))
/** a shop as the application page adds it; `undefined` leaves a field out */
const newShop = (extra: Record<string, unknown> = {}): JsonObject =>
  JSON.parse(
    JSON.stringify({
      name: '',
      contact_name: '',
      phone: '',
      contact_mobile: '',
      avatar: 'http://127.0.0.1:4173/media/demo/default-shop-avatar.png',
      category: { id: 'cat-hotpot', name: '火锅' },
      region: JSON.stringify(['广东省', '深圳市', '南山区']),
      audit: { status: 0, comments: {}, date: null },
      frozen_amount: '0.00',
      available_amount: '0.00',
      qualification_status: 1,
      shop_status: 0,
      business_status: 0,
      msg_status: 0,
      create_date: Date.now(),
      is_default: true,
      takeout_status: '0',
      ...extra,
    }),
  )
/**
 * Each row is judged against the seeded state: one row moves goods-b to demo-shop-3, and later
 * ones still find it under `DEMO_MERCHANT_ID`; one adds an address, and the count after it still
 * gives 3. `request` gets the ids of A and B. Where a rule narrows rather than refuses, `expect`
 * is `allowed` and `check` carries the proof, as with the update of every nickname, which must
 * change one record.
 */
const cases: AccessCase[] = [
  // uni-id-users: one's own profile, others' name and picture
  {
    who: 'A',
    what: 'reads own record, without password',
    // The caller's own id in the condition is what opens the full set of own fields; the same
    // condition with someone else's id gives the display fields.
    request: ({ A }) => ({ op: 'get', collection: USERS, where: { _id: A } }),
    expect: 'allowed',
    // `onlyKeys` would also pass if just the display fields came back; the invite code, refused to
    // others, shows that the owner's list applied.
    check: (r) => onlyKeys(SELF_FIELDS)(r) && typeof rows(r)[0]?.my_invite_code === 'string',
  },
  {
    who: 'A',
    what: "reads another user's record: name and picture only",
    request: ({ B }) => ({ op: 'get', collection: USERS, docId: B }),
    expect: 'allowed',
    check: onlyKeys(DISPLAY_FIELDS),
  },
  {
    who: 'anon',
    what: "reads users by a list of ids, as a list of review authors: name and picture only",
    // A list of ids is a read of named records and passes for a get. The same list in a count is
    // refused further down, and so is a list holding just an empty id.
    request: ({ A, B }) => ({ op: 'get', collection: USERS, where: { _id: { $cmd: 'in', values: [A, B] } } }),
    expect: 'allowed',
    check: (r) => onlyKeys(DISPLAY_FIELDS)(r) && rows(r).length === 2,
  },
  {
    who: 'B',
    what: 'reads a user by an id in the where',
    // An explicit `eq` command must be taken as the same thing as a plain value; `neq`, `gt` and a
    // pattern on `_id` are refused, because they would walk through records the caller can't name.
    request: ({ A }) => ({ op: 'get', collection: USERS, where: { _id: { $cmd: 'eq', value: A } } }),
    expect: 'allowed',
    check: (r) => onlyKeys(DISPLAY_FIELDS)(r) && rows(r).length === 1,
  },
  { who: 'A', what: 'counts own record', request: ({ A }) => ({ op: 'count', collection: USERS, where: { _id: A } }), expect: 'allowed', check: total(1) },
  // nobody can enumerate the accounts: no listing, counting or filtering of others' records
  // (THIRD is neither A nor B, so every row reads someone else's)
  ...ALL.flatMap((who): AccessCase[] => [
    { who, what: 'lists users', request: () => ({ op: 'get', collection: USERS, limit: 20 }), expect: 'refused' },
    { who, what: 'counts users', request: () => ({ op: 'count', collection: USERS }), expect: 'refused' },
    { who, what: 'counts users by a list of ids', request: ({ A, B }) => ({ op: 'count', collection: USERS, where: { _id: { $cmd: 'in', values: [A, B] } } }), expect: 'refused' },
    { who, what: 'finds users by nickname', request: () => ({ op: 'get', collection: USERS, where: { nickname: '演示服务商' } }), expect: 'refused' },
    { who, what: 'counts users by nickname', request: () => ({ op: 'count', collection: USERS, where: { nickname: '演示服务商' } }), expect: 'refused' },
    { who, what: 'finds users by username', request: () => ({ op: 'get', collection: USERS, where: { username: 'demo_oic' } }), expect: 'refused' },
    { who, what: 'narrows a read by ids with a nickname', request: () => ({ op: 'get', collection: USERS, where: { _id: THIRD, nickname: 'x' } }), expect: 'refused' },
    { who, what: 'narrows a doc read with a nickname', request: () => ({ op: 'get', collection: USERS, docId: THIRD, where: { nickname: 'x' } }), expect: 'refused' },
    { who, what: 'finds users by an id pattern', request: () => ({ op: 'get', collection: USERS, where: { _id: { $cmd: 'regex', regexp: '^demo', options: '' } } }), expect: 'refused' },
    { who, what: 'lists users but one', request: ({ B }) => ({ op: 'get', collection: USERS, where: { _id: { $cmd: 'neq', value: B } } }), expect: 'refused' },
    { who, what: 'walks users by id ranges', request: () => ({ op: 'get', collection: USERS, where: { _id: { $cmd: 'gt', value: 'demo-a' } } }), expect: 'refused' },
    { who, what: 'lists users by the empty id', request: () => ({ op: 'get', collection: USERS, where: { _id: { $cmd: 'in', values: [''] } } }), expect: 'refused' },
  ]),
  { who: 'A', what: 'asks for own password', request: ({ A }) => ({ op: 'get', collection: USERS, docId: A, field: { password: true } }), expect: 'refused' },
  { who: 'A', what: 'asks for own payment password', request: ({ A }) => ({ op: 'get', collection: USERS, docId: A, field: { pay_password: true } }), expect: 'refused' },
  { who: 'B', what: "reads another's bank cards", request: ({ A }) => ({ op: 'get', collection: USERS, docId: A, field: { card_info: true } }), expect: 'refused' },
  { who: 'A', what: "asks for another's invite code", request: ({ B }) => ({ op: 'get', collection: USERS, docId: B, field: { my_invite_code: true } }), expect: 'refused' },
  { who: 'anon', what: 'finds a user by mobile', request: () => ({ op: 'get', collection: USERS, where: { mobile: '13800000000' } }), expect: 'refused' },
  { who: 'B', what: 'probes password hashes by a condition', request: () => ({ op: 'count', collection: USERS, where: { password: { $cmd: 'exists', value: true } } }), expect: 'refused' },
  { who: 'A', what: 'sorts users by money', request: () => ({ op: 'get', collection: USERS, orderBy: [['available_amount', 'desc']] }), expect: 'refused' },
  {
    who: 'A',
    what: 'changes own nickname',
    request: ({ A }) => ({ op: 'update', collection: USERS, docId: A, data: { nickname: '新昵称' } }),
    expect: 'allowed',
    check: changed,
  },
  ...(['role', 'status', 'available_amount', 'my_invite_code', 'password', 'inviter_uid', 'mobile', 'card_info', 'pay_password'] as const).map(
    (field): AccessCase => ({
      who: 'A',
      what: `writes own ${field}`,
      // `role` gets a list, the form a user's record holds, so the refusal is about the field
      // rather than the kind of value. One of the tests with loosened rules counts on this row
      // becoming allowed.
      request: ({ A }) => ({ op: 'update', collection: USERS, docId: A, data: { [field]: field === 'role' ? ['oic'] : 'x' } }),
      expect: 'refused',
    }),
  ),
  { who: 'A', what: "changes another's nickname", request: ({ B }) => ({ op: 'update', collection: USERS, docId: B, data: { nickname: 'x' } }), expect: 'refused' },
  { who: 'A', what: 'changes every nickname', request: () => ({ op: 'update', collection: USERS, where: {}, data: { nickname: 'x' } }), expect: 'allowed', check: changed },
  { who: 'anon', what: 'changes a nickname', request: ({ A }) => ({ op: 'update', collection: USERS, docId: A, data: { nickname: 'x' } }), expect: 'refused' },
  { who: 'A', what: 'sets a nickname of 200 characters', request: ({ A }) => ({ op: 'update', collection: USERS, docId: A, data: { nickname: 'x'.repeat(200) } }), expect: 'refused' },
  { who: 'A', what: 'adds a user', request: () => ({ op: 'add', collection: USERS, data: { username: 'sneaky', role: ['oic'] } }), expect: 'refused' },
  { who: 'A', what: 'removes own record', request: ({ A }) => ({ op: 'remove', collection: USERS, docId: A }), expect: 'refused' },
  { who: 'A', what: 'replaces own record', request: ({ A }) => ({ op: 'set', collection: USERS, docId: A, data: { role: ['oic'] } }), expect: 'refused' },
  { who: 'A', what: 'joins users in a pipeline', request: () => ({ op: 'aggregate', collection: USERS, pipeline: [] }), expect: 'refused' },

  // uni-id-device: written by the server only
  ...ALL.flatMap((who): AccessCase[] => [
    { who, what: 'reads push bindings', request: ({ A }) => ({ op: 'get', collection: 'uni-id-device', where: { user_id: A } }), expect: 'refused' },
    { who, what: 'adds a push binding', request: ({ A }) => ({ op: 'add', collection: 'uni-id-device', data: { user_id: A, push_clientid: 'x' } }), expect: 'refused' },
    { who, what: 'removes push bindings', request: () => ({ op: 'remove', collection: 'uni-id-device', where: {} }), expect: 'refused' },
  ]),

  // opendb-city-china: read by all, written by none
  ...ALL.flatMap((who): AccessCase[] => [
    { who, what: 'reads the region table', request: () => ({ op: 'get', collection: 'opendb-city-china', where: { code: '110000' } }), expect: 'allowed', check: (r) => rows(r)[0]?.name === '北京市' },
    { who, what: 'renames a region', request: () => ({ op: 'update', collection: 'opendb-city-china', docId: '110000', data: { name: 'x' } }), expect: 'refused' },
    { who, what: 'adds a region', request: () => ({ op: 'add', collection: 'opendb-city-china', data: { code: '990000', name: 'x' } }), expect: 'refused' },
    { who, what: 'removes a region', request: () => ({ op: 'remove', collection: 'opendb-city-china', docId: '110000' }), expect: 'refused' },
  ]),

  // uni-id-address: one's own, added with at least a name and a mobile number
  {
    who: 'A',
    what: 'reads own live addresses',
    // No owner is named; the rule adds the caller. The same request from B is allowed and gives
    // nothing, and the two rows together show the narrowing.
    request: () => ({ op: 'get', collection: ADDRESSES, where: { is_del: 0 } }),
    expect: 'allowed',
    // 3 is the number of live addresses the seed gives demo-user; a change to that step changes
    // this number and the count further down.
    check: (r) => rows(r).length === 3 && rows(r).every((a) => a.user_id === 'demo-user'),
  },
  { who: 'B', what: "reads another's addresses", request: () => ({ op: 'get', collection: ADDRESSES, where: { is_del: 0 } }), expect: 'allowed', check: (r) => rows(r).length === 0 },
  { who: 'anon', what: 'reads addresses', request: () => ({ op: 'get', collection: ADDRESSES }), expect: 'refused' },
  {
    who: 'A',
    what: 'adds an address with a subset of the fields',
    // No `user_id` is sent, and the empty `gender` and `alias` are accepted; the next row shows
    // that the mobile number can't be left out.
    request: () => ({ op: 'add', collection: ADDRESSES, data: { name: '林小满', mobile: '13800138001', gender: '', alias: '', formatted_address: '深圳市南山区', is_default: false, create_time: 1 } }),
    expect: 'allowed',
    check: (r) => 'id' in r,
  },
  { who: 'A', what: 'adds an address without a mobile number', request: () => ({ op: 'add', collection: ADDRESSES, data: { name: '林小满', formatted_address: '深圳市' } }), expect: 'refused' },
  { who: 'A', what: "deletes another's address", request: () => ({ op: 'update', collection: ADDRESSES, where: { user_id: 'demo-merchant' }, data: { is_del: 1 } }), expect: 'refused' },

  // merchant_qrcode: one code, or one shop's codes, at a time; written by the back end only
  ...ALL.flatMap((who): AccessCase[] => [
    {
      who,
      what: 'looks a printed code up by its id',
      // A lookup of one code by its printed id is open to everyone, even signed out. The rows
      // after it vary the condition to find the border: a list, a pattern, an `or` or a status
      // alone no longer names one code.
      request: () => ({ op: 'get', collection: CODES, where: { qrcode_id: 'KV0001' }, limit: 1 }),
      expect: 'allowed',
      check: (r) => onlyKeys(CODE_FIELDS)(r) && rows(r)[0]?.merchant_id === DEMO_MERCHANT_ID,
    },
    {
      who,
      what: 'reads the codes bound to a shop',
      // Naming one shop opens its codes, and `status` may narrow them further. Alone, `status` is
      // refused, and so is an empty shop id, which would ask for the codes bound to no shop.
      request: () => ({ op: 'get', collection: CODES, where: { merchant_id: { $cmd: 'eq', value: DEMO_MERCHANT_ID }, status: 2 } }),
      expect: 'allowed',
      check: (r) => rows(r).length === 2,
    },
    { who, what: 'lists every printed code', request: () => ({ op: 'get', collection: CODES }), expect: 'refused' },
    { who, what: 'counts the printed codes', request: () => ({ op: 'count', collection: CODES }), expect: 'refused' },
    { who, what: 'lists the free codes', request: () => ({ op: 'get', collection: CODES, where: { status: 1 } }), expect: 'refused' },
    { who, what: 'lists the codes of no shop', request: () => ({ op: 'get', collection: CODES, where: { merchant_id: '' } }), expect: 'refused' },
    {
      who,
      what: 'looks codes up by either of two ids',
      // Each branch pins one id, but together they ask for two codes. If `or` counted as pinned, a
      // long enough list of branches would read the whole table.
      request: () => ({ op: 'get', collection: CODES, where: { $cmd: 'or', conditions: [{ qrcode_id: 'KV0003' }, { qrcode_id: 'KV0004' }] } }),
      expect: 'refused',
    },
    { who, what: 'looks codes up by a list of ids', request: () => ({ op: 'get', collection: CODES, where: { qrcode_id: { $cmd: 'in', values: ['KV0003', 'KV0004'] } } }), expect: 'refused' },
    { who, what: 'looks codes up by a pattern', request: () => ({ op: 'get', collection: CODES, where: { qrcode_id: { $cmd: 'regex', regexp: '^KV', options: '' } } }), expect: 'refused' },
    { who, what: 'lists the codes of every shop but one', request: () => ({ op: 'get', collection: CODES, where: { merchant_id: { $cmd: 'neq', value: 'x' } } }), expect: 'refused' },
    { who, what: 'joins printed codes in a pipeline', request: () => ({ op: 'aggregate', collection: CODES, pipeline: [] }), expect: 'refused' },
    { who, what: 'binds a free code', request: () => ({ op: 'update', collection: CODES, where: { qrcode_id: 'KV0003' }, data: { merchant_id: 'x', status: 2 } }), expect: 'refused' },
    { who, what: 'adds a printed code', request: () => ({ op: 'add', collection: CODES, data: { qrcode_id: 'KV9999', merchant_id: '', status: 1 } }), expect: 'refused' },
  ]),

  { who: 'A', what: 'counts own addresses', request: () => ({ op: 'count', collection: ADDRESSES }), expect: 'allowed', check: total(3) },
  { who: 'B', what: "counts another's addresses", request: () => ({ op: 'count', collection: ADDRESSES }), expect: 'allowed', check: total(0) },
  { who: 'anon', what: 'counts addresses', request: () => ({ op: 'count', collection: ADDRESSES }), expect: 'refused' },

  // groupon_goods: read by anyone; published, edited and deleted by the owner of its shop only
  ...ALL.flatMap((who): AccessCase[] => [
    { who, what: 'lists the goods on the shelf', request: () => ({ op: 'get', collection: GOODS, where: { status: 1, is_del: { $cmd: 'neq', value: 1 } } }), expect: 'allowed', check: (r) => rows(r).length >= 2 },
    {
      who,
      what: "reads a goods with its shop's public fields",
      // The join reads a second collection, so that collection's rule has to apply too: anyone may
      // read goods, but the shop inside each row must be cut down to what a visitor sees.
      request: () => ({
        op: 'aggregate',
        collection: GOODS,
        pipeline: stages(
          { stage: 'match', where: { _id: 'goods-b' } },
          { stage: 'lookup', from: SHOPS, localField: 'merchant_id', foreignField: '_id', as: 'merchant' },
        ),
      }),
      expect: 'allowed',
      // The length comes first because `every` is true for an empty list: a join that found no
      // shop would otherwise pass. All three callers get the public fields, B included, although B
      // owns this shop.
      check: (r) => joinedShops(r).length === 1 && joinedShops(r).every((shop) => Object.keys(shop).every((k) => SHOP_FIELDS.includes(k))),
    },
    { who, what: 'reads the goods library', request: () => ({ op: 'get', collection: 'goods_library', where: { status: 0, is_del: 0 } }), expect: 'allowed', check: (r) => rows(r).length === 1 },
    { who, what: 'adds to the goods library', request: () => ({ op: 'add', collection: 'goods_library', data: { goods_name: 'x', image: PICTURE, status: 0, is_del: 0 } }), expect: 'refused' },
    { who, what: 'removes a goods', request: () => ({ op: 'remove', collection: GOODS, docId: 'goods-b' }), expect: 'refused' },
    { who, what: 'replaces a goods whole', request: () => ({ op: 'set', collection: GOODS, docId: 'goods-b', data: goodsFields(DEMO_MERCHANT_ID) }), expect: 'refused' },
  ]),
  { who: 'B', what: 'adds a goods to own shop', request: goodsAdd(goodsFields(DEMO_MERCHANT_ID)), expect: 'allowed' },
  { who: 'B', what: 'adds a goods without dates or menu picture', request: goodsAdd({ ...goodsFields('demo-shop-3'), price_image: '' }), expect: 'allowed' },
  { who: 'B', what: 'adds a goods to another shop', request: goodsAdd(goodsFields('demo-shop-4')), expect: 'refused' },
  { who: 'B', what: 'adds a goods to no shop', request: goodsAdd({ ...goodsFields(DEMO_MERCHANT_ID), merchant_id: '' }), expect: 'refused' },
  { who: 'B', what: 'adds a goods without a shop', request: goodsAdd(goodsEditFields), expect: 'refused' },
  { who: 'A', what: "adds a goods to another's shop", request: goodsAdd(goodsFields(DEMO_MERCHANT_ID)), expect: 'refused' },
  { who: 'anon', what: 'adds a goods', request: goodsAdd(goodsFields(DEMO_MERCHANT_ID)), expect: 'refused' },
  { who: 'B', what: 'adds a goods on the shelf', request: goodsAdd({ ...goodsFields(DEMO_MERCHANT_ID), status: 1 }), expect: 'refused' },
  { who: 'B', what: 'adds a goods with sales', request: goodsAdd({ ...goodsFields(DEMO_MERCHANT_ID), sales: 100 }), expect: 'refused' },
  { who: 'B', what: 'adds a goods dated a day back', request: goodsAdd({ ...goodsFields(DEMO_MERCHANT_ID), create_date: Date.now() - 86_400_000 }), expect: 'refused' },
  { who: 'B', what: 'saves own goods as the publishing page does', request: published(), expect: 'allowed', check: changed },
  { who: 'B', what: 'saves own goods as the takeout popup does', request: goodsEdit('goods-b', { ...takeoutSave, create_date: Date.now() }), expect: 'allowed', check: changed },
  { who: 'B', what: 'saves own goods with its dates', request: published({ start_time: 1, end_time: 2 }), expect: 'allowed', check: changed },
  { who: 'B', what: 'deletes own goods softly', request: goodsEdit('goods-b', { is_del: 1, update_date: Date.now() }), expect: 'allowed', check: changed },
  { who: 'B', what: 'sets the stock of own goods', request: goodsEdit('goods-b', { stock: 500 }), expect: 'allowed', check: changed },
  { who: 'B', what: 'sets the stock of own goods with its date', request: goodsEdit('goods-b', { stock: 500, update_date: Date.now() }), expect: 'allowed', check: changed },
  // an approved goods keeps its name, pictures and prices unless it goes back to review
  ...(
    [
      ['renames own goods', { name: '新名字' }],
      ['raises the settlement price alone', { settlement_price: 78.99 }],
      ['changes the three prices', { original_price: 100, settlement_price: 78.99, groupon_price: 79 }],
      ['changes the pictures', { images: [PICTURE] }],
      ['changes the stock and the name', { stock: 5, name: '新名字' }],
      ['undeletes own goods', { is_del: 0, update_date: Date.now() }],
      ['takes own goods off the shelf', { status: 0, update_date: Date.now() }],
    ] as Array<[string, JsonObject]>
  ).map(([what, data]): AccessCase => ({ who: 'B', what, request: goodsEdit('goods-b', data), expect: 'refused' })),
  { who: 'B', what: 'saves the publishing form keeping the goods on the shelf', request: published({ status: 1 }), expect: 'refused' },
  { who: 'B', what: 'saves the publishing form without a status', request: () => goodsEdit('goods-b', withoutField(goodsFields(DEMO_MERCHANT_ID), 'status'))(), expect: 'refused' },
  { who: 'B', what: 'saves the publishing form with a field more', request: published({ sales: 0 }), expect: 'refused' },
  { who: 'B', what: 'saves own goods by its id alone', request: () => ({ op: 'update', collection: GOODS, docId: 'goods-b', data: goodsFields(DEMO_MERCHANT_ID) }), expect: 'refused' },
  { who: 'B', what: 'deletes every goods of own shop at once', request: () => ({ op: 'update', collection: GOODS, where: { merchant_id: DEMO_MERCHANT_ID }, data: { is_del: 1, update_date: 1 } }), expect: 'refused' },
  { who: 'B', what: "edits another shop's goods", request: goodsEdit('goods-4', { is_del: 1, update_date: 1 }, 'demo-shop-4'), expect: 'refused' },
  { who: 'B', what: "edits another shop's goods naming own shop", request: goodsEdit('goods-4', { is_del: 1, update_date: 1 }), expect: 'allowed', check: updated(0) },
  { who: 'B', what: "moves own goods to another's shop", request: published({ merchant_id: 'demo-shop-4' }), expect: 'refused' },
  { who: 'B', what: 'moves own goods to another own shop', request: published({ merchant_id: 'demo-shop-3' }), expect: 'allowed', check: changed },
  { who: 'A', what: "edits another's goods", request: goodsEdit('goods-b', { is_del: 1, update_date: 1 }), expect: 'refused' },
  { who: 'anon', what: 'edits a goods', request: published(), expect: 'refused' },
  ...GOODS_SERVER_FIELDS.map(([field, value]): AccessCase => ({
    who: 'B',
    what: `writes own goods' ${field} as ${JSON.stringify(value)}`,
    request: published({ [field]: value }),
    expect: 'refused',
  })),
  { who: 'B', what: "raises own goods' stock by a command", request: goodsEdit('goods-b', { stock: { $cmd: 'inc', value: 5 } }), expect: 'refused' },
  ...BROKEN_PRICES.map(([what, prices]): AccessCase => ({ who: 'B', what: `saves ${what}`, request: published(prices), expect: 'refused' })),
  ...BROKEN_PRICES.map(([what, prices]): AccessCase => ({ who: 'B', what: `publishes ${what}`, request: goodsAdd({ ...goodsFields(DEMO_MERCHANT_ID), ...prices }), expect: 'refused' })),
  { who: 'B', what: 'saves a group price equal to the store price', request: published({ original_price: 2.35, settlement_price: 2.34, groupon_price: 2.35 }), expect: 'allowed', check: changed },
  ...(
    [
      ['a negative stock', { stock: -1 }],
      ['a stock of a fraction', { stock: 1.5 }],
      ['seven goods pictures', { images: Array(7).fill(PICTURE) }],
      ['ten description pictures', { description_images: Array(10).fill(PICTURE) }],
      ['a script address as a picture', { images: ['javascript:alert(1)'] }],
      ['a menu picture that is no address', { price_image: 'blob:x' }],
      ['is_del 2', { is_del: 2 }],
      ['a start time that is no time', { start_time: 'tomorrow' }],
    ] as Array<[string, JsonObject]>
  ).map(([what, data]): AccessCase => ({ who: 'B', what: `saves ${what}`, request: published(data), expect: 'refused' })),

  // groupon_reviews: read by anyone, written by nobody from the phone
  ...ALL.flatMap((who): AccessCase[] => [
    { who, what: "reads a goods' reviews", request: () => ({ op: 'get', collection: REVIEWS, where: { goods_id: { $cmd: 'in', values: ['goods-b'] } }, orderBy: [['create_time', 'desc']], limit: 20 }), expect: 'allowed', check: (r) => rows(r)[0]?._id === 'review-b' },
    { who, what: 'adds a review', request: () => ({ op: 'add', collection: REVIEWS, data: { goods_id: 'goods-b', rating: 5 } }), expect: 'refused' },
    { who, what: 'changes a rating', request: () => ({ op: 'update', collection: REVIEWS, docId: 'review-b', data: { rating: 1 } }), expect: 'refused' },
    { who, what: 'removes a review', request: () => ({ op: 'remove', collection: REVIEWS, docId: 'review-b' }), expect: 'refused' },
  ]),

  // merchants: the owner's whole record, everyone else's public face; created with fixed values
  {
    who: 'B',
    what: 'reads own shop whole',
    request: ({ B }) => ({ op: 'get', collection: SHOPS, where: { _id: DEMO_MERCHANT_ID, user_id: B } }),
    expect: 'allowed',
    // Money is held as text with two decimals, so the comparison is with '0.00', not 0. Others are
    // refused when they so much as sort by this field, so its presence shows the owner's view.
    check: (r) => rows(r)[0]?.contact_name !== undefined && rows(r)[0]?.available_amount === '0.00',
  },
  ...(['A', 'anon'] as const).flatMap((who): AccessCase[] => [
    { who, what: "reads another's shop: its public fields", request: () => ({ op: 'get', collection: SHOPS, docId: DEMO_MERCHANT_ID }), expect: 'allowed', check: onlyKeys(SHOP_FIELDS) },
    { who, what: 'lists shops: public fields only', request: () => ({ op: 'get', collection: SHOPS, limit: 50 }), expect: 'allowed', check: onlyKeys(SHOP_FIELDS) },
    { who, what: "asks for a shop's contact mobile", request: () => ({ op: 'get', collection: SHOPS, docId: DEMO_MERCHANT_ID, field: { contact_mobile: true } }), expect: 'refused' },
    {
      who,
      what: "reads another's licence and permit, never the identity cards",
      request: () => ({ op: 'get', collection: SHOPS, docId: DEMO_MERCHANT_ID, field: { business_license: true, license: true } }),
      expect: 'allowed',
      // The licence must be there, so the rule can't satisfy the row by giving nothing, and the
      // card fields must be missing as keys, not merely empty.
      check: (r) => rows(r)[0]?.business_license !== undefined && rows(r).every((shop) => !('id_card_front' in shop) && !('id_card_back' in shop)),
    },
    { who, what: 'asks for the identity cards', request: () => ({ op: 'get', collection: SHOPS, docId: DEMO_MERCHANT_ID, field: { id_card_front: true } }), expect: 'refused' },
    { who, what: 'finds shops by identity card', request: () => ({ op: 'get', collection: SHOPS, where: { id_card_front: { $cmd: 'exists', value: true } } }), expect: 'refused' },
    { who, what: 'counts shops by review state', request: () => ({ op: 'count', collection: SHOPS, where: { 'audit.status': 1 } }), expect: 'refused' },
    { who, what: 'sorts shops by money', request: () => ({ op: 'get', collection: SHOPS, orderBy: [['available_amount', 'desc']] }), expect: 'refused' },
    {
      who,
      what: 'joins the shops of each industry: their public fields only',
      // `category.id` is a field a visitor may filter by, so this join is allowed; a join on
      // `contact_mobile` is refused below.
      request: () => ({
        op: 'aggregate',
        collection: 'merchant_categories',
        pipeline: stages(
          { stage: 'match', where: { _id: 'cat-hotpot' } },
          { stage: 'lookup', from: SHOPS, localField: '_id', foreignField: 'category.id', as: 'shops' },
        ),
      }),
      expect: 'allowed',
      check: (r) => joined(r).length > 0 && joined(r).every((shop) => Object.keys(shop).every((k) => SHOP_FIELDS.includes(k))),
    },
    {
      who,
      what: "copies a shop's contact mobile out of a join",
      // The pipeline copies private fields to new names: `contact_mobile` to `mobile`,
      // `available_amount` to `money`. A filter that looked at the names in the final answer would
      // let both through, so the private fields have to be gone before the `project` stage reads
      // them.
      request: () => ({
        op: 'aggregate',
        collection: 'merchant_categories',
        pipeline: stages(
          { stage: 'match', where: { _id: 'cat-hotpot' } },
          {
            stage: 'lookup',
            from: SHOPS,
            let: { cid: '$_id' },
            pipeline: stages(
              { stage: 'match', where: { $cmd: 'expr', expr: { $op: 'eq', args: ['$category.id', '$$cid'] } } },
              { stage: 'project', spec: { mobile: '$contact_mobile', money: '$available_amount', name: 1 } },
            ),
            as: 'shops',
          },
        ),
      }),
      expect: 'allowed',
      // Allowed, with nothing to show for it: shops came back, but the copied fields have no
      // value. The length keeps an empty join from passing as proof.
      check: (r) => joined(r).length > 0 && joined(r).every((shop) => shop.mobile === undefined && shop.money === undefined),
    },
    {
      who,
      what: 'joins shops by their review state',
      // Even with only public fields in the answer, the condition would tell which shops have
      // `audit.status` 1, so a private field is refused inside a join's `match` as it is in a
      // plain count.
      request: () => ({
        op: 'aggregate',
        collection: 'merchant_categories',
        pipeline: [{ stage: 'lookup', from: SHOPS, let: {}, pipeline: [{ stage: 'match', where: { 'audit.status': 1 } }], as: 'shops' }],
      }),
      expect: 'refused',
    },
    {
      who,
      what: 'joins shops in a pipeline by a private field',
      // `foreignField` is a condition too: a match would show that some shop holds the joined
      // value in `contact_mobile`.
      request: () => ({
        op: 'aggregate',
        collection: 'merchant_categories',
        pipeline: [{ stage: 'lookup', from: SHOPS, localField: '_id', foreignField: 'contact_mobile', as: 'shops' }],
      }),
      expect: 'refused',
    },
  ]),
  { who: 'A', what: 'applies for a shop with the creation values', request: () => ({ op: 'add', collection: SHOPS, data: newShop() }), expect: 'allowed', check: (r) => 'id' in r },
  { who: 'anon', what: 'applies for a shop', request: () => ({ op: 'add', collection: SHOPS, data: newShop() }), expect: 'refused' },
  { who: 'A', what: 'applies for a shop of another user', request: ({ B }) => ({ op: 'add', collection: SHOPS, data: newShop({ user_id: B }) }), expect: 'refused' },
  ...Object.entries<Json>({
    qualification_status: 2,
    business_status: 2,
    msg_status: 1,
    shop_status: 1,
    is_default: false,
    takeout_status: '1',
    frozen_amount: '100.00',
    available_amount: '100.00',
    audit: { status: 1, comments: {}, date: null },
    create_date: 1_000,
    wallet_balance: 100,
    brand_tag: 1,
    provider_id: 'demo-oic',
    logo: 'http://x.test/l.png',
    status: 1,
    avatar: 'javascript:alert(1)',
    category: { id: 'cat-hotpot', name: '火锅', level: 1 },
  }).map(
    ([field, value]): AccessCase => ({
      who: 'A',
      what: `applies with a forged ${field}`,
      // `newShop` gives values that pass, so the one replaced field is the cause of the refusal.
      // The table mixes fields with a fixed starting value, such as `audit`, fields an application
      // may not hold at all, such as `wallet_balance`, and values of a wrong shape, such as the
      // script address.
      request: () => ({ op: 'add', collection: SHOPS, data: newShop({ [field]: value }) }),
      expect: 'refused',
    }),
  ),
  { who: 'A', what: 'applies without the review state', request: () => ({ op: 'add', collection: SHOPS, data: newShop({ qualification_status: undefined }) }), expect: 'refused' },
  { who: 'B', what: 'renames own shop', request: () => ({ op: 'update', collection: SHOPS, docId: DEMO_MERCHANT_ID, data: { name: '新店名', audit: { status: 0, comments: {}, date: null }, update_date: 1 } }), expect: 'allowed', check: changed },
  { who: 'B', what: 'sets own hours past midnight', request: () => ({ op: 'update', collection: SHOPS, docId: DEMO_MERCHANT_ID, data: { business_hours: '22:00-02:00' } }), expect: 'allowed', check: changed },
  { who: 'A', what: "renames another's shop", request: () => ({ op: 'update', collection: SHOPS, docId: DEMO_MERCHANT_ID, data: { name: '抢走' } }), expect: 'allowed', check: (r) => 'updated' in r && r.updated === 0 },
  { who: 'A', what: "renames another's shops by owner", request: ({ B }) => ({ op: 'update', collection: SHOPS, where: { user_id: B }, data: { name: '抢走' } }), expect: 'refused' },
  { who: 'anon', what: 'renames a shop', request: () => ({ op: 'update', collection: SHOPS, docId: DEMO_MERCHANT_ID, data: { name: 'x' } }), expect: 'refused' },
  ...Object.entries<Json>({
    qualification_status: 2,
    business_status: 3,
    audit: { status: 1 },
    'audit.status': 0,
    frozen_amount: '999.00',
    available_amount: { $cmd: 'inc', value: 100 },
    wallet_balance: 100,
    brand_tag: 1,
    provider_id: 'demo-oic',
    logo: 'http://x.test/l.png',
    status: 1,
    user_id: 'demo-user',
    category: { id: 'cat-bbq', name: '烧烤' },
    create_date: 1,
    contact_mobile: '13800000000',
    avatar: '',
    gallery: ['data:image/png;base64,AAAA'],
    name: '',
    business_hours: '22:00',
  }).map(
    ([field, value]): AccessCase => ({
      who: 'B',
      what: `writes own shop's ${field} as ${JSON.stringify(value)}`,
      // The shop is B's own, so the owner check passes and the field alone decides. `audit` with
      // status 1 and the path `audit.status` are both refused, although the rename above may send
      // the whole `audit` reset to status 0: an owner can set that starting state and no other.
      request: () => ({ op: 'update', collection: SHOPS, docId: DEMO_MERCHANT_ID, data: { [field]: value } }),
      expect: 'refused',
    }),
  ),
  { who: 'B', what: 'removes own shop', request: () => ({ op: 'remove', collection: SHOPS, docId: DEMO_MERCHANT_ID }), expect: 'refused' },

  // the industry tree and the banners: read by all, written by none
  ...ALL.flatMap((who): AccessCase[] => [
    { who, what: 'reads the industries', request: () => ({ op: 'get', collection: 'merchant_categories', orderBy: [['sort', 'asc']] }), expect: 'allowed', check: (r) => rows(r).length > 10 },
    { who, what: 'reads the application banner', request: () => ({ op: 'get', collection: 'opendb-banner', where: { status: true, category_id: 'banner-merchant-apply' } }), expect: 'allowed', check: (r) => rows(r).length === 1 },
    { who, what: 'adds an industry', request: () => ({ op: 'add', collection: 'merchant_categories', data: { name: 'x', level: 1 } }), expect: 'refused' },
    { who, what: 'changes a banner', request: () => ({ op: 'update', collection: 'opendb-banner', where: {}, data: { open_url: 'http://evil.test' } }), expect: 'refused' },
  ]),

  // the settings: the home tabs and the review switch are read by all; other types and every write stay with the server
  ...ALL.flatMap((who): AccessCase[] => [
    {
      who,
      what: 'reads the home tabs',
      // The type must be one that is open to all; with `type` set to `server` the read is refused,
      // and a server setting asked for by id alone is allowed but finds nothing.
      request: () => ({ op: 'get', collection: CONFIG, where: { type: 'index', status: 0 }, orderBy: [['sort', 'desc']] }),
      expect: 'allowed',
      // Compares titles in order, so it holds the descending `sort` as well as the choice of rows:
      // a tab too many, one missing or two swapped all fail.
      check: (r) => rows(r).map((row) => row.title).join() === 'groupon,takeout,mall,nearby',
    },
    { who, what: 'reads the review switch', request: () => ({ op: 'get', collection: CONFIG, where: { type: 'cate' } }), expect: 'allowed', check: (r) => rows(r).length === 1 },
    { who, what: 'reads a server setting', request: () => ({ op: 'get', collection: CONFIG, where: { type: 'server' } }), expect: 'refused' },
    { who, what: 'reads a server setting by id', request: () => ({ op: 'get', collection: CONFIG, docId: 'config-server-secret' }), expect: 'allowed', check: (r) => rows(r).length === 0 },
    { who, what: 'lists the settings without a type', request: () => ({ op: 'get', collection: CONFIG }), expect: 'allowed', check: (r) => rows(r).every((row) => row.type === 'cate') },
    { who, what: 'counts the settings', request: () => ({ op: 'count', collection: CONFIG }), expect: 'allowed', check: total(1) },
    { who, what: 'joins the settings to a goods', request: () => ({ op: 'aggregate', collection: GOODS, pipeline: stages({ stage: 'lookup', from: CONFIG, localField: 'merchant_id', foreignField: 'name', as: 'x' }) }), expect: 'refused' },
    { who, what: 'switches review mode on', request: () => ({ op: 'update', collection: CONFIG, docId: 'config-cate', data: { status: 1 } }), expect: 'refused' },
    { who, what: 'adds a tab', request: () => ({ op: 'add', collection: CONFIG, data: { type: 'index', status: 0, name: 'x', title: 'x' } }), expect: 'refused' },
    { who, what: 'removes a tab', request: () => ({ op: 'remove', collection: CONFIG, docId: 'config-index-mall' }), expect: 'refused' },
    {
      who,
      what: "pages the recommended goods by price with their shops' public fields",
      // Both shelf goods cost 80, so `_id` after the price in the sort is what gives pages a fixed
      // order; with price alone a row could turn up on two pages or on none. The `project` runs
      // after the join and keeps `merchant` whole, so the cut to public fields can't be left to
      // it.
      request: () => ({
        op: 'aggregate',
        collection: GOODS,
        pipeline: stages(
          { stage: 'match', where: { status: 1, is_del: 0 } },
          { stage: 'sort', by: [['groupon_price', 'asc'], ['_id', 'asc']] },
          { stage: 'skip', value: 0 },
          { stage: 'limit', value: 10 },
          { stage: 'lookup', from: SHOPS, localField: 'merchant_id', foreignField: '_id', as: 'merchant' },
          { stage: 'project', spec: { name: 1, groupon_price: 1, merchant: 1 } },
        ),
      }),
      expect: 'allowed',
      check: (r) => rows(r).length === 2 && joinedShops(r).every((shop) => Object.keys(shop).every((k) => SHOP_FIELDS.includes(k))),
    },
  ]),

  // collections without a rule are locked
  ...ALL.flatMap((who): AccessCase[] =>
    [SESSIONS, CODES_SENT].flatMap((collection) => [
      { who, what: `reads ${collection}`, request: ({ A }) => ({ op: 'get', collection, where: { user_id: A } }), expect: 'refused' },
      { who, what: `counts ${collection}`, request: () => ({ op: 'count', collection }), expect: 'refused' },
    ]),
  ),

  ...nestedJoins.map((join) => join.row),
]

describe('access rules', () => {
  it('hold for users A and B and an anonymous visitor', async () => {
    expect(describeOutcomes(await runAccessTable(createAccess(accessRules), store, users, cases))).toEqual([])
  })

  // the table must notice when a rule is loosened: each broken rule set fails its own rows
  it.each<[string, RuleSet, string]>([
    [
      'users see everything of everyone',
      { ...accessRules, [USERS]: { ...accessRules[USERS], read: [{ scope: anyone, fields: 'all' }] } },
      "reads another user's record",
    ],
    [
      'a user may write any field of their record',
      { ...accessRules, [USERS]: { ...accessRules[USERS], update: { scope: self, fields: 'all' } } },
      'writes own role',
    ],
    [
      'a user may write any record',
      { ...accessRules, [USERS]: { ...accessRules[USERS], update: { scope: anyone, fields: ['nickname'] } } },
      "changes another's nickname",
    ],
    [
      'users may be listed by their name and picture',
      { ...accessRules, [USERS]: { ...accessRules[USERS], read: [{ scope: self, fields: SELF_FIELDS }, { scope: anyone, fields: DISPLAY_FIELDS }] } },
      'finds users by nickname',
    ],
    ['push bindings are public', { ...accessRules, 'uni-id-device': publicReadOnly() }, 'reads push bindings'],
    ['sessions are public', { ...accessRules, 'uni-id-sessions': publicReadOnly() }, 'reads uni-id-sessions'],
    [
      'shops are read whole by anyone',
      { ...accessRules, [SHOPS]: { ...accessRules[SHOPS], read: [{ scope: anyone, fields: 'all' }] } },
      "asks for a shop's contact mobile",
    ],
    [
      'an owner may write any field of a shop',
      { ...accessRules, [SHOPS]: { ...accessRules[SHOPS], update: { scope: ownedBy('user_id'), fields: 'all' } } },
      "writes own shop's frozen_amount",
    ],
    [
      'a shop may be added with any values',
      { ...accessRules, [SHOPS]: { ...accessRules[SHOPS], add: { scope: ownedBy('user_id'), fields: 'all' } } },
      'applies with a forged qualification_status',
    ],
    [
      'goods may be written by anyone signed in',
      { ...accessRules, [GOODS]: { ...accessRules[GOODS], update: { ...accessRules[GOODS]!.update!, through: undefined, forms: undefined } } },
      "edits another shop's goods",
    ],
    [
      'goods may be added to any shop',
      { ...accessRules, [GOODS]: { ...accessRules[GOODS], add: { ...accessRules[GOODS]!.add!, fields: [...(accessRules[GOODS]!.add!.fields as string[]), 'merchant_id'], through: undefined } } },
      'adds a goods to another shop',
    ],
    [
      'a merchant may change any field of a goods by itself',
      { ...accessRules, [GOODS]: { ...accessRules[GOODS], update: { ...accessRules[GOODS]!.update!, forms: undefined } } },
      'changes the three prices',
    ],
    [
      'an edit may keep a goods on the shelf',
      {
        ...accessRules,
        [GOODS]: {
          ...accessRules[GOODS],
          update: { ...accessRules[GOODS]!.update!, forms: accessRules[GOODS]!.update!.forms!.map((f) => ({ ...f, optional: [...(f.optional ?? []), 'status'] })) },
        },
      },
      'saves the publishing form without a status',
    ],
    [
      'the prices may stand in any order',
      { ...accessRules, [GOODS]: { ...accessRules[GOODS], update: { ...accessRules[GOODS]!.update!, record: undefined } } },
      'saves a group price above the store price',
    ],
    [
      'printed codes may be listed',
      { ...accessRules, [CODES]: { read: [{ scope: anyone, fields: ['qrcode_id', 'merchant_id', 'status'] }] } },
      'lists the free codes',
    ],
  ])('notice when %s', async (_case, broken, row) => {
    // The whole table runs again under a rule set with one rule loosened. Rows that rely on that
    // rule must now come out otherwise than written; if none did, the table wouldn't guard the
    // rule.
    const failures = describeOutcomes(await runAccessTable(createAccess(broken), store, users, cases))
    // Finds the row by a part of its title, as the title may end in a value: `writes own shop's
    // frozen_amount` meets the line of that field whatever the value. Renaming a case therefore
    // means renaming it in the list above as well. Other failing lines don't matter.
    expect(failures.some((line) => line.includes(row))).toBe(true)
  })

  // every join row must notice on its own: the rows that still hold once a check is gone are listed
  const holding = async (access: Access, rows: ReadonlyArray<(typeof nestedJoins)[number]>) => {
    // `runAccessTable` returns the cases that failed, as the very objects it was given, so the set
    // can be asked about each join row by identity. Copying rows on the way into `cases` would
    // make every join seem to hold.
    const failed = new Set((await runAccessTable(access, store, users, cases)).map((o) => o.case))
    // What comes back are the rows that did not notice the broken rule; the title carries shape,
    // target and depth, and the caller is put in front.
    return rows.filter((join) => !failed.has(join.row)).map((join) => `${join.row.who} ${join.row.what}`)
  }
  it.each(SECRETS)('notice when %s is open to everyone, through every join that reaches it', async (target) => {
    // Only the target's own rule is opened; the rest stay as they are. Each target has 27 rows,
    // three depths by three shapes by three callers, and all 27 must fail.
    const broken = createAccess({ ...accessRules, [target]: publicReadOnly() })
    expect(await holding(broken, nestedJoins.filter((join) => join.target === target))).toEqual([])
  })
  it.each([0, 1, 2])('notice when joins are checked %i levels deep only, through every deeper join', async (levels) => {
    // Each depth has 36 rows: `levels` 0 leaves all 108 unchecked, 1 leaves the 72 at depths 2 and
    // 3, and 2 leaves the 36 at depth 3. Rows within the checked depth are left out, as those
    // joins are still refused.
    expect(await holding(joinsCheckedTo(levels), nestedJoins.filter((join) => join.depth > levels))).toEqual([])
  })
})

describe('the demo accounts', () => {
  it('hold one account of each role code with the demo password', async () => {
    // Reads the store directly, so `role` comes back; through the rules a list of ids would give
    // just the display fields.
    const result = await store.execute({ op: 'get', collection: USERS, where: { _id: { $cmd: 'in', values: DEMO_ACCOUNTS.map((d) => d._id) } } })
    const byName = new Map(rows(result).map((r) => [r.username, r.role]))
    for (const role of ['user', 'merchant', 'oic', 'group', 'customer', 'business', 'area', 'salesman']) {
      // The second argument names the role in the failure message. An account that is missing
      // gives `undefined`, which fails just as an account without the role does.
      expect(byName.get(`demo_${role}`), role).toContain(role)
    }
  })

  it('follow a changed demo password when the step runs again, and add no account twice', async () => {
    const settings = loadSettings({ DATA_DIR: dir, DEMO_PASSWORD: 'changed-demo-9' })
    // Second run on a store that already holds the accounts: it has to update them and not stop at
    // finding them there.
    await accountsStep.run({ store, settings, log: () => undefined })
    const merchant = rows(await store.execute({ op: 'get', collection: USERS, docId: 'demo-merchant' }))[0]
    // The store keeps a hash, so the new password has to be verified against it and can't be
    // compared as text.
    expect(await verifyPassword('changed-demo-9', merchant?.password)).toBe(true)
    const count = await store.execute({ op: 'count', collection: USERS, where: { username: 'demo_merchant' } })
    // Counted by name, so a second account under a new id would show as 2.
    expect(count).toEqual({ total: 1 })
  })
})

describe('a profile picture written with more than the picture', () => {
  // `url` and `name` are wanted; `blob` is 5,000 characters of ballast, `extname` is null and
  // `owner` names another user. None of these three may reach the store.
  const sent = { url: 'https://img.example.com/a.png', name: 'a.png', blob: 'x'.repeat(5_000), extname: null, owner: 'demo-oic' }
  // Has a `blob` and an `extname` that the new picture lacks after the check. If the write merged
  // the two objects field by field, 'old' and 'png' would remain beside the new address.
  const stale = { url: 'https://img.example.com/old.png', name: 'old.png', extname: 'png', blob: 'old' }
  // Reads past the rules to see the record as stored, since a filtered answer could hide a field
  // that was saved.
  const stored = async () => rows(await store.execute({ op: 'get', collection: USERS, docId: 'demo-user' }))[0]?.avatar_file

  // The same picture goes in by two ways: an update authorised by the access rules and then run on
  // the store, and the method of the account service. Both have to drop the same fields, so a
  // check that covers one way alone would show here.
  it.each<[string, () => Promise<unknown>]>([
    [
      'the database route',
      async () => store.execute(await createAccess(accessRules).authorize(users.A, { op: 'update', collection: USERS, docId: 'demo-user', data: { avatar_file: sent } })),
    ],
    [
      'the account service',
      () => uniIdCo.methods.updateUserInfo!({ user: users.A, store, settings: loadSettings({ DATA_DIR: dir }), client: {} }, { avatar_file: sent }),
    ],
  ])('through %s stores what the check kept, replacing the stored one whole', async (_case, write) => {
    // Each round starts from the old picture; without this the second would find the first's good
    // result and pass even if it wrote nothing. The `set` command states the whole value, so no
    // part of an earlier picture stays in it.
    await store.execute({ op: 'update', collection: USERS, docId: 'demo-user', data: { avatar_file: { $cmd: 'set', value: stale } } })
    await write()
    // Compared whole: a kept null `extname` would fail as much as a leftover of the old picture.
    expect(await stored()).toEqual({ url: sent.url, name: sent.name })
  })
})
