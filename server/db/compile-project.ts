import { type Entry, exprValue, objectSql, type Vars } from './compile-expr.ts'
import type { Path, ProjNode, Projection, SortKey } from './plan.ts'
import { fieldValue, fullDoc, idColumn, type Row, type Sql } from './sql.ts'

const onlyKeeps = (node: ProjNode): boolean =>
  node.k === 'keep' || (node.k === 'object' && [...node.children.values()].every(onlyKeeps))

function childrenSql(sql: Sql, row: Row, read: (key: string) => string, children: Map<string, ProjNode>, vars: Vars): Entry[] {
  return [...children].map(([key, node]): Entry => {
    if (node.k === 'expr') return [key, exprValue(sql, row, node.expr, vars)]
    const value = read(key)
    if (node.k === 'keep') return [key, value, false, true]
    const inner = objectSql(sql, childrenSql(sql, row, (k) => `(${value} -> ${sql.text(k)})`, node.children, vars))
    // kept fields inside a missing or non-object field give nothing; computed ones always show
    return onlyKeeps(node) ? [key, `(CASE WHEN jsonb_typeof(${value}) = 'object' THEN ${inner} END)`] : [key, inner, true]
  })
}

/** SQL of the record as the projection shapes it, `_id` included unless dropped. */
export function projectSql(sql: Sql, row: Row, projection: Projection, vars: Vars): string {
  if (projection.mode === 'exclude') {
    const top = projection.paths.filter((p) => p.length === 1).map((p) => p[0]!)
    const start = top.length ? `(${fullDoc(row)} - ${sql.texts(top)})` : fullDoc(row)
    return projection.paths.filter((p) => p.length > 1).reduce((doc, path) => `(${doc} #- ${sql.path(path)})`, start)
  }
  // _id is never among the children, so the stored doc serves as the source
  const entries = childrenSql(sql, row, (key) => fieldValue(sql, row, key), projection.children, vars)
  if (projection.keepId) entries.unshift(row.id ? ['_id', `to_jsonb(${row.id})`, true] : ['_id', `(${row.doc} -> '_id')`])
  return objectSql(sql, entries)
}

/**
 * ORDER BY terms: missing values count as smallest (first when ascending), as JSON null does.
 * The key is read with `->` steps, not with the `#>` of the B-tree indexes: an ordered index
 * scan under a LIMIT would walk the whole index whenever the planner overestimates how many
 * records the where finds (it cannot estimate containment well), while the where's own index
 * and a sort of what it found is fast for the app's lists, which always name an owner.
 */
export function orderTerms(sql: Sql, row: Row, by: SortKey[]): string[] {
  return orderKeys(sql, row, by).map(([key, dir]) => `${key} ${dir}`)
}

/** The sort keys and their directions, apart, for a level that hands its keys on. */
export function orderKeys(sql: Sql, row: Row, by: SortKey[]): Array<[string, string]> {
  return by.map(([path, dir]: [Path, 'asc' | 'desc']): [string, string] => {
    // the key column binds no parameter: a path bound for nothing would leave its placeholder unused
    const key = idColumn(row, path) ?? `(${row.doc}${keySteps(sql, path)})`
    return [key, dir === 'asc' ? 'ASC NULLS FIRST' : 'DESC NULLS LAST']
  })
}

/** a list position steps with #> of one name, which reads an object key or a list item alike */
const keySteps = (sql: Sql, path: Path): string =>
  path.map((seg) => (/^[0-9]+$/.test(seg) ? ` #> ${sql.path([seg])}` : ` -> ${sql.text(seg)}`)).join('')
