import type { CollectionDef } from './collections.ts'
import { exprValue, type Vars } from './compile-expr.ts'
import { orderKeys, projectSql } from './compile-project.ts'
import { pinsOneId, whereSql } from './compile-where.ts'
import type { AccName, Expr, Path, Stage } from './plan.ts'
import { fullDoc, type Row, type RowField, type Sql, tableRow } from './sql.ts'

/** An ORDER BY key: SQL over the level's input row and its direction. */
type OrdKey = [sql: string, dir: string]

/**
 * One SELECT of the chain. Rows come in from `from` in the order of the keys `ord`; the
 * level filters them, may sort and cut them, and puts out `out` (or the record as it
 * came). A stage that cannot join the current level wraps it into a subquery first, so
 * the stages run in exactly the order given. Every level hands its order keys on as
 * columns `o1`, `o2`, …, and the last one is read in that order.
 */
interface Level {
  from: string
  row: Row
  ord: OrdKey[]
  where: string[]
  order: OrdKey[] | null
  offset: string | null
  limit: string | null
  out: string | null
}

const fresh = (from: string, row: Row, ord: OrdKey[]): Level => ({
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
  return fresh(`${sql.table(coll)} AS ${a}`, tableRow(a), [[`${a}._id`, 'ASC']])
}

/** The order of the level's output: its own sort, ties broken by the order the rows came in. */
const ordering = (lv: Level): OrdKey[] => (lv.order ? [...lv.order, ...lv.ord] : lv.ord)

const orderBy = (keys: OrdKey[]) => keys.map(([key, dir]) => `${key} ${dir}`).join(', ')

/** Whether the level puts out stored records as they are, `_id` still in its column. */
const asStored = (lv: Level) => lv.out === null && lv.row.id !== undefined && !lv.row.fields?.size

/**
 * The level as a SELECT; the last level of a statement puts out only `doc`, in order.
 * `split`: stored records go out with `_id` as a column of its own, for a level that
 * reads them as stored records.
 */
function render(lv: Level, last = false, split = false): string {
  const keys = ordering(lv)
  const sorted = last || lv.order !== null || lv.offset !== null || lv.limit !== null
  const columns = last ? '' : keys.map(([key], i) => `, ${key} AS o${i + 1}`).join('')
  const doc = split && asStored(lv) ? `${lv.row.doc} AS doc, ${lv.row.id} AS _id` : `${lv.out ?? fullDoc(lv.row)} AS doc`
  let text = `SELECT ${doc}${columns} FROM ${lv.from}`
  if (lv.where.length) text += ` WHERE ${lv.where.join(' AND ')}`
  if (sorted && keys.length) text += ` ORDER BY ${orderBy(keys)}`
  if (lv.offset !== null) text += ` OFFSET ${lv.offset}`
  if (lv.limit !== null) text += ` LIMIT ${lv.limit}`
  return text
}

/** The order keys of a level's output as read from its subquery under `alias`. */
const handedOn = (lv: Level, alias: string): OrdKey[] => ordering(lv).map(([, dir], i) => [`${alias}.o${i + 1}`, dir])

const computes = (lv: Level) => lv.out !== null || (lv.row.fields?.size ?? 0) > 0

function wrap(sql: Sql, lv: Level): Level {
  const a = sql.alias()
  // OFFSET 0 keeps the planner from folding a computed record (a join, a projection) into
  // the level above, where each reference to a field would compute the record again
  const fence = computes(lv) && lv.offset === null && lv.limit === null ? ' OFFSET 0' : ''
  const row: Row = asStored(lv) ? { doc: `${a}.doc`, id: `${a}._id` } : { doc: `${a}.doc` }
  return fresh(`(${render(lv, false, true)}${fence}) AS ${a}`, row, handedOn(lv, a))
}

/** Records of `from` joined by the condition, in _id order, as one jsonb list. */
function joinedList(sql: Sql, from: CollectionDef, condition: (row: Row) => string): string {
  const f = sql.alias()
  const j = sql.alias()
  const row = tableRow(f)
  return (
    `(SELECT coalesce(jsonb_agg(${j}.doc ORDER BY ${j}.id), '[]'::jsonb) FROM ` +
    `(SELECT ${fullDoc(row)} AS doc, ${f}._id AS id FROM ${sql.table(from)} AS ${f} ` +
    `WHERE ${condition(row)} ORDER BY ${f}._id LIMIT ${sql.int(sql.joinLimit)}) AS ${j})`
  )
}

/** the values a join matches: the items of a list, or the value itself */
function valuesOf(sql: Sql, v: string): string {
  const e = sql.alias()
  const items = `ARRAY(SELECT ${e}.value FROM jsonb_array_elements(${v}) AS ${e}(value))`
  return `(CASE WHEN ${v} IS NULL THEN '{}'::jsonb[] WHEN jsonb_typeof(${v}) = 'array' THEN ${items} ELSE ARRAY[${v}] END)`
}

/** A join for a level: its lateral subquery, and the SQL of the joined list it gives. */
interface Join {
  lateral: string
  list: string
}

/**
 * A join on `_id` by a text finds at most one record by the primary key, as a hand-written
 * LEFT JOIN would; only a list in the local field collects several (capped, in _id order),
 * through the store's helper, so that the statement need not carry the plan for lists.
 */
function lookupJoin(sql: Sql, row: Row, stage: Extract<Stage, { k: 'lookup' }>, vars: Vars, j: string): Join {
  const local = exprValue(sql, row, { k: 'field', path: stage.local }, vars)
  const foreign = stage.foreign
  let list: string
  if (foreign.length === 1 && foreign[0] === '_id') {
    const f = sql.alias()
    const one = `(SELECT jsonb_build_array(${fullDoc(tableRow(f))}) FROM ${sql.table(stage.from)} AS ${f} WHERE ${f}._id = (${local} #>> '{}'))`
    const many = `${sql.fn('kv_join_ids')}(${sql.text(sql.table(stage.from))}::regclass, ${local}, ${sql.int(sql.joinLimit)})`
    list = `(CASE jsonb_typeof(${local}) WHEN 'string' THEN coalesce(${one}, '[]'::jsonb) WHEN 'array' THEN ${many} ELSE '[]'::jsonb END)`
  } else {
    list = joinedList(sql, stage.from, (r) => `(${r.doc} #> ${sql.path(foreign)}) = ANY(${valuesOf(sql, local)})`)
  }
  // OFFSET 0: the list is worked out once per record, however often the stages after it read it
  return { lateral: `CROSS JOIN LATERAL (SELECT ${list} AS list OFFSET 0) AS ${j}`, list: `${j}.list` }
}

function lookupPipelineJoin(sql: Sql, stage: Extract<Stage, { k: 'lookupPipeline' }>, vars: Vars, alias: string): Join {
  // a pipeline that starts by pinning one _id finds at most one record: nothing to cap or order
  const first = stage.stages[0]
  const one = first?.k === 'match' && pinsOneId(first.cond)
  const last = compileStages(sql, stage.from, stage.stages, vars, one ? null : sql.joinLimit)
  const j = sql.alias()
  if (one) {
    return {
      lateral: `LEFT JOIN LATERAL (SELECT jsonb_build_array(${j}.doc) AS list FROM (${render(last)}) AS ${j}) AS ${alias} ON TRUE`,
      list: `coalesce(${alias}.list, '[]'::jsonb)`,
    }
  }
  const keys = handedOn(last, j)
  const list = `SELECT coalesce(jsonb_agg(${j}.doc${keys.length ? ` ORDER BY ${orderBy(keys)}` : ''}), '[]'::jsonb) AS list FROM (${render(last)}) AS ${j}`
  return { lateral: `CROSS JOIN LATERAL (${list}) AS ${alias}`, list: `${alias}.list` }
}

/**
 * A join as a lateral subquery of the level, which finds its records through its own
 * index once per record in hand. A join into a top-level field becomes a field of the
 * row, so the stages after it read the list straight from the join.
 */
function addJoin(sql: Sql, lv: Level, as: Path, join: Join): void {
  lv.from += ` ${join.lateral}`
  if (as.length === 1) {
    const fields = new Map<string, RowField>(lv.row.fields ?? [])
    fields.set(as[0]!, new JoinedField(sql, as[0]!, join.list))
    lv.row = { ...lv.row, fields }
  } else {
    lv.out = `${sql.fn('kv_set')}(${fullDoc(lv.row)}, ${sql.path(as)}, ${join.list})`
  }
}

/** A joined list as a field of the row; its name is bound only when the whole record is put out, since a placeholder bound for nothing is refused. */
class JoinedField implements RowField {
  private bound: string | undefined
  constructor(
    private readonly sql: Sql,
    private readonly name: string,
    readonly value: string,
  ) {}

  get key(): string {
    return (this.bound ??= this.sql.text(this.name))
  }
}

/**
 * The `let` values of a pipeline join, written where the pipeline reads them; each is
 * bound only when read, so a value the pipeline never reads leaves no placeholder unused.
 */
function letVars(sql: Sql, row: Row, lets: Array<[string, Expr]>, outer: Vars): Vars {
  const vars = new Map(outer)
  for (const [name, e] of lets) {
    let value: string | undefined
    vars.set(name, () => (value ??= exprValue(sql, row, e, outer)))
  }
  return vars
}

const REVERSED: Record<string, string> = { 'ASC NULLS FIRST': 'DESC NULLS LAST', 'DESC NULLS LAST': 'ASC NULLS FIRST', ASC: 'DESC', DESC: 'ASC' }

/** `first`, `last` and `push` follow the order the records arrive in (`arrived`). */
function accumulatorSql(sql: Sql, acc: AccName, e: Expr, row: Row, arrived: OrdKey[], vars: Vars): string {
  // sum of a constant (sum(1) counts): no expression to bind
  const constant = e.k === 'lit' && typeof e.value === 'number' ? e.value : null
  if (acc === 'sum' && constant !== null) return `to_jsonb(count(*) * ${sql.param(constant)}::numeric)`
  const value = exprValue(sql, row, e, vars)
  const number = `(CASE WHEN jsonb_typeof(${value}) = 'number' THEN (${value})::numeric END)`
  const present = `${value} IS NOT NULL AND ${value} <> 'null'::jsonb`
  const inOrder = (keys: OrdKey[]) => (keys.length ? ` ORDER BY ${orderBy(keys)}` : '')
  switch (acc) {
    case 'sum':
      return `to_jsonb(coalesce(sum(${number}), 0))`
    case 'avg':
      return `to_jsonb(avg(${number}))`
    case 'max':
    case 'min':
      return `(array_agg(${value} ORDER BY ${value} ${acc === 'max' ? 'DESC' : 'ASC'}) FILTER (WHERE ${present}))[1]`
    case 'first':
    case 'last': {
      const keys = acc === 'first' ? arrived : arrived.map(([key, dir]): OrdKey => [key, REVERSED[dir]!])
      return `(array_agg(coalesce(${value}, 'null'::jsonb)${inOrder(keys)}))[1]`
    }
    case 'push':
      return `coalesce(jsonb_agg(${value}${inOrder(arrived)}) FILTER (WHERE ${value} IS NOT NULL), '[]'::jsonb)`
  }
}

function groupLevel(sql: Sql, lv: Level, stage: Extract<Stage, { k: 'group' }>, vars: Vars): Level {
  const a = sql.alias()
  const g = sql.alias()
  const key = exprValue(sql, { doc: `${a}.doc` }, stage.key, vars)
  const row: Row = { doc: `${g}.doc` }
  const arrived = handedOn(lv, g)
  const fields = [`'_id', ${g}.k`]
  for (const [name, acc, e] of stage.accumulators) {
    fields.push(`${sql.text(name)}, ${accumulatorSql(sql, acc, e, row, arrived, vars)}`)
  }
  const columns = arrived.map((_, i) => `, ${a}.o${i + 1} AS o${i + 1}`).join('')
  const inner = `SELECT coalesce(${key}, 'null'::jsonb) AS k, ${a}.doc AS doc${columns} FROM (${render(lv)}) AS ${a}`
  const b = sql.alias()
  // groups come out in key order unless a later sort says otherwise
  const grouped = `SELECT jsonb_build_object(${fields.join(', ')}) AS doc, ${g}.k AS o1 FROM (${inner}) AS ${g} GROUP BY ${g}.k`
  return fresh(`(${grouped}) AS ${b}`, { doc: `${b}.doc` }, [[`${b}.o1`, 'ASC']])
}

function countLevel(sql: Sql, lv: Level, field: string): Level {
  const a = sql.alias()
  const b = sql.alias()
  const counted = `SELECT jsonb_build_object(${sql.text(field)}, count(*)::int) AS doc FROM (${render(lv)}) AS ${a}`
  return fresh(`(${counted}) AS ${b}`, { doc: `${b}.doc` }, [])
}

function addFieldsSql(sql: Sql, row: Row, fields: Array<[readonly string[], Expr]>, vars: Vars): string {
  // every value is worked out from the record as it came in; a missing value is set as null
  const value = (e: Expr) => `coalesce(${exprValue(sql, row, e, vars)}, 'null'::jsonb)`
  const top = fields.filter(([path]) => path.length === 1)
  const start = top.length
    ? `(${fullDoc(row)} || jsonb_build_object(${top.map(([path, e]) => `${sql.text(path[0]!)}, ${value(e)}`).join(', ')}))`
    : fullDoc(row)
  return fields
    .filter(([path]) => path.length > 1)
    .reduce((doc, [path, e]) => `${sql.fn('kv_set')}(${doc}, ${sql.path(path)}, ${value(e)})`, start)
}

/**
 * The level chain for the stages on `coll`. Without a limit stage the result is cut
 * at `cap` records, as every read is (null: the stages let at most one record through).
 */
export function compileStages(sql: Sql, coll: CollectionDef, stages: Stage[], vars: Vars, cap: number | null): Level {
  let lv = tableLevel(sql, coll)
  const cut = () => lv.order !== null || lv.offset !== null || lv.limit !== null
  const all = cap === null || stages.some((s) => s.k === 'limit') ? stages : [...stages, { k: 'limit', n: cap } as Stage]
  for (const stage of all) {
    switch (stage.k) {
      case 'match':
        if (computes(lv) || cut()) lv = wrap(sql, lv)
        lv.where.push(whereSql(sql, lv.row, stage.cond, vars))
        break
      case 'sort':
        if (computes(lv) || lv.offset !== null || lv.limit !== null) lv = wrap(sql, lv)
        lv.order = orderKeys(sql, lv.row, stage.by)
        break
      case 'skip':
        if (computes(lv) || lv.offset !== null || lv.limit !== null) lv = wrap(sql, lv)
        if (stage.n > 0) lv.offset = sql.int(stage.n)
        break
      case 'limit':
        if (computes(lv) || lv.limit !== null) lv = wrap(sql, lv)
        lv.limit = sql.int(stage.n)
        break
      case 'lookup':
        if (lv.out !== null || cut()) lv = wrap(sql, lv)
        addJoin(sql, lv, stage.as, lookupJoin(sql, lv.row, stage, vars, sql.alias()))
        break
      case 'lookupPipeline': {
        if (lv.out !== null || cut()) lv = wrap(sql, lv)
        addJoin(sql, lv, stage.as, lookupPipelineJoin(sql, stage, letVars(sql, lv.row, stage.lets, vars), sql.alias()))
        break
      }
      case 'project':
        if (lv.out !== null || cut()) lv = wrap(sql, lv)
        lv.out = projectSql(sql, lv.row, stage.projection, vars)
        break
      case 'addFields':
        if (lv.out !== null || cut()) lv = wrap(sql, lv)
        lv.out = addFieldsSql(sql, lv.row, stage.fields, vars)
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
  return render(compileStages(sql, coll, stages, new Map(), cap), true)
}
