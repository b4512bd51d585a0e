import type { CollectionDef } from './collections.ts'
import { exprValue, type Vars } from './compile-expr.ts'
import { orderTerms, projectSql } from './compile-project.ts'
import { whereSql } from './compile-where.ts'
import type { AccName, Expr, Stage } from './plan.ts'
import { fullDoc, idColumn, type Row, type Sql, tableRow } from './sql.ts'

/**
 * One SELECT of the chain. Rows come in from `from` in the order of `ord`; the level
 * filters them, may sort and cut them, and puts out `out` (or the record as it came).
 * A stage that cannot join the current level wraps it into a subquery first, so the
 * stages run in exactly the order given. Every level passes on an order key (`ord`),
 * and the last one is read in that order.
 */
interface Level {
  from: string
  row: Row
  ord: string
  where: string[]
  order: string[] | null
  offset: string | null
  limit: string | null
  out: string | null
}

const fresh = (from: string, row: Row, ord: string): Level => ({
  from,
  row,
  ord,
  where: [],
  order: null,
  offset: null,
  limit: null,
  out: null,
})

function tableLevel(sql: Sql, coll: CollectionDef): Level {
  const a = sql.alias()
  // a stored record is taken in _id order until a sort says otherwise, so pages are stable
  return fresh(`${sql.table(coll)} AS ${a}`, tableRow(a), `${a}._id`)
}

function render(lv: Level): string {
  const cut = lv.offset !== null || lv.limit !== null
  const ordering = lv.order ? [...lv.order, `${lv.ord} ASC`] : cut ? [`${lv.ord} ASC`] : null
  const ord = lv.order ? `row_number() OVER (ORDER BY ${ordering!.join(', ')})` : lv.ord
  let text = `SELECT ${lv.out ?? fullDoc(lv.row)} AS doc, ${ord} AS ord FROM ${lv.from}`
  if (lv.where.length) text += ` WHERE ${lv.where.join(' AND ')}`
  if (ordering) text += ` ORDER BY ${ordering.join(', ')}`
  if (lv.offset !== null) text += ` OFFSET ${lv.offset}`
  if (lv.limit !== null) text += ` LIMIT ${lv.limit}`
  return text
}

function wrap(sql: Sql, lv: Level): Level {
  const a = sql.alias()
  // OFFSET 0 keeps the planner from folding a computed record (a join, a projection) into
  // the level above, where each reference to a field would compute the record again
  const fence = lv.out !== null && lv.offset === null && lv.limit === null ? ' OFFSET 0' : ''
  return fresh(`(${render(lv)}${fence}) AS ${a}`, { doc: `${a}.doc` }, `${a}.ord`)
}

/** Records of `from` joined by the condition, in _id order, as one jsonb list. */
function joinedList(sql: Sql, from: CollectionDef, condition: (row: Row) => string): string {
  const f = sql.alias()
  const j = sql.alias()
  const row = tableRow(f)
  return (
    `(SELECT coalesce(jsonb_agg(${j}.doc ORDER BY ${j}.ord), '[]'::jsonb) FROM ` +
    `(SELECT ${fullDoc(row)} AS doc, ${f}._id AS ord FROM ${sql.table(from)} AS ${f} ` +
    `WHERE ${condition(row)} ORDER BY ${f}._id LIMIT ${sql.int(sql.joinLimit)}) AS ${j})`
  )
}

function lookupSql(sql: Sql, row: Row, stage: Extract<Stage, { k: 'lookup' }>, vars: Vars): string {
  const local = exprValue(sql, row, { k: 'field', path: stage.local }, vars)
  const foreign = stage.foreign
  return joinedList(sql, stage.from, (f) => {
    const id = idColumn(f, foreign)
    return id
      ? `${id} = ANY(${sql.fn('kv_keys')}(${local}))`
      : `(${f.doc} #> ${sql.path(foreign)}) = ANY(${sql.fn('kv_elems')}(${local}))`
  })
}

function lookupPipelineSql(sql: Sql, row: Row, stage: Extract<Stage, { k: 'lookupPipeline' }>, vars: Vars): string {
  const inner: Vars = new Map(stage.lets.map(([name, e]) => [name, exprValue(sql, row, e, vars)]))
  const last = compileStages(sql, stage.from, stage.stages, inner, sql.joinLimit)
  const j = sql.alias()
  return `(SELECT coalesce(jsonb_agg(${j}.doc ORDER BY ${j}.ord), '[]'::jsonb) FROM (${render(last)}) AS ${j})`
}

function accumulatorSql(sql: Sql, acc: AccName, e: Expr, row: Row, ord: string, vars: Vars): string {
  // sum of a constant (sum(1) counts): no expression to bind
  const constant = e.k === 'lit' && typeof e.value === 'number' ? e.value : null
  if (acc === 'sum' && constant !== null) return `to_jsonb(count(*) * ${sql.param(constant)}::numeric)`
  const value = exprValue(sql, row, e, vars)
  const number = `(CASE WHEN jsonb_typeof(${value}) = 'number' THEN (${value})::numeric END)`
  const present = `${value} IS NOT NULL AND ${value} <> 'null'::jsonb`
  switch (acc) {
    case 'sum':
      return `to_jsonb(coalesce(sum(${number}), 0))`
    case 'avg':
      return `to_jsonb(avg(${number}))`
    case 'max':
    case 'min':
      return `(array_agg(${value} ORDER BY ${value} ${acc === 'max' ? 'DESC' : 'ASC'}) FILTER (WHERE ${present}))[1]`
    case 'first':
    case 'last':
      return `(array_agg(coalesce(${value}, 'null'::jsonb) ORDER BY ${ord} ${acc === 'first' ? 'ASC' : 'DESC'}))[1]`
    case 'push':
      return `coalesce(jsonb_agg(${value} ORDER BY ${ord}) FILTER (WHERE ${value} IS NOT NULL), '[]'::jsonb)`
  }
}

function groupLevel(sql: Sql, lv: Level, stage: Extract<Stage, { k: 'group' }>, vars: Vars): Level {
  const a = sql.alias()
  const g = sql.alias()
  const key = exprValue(sql, { doc: `${a}.doc` }, stage.key, vars)
  const row: Row = { doc: `${g}.doc` }
  const fields = [`'_id', ${g}.k`]
  for (const [name, acc, e] of stage.accumulators) {
    fields.push(`${sql.text(name)}, ${accumulatorSql(sql, acc, e, row, `${g}.ord`, vars)}`)
  }
  const inner = `SELECT coalesce(${key}, 'null'::jsonb) AS k, ${a}.doc AS doc, ${a}.ord AS ord FROM (${render(lv)}) AS ${a}`
  const b = sql.alias()
  // groups come out in key order unless a later sort says otherwise
  const grouped = `SELECT jsonb_build_object(${fields.join(', ')}) AS doc, ${g}.k AS ord FROM (${inner}) AS ${g} GROUP BY ${g}.k`
  return fresh(`(${grouped}) AS ${b}`, { doc: `${b}.doc` }, `${b}.ord`)
}

function countLevel(sql: Sql, lv: Level, field: string): Level {
  const a = sql.alias()
  const b = sql.alias()
  const counted = `SELECT jsonb_build_object(${sql.text(field)}, count(*)::int) AS doc, 1 AS ord FROM (${render(lv)}) AS ${a}`
  return fresh(`(${counted}) AS ${b}`, { doc: `${b}.doc` }, `${b}.ord`)
}

function addFieldsSql(sql: Sql, row: Row, fields: Array<[readonly string[], Expr]>, vars: Vars): string {
  // every value is worked out from the record as it came in
  return fields.reduce(
    (doc, [path, e]) => `${sql.fn('kv_set')}(${doc}, ${sql.path(path)}, coalesce(${exprValue(sql, row, e, vars)}, 'null'::jsonb))`,
    fullDoc(row),
  )
}

/**
 * The level chain for the stages on `coll`. Without a limit stage the result is cut
 * at `cap` records, as every read is.
 */
export function compileStages(sql: Sql, coll: CollectionDef, stages: Stage[], vars: Vars, cap: number): Level {
  let lv = tableLevel(sql, coll)
  const busy = () => lv.out !== null || lv.order !== null || lv.offset !== null || lv.limit !== null
  const transform = (make: (row: Row) => string) => {
    if (busy()) lv = wrap(sql, lv)
    lv.out = make(lv.row)
  }
  const all = stages.some((s) => s.k === 'limit') ? stages : [...stages, { k: 'limit', n: cap } as Stage]
  for (const stage of all) {
    switch (stage.k) {
      case 'match':
        if (busy()) lv = wrap(sql, lv)
        lv.where.push(whereSql(sql, lv.row, stage.cond, vars))
        break
      case 'sort':
        if (lv.out !== null || lv.offset !== null || lv.limit !== null) lv = wrap(sql, lv)
        lv.order = orderTerms(sql, lv.row, stage.by)
        break
      case 'skip':
        if (lv.out !== null || lv.offset !== null || lv.limit !== null) lv = wrap(sql, lv)
        lv.offset = sql.int(stage.n)
        break
      case 'limit':
        if (lv.out !== null || lv.limit !== null) lv = wrap(sql, lv)
        lv.limit = sql.int(stage.n)
        break
      case 'lookup':
        transform((row) => `${sql.fn('kv_set')}(${fullDoc(row)}, ${sql.path(stage.as)}, ${lookupSql(sql, row, stage, vars)})`)
        break
      case 'lookupPipeline':
        transform((row) => `${sql.fn('kv_set')}(${fullDoc(row)}, ${sql.path(stage.as)}, ${lookupPipelineSql(sql, row, stage, vars)})`)
        break
      case 'project':
        transform((row) => projectSql(sql, row, stage.projection, vars))
        break
      case 'addFields':
        transform((row) => addFieldsSql(sql, row, stage.fields, vars))
        break
      case 'group':
        lv = groupLevel(sql, lv, stage, vars)
        break
      case 'count':
        lv = countLevel(sql, lv, stage.field)
        break
    }
  }
  return lv
}

/** The whole aggregate as one statement putting out `doc` in order. */
export function aggregateSql(sql: Sql, coll: CollectionDef, stages: Stage[], cap: number): string {
  const last = compileStages(sql, coll, stages, new Map(), cap)
  return `SELECT z.doc AS doc FROM (${render(last)}) AS z ORDER BY z.ord`
}
