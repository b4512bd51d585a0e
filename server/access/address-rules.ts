/**
 * Delivery addresses (`uni-id-address`) and printed stand codes
 * (`merchant_qrcode`) as the phone may reach them.
 */
import { MOBILE_PATTERN } from '../auth/password.ts'
import { v, ValidationError, type Validator } from '../validate.ts'
import { anyone, ownerOnly, type CollectionRule } from './rules.ts'

/** a coordinate as the address record keeps it: the empty text, or a decimal text within range */
export const coordinate =
  (limit: number): Validator<string> =>
  (value, path = '') => {
    if (typeof value !== 'string') throw new ValidationError(path, 'must be a text')
    if (value === '') return value
    if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(value) || Math.abs(Number(value)) > limit) {
      throw new ValidationError(path, 'must be the empty text or degrees within range')
    }
    return value
  }

const ADDRESS_FIELDS = [
  'name',
  'gender',
  'alias',
  'mobile',
  'mobile_area_code',
  'address',
  'formatted_address',
  'latitude',
  'longitude',
  'create_time',
  'is_del',
  'is_default',
] as const

/**
 * A user reads and writes only their own addresses: the owner is the token's
 * user, set by the server on every added record and pinned on every read and
 * update. A deletion is `is_del` 1, so nothing is removed from the phone.
 *
 * Several pages add addresses, each with its own subset of the fields (the
 * shopping pages leave out the detail, the coordinates, the area code or
 * `is_del`), so an added record must hold only what every one of them sends
 * and an address cannot do without: the receiver's name and mobile number.
 * A gender may be the empty text, as the material pages write when none is chosen.
 */
export const addressRule: CollectionRule = ownerOnly('user_id', {
  remove: false,
  writable: ADDRESS_FIELDS,
  required: ['name', 'mobile'],
  values: {
    name: v.string({ min: 1, max: 40 }),
    gender: v.literal('1', '2', ''),
    alias: v.literal('', '家', '公司', '学校'),
    mobile: v.string({ pattern: MOBILE_PATTERN }),
    mobile_area_code: v.literal('+86'),
    address: v.string({ max: 200 }),
    formatted_address: v.string({ max: 300 }),
    latitude: coordinate(90),
    longitude: coordinate(180),
    create_time: v.number({ integer: true, min: 0 }),
    is_del: v.literal(0, 1),
    is_default: v.boolean(),
  },
})

/**
 * Printed codes are looked up by anyone who scans one, and a shop's page reads
 * the codes bound to it; the back end and the merchant's binding write them.
 * The phone sees which shop a code leads to and nothing more, one code or one
 * shop at a time: a listing would hand out the free codes still to be printed.
 */
export const printedCodeReadRule: CollectionRule = {
  read: [{ scope: anyone, fields: ['qrcode_id', 'merchant_id', 'status'], pinned: ['qrcode_id', 'merchant_id'] }],
}
