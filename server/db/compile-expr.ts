import type { Expr, Path } from './plan.ts'
import { fieldValue, idColumn, type Row, type Sql } from './sql.ts'

/** Lookup variables in scope: name → SQL of its jsonb value (from the outer record), made on first use. */
export type Vars = ReadonlyMap<string, () => string>

const CMP_SQL = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' } as const

/** a path step that enters a list by position (`images.0`); a longer run of digits is a name */
const POSITION = /^[0-9]{1,9}$/

/**
 * An entry of an object: its name, the SQL of its value, whether that value is never
 * missing, and whether it is a plain read (a field of the record), cheap to work out twice.
 */
export type Entry = [key: string, value: string, present?: boolean, plain?: boolean]

/**
 * An object of the given entries, leaving out entries whose value is missing (SQL NULL).
 * Values that are always there and plain reads go into one `jsonb_build_object`, and the
 * plain reads that come out missing are taken off again with one `-` of their names; any
 * other value is worked out once and added as a one-field object or as nothing
 * (`jsonb_set` of an empty object is NULL for a NULL value).
 */
export function objectSql(sql: Sql, entries: Entry[]): string {
  if (entries.length === 0) return `'{}'::jsonb`
  const built: string[] = []
  const unless: string[] = []
  for (const [key, value, sure, plain] of entries) {
    if (!sure && !plain) continue
    const name = sql.text(key)
    built.push(`${name}, ${value}`)
    if (!sure) unless.push(`CASE WHEN ${value} IS NULL THEN ${name} END`)
  }
  let object = built.length ? `jsonb_build_object(${built.join(', ')})` : ''
  if (unless.length) object = `(${object} - array_remove(ARRAY[${unless.join(', ')}], NULL))`
  const parts = object ? [object] : []
  for (const [key, value, sure, plain] of entries) {
    if (!sure && !plain) parts.push(`coalesce(jsonb_set('{}'::jsonb, ${sql.path([key])}, ${value}), '{}'::jsonb)`)
  }
  return `(${parts.join(' || ')})`
}

/** Paths longer than this are read by the store's helper function: the inline form doubles with each name. */
const INLINE_PATH = 3

/**
 * The value at a path below `base`, the way expressions read it: a list of objects on
 * the way gives the list of their values (items without the field left out), a list
 * position enters a list, anything else that is not an object gives nothing. `list`:
 * base is known to be a list (a join's), so no test of its kind is written.
 */
function readPath(sql: Sql, base: string, path: Path, list = false): string {
  if (path.length === 0) return base
  if (path.length > INLINE_PATH) return `${sql.fn('kv_get')}(${base}, ${sql.path(path)})`
  const [seg, ...rest] = path as [string, ...string[]]
  if (POSITION.test(seg)) return readPath(sql, `(${base} #> ${sql.path([seg])})`, rest)
  if (rest.length === 0) {
    // the last name over a list: the path language's filter keeps the objects, and lax mode skips those without the name
    const names = sql.param(`$[*] ? (@.type() == "object").${JSON.stringify(seg)}`)
    const over = `jsonb_path_query_array(${base}, ${names}::jsonpath)`
    return list ? over : `(CASE jsonb_typeof(${base}) WHEN 'array' THEN ${over} ELSE (${base} -> ${sql.text(seg)}) END)`
  }
  const key = sql.text(seg)
  const e = sql.alias()
  const x = sql.alias()
  const each =
    `(SELECT coalesce(jsonb_agg(${x}.v ORDER BY ${x}.n), '[]'::jsonb) FROM ` +
    `(SELECT ${readPath(sql, `(${e}.value -> ${key})`, rest)} AS v, ${e}.n FROM jsonb_array_elements(${base}) WITH ORDINALITY AS ${e}(value, n)) AS ${x} ` +
    `WHERE ${x}.v IS NOT NULL)`
  return list ? each : `(CASE jsonb_typeof(${base}) WHEN 'array' THEN ${each} ELSE ${readPath(sql, `(${base} -> ${key})`, rest)} END)`
}

/** The text of a jsonb text, SQL NULL for anything else. */
export const textOf = (v: string): string => `(CASE jsonb_typeof(${v}) WHEN 'string' THEN ${v} #>> '{}' END)`

/**
 * SQL of an expression's jsonb value (SQL NULL for missing). Field references look
 * through lists: `'$merchant.name'` of a joined list is the list of its names.
 */
export function exprValue(sql: Sql, row: Row, e: Expr, vars: Vars): string {
  switch (e.k) {
    case 'lit':
      return sql.json(e.value)
    case 'field':
      // a field the level worked out is a join's list
      return readPath(sql, fieldValue(sql, row, e.path[0]!), e.path.slice(1), row.fields?.has(e.path[0]!))
    case 'var': {
      const base = vars.get(e.name)
      if (base === undefined) throw new Error(`variable ${e.name} has no value`)
      return readPath(sql, base(), e.path)
    }
    case 'object':
      return objectSql(
        sql,
        e.entries.map(([k, v]) => [k, exprValue(sql, row, v, vars)]),
      )
    case 'array':
      return e.items.length === 0 ? `'[]'::jsonb` : `jsonb_build_array(${e.items.map((i) => exprValue(sql, row, i, vars)).join(', ')})`
    case 'op': {
      const args = e.args
      const a = () => exprValue(sql, row, args[0]!, vars)
      const b = () => exprValue(sql, row, args[1]!, vars)
      switch (e.op) {
        case 'arrayElemAt': {
          const at = args[1]
          const n = at?.k === 'lit' && typeof at.value === 'number' ? at.value : 0
          const first = args[0]
          // one field of a joined record ('$merchant.name' at 0): a join by _id finds one record, whose field
          // it is, with no list of the field's values to build; a longer list still goes the general way
          if ((n === 0 || n === -1) && first?.k === 'field' && first.path.length === 2 && row.fields?.has(first.path[0]!) && !POSITION.test(first.path[1]!)) {
            const list = fieldValue(sql, row, first.path[0]!)
            return `(CASE WHEN jsonb_array_length(${list}) <= 1 THEN ${list} -> 0 -> ${sql.text(first.path[1]!)} ELSE ${a()} -> ${sql.int(n)}::int END)`
          }
          // -> of a position is NULL for anything but a list, and counts from the end when negative
          return `(${a()} -> ${sql.int(n)}::int)`
        }
        case 'ifNull':
          return `coalesce(NULLIF(${a()}, 'null'::jsonb), ${b()})`
        case 'size': {
          const v = a()
          return `(CASE jsonb_typeof(${v}) WHEN 'array' THEN to_jsonb(jsonb_array_length(${v})) END)`
        }
        default:
          return `to_jsonb(${exprBool(sql, row, e, vars)})`
      }
    }
  }
}

/** missing, null, false and 0 are false; every other value is true */
const truthy = (v: string) => `coalesce(${v} NOT IN ('null'::jsonb, 'false'::jsonb, '0'::jsonb), FALSE)`

/** SQL boolean of an expression: comparisons and logic directly, anything else by truthiness. */
export function exprBool(sql: Sql, row: Row, e: Expr, vars: Vars): string {
  if (e.k !== 'op') return truthy(exprValue(sql, row, e, vars))
  const args = e.args
  switch (e.op) {
    case 'and':
    case 'or':
      return `(${args.map((x) => exprBool(sql, row, x, vars)).join(e.op === 'and' ? ' AND ' : ' OR ')})`
    case 'not':
      return `(NOT coalesce(${exprBool(sql, row, args[0]!, vars)}, FALSE))`
    case 'eq':
    case 'neq':
    case 'gt':
    case 'gte':
    case 'lt':
    case 'lte': {
      const [left, right] = args as [Expr, Expr]
      // `_id` of a stored record against another value: compare on the key column, so the join uses its
      // index (NULL when the other value is no text: false in a WHERE, made false under not)
      if (e.op === 'eq') {
        const idOf = (x: Expr) => (x.k === 'field' ? idColumn(row, x.path) : undefined)
        const leftId = idOf(left)
        const id = leftId ?? idOf(right)
        if (id) return `(${id} = ${textOf(exprValue(sql, row, leftId ? right : left, vars))})`
      }
      const l = exprValue(sql, row, left, vars)
      const r = exprValue(sql, row, right, vars)
      return `(coalesce(${l}, 'null'::jsonb) ${CMP_SQL[e.op]} coalesce(${r}, 'null'::jsonb))`
    }
    default:
      return truthy(exprValue(sql, row, e, vars))
  }
}
