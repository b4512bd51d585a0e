import type { DbResult, Json, JsonObject } from '../../wire/db.ts'
import { putKey } from '../../wire/db/text.ts'
import { aggregateSql } from './compile-aggregate.ts'
import { orderTerms, projectSql } from './compile-project.ts'
import { pinsOneId, whereSql } from './compile-where.ts'
import type { Plan, UpdateOp } from './plan.ts'
import { Sql, tableRow } from './sql.ts'

/** One statement with its parameters, and how its rows become the answer. */
export interface Compiled {
  text: string
  params: unknown[]
  /** `count`: the records a command changed, as the driver reports it */
  answer(rows: Array<Record<string, unknown>>, count: number): DbResult
}

export interface CompileOptions {
  /** the quoted schema of the tables */
  schema: string
  /** the most records an aggregate without a limit stage answers */
  defaultReadLimit: number
  /** the most records one join collects */
  maxReadLimit: number
}

const count = (rows: Array<Record<string, unknown>>) => Number(rows[0]?.n ?? 0)

/**
 * The new value of a top-level field changed in place, as a plain expression: the store's
 * helper functions run only for the rare cases (a missing field, a field of the wrong
 * kind, which they refuse with KV002).
 */
function topLevelValue(sql: Sql, current: string, op: Extract<UpdateOp, { kind: 'inc' }> | { kind: 'push'; values: Json[] }): string {
  if (op.kind === 'inc') {
    const delta = `${sql.param(op.value)}::numeric`
    return `(CASE jsonb_typeof(${current}) WHEN 'number' THEN to_jsonb((${current})::numeric + ${delta}) ELSE ${sql.fn('kv_inc')}(${current}, ${delta}) END)`
  }
  const values = sql.json(op.values)
  return `(CASE jsonb_typeof(${current}) WHEN 'array' THEN ${current} || ${values} ELSE ${sql.fn('kv_push')}(${current}, ${values}) END)`
}

/**
 * SQL of the record after the changes. Changes of a top-level field are one `||` of the
 * new values and one `-` of the removed keys; changes deeper in the record, and addToSet
 * and pull, go through the helper functions, which make missing parents and enter lists.
 */
function updatedDoc(sql: Sql, doc: string, ops: UpdateOp[]): string {
  const sets: JsonObject = {}
  const computed: string[] = []
  const removed: string[] = []
  const deep: UpdateOp[] = []
  for (const op of ops) {
    const key = op.path.length === 1 ? op.path[0]! : null
    if (key === null || op.kind === 'addToSet' || op.kind === 'pull') {
      deep.push(op)
    } else if (op.kind === 'set') {
      putKey(sets, key, op.value)
    } else if (op.kind === 'remove') {
      removed.push(key)
    } else {
      const name = sql.text(key)
      computed.push(`${name}, ${topLevelValue(sql, `(${doc} -> ${name})`, op.kind === 'inc' ? op : { kind: 'push', values: op.values })}`)
    }
  }
  let out = doc
  if (Object.keys(sets).length) out = `${out} || ${sql.json(sets)}`
  if (computed.length) out = `${out} || jsonb_build_object(${computed.join(', ')})`
  if (removed.length) out = `(${out}) - ${sql.texts(removed)}`
  const set = sql.fn('kv_set')
  // the paths never overlap (validated), so each change may read the field as it was
  return deep.reduce((d, op) => {
    const p = sql.path(op.path)
    const current = `(${doc} #> ${p})`
    switch (op.kind) {
      case 'set':
        return `${set}(${d}, ${p}, ${sql.json(op.value)})`
      case 'remove':
        return `(${d} #- ${p})`
      case 'inc':
        return `${set}(${d}, ${p}, ${sql.fn('kv_inc')}(${current}, ${sql.param(op.value)}::numeric))`
      case 'push':
        return `${set}(${d}, ${p}, ${sql.fn('kv_push')}(${current}, ${sql.json(op.values)}))`
      case 'addToSet':
        return `${set}(${d}, ${p}, ${sql.fn('kv_add_to_set')}(${current}, ${sql.json(op.values)}))`
      case 'pull':
        return `${set}(${d}, ${p}, ${sql.fn('kv_pull')}(${current}, ${sql.json(op.value)}))`
    }
  }, out)
}

/** Compiles a validated plan to one parameterised statement for PostgreSQL 15 and later. */
export function compile(plan: Plan, options: CompileOptions): Compiled {
  const sql = new Sql(options.schema, options.maxReadLimit)
  const table = sql.table(plan.coll)
  const a = sql.alias()
  const row = tableRow(a)
  const done = (text: string, answer: Compiled['answer']): Compiled => ({ text: sql.finish(text), params: sql.params, answer })

  switch (plan.op) {
    case 'get': {
      const where = whereSql(sql, row, plan.where)
      const doc = plan.projection ? projectSql(sql, row, plan.projection, new Map()) : `${a}.doc`
      let text = `SELECT ${a}._id AS _id, ${doc} AS doc FROM ${table} AS ${a} WHERE ${where}`
      // a read of one id finds at most one record: a primary-key lookup with nothing to order or cut
      if (!pinsOneId(plan.where) || plan.skip > 0) {
        const order = orderTerms(sql, row, plan.order)
        // the _id tie-break gives every read one order, so pages neither repeat nor skip records
        if (!plan.order.some(([p]) => p.length === 1 && p[0] === '_id')) order.push(`${a}._id ASC`)
        text += ` ORDER BY ${order.join(', ')}`
        if (plan.skip > 0) text += ` OFFSET ${sql.int(plan.skip)}`
        text += ` LIMIT ${sql.int(plan.limit)}`
      }
      const projected = plan.projection !== null
      return done(text, (rows) => ({
        data: rows.map((r) => (projected ? (r.doc as JsonObject) : { _id: r._id as string, ...(r.doc as JsonObject) })),
      }))
    }
    case 'count':
      return done(`SELECT count(*)::int AS n FROM ${table} AS ${a} WHERE ${whereSql(sql, row, plan.where)}`, (rows) => ({
        total: count(rows),
      }))
    case 'add': {
      const records = sql.json(plan.records.map((r) => [r.id, r.doc]))
      const ids = plan.records.map((r) => r.id)
      return done(
        `INSERT INTO ${table} (_id, doc) SELECT r.value ->> 0, r.value -> 1 FROM jsonb_array_elements(${records}) AS r(value)`,
        () => (plan.many ? { ids, inserted: ids.length } : { id: ids[0]! }),
      )
    }
    case 'set':
      return done(
        `INSERT INTO ${table} AS ${a} (_id, doc) VALUES (${sql.text(plan.id)}, ${sql.json(plan.doc)}) ` +
          `ON CONFLICT (_id) DO UPDATE SET doc = EXCLUDED.doc RETURNING (${a}.xmax = 0) AS inserted`,
        (rows) => (rows[0]?.inserted ? { updated: 0, upsertedId: plan.id } : { updated: 1 }),
      )
    case 'update': {
      const where = whereSql(sql, row, plan.where)
      const doc = updatedDoc(sql, `${a}.doc`, plan.ops)
      // the guard in WHERE is checked again on the row the update locks, so concurrent guarded updates never overshoot
      // the driver's count of changed rows: no row needs to come back
      return done(`UPDATE ${table} AS ${a} SET doc = ${doc} WHERE ${where}`, (_rows, changed) => ({ updated: changed }))
    }
    case 'remove':
      return done(`DELETE FROM ${table} AS ${a} WHERE ${whereSql(sql, row, plan.where)}`, (_rows, changed) => ({ deleted: changed }))
    case 'aggregate':
      return done(aggregateSql(sql, plan.coll, plan.stages, options.defaultReadLimit), (rows) => ({
        data: rows.map((r) => r.doc as JsonObject),
      }))
  }
}
