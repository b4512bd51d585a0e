/**
 * Printed stand codes (`merchant_qrcode`) as a merchant binds and frees them,
 * and the takeout categories (`merchant_categories`) a merchant adds under
 * the shop's industry. Codes are made by the back end, categories are edited
 * and removed by the administration; the phone does neither.
 */
import type { JsonObject } from '../../wire/db.ts'
import { v, ValidationError, type Validator } from '../validate.ts'
import { printedCodeReadRule } from './address-rules.ts'
import { imageUrl, nearServerClock } from './merchant-rules.ts'
import { ANY_VALUE, OWN_RECORD, publicReadOnly, shopOfCaller, signedIn, type CollectionRule, type SettleContext } from './rules.ts'

const time = v.number({ integer: true, min: 0 })

/**
 * A code is bound in one update whose where holds it free (`status` 1), so two
 * shops binding one code at once cannot both win; it is freed only from one of
 * the caller's shops, where it stands bound.
 */
export const printedCodeRule: CollectionRule = {
  ...printedCodeReadRule,
  update: {
    scope: signedIn,
    fields: ['merchant_id', 'status', 'update_time'],
    through: shopOfCaller,
    forms: [
      { where: { qrcode_id: ANY_VALUE, status: 1 }, data: { merchant_id: OWN_RECORD, status: v.literal(2), update_time: time } },
      { where: { merchant_id: OWN_RECORD, status: 2 }, data: { merchant_id: v.literal(''), status: v.literal(1), update_time: time } },
    ],
  },
}

export const CATEGORY_NAME_MAX = 20

const fail = (path: string, message: string): never => {
  throw new ValidationError(path, message)
}

const trimmedName: Validator<string> = (value, path = '') => {
  const text = v.string({ min: 1, max: CATEGORY_NAME_MAX })(value, path)
  return text.trim() === text && text !== '' ? text : fail(path, 'must be trimmed and not empty')
}

const categoryValues = {
  name: trimmedName,
  level: v.literal(2, 3),
  sort: v.number({ integer: true, min: -1_000_000, max: 1_000_000 }),
  icon: (value: unknown, path?: string) => (value === '' ? '' : imageUrl(value, path)),
  status: v.literal(0, 1),
  parent_id: v.string({ min: 1, max: 64 }),
  create_date: nearServerClock,
}

/**
 * The parent must be the industry of one of the caller's shops and the new
 * row one level below it. A level-2 row under a root stays switched off
 * until the administration turns it on: the consumer tabs list level 2.
 */
async function settleCategory(record: JsonObject, { user, read }: SettleContext): Promise<JsonObject> {
  const parentId = record.parent_id as string
  const shops = await read({ collection: 'merchants', where: { user_id: user.uid, 'category.id': parentId }, field: { _id: true }, limit: 1 })
  if (shops.length === 0) fail('parent_id', "must be the category of one of the caller's shops")
  const [parent] = await read({ collection: 'merchant_categories', where: { _id: parentId }, field: { level: true }, limit: 1 })
  if (!parent || typeof parent.level !== 'number' || parent.level + 1 !== record.level) fail('level', "must be one below the parent's")
  return record.level === 2 ? { ...record, status: 0 } : record
}

export const categoryRule: CollectionRule = {
  ...publicReadOnly(),
  add: {
    scope: signedIn,
    fields: Object.keys(categoryValues),
    values: categoryValues,
    required: Object.keys(categoryValues),
    settle: settleCategory,
  },
}
