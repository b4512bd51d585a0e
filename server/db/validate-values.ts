import type { Json, JsonObject } from '../../wire/db.ts'
import { putKey } from '../../wire/db/text.ts'
import { fail } from './errors.ts'
import type { Path } from './plan.ts'

/** Bounds that keep one request's SQL and work small. */
export const LIMITS = {
  pathChars: 200,
  pathDepth: 8,
  idChars: 200,
  listItems: 1000,
  valueDepth: 64,
  // a typed search, escaped, fits many times over; the shape is checked in validate-pattern.ts
  patternChars: 256,
  conditionNodes: 1000,
  nesting: 32,
  stages: 50,
  lookupDepth: 3,
  projectionKeys: 200,
  sortKeys: 8,
} as const

const FIELD_PATH = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)*$/
const SIMPLE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/
// a lone surrogate cannot be stored in a jsonb text
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

export const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

export const describe = (text: string) => JSON.stringify(text.length > 60 ? `${text.slice(0, 60)}…` : text)

/** A text the database can store: no NUL character, no lone surrogate. */
export function checkText(text: string, what: string): string {
  if (text.includes('\u0000')) fail('INVALID_VALUE', `${what} contains a NUL character`)
  if (LONE_SURROGATE.test(text)) fail('INVALID_VALUE', `${what} contains a broken Unicode character`)
  return text
}

/** A field path `name(.name)*` (later names may be list positions) split into its names. */
export function parsePath(value: unknown, what = 'field path'): Path {
  if (typeof value !== 'string') return fail('INVALID_FIELD', `${what} must be a text`)
  if (value.length > LIMITS.pathChars || !FIELD_PATH.test(value)) {
    return fail('INVALID_FIELD', `${what} ${describe(value)} is not of the form name(.name)*`)
  }
  const path = value.split('.')
  if (path.length > LIMITS.pathDepth) fail('INVALID_FIELD', `${what} ${describe(value)} has more than ${LIMITS.pathDepth} names`)
  return path
}

/** A name without dots: accumulator, count field, variable. */
export function parseName(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.length > 64 || !SIMPLE_NAME.test(value)) {
    return fail('INVALID_FIELD', `${what} must be a name of letters, digits and _`)
  }
  return value
}

/** Joins a where or update key (itself possibly dotted) to the path above it. */
export function childPath(prefix: Path, key: string): Path {
  if (key.startsWith('$')) fail('INVALID_OPERATOR', `unknown operator key ${describe(key)}`)
  return parsePath(prefix.length ? `${prefix.join('.')}.${key}` : key)
}

export function parseId(value: unknown, what = '_id'): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > LIMITS.idChars) {
    return fail('INVALID_VALUE', `${what} must be a text of 1 to ${LIMITS.idChars} characters`)
  }
  return checkText(value, what)
}

/**
 * A JSON value as it may be stored: finite numbers, storable texts, no key starting
 * with `$` (so no stored value can pass for a command), bounded depth.
 */
export function checkJson(value: unknown, what = 'value', depth = 0): Json {
  if (depth > LIMITS.valueDepth) fail('INVALID_VALUE', `${what} is nested too deeply`)
  if (value === null || typeof value === 'boolean') return value
  if (typeof value === 'string') return checkText(value, what)
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : fail('INVALID_VALUE', `${what} must be a finite number`)
  }
  if (Array.isArray(value)) return value.map((item) => checkJson(item, what, depth + 1))
  if (isPlainObject(value)) {
    const out: JsonObject = {}
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) continue
      if (key.startsWith('$')) fail('INVALID_FIELD', `a key of ${what} starts with $: ${describe(key)}`)
      checkText(key, `a key of ${what}`)
      putKey(out, key, checkJson(item, what, depth + 1))
    }
    return out
  }
  return fail('INVALID_VALUE', `${what} is not a JSON value`)
}

export function checkList(value: unknown, what: string, max: number = LIMITS.listItems): unknown[] {
  if (!Array.isArray(value)) return fail('INVALID_VALUE', `${what} must be a list`)
  if (value.length > max) fail('INVALID_VALUE', `${what} has more than ${max} items`)
  return value
}

/** Refuses keys of a tag or stage that its kind does not take. */
export function onlyKeys(obj: Record<string, unknown>, allowed: readonly string[], what: string): void {
  for (const key of Object.keys(obj)) {
    if (obj[key] !== undefined && !allowed.includes(key)) fail('INVALID_REQUEST', `${what} does not take ${describe(key)}`)
  }
}
