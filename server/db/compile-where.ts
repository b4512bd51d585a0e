import type { Json } from '../../wire/db.ts'
import { exprBool, type Vars } from './compile-expr.ts'
import type { CmpOp, Cond, Path } from './plan.ts'
import { idColumn, isScalar, jsonType, type Row, type Sql, valueAt } from './sql.ts'

const RANGE_SQL = { gt: '>', gte: '>=', lt: '<', lte: '<=' } as const
const NO_VARS: Vars = new Map()

/** Paths with a list position (`images.0`) cannot be matched by containment. */
const hasPosition = (path: Path) => path.some((seg) => /^[0-9]+$/.test(seg))

/**
 * The containment documents that say "the field at path equals v, or is a list holding v",
 * with a list allowed at every level of the path (up to five names deep), the plain one first:
 * `{a: {b: v}}`, `{a: {b: [v]}}`, `{a: [{b: v}]}`, `{a: [{b: [v]}]}`.
 * `doc @> ANY(forms)` is answered by the collection's GIN index.
 */
function containmentForms(path: Path, v: Json): Json[] {
  let forms: Json[] = [v, [v]]
  for (let i = path.length - 1; i >= 0; i--) {
    const key = path[i]!
    const wrapped = forms.map((inner): Json => ({ [key]: inner }))
    forms = i > 0 && path.length <= 5 ? [...wrapped, ...wrapped.map((w): Json => [w])] : wrapped
  }
  return forms
}

const isObject = (v: Json): v is { [key: string]: Json } => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Two containment documents as one that holds both, or null when no record could hold
 * both (a field cannot be a list and an object, or two different texts). Lists add up:
 * each part may be held by another item of the list.
 */
function mergeForms(a: Json, b: Json): Json | null {
  if (Array.isArray(a) && Array.isArray(b)) return [...a, ...b]
  if (isObject(a) && isObject(b)) {
    const out: { [key: string]: Json } = { ...a }
    for (const [key, value] of Object.entries(b)) {
      if (!Object.hasOwn(out, key)) {
        Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true })
        continue
      }
      const merged = mergeForms(out[key]!, value)
      if (merged === null) return null
      out[key] = merged
    }
    return out
  }
  return JSON.stringify(a) === JSON.stringify(b) ? a : null
}

/** The containment forms of an equality or an `in` on scalars, when it can be one. */
function formsOf(row: Row, cond: Cond): Json[] | null {
  if (cond.k !== 'cmp' && cond.k !== 'in') return null
  if (cond.k === 'cmp' && (cond.op !== 'eq' || !isScalar(cond.value))) return null
  if (cond.k === 'in' && (cond.negate || cond.values.length === 0 || !cond.values.every(isScalar))) return null
  if (hasPosition(cond.path) || (row.id && cond.path[0] === '_id')) return null
  const values = cond.k === 'cmp' ? [cond.value] : cond.values
  return values.flatMap((v) => containmentForms(cond.path, v))
}

const MAX_FORMS = 64

/**
 * The conditions of an "and": equalities on fields folded into one containment test
 * (`doc @> ANY(…)`), which the GIN index answers in one scan, as a hand-written
 * `doc @> '{"merchant_id": "m1", "status": 1}'` would be.
 */
function andSql(sql: Sql, row: Row, items: Cond[], vars: Vars): string {
  let merged: Json[] | null = null
  const rest: string[] = []
  for (const item of items) {
    const forms = formsOf(row, item)
    if (forms && (merged === null || merged.length * forms.length <= MAX_FORMS)) {
      merged =
        merged === null
          ? forms
          : merged.flatMap((m) => forms.map((f) => mergeForms(m, f))).filter((f): f is Json => f !== null)
      continue
    }
    rest.push(whereSql(sql, row, item, vars))
  }
  const parts = merged === null ? rest : [merged.length === 0 ? 'FALSE' : `(${row.doc} @> ANY(${sql.jsonList(merged)}))`, ...rest]
  return `(${parts.join(' AND ')})`
}

/** "equals one of the scalars, or is a list holding one", by containment when the path allows it. */
function scalarsEqual(sql: Sql, row: Row, path: Path, values: Array<string | number | boolean>): string {
  if (values.length === 0) return 'FALSE'
  if (hasPosition(path)) return `coalesce(${valueAt(sql, row, path)} @> ANY(${sql.jsonList(values)}), FALSE)`
  return `(${row.doc} @> ANY(${sql.jsonList(values.flatMap((v) => containmentForms(path, v)))}))`
}

/** null matches a missing field, a null and a list holding null */
function nullMatch(x: string): string {
  return `(${x} IS NULL OR ${x} = 'null'::jsonb OR (jsonb_typeof(${x}) = 'array' AND ${x} @> '[null]'::jsonb))`
}

/** SQL of "equals one of the values"; never NULL, so that a NOT can stand around it. */
function equal(sql: Sql, row: Row, path: Path, values: Json[]): string {
  const id = idColumn(row, path)
  if (id) {
    const ids = values.filter((v): v is string => typeof v === 'string')
    return ids.length === 0 ? 'FALSE' : ids.length === 1 ? `${id} = ${sql.text(ids[0]!)}` : `${id} = ANY(${sql.texts(ids)})`
  }
  const parts: string[] = []
  const scalars = values.filter(isScalar)
  if (scalars.length) parts.push(scalarsEqual(sql, row, path, scalars))
  // every placeholder made must be used, so the path is bound only when needed
  let x: string | undefined
  const field = () => (x ??= valueAt(sql, row, path))
  if (values.some((v) => v === null)) parts.push(nullMatch(field()))
  // a list or an object is compared whole
  const whole = values.filter((v) => v !== null && typeof v === 'object')
  if (whole.length) parts.push(`coalesce(${field()} = ANY(${sql.jsonList(whole)}), FALSE)`)
  return parts.length === 0 ? 'FALSE' : parts.length === 1 ? parts[0]! : `(${parts.join(' OR ')})`
}

function range(sql: Sql, row: Row, path: Path, op: Exclude<CmpOp, 'eq' | 'neq'>, v: Json): string {
  if (!isScalar(v)) return 'FALSE'
  const id = idColumn(row, path)
  if (id) return typeof v === 'string' ? `${id} ${RANGE_SQL[op]} ${sql.text(v)}` : 'FALSE'
  const x = valueAt(sql, row, path)
  // jsonb orders across types; the type test keeps a text out of a number range
  return `(${x} ${RANGE_SQL[op]} ${sql.json(v)} AND jsonb_typeof(${x}) = '${jsonType(v)}')`
}

/** JavaScript flags as ARE embedded options: without s a dot stops at a line break, m makes ^ and $ work per line. */
function patternWithOptions(pattern: string, flags: string): string {
  const i = flags.includes('i') ? 'i' : ''
  const m = flags.includes('m')
  const lines = flags.includes('s') ? (m ? 'w' : '') : m ? 'n' : 'p'
  const options = i + lines
  return options ? `(?${options})${pattern}` : pattern
}

function regex(sql: Sql, row: Row, path: Path, pattern: string, flags: string): string {
  const p = sql.text(patternWithOptions(pattern, flags))
  const id = idColumn(row, path)
  if (id) return `(${id} ~ ${p})`
  const x = valueAt(sql, row, path)
  return (
    `(CASE jsonb_typeof(${x}) WHEN 'string' THEN (${x} #>> '{}') ~ ${p} ` +
    `WHEN 'array' THEN EXISTS (SELECT 1 FROM jsonb_array_elements(${x}) AS e(value) ` +
    `WHERE jsonb_typeof(e.value) = 'string' AND (e.value #>> '{}') ~ ${p}) ELSE FALSE END)`
  )
}

/** SQL boolean of a condition on the record in hand. */
export function whereSql(sql: Sql, row: Row, cond: Cond, vars: Vars = NO_VARS): string {
  switch (cond.k) {
    case 'const':
      return cond.value ? 'TRUE' : 'FALSE'
    case 'and':
      return andSql(sql, row, cond.items, vars)
    case 'or':
      return `(${cond.items.map((c) => whereSql(sql, row, c, vars)).join(' OR ')})`
    case 'cmp':
      if (cond.op === 'eq') return equal(sql, row, cond.path, [cond.value])
      if (cond.op === 'neq') return `(NOT ${equal(sql, row, cond.path, [cond.value])})`
      return range(sql, row, cond.path, cond.op, cond.value)
    case 'in': {
      const match = equal(sql, row, cond.path, cond.values)
      return cond.negate ? `(NOT ${match})` : match
    }
    case 'exists': {
      if (idColumn(row, cond.path)) return cond.value ? 'TRUE' : 'FALSE'
      return `(${valueAt(sql, row, cond.path)} IS ${cond.value ? 'NOT ' : ''}NULL)`
    }
    case 'regex':
      return regex(sql, row, cond.path, cond.pattern, cond.flags)
    case 'expr':
      // may be NULL, which a WHERE takes as false; no NOT is ever put around a condition
      return exprBool(sql, row, cond.expr, vars)
  }
}
