import type { DbRequest, Json, JsonObject } from '../../wire/db.ts'
import { AccessError } from './index.ts'
import type { ReadGrant } from './rules.ts'
import { isCommand, isObject, topField } from './where.ts'

/**
 * Two limits a read grant may add to what it returns. `tests` lets a where
 * name a field the grant never returns, held to the one value the grant's
 * scope requires (a user's root is a provider: `role` "oic"), so the answer
 * tells only whether that one fact holds. `countOnly` makes a grant serve
 * counts and nothing else, for records whose ids would name their owners.
 */

const deny = (message: string): never => {
  throw new AccessError(message)
}

/** the fields a grant's where may name: the ones it returns and the ones it only tests */
export const whereFieldsOf = (grant: ReadGrant): ReadGrant['fields'] =>
  grant.fields === 'all' || !grant.tests ? grant.fields : [...grant.fields, ...grant.tests]

/**
 * every condition on a tested field is the scope's plain equality: no `neq`,
 * `in`, pattern or second value could ask anything else of the record
 */
function onlyScopeValue(where: Json | undefined, field: string, value: Json): boolean {
  if (!isObject(where)) return true
  if (isCommand(where)) {
    if (where.$cmd !== 'and' && where.$cmd !== 'or') return true
    return !Array.isArray(where.conditions) || where.conditions.every((c) => onlyScopeValue(c, field, value))
  }
  return Object.entries(where).every(([path, given]) => {
    if (topField(path) !== field) return true
    if (path !== field) return false
    const plain = isCommand(given) ? (given.$cmd === 'eq' && Object.keys(given).length === 2 ? given.value : undefined) : given
    return plain === value
  })
}

/** one plain value of a lookup: a text that is not empty, or a number */
const lookupValue = (given: Json | undefined): boolean => (typeof given === 'string' && given !== '') || typeof given === 'number'

/**
 * every condition on a tested field outside the scope is one lookup: an
 * equality with one plain value, never inside an `or` (which would ask
 * several values at once), never a range, pattern or list, and no
 * expression anywhere in the where, which could compare the field at will
 */
function onlyLookups(where: Json | undefined, field: string, inOr = false): boolean {
  if (!isObject(where)) return true
  if (isCommand(where)) {
    if (where.$cmd !== 'and' && where.$cmd !== 'or') return false
    return Array.isArray(where.conditions) && where.conditions.every((c) => onlyLookups(c, field, inOr || where.$cmd === 'or'))
  }
  return Object.entries(where).every(([path, given]) => {
    if (topField(path) !== field) return true
    if (path !== field || inOr) return false
    if (!isCommand(given)) return lookupValue(given)
    return given.$cmd === 'eq' && Object.keys(given).length === 2 && lookupValue(given.value)
  })
}

/** the tested fields a grant of every field keeps out of its answers */
export const hiddenFields = (grant: ReadGrant): readonly string[] => (grant.fields === 'all' ? (grant.tests ?? []) : [])

export function checkGrantLimits(grant: ReadGrant, scope: JsonObject | null, req: DbRequest): void {
  if (grant.countOnly && req.op !== 'count') deny('只能统计该数据')
  for (const field of grant.tests ?? []) {
    const value = scope?.[field]
    const within = value === undefined ? grant.fields === 'all' && onlyLookups(req.where, field) : onlyScopeValue(req.where, field, value)
    if (!within) deny(`无权按此查询：字段 ${field}`)
  }
}
