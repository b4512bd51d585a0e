import type { Json } from '../../wire/db.ts'
import { exprBool, type Vars } from './compile-expr.ts'
import type { CmpOp, Cond, Expr, Path } from './plan.ts'
import { idColumn, isScalar, jsonType, type Row, type Sql, valueAt } from './sql.ts'

const RANGE_SQL = { gt: '>', gte: '>=', lt: '<', lte: '<=' } as const
const NO_VARS: Vars = new Map()

/** Paths with a list position (`images.0`) are read directly, not through the index. */
const hasPosition = (path: Path) => path.some((seg) => /^[0-9]+$/.test(seg))

/**
 * A JSON path predicate on the record in hand (`@`): "the field equals v or is a list
 * holding v". The path language's lax mode looks into a list at every step of the path
 * and into a list at the end, which is the equality rule of the query language, and the
 * collection's GIN index (`jsonb_path_ops`) answers it in one search, since its keys
 * leave lists out. Names and values are written as JSON literals, which are also the
 * path language's literals: a quote or a backslash in a value stays inside its literal.
 */
function pathEquals(path: Path, values: Array<string | number | boolean>): string {
  const field = '@' + path.map((seg) => '.' + JSON.stringify(seg)).join('')
  return anyOf(values.map((v) => `${field} == ${JSON.stringify(v)}`))
}

/** "||" of the terms as a balanced tree, so a long `in` list nests only a few levels deep. */
function anyOf(terms: string[]): string {
  if (terms.length === 1) return terms[0]!
  const half = terms.length >> 1
  return `(${anyOf(terms.slice(0, half))} || ${anyOf(terms.slice(half))})`
}

/** The path predicate of an equality or a non-empty `in` on scalars, when the index can answer it. */
function predicateOf(row: Row, cond: Cond): string | null {
  if (cond.k !== 'cmp' && cond.k !== 'in') return null
  if (cond.k === 'cmp' && (cond.op !== 'eq' || !isScalar(cond.value))) return null
  if (cond.k === 'in' && (cond.negate || cond.values.length === 0 || !cond.values.every(isScalar))) return null
  if (hasPosition(cond.path) || idColumn(row, cond.path)) return null
  return pathEquals(cond.path, cond.k === 'cmp' ? [cond.value as string | number | boolean] : (cond.values as Array<string | number | boolean>))
}

/** `doc @? '$ ? (…)'`: true when the record passes the filter, false otherwise (never NULL, so a NOT may stand around it). */
const pathMatch = (sql: Sql, row: Row, predicates: string[]) =>
  `(${row.doc} @? ${sql.param(`$ ? (${predicates.join(' && ')})`)}::jsonpath)`

const PATH_RANGE = { gt: '>', gte: '>=', lt: '<', lte: '<=' } as const

/**
 * A number range on a top-level field as a term of the path filter: `.type()` keeps lists
 * and texts out (it does not look into a list, as the comparison would), so it means what
 * the `#>` comparison with its type test means. Only numbers: the path language orders
 * texts by code point, the database by its collation.
 */
function rangePredicate(row: Row, cond: Cond): string | null {
  if (cond.k !== 'cmp' || !(cond.op in PATH_RANGE) || typeof cond.value !== 'number') return null
  if (cond.path.length !== 1 || hasPosition(cond.path) || idColumn(row, cond.path)) return null
  const field = '@.' + JSON.stringify(cond.path[0])
  return `${field}.type() == "number" && ${field} ${PATH_RANGE[cond.op as keyof typeof PATH_RANGE]} ${JSON.stringify(cond.value)}`
}

/**
 * The conditions of an "and": the equalities folded into one path filter, which the GIN
 * index answers in one search as it would a hand-written `doc @> '{"merchant_id": "m1", "status": 1}'`.
 * Number ranges on top-level fields join that filter when there is one, so the record is
 * read once and the planner does not weigh the field's B-tree against the GIN search;
 * without equalities a range keeps the form its B-tree index answers.
 */
function andSql(sql: Sql, row: Row, items: Cond[], vars: Vars): string {
  const predicates: string[] = []
  let rest: Cond[] = []
  for (const item of items) {
    const predicate = predicateOf(row, item)
    if (predicate) predicates.push(predicate)
    else rest.push(item)
  }
  if (predicates.length) {
    const others: Cond[] = []
    for (const item of rest) {
      const range = rangePredicate(row, item)
      if (range) predicates.push(range)
      else others.push(item)
    }
    rest = others
  }
  const parts = rest.map((item) => whereSql(sql, row, item, vars))
  if (predicates.length) parts.unshift(pathMatch(sql, row, predicates))
  return `(${parts.join(' AND ')})`
}

/** "equals one of the scalars, or is a list holding one", through the index when the path allows it. */
function scalarsEqual(sql: Sql, row: Row, path: Path, values: Array<string | number | boolean>): string {
  if (values.length === 0) return 'FALSE'
  if (hasPosition(path)) return `coalesce(${valueAt(sql, row, path)} @> ANY(${sql.jsonList(values)}), FALSE)`
  return pathMatch(sql, row, [pathEquals(path, values)])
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

const isId = (e: Expr) => e.k === 'field' && e.path.length === 1 && e.path[0] === '_id'
/** a value the record in hand does not change: a literal or a join's variable */
const isFixed = (e: Expr) => e.k === 'lit' || e.k === 'var'

/**
 * Whether a condition on stored records lets at most one through: an equality of `_id`
 * with a text or with a value fixed for the statement (a join's `$$id`), alone or in an "and".
 */
export function pinsOneId(cond: Cond): boolean {
  switch (cond.k) {
    case 'cmp':
      return cond.op === 'eq' && cond.path.length === 1 && cond.path[0] === '_id' && typeof cond.value === 'string'
    case 'expr': {
      if (cond.expr.k !== 'op' || cond.expr.op !== 'eq') return false
      const [a, b] = cond.expr.args as [Expr, Expr]
      return (isId(a) && isFixed(b)) || (isFixed(a) && isId(b))
    }
    case 'and':
      return cond.items.some(pinsOneId)
    default:
      return false
  }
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
