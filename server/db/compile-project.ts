import { exprValue, objectSql, type Vars } from './compile-expr.ts'
import type { Path, ProjNode, Projection, SortKey } from './plan.ts'
import { fullDoc, idColumn, type Row, type Sql } from './sql.ts'

const onlyKeeps = (node: ProjNode): boolean =>
  node.k === 'keep' || (node.k === 'object' && [...node.children.values()].every(onlyKeeps))

function childrenSql(sql: Sql, row: Row, src: string, children: Map<string, ProjNode>, vars: Vars): Array<[string, string]> {
  return [...children].map(([key, node]): [string, string] => {
    if (node.k === 'expr') return [key, exprValue(sql, row, node.expr, vars)]
    const value = `(${src} -> ${sql.text(key)})`
    if (node.k === 'keep') return [key, value]
    const inner = objectSql(sql, childrenSql(sql, row, value, node.children, vars))
    // kept fields inside a missing or non-object field give nothing; computed ones always show
    return [key, onlyKeeps(node) ? `(CASE WHEN jsonb_typeof(${value}) = 'object' THEN ${inner} END)` : inner]
  })
}

/** SQL of the record as the projection shapes it, `_id` included unless dropped. */
export function projectSql(sql: Sql, row: Row, projection: Projection, vars: Vars): string {
  if (projection.mode === 'exclude') {
    return projection.paths.reduce((doc, path) => `(${doc} #- ${sql.path(path)})`, fullDoc(row))
  }
  // _id is never among the children, so the stored doc serves as the source
  const entries = childrenSql(sql, row, row.doc, projection.children, vars)
  if (projection.keepId) entries.unshift(['_id', row.id ? `to_jsonb(${row.id})` : `(${row.doc} -> '_id')`])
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
  return by.map(([path, dir]: [Path, 'asc' | 'desc']) => {
    // the key column binds no parameter: a path bound for nothing would leave its placeholder unused
    const key = idColumn(row, path) ?? `(${row.doc}${keySteps(sql, path)})`
    return `${key} ${dir === 'asc' ? 'ASC NULLS FIRST' : 'DESC NULLS LAST'}`
  })
}

/** a list position steps with #> of one name, which reads an object key or a list item alike */
const keySteps = (sql: Sql, path: Path): string =>
  path.map((seg) => (/^[0-9]+$/.test(seg) ? ` #> ${sql.path([seg])}` : ` -> ${sql.text(seg)}`)).join('')
