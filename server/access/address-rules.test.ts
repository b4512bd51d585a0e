// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DbRequest, JsonObject } from '../../wire/db.ts'
import type { AuthUser } from '../context.ts'
import { addressRule, printedCodeReadRule } from './address-rules.ts'
import { createAccess } from './engine.ts'
import { refusal } from './harness.ts'

const A: AuthUser = { uid: 'ua', role: ['user'], tokenExpired: Date.now() + 60_000 }
/**
 * `merchant_qrcode` gets the read-only rule here, not the `printedCodeRule` the server's own table
 * uses, so these tests tell nothing about binding a code.
 */
const access = createAccess({ 'uni-id-address': addressRule, merchant_qrcode: printedCodeReadRule })

/**
 * Returns the request as the rules rewrote it, or throws when they refuse. A `null` user stays an
 * anonymous visitor, because a default parameter steps in for `undefined` only.
 */
const run = (req: Omit<DbRequest, 'collection'>, user: AuthUser | null = A, collection = 'uni-id-address') =>
  access.authorize(user, { collection, ...req } as DbRequest) as DbRequest

/**
 * A complete record that passes the checks of `addressRule`; tests below change or drop single
 * fields of it. It carries no `user_id`, so an owner in a result was put there by the rule.
 */
const address = {
  name: '张三',
  gender: '1',
  alias: '家',
  mobile: '13800138000',
  mobile_area_code: '+86',
  address: '科技园3栋',
  formatted_address: '广东省 深圳市 南山区 科技园3栋',
  latitude: '22.5428',
  longitude: '113.95',
  create_time: 1714540000000,
  is_del: 0,
  is_default: true,
}

describe('uni-id-address', () => {
  it('reads only the caller’s own live addresses', () => {
    // `is_del: 0` is the request's own condition; the rule adds the owner and nothing else.
    expect(run({ op: 'get', where: { is_del: 0 } }).where).toEqual({ is_del: 0, user_id: 'ua' })
    expect(refusal(() => run({ op: 'get', where: { user_id: 'ub', is_del: 0 } }))).toBe('无权操作其他用户的数据')
    expect(refusal(() => run({ op: 'get' }, null))).toBe('请先登录')
  })

  it('adds under the caller whatever owner the phone names', () => {
    expect(run({ op: 'add', data: address }).data).toEqual({ ...address, user_id: 'ua' })
    expect(refusal(() => run({ op: 'add', data: { ...address, user_id: 'ub' } }))).toBe('无权操作其他用户的数据')
  })

  it('updates only the caller’s records, by id or by condition', () => {
    // The id moves into `where`, so that id and owner must both match and another user's record is
    // not touched.
    expect(run({ op: 'update', docId: 'a1', data: { is_del: 1 } }).where).toEqual({ _id: 'a1', user_id: 'ua' })
    expect(run({ op: 'update', where: { is_default: true }, data: { is_default: false } }).where).toEqual({
      is_default: true,
      user_id: 'ua',
    })
    expect(refusal(() => run({ op: 'update', docId: 'a1', data: { user_id: 'ub' } }))).toBe('无权操作其他用户的数据')
  })

  it.each([
    [{ mobile: '12345' }],
    [{ gender: '3' }],
    [{ alias: '老家' }],
    [{ latitude: '91' }],
    [{ longitude: 'abc' }],
    [{ latitude: 22.5 }],
    [{ is_del: 2 }],
    [{ is_default: 'true' }],
    [{ note: 'x' }],
  ])('refuses the value %j', (data) => {
    // Eight rows fail a value check and `note` is not a writable field, hence the two messages.
    // The latitude '91' has the right form but exceeds 90, while 22.5 fails for being a number
    // instead of a text.
    expect(refusal(() => run({ op: 'update', docId: 'a1', data }))).toMatch(/^(字段取值无效|无权写入字段)/)
  })

  // what each page that adds addresses sends: the whole record, or a subset of it
  const { name, mobile, gender, alias, formatted_address, is_default, create_time } = address
  const shared = { name, mobile, gender, alias, formatted_address, is_default, create_time }
  it.each<[string, JsonObject]>([
    ['the address book, with every field', address],
    ['the deal page, without the area code', { ...shared, address: '科技园3栋', latitude: '22.5', longitude: '113.9', is_del: 0 }],
    ['the material product page, without is_del', { ...shared, address: '科技园3栋', latitude: '', longitude: '' }],
    ['the material settlement, without detail or position, no gender chosen', { ...shared, gender: '' }],
  ])('adds what %s writes', (_case, data) => {
    // Nothing is filled in for the fields a page leaves out: the result is what was sent plus the
    // owner.
    expect(run({ op: 'add', data }).data).toEqual({ ...data, user_id: 'ua' })
  })

  const without = (field: string): JsonObject => Object.fromEntries(Object.entries(address).filter(([key]) => key !== field))
  it.each<[string, JsonObject, string]>([
    ['without a name', without('name'), '缺少字段 name'],
    ['without a mobile number', without('mobile'), '缺少字段 mobile'],
    ['with an empty name', { ...address, name: '' }, '字段取值无效'],
    ['with a mobile number that is not one', { ...address, mobile: '1380013800' }, '字段取值无效'],
  ])('refuses to add an address %s', (_case, record, message) => {
    expect(refusal(() => run({ op: 'add', data: record }))).toContain(message)
    // The good record comes first, so a check of the first element alone would let the list
    // through; one bad record refuses the whole add.
    expect(refusal(() => run({ op: 'add', data: [address, record] }))).toContain(message)
  })

  it.each<[string, JsonObject]>([
    ['a deletion', { is_del: 1 }],
    ['clearing a default', { is_default: false }],
    ['a change of the book', { name: '李四', mobile: '13900139000', is_del: 0, is_default: true }],
  ])('updates by %s without the whole record', (_case, data) => {
    // `required` binds adds only: an update may carry just the fields it changes. `refusal`
    // answers 'allowed' when nothing was thrown.
    expect(refusal(() => run({ op: 'update', docId: 'a1', data }))).toBe('allowed')
  })

  it('keeps empty coordinates of an address entered without a position', () => {
    // `coordinate` returns the empty text before its pattern runs, which would demand at least one
    // digit.
    expect(run({ op: 'add', data: { ...address, latitude: '', longitude: '' } }).data).toMatchObject({ latitude: '' })
  })

  it('removes nothing from the phone: a deletion is is_del 1', () => {
    expect(refusal(() => run({ op: 'remove', docId: 'a1' }))).toBe('无权删除该数据')
  })
})

describe('merchant_qrcode', () => {
  it('lets anyone look a code up, and nobody write one', () => {
    const lookup = run({ op: 'get', where: { qrcode_id: 'Q1' } }, null, 'merchant_qrcode')
    expect(lookup.field).toEqual({ qrcode_id: true, merchant_id: true, status: true })
    // The rule has a `read` part only, so even a signed-in user is refused here.
    expect(refusal(() => run({ op: 'update', where: { qrcode_id: 'Q1' }, data: { merchant_id: 'm' } }, A, 'merchant_qrcode'))).toBe(
      '无权修改该数据',
    )
    expect(refusal(() => run({ op: 'add', data: { qrcode_id: 'Q9' } }, A, 'merchant_qrcode'))).toBe('无权新增该数据')
  })
})
