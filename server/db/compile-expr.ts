import type { Expr } from './plan.ts'
import { fullDoc, idColumn, type Row, type Sql } from './sql.ts'

/** Lookup variables in scope: name → SQL of its jsonb value (from the outer record). */
export type Vars = ReadonlyMap<string, string>

const CMP_SQL = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' } as const

/** An object of the given entries, leaving out entries whose value is missing (SQL NULL). */
export function objectSql(sql: Sql, entries: Array<[string, string]>): string {
  if (entries.length === 0) return `'{}'::jsonb`
  const rows = entries.map(([key, value]) => `(${sql.text(key)}, ${value})`).join(', ')
  return `(SELECT coalesce(jsonb_object_agg(o.k, o.v), '{}'::jsonb) FROM (VALUES ${rows}) AS o(k, v) WHERE o.v IS NOT NULL)`
}

/**
 * SQL of an expression's jsonb value (SQL NULL for missing). Field references look
 * through lists: `'$merchant.name'` of a joined list is the list of its names.
 */
export function exprValue(sql: Sql, row: Row, e: Expr, vars: Vars): string {
  switch (e.k) {
    case 'lit':
      return sql.json(e.value)
    case 'field': {
      const id = idColumn(row, e.path)
      if (id) return `to_jsonb(${id})`
      const src = fullDoc(row)
      return e.path.length === 1 ? `(${src} -> ${sql.text(e.path[0]!)})` : `${sql.fn('kv_get')}(${src}, ${sql.path(e.path)})`
    }
    case 'var': {
      const base = vars.get(e.name)
      if (base === undefined) throw new Error(`variable ${e.name} has no value`)
      return e.path.length === 0 ? base : `${sql.fn('kv_get')}(${base}, ${sql.path(e.path)})`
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
          return `${sql.fn('kv_at')}(${a()}, ${sql.int(n)}::int)`
        }
        case 'ifNull':
          return `coalesce(NULLIF(${a()}, 'null'::jsonb), ${b()})`
        case 'size':
          return `${sql.fn('kv_size')}(${a()})`
        default:
          return `to_jsonb(${exprBool(sql, row, e, vars)})`
      }
    }
  }
}

/** SQL boolean of an expression: comparisons and logic directly, anything else by truthiness. */
export function exprBool(sql: Sql, row: Row, e: Expr, vars: Vars): string {
  if (e.k !== 'op') return `${sql.fn('kv_truthy')}(${exprValue(sql, row, e, vars)})`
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
        if (id) return `(${id} = ${sql.fn('kv_str')}(${exprValue(sql, row, leftId ? right : left, vars)}))`
      }
      const l = exprValue(sql, row, left, vars)
      const r = exprValue(sql, row, right, vars)
      return `(coalesce(${l}, 'null'::jsonb) ${CMP_SQL[e.op]} coalesce(${r}, 'null'::jsonb))`
    }
    default:
      return `${sql.fn('kv_truthy')}(${exprValue(sql, row, e, vars)})`
  }
}
