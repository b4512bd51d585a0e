import type { DbResult, JsonObject } from '../../wire/db.ts'
import { aggregateSql } from './compile-aggregate.ts'
import { orderTerms, projectSql } from './compile-project.ts'
import { whereSql } from './compile-where.ts'
import type { Plan, UpdateOp } from './plan.ts'
import { Sql, tableRow } from './sql.ts'

/** One statement with its parameters, and how its rows become the answer. */
export interface Compiled {
  text: string
  params: unknown[]
  answer(rows: Array<Record<string, unknown>>): DbResult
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

function updateChain(sql: Sql, doc: string, ops: UpdateOp[]): string {
  const set = sql.fn('kv_set')
  // the paths never overlap (validated), so each change may read the field as it was
  return ops.reduce((d, op) => {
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
  }, doc)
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
      const order = orderTerms(sql, row, plan.order)
      // the _id tie-break gives every read one order, so pages neither repeat nor skip records
      if (!plan.order.some(([p]) => p.length === 1 && p[0] === '_id')) order.push(`${a}._id ASC`)
      const text =
        `SELECT ${a}._id AS _id, ${doc} AS doc FROM ${table} AS ${a} WHERE ${where} ` +
        `ORDER BY ${order.join(', ')} OFFSET ${sql.int(plan.skip)} LIMIT ${sql.int(plan.limit)}`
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
      const doc = updateChain(sql, `${a}.doc`, plan.ops)
      // one statement: the guard in WHERE is checked again on the row it locks, so concurrent guarded updates never overshoot
      return done(
        `WITH changed AS (UPDATE ${table} AS ${a} SET doc = ${doc} WHERE ${where} RETURNING 1) SELECT count(*)::int AS n FROM changed`,
        (rows) => ({ updated: count(rows) }),
      )
    }
    case 'remove':
      return done(
        `WITH gone AS (DELETE FROM ${table} AS ${a} WHERE ${whereSql(sql, row, plan.where)} RETURNING 1) SELECT count(*)::int AS n FROM gone`,
        (rows) => ({ deleted: count(rows) }),
      )
    case 'aggregate':
      return done(aggregateSql(sql, plan.coll, plan.stages, options.defaultReadLimit), (rows) => ({
        data: rows.map((r) => r.doc as JsonObject),
      }))
  }
}
