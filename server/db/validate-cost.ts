import { fail } from './errors.ts'
import type { CollectionDef } from './collections.ts'
import type { Cond, Path, Plan, Stage } from './plan.ts'

/**
 * What one request may cost, so that no request can hold the database: on PGlite every
 * statement runs alone, and PostgreSQL's pool has few connections. A join runs once for each
 * record that reaches it. A join that an index answers is a key search (about 0.15 ms a
 * record on PGlite); any other join with variables or a local field reads its whole collection
 * each time (about 20 ms for the 3,882 region rows on PGlite). So such joins only follow a
 * stage that bounds the records reaching them: a `limit`, or a match on `_id`.
 */
export const COST_LIMITS = {
  /** lookup stages in one request, at every depth */
  lookups: 4,
  /** joins an index answers, over records no stage has bounded */
  unboundedKeyJoins: 2,
  /** records that joins reading their collection whole run for, added up over the request */
  scannedJoins: 10,
  /** records that bounded joins an index answers run for, added up over the request */
  keyJoins: 2000,
  /** pattern conditions in one request, each counted once for each time its pipeline runs */
  patterns: 4,
} as const

interface Tally {
  lookups: number
  unboundedKeyJoins: number
  scannedJoins: number
  keyJoins: number
  patterns: number
}

const tooCostly = (why: string): never => fail('QUERY_TOO_COSTLY', why)

/** Patterns count once for each time their pipeline runs: inside a join, once per joined record. */
function countPatterns(cond: Cond, tally: Tally, runs: number): void {
  if (cond.k === 'and' || cond.k === 'or') for (const item of cond.items) countPatterns(item, tally, runs)
  else if (cond.k === 'regex') {
    tally.patterns += runs
    if (tally.patterns > COST_LIMITS.patterns) {
      tooCostly(`a request runs at most ${COST_LIMITS.patterns} patterns (a pattern inside a join runs once for each record joined to)`)
    }
  }
}

/** The most records a condition lets through, when it names them by `_id`; Infinity otherwise. */
function idBound(cond: Cond): number {
  if (cond.k === 'cmp' && cond.op === 'eq' && cond.path.length === 1 && cond.path[0] === '_id') return 1
  if (cond.k === 'in' && !cond.negate && cond.path.length === 1 && cond.path[0] === '_id') return cond.values.length
  if (cond.k === 'const' && !cond.value) return 0
  if (cond.k === 'expr' && cond.expr.k === 'op' && cond.expr.op === 'eq') {
    const [a, b] = cond.expr.args
    const isId = (e: typeof a) => e?.k === 'field' && e.path.length === 1 && e.path[0] === '_id'
    if ((isId(a) && b?.k === 'var') || (isId(b) && a?.k === 'var')) return 1
  }
  if (cond.k === 'and') return Math.min(...cond.items.map(idBound))
  return Infinity
}

const isKey = (coll: CollectionDef, path: Path) => (path.length === 1 && path[0] === '_id') || coll.indexed.includes(path.join('.'))

/** `$field` equal to `$$variable`, either way round, with the field a key of the collection. */
function keyEquality(coll: CollectionDef, cond: Cond): boolean {
  if (cond.k === 'and') return cond.items.some((c) => keyEquality(coll, c))
  if (cond.k !== 'expr' || cond.expr.k !== 'op' || cond.expr.op !== 'eq') return false
  const [a, b] = cond.expr.args
  const field = a?.k === 'field' ? a : b?.k === 'field' ? b : undefined
  const other = field === a ? b : a
  return !!field && other?.k === 'var' && isKey(coll, field.path)
}

/**
 * A join that an index answers for each record: on `_id` or an indexed field of the joined
 * collection, or a pipeline whose first stage matches such a field against a variable.
 */
function isIndexJoin(stage: Extract<Stage, { k: 'lookup' | 'lookupPipeline' }>): boolean {
  if (stage.k === 'lookup') return isKey(stage.from, stage.foreign)
  const first = stage.stages[0]
  return first?.k === 'match' && keyEquality(stage.from, first.cond)
}

/**
 * Walks a pipeline that runs `runs` times (once at the top, once per outer record inside a
 * join with variables), keeping the most records that can reach each stage.
 */
function walk(stages: Stage[], runs: number, tally: Tally): void {
  let reaching = Infinity
  for (const stage of stages) {
    switch (stage.k) {
      case 'match':
        countPatterns(stage.cond, tally, runs)
        reaching = Math.min(reaching, idBound(stage.cond))
        break
      case 'limit':
        reaching = Math.min(reaching, stage.n)
        break
      case 'count':
        reaching = 1
        break
      case 'lookup':
      case 'lookupPipeline': {
        tally.lookups += 1
        if (tally.lookups > COST_LIMITS.lookups) tooCostly(`a request holds at most ${COST_LIMITS.lookups} lookups`)
        const times = runs === 0 || reaching === 0 ? 0 : runs * reaching
        if (isIndexJoin(stage)) {
          if (times === Infinity) {
            tally.unboundedKeyJoins += 1
            if (tally.unboundedKeyJoins > COST_LIMITS.unboundedKeyJoins) {
              tooCostly(`at most ${COST_LIMITS.unboundedKeyJoins} joins may run for every record; put a limit stage before the others`)
            }
          } else {
            tally.keyJoins += times
            if (tally.keyJoins > COST_LIMITS.keyJoins) tooCostly(`the joins of a request run for at most ${COST_LIMITS.keyJoins} records`)
          }
        } else {
          // a pipeline without variables reads the same records for every outer record: it runs once
          const correlated = stage.k === 'lookup' || stage.lets.length > 0
          tally.scannedJoins += correlated ? times : runs
          if (tally.scannedJoins > COST_LIMITS.scannedJoins) {
            tooCostly(
              `this join reads its whole collection for each record (it is not on _id or an indexed field): ` +
                `put a limit stage (or a match on _id) before it so that such joins run for at most ${COST_LIMITS.scannedJoins} records`,
            )
          }
        }
        if (stage.k === 'lookupPipeline') walk(stage.stages, stage.lets.length > 0 ? times : runs, tally)
        break
      }
      default:
        break
    }
  }
}

/**
 * Refuses, before any SQL exists, a request that would cost more than COST_LIMITS allow.
 * Answers whether it is one of the costlier ones that it does allow (a join or a pattern).
 */
export function checkCost(plan: Plan): boolean {
  const tally: Tally = { lookups: 0, unboundedKeyJoins: 0, scannedJoins: 0, keyJoins: 0, patterns: 0 }
  if (plan.op === 'aggregate') walk(plan.stages, 1, tally)
  else if (plan.op === 'get' || plan.op === 'count' || plan.op === 'update' || plan.op === 'remove') countPatterns(plan.where, tally, 1)
  return tally.lookups > 0 || tally.patterns > 0
}
