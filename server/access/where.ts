import { isCommandTag, type Json, type JsonObject } from '../../wire/db.ts'

/**
 * Reading a request's `where` far enough to check it: which top-level fields
 * it names, and whether it pins a field to one value. A where is field
 * conditions, or a top-level `and` / `or` of where objects; a top-level
 * `expr` names fields inside expressions and is left to the grants that
 * cover every field.
 */
export const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export const isCommand = (value: unknown): value is JsonObject & { $cmd: string } => isCommandTag(value)

export const topField = (path: string): string => path.split('.')[0] ?? path

/** the top-level fields a where names, or null for a where whose fields cannot be told */
export function whereFields(where: Json | undefined): Set<string> | null {
  const out = new Set<string>()
  const walk = (node: Json): boolean => {
    if (!isObject(node)) return false
    if (isCommand(node)) {
      if ((node.$cmd !== 'and' && node.$cmd !== 'or') || !Array.isArray(node.conditions)) return false
      return node.conditions.every(walk)
    }
    for (const key of Object.keys(node)) {
      if (key.startsWith('$') || key === '') return false
      out.add(topField(key))
    }
    return true
  }
  if (where === undefined) return out
  return walk(where) ? out : null
}

/**
 * true when `where` itself requires `field` to equal a value that `accepts`
 * takes: directly, by an `eq` command, or in one branch of a top-level `and`
 */
export function requiresEqual(where: JsonObject | undefined, field: string, accepts: (value: unknown) => boolean): boolean {
  if (!where) return false
  if (isCommand(where)) {
    return where.$cmd === 'and' && Array.isArray(where.conditions)
      ? where.conditions.some((c) => isObject(c) && requiresEqual(c, field, accepts))
      : false
  }
  if (!Object.hasOwn(where, field)) return false
  const given = where[field]
  return accepts(isCommand(given) ? (given.$cmd === 'eq' ? given.value : undefined) : given)
}

/** true when `where` itself requires `field` to equal `value` */
export const pins = (where: JsonObject | undefined, field: string, value: Json): boolean =>
  requiresEqual(where, field, (given) => given === value)

/** true when `where` itself requires `field` to equal one plain value that is not the empty text or null */
export const pinsSome = (where: JsonObject | undefined, field: string): boolean =>
  requiresEqual(
    where,
    field,
    (given) => (typeof given === 'string' && given !== '') || typeof given === 'number' || typeof given === 'boolean',
  )

/** both conditions: `where` and the extra equalities */
export function andWhere(where: JsonObject | undefined, extra: JsonObject): JsonObject {
  if (!where || Object.keys(where).length === 0) return { ...extra }
  return { $cmd: 'and', conditions: [where, extra] }
}

const isId = (value: unknown): boolean => typeof value === 'string' && value !== ''

/**
 * true when `where` names records by `_id` alone: `{ _id: id }`, an `eq` of
 * one id, or an `in` of a list of ids (none of them empty); nothing else
 */
export function onlyIds(where: JsonObject | undefined): boolean {
  if (!where || isCommand(where)) return false
  const keys = Object.keys(where)
  if (keys.length !== 1 || keys[0] !== '_id') return false
  const given = where._id
  if (!isCommand(given)) return isId(given)
  if (given.$cmd === 'eq') return Object.keys(given).length === 2 && isId(given.value)
  if (given.$cmd === 'in') {
    return Object.keys(given).length === 2 && Array.isArray(given.values) && given.values.length > 0 && given.values.every(isId)
  }
  return false
}
