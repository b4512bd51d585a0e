/**
 * Shops (`merchants`) as the phone may reach them. The owner reads the whole
 * record; everyone else sees the shop's public face, never its contacts,
 * identity card, review envelope, switches or money. A new shop starts with
 * the fixed creation values; later the owner edits only the profile fields
 * the shop pages write. Review outcomes, money, the brand badge and the
 * provider stay with the server.
 */
import { v, ValidationError, type Validator } from '../validate.ts'
import { unsigned } from '../files/private-media.ts'
import { coordinate } from './address-rules.ts'
import { anyone, ownedBy, type CollectionRule } from './rules.ts'

/** the fields only the owner may read, filter or sort on */
export const MERCHANT_PRIVATE_FIELDS = [
  // who owns a shop: the pages that need to know ask the server whether it is the caller's (shopSplit)
  'user_id',
  'contact_name',
  'contact_mobile',
  'id_card_front',
  'id_card_back',
  'audit',
  'business_status',
  'msg_status',
  'is_default',
  'frozen_amount',
  'available_amount',
  'wallet_balance',
  'provider_id',
] as const

/** what anyone reads of a shop */
export const MERCHANT_PUBLIC_FIELDS = [
  'name',
  'phone',
  'avatar',
  'category',
  'region',
  'address',
  'latitude',
  'longitude',
  'business_hours',
  'gallery',
  'notice',
  'facilities',
  'shop_status',
  'takeout_status',
  'qualification_status',
  'create_date',
  'update_date',
  'update_time',
  'type',
  'business_license',
  'license',
  'shop_front',
  'shop_interior',
  'brand_tag',
  'logo',
  'status',
] as const

/** how far a new record's `create_date` may stray from the server's clock */
export const CREATE_DATE_SLACK_MS = 10 * 60_000

const fail = (path: string, message: string): never => {
  throw new ValidationError(path, message)
}

/** an object of exactly these members: an unknown member is refused, not dropped */
function exactObject(shape: Record<string, Validator<unknown>>): Validator<Record<string, unknown>> {
  return (value, path = '') => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail(path, 'must be an object')
    for (const key of Object.keys(value)) if (!Object.hasOwn(shape, key)) fail(`${path}.${key}`, 'is not allowed')
    for (const [key, check] of Object.entries(shape)) check((value as Record<string, unknown>)[key], `${path}.${key}`)
    return value as Record<string, unknown>
  }
}

const emptyObject: Validator<Record<string, never>> = (value, path = '') =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length === 0
    ? (value as Record<string, never>)
    : fail(path, 'must be an empty object')

const isNull: Validator<null> = (value, path = '') => (value === null ? null : fail(path, 'must be null'))

/** a picture on the media storage or another web address; never a script or data address */
export const imageUrl = v.string({ min: 8, max: 1024, pattern: /^https?:\/\/[^\s"'<>\\]+$/i })
const imageList = (max: number) => v.array(imageUrl, { max })
/** an identity card is kept at its plain private address: the signed one its owner read expires */
const idCardPicture: Validator<string> = (value, path = '') => unsigned(imageUrl(value, path))

/** the region as names: the JSON text of a list of province, city and district */
const regionText: Validator<string> = (value, path = '') => {
  const text = v.string({ min: 2, max: 200 })(value, path)
  let names: unknown
  try {
    names = JSON.parse(text)
  } catch {
    return fail(path, 'must be the JSON text of three names')
  }
  const ok = Array.isArray(names) && names.length === 3 && names.every((n) => typeof n === 'string' && n.trim() !== '' && n.length <= 30)
  return ok ? text : fail(path, 'must be the JSON text of three names')
}

export const nearServerClock: Validator<number> = (value, path = '') => {
  const at = v.number({ integer: true })(value, path)
  return Math.abs(at - Date.now()) <= CREATE_DATE_SLACK_MS ? at : fail(path, "must be near the server's clock")
}

const time = v.number({ integer: true, min: 0 })
const label = (min: number, max: number) => v.string({ min, max })

/** the review envelope a new shop starts with, and that every profile save puts back: waiting for review */
const AUDIT_AT_CREATION = exactObject({ status: v.literal(0), comments: emptyObject, date: isNull })
const AUDIT_ON_SAVE = exactObject({
  status: v.literal(0),
  comments: v.optional(emptyObject),
  date: (value, path) => (value === undefined ? undefined : isNull(value, path)),
  items: v.optional(exactObjectOfAny(8)),
  update_date: v.optional(time),
})

/** an object of at most `max` members of any JSON value (the qualification page's review items) */
function exactObjectOfAny(max: number): Validator<Record<string, unknown>> {
  return (value, path = '') => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail(path, 'must be an object')
    if (Object.keys(value).length > max) fail(path, `must have at most ${max} members`)
    if (JSON.stringify(value).length > 8192) fail(path, 'is too large')
    return value as Record<string, unknown>
  }
}

/** the values every new shop starts with (the server sets the owner): waiting for review, no money, switches off */
const creationValues: Record<string, Validator<unknown>> = {
  audit: AUDIT_AT_CREATION,
  frozen_amount: v.literal('0.00'),
  available_amount: v.literal('0.00'),
  qualification_status: v.literal(1),
  shop_status: v.literal(0),
  business_status: v.literal(0),
  msg_status: v.literal(0),
  is_default: v.literal(true),
  takeout_status: v.literal('0'),
}

const addValues = {
  ...creationValues,
  name: label(0, 50),
  contact_name: label(0, 30),
  phone: label(0, 30),
  contact_mobile: label(0, 30),
  avatar: imageUrl,
  category: exactObject({ id: label(1, 64), name: label(1, 50) }),
  region: regionText,
  create_date: nearServerClock,
}

const facility = exactObject({ name: label(1, 20), icon: label(0, 40), available: v.boolean() })

/** what the shop pages write after creation, each with its value type */
const updateValues = {
  name: label(1, 50),
  contact_name: label(1, 30),
  phone: label(1, 30),
  avatar: imageUrl,
  region: regionText,
  address: label(1, 200),
  latitude: coordinate(90),
  longitude: coordinate(180),
  business_hours: v.string({ max: 11, pattern: /^$|^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/ }),
  gallery: imageList(50),
  notice: label(0, 500),
  facilities: v.array(facility, { max: 20 }),
  shop_status: v.literal(0, 1),
  takeout_status: v.literal('0', '1'),
  msg_status: v.literal(0, 1),
  is_default: v.boolean(),
  // documents submitted; approval (2) and rejection (3) are the review's
  business_status: v.literal(1),
  audit: AUDIT_ON_SAVE,
  type: v.literal(1),
  update_date: time,
  update_time: time,
  business_license: imageUrl,
  license: imageUrl,
  id_card_front: idCardPicture,
  id_card_back: idCardPicture,
  shop_front: imageList(9),
  shop_interior: imageList(9),
}

const owner = ownedBy('user_id')

/** documents go to review only together with the review envelope set back to waiting */
function documentsWithAudit(data: Readonly<Record<string, unknown>>): void {
  if (Object.hasOwn(data, 'business_status') && !Object.hasOwn(data, 'audit')) fail('audit', 'is written with business_status')
}

export const merchantRule: CollectionRule = {
  read: [
    { scope: owner, fields: 'all' },
    { scope: anyone, fields: MERCHANT_PUBLIC_FIELDS },
  ],
  add: {
    scope: owner,
    fields: Object.keys(addValues),
    values: addValues,
    required: [...Object.keys(creationValues), 'category', 'region', 'avatar', 'create_date'],
  },
  update: { scope: owner, fields: Object.keys(updateValues), values: updateValues, record: documentsWithAudit },
}
