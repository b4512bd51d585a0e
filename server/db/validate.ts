/*
 * Takes a raw request, picks the keys its op may carry, and builds the matching Plan with the
 * parsers for conditions, stages and values. One Scope is made per request, so its conditions and
 * expressions draw on one node budget. Parsing comes first and the cost check runs on the finished
 * plan. Records and update data are handled here too: records are split into id and document, and
 * update data is flattened into a list of operations on separate paths.
 */
import { QUERY_OPS, type JsonObject, type QueryOp } from '../../wire/db.ts'
import { fail } from './errors.ts'
import { newId } from './ids.ts'
import { checkCost } from './validate-cost.ts'
import type { Cond, Path, Plan, UpdateOp } from './plan.ts'
import {
  checkDisjoint,
  parseCollection,
  parseLimit,
  parsePipeline,
  parseProjection,
  parseSkip,
  parseSort,
  type ReadLimits,
} from './validate-stages.ts'
import {
  checkJson,
  checkList,
  childPath,
  describe,
  isPlainObject,
  onlyKeys,
  parseId,
} from './validate-values.ts'
import { newScope, parseWhere } from './validate-where.ts'

const KEYS: Record<QueryOp, readonly string[]> = {
  get: ['docId', 'where', 'field', 'orderBy', 'skip', 'limit'],
  count: ['docId', 'where'],
  add: ['data'],
  update: ['docId', 'where', 'data'],
  set: ['docId', 'data'],
  remove: ['docId', 'where'],
  aggregate: ['pipeline'],
}

/**
 * Checks a request from the app or from server code and turns it into a Plan.
 * Anything it cannot vouch for, or that would cost more than one request may, is
 * refused with a DbError before any SQL exists.
 */
export function validateRequest(raw: unknown, limits: ReadLimits): Plan {
  const plan = parseRequest(raw, limits)
  checkCost(plan)
  return plan
}

function parseRequest(raw: unknown, limits: ReadLimits): Plan {
  if (!isPlainObject(raw)) return fail('INVALID_REQUEST', 'a database request must be an object')
  const op = raw.op
  if (typeof op !== 'string' || !(QUERY_OPS as readonly string[]).includes(op)) {
    return fail('INVALID_REQUEST', `unknown op ${describe(String(op))}`)
  }
  const kind = op as QueryOp
  // A key whose value is undefined is let through and later counts as absent, so an update with
  // docId: undefined and no where still meets the refusal in guarded.
  onlyKeys(raw, ['op', 'collection', ...KEYS[kind]], `op ${op}`)
  const coll = parseCollection(raw.collection)
  const scope = newScope()

  const condition = (): Cond => {
    const parts: Cond[] = []
    // Only undefined means no id. A null or empty docId reaches parseId and is refused, so it
    // cannot quietly widen the request to the whole collection.
    if (raw.docId !== undefined) parts.push({ k: 'cmp', path: ['_id'], op: 'eq', value: parseId(raw.docId, 'docId') })
    if (raw.where !== undefined) parts.push(parseWhere(raw.where, scope))
    return parts.length === 0 ? { k: 'const', value: true } : parts.length === 1 ? parts[0]! : { k: 'and', items: parts }
  }
  // an update or remove without any condition would touch every record: a slip, never intended
  const guarded = (what: string): Cond => {
    const where = condition()
    // Looks at the parsed result, so a where of {} or an and with no conditions is refused like a
    // missing one. An empty or is the constant false and passes, as it matches nothing.
    if (where.k === 'const' && where.value) fail('INVALID_REQUEST', `${what} needs a where condition or a doc id`)
    return where
  }

  switch (kind) {
    case 'get':
      return {
        op: 'get',
        coll,
        where: condition(),
        projection: raw.field === undefined ? null : parseProjection(raw.field, null),
        order: raw.orderBy === undefined ? [] : parseSort(raw.orderBy),
        skip: raw.skip === undefined ? 0 : parseSkip(raw.skip),
        limit: raw.limit === undefined ? limits.defaultReadLimit : parseLimit(raw.limit, limits),
      }
    case 'count':
      return { op: 'count', coll, where: condition() }
    case 'add':
      return parseAdd(coll, raw.data)
    case 'update':
      return { op: 'update', coll, where: guarded('an update'), ops: parseUpdate(raw.data) }
    case 'set':
      if (raw.docId === undefined) fail('INVALID_REQUEST', 'set needs a doc id')
      // docId alone names the record: an `_id` inside data is taken out by parseRecord, and the id
      // it returns is not used.
      return { op: 'set', coll, id: parseId(raw.docId, 'docId'), doc: parseRecord(raw.data, 'the record', false).doc }
    case 'remove':
      return { op: 'remove', coll, where: guarded('a remove') }
    case 'aggregate':
      return { op: 'aggregate', coll, stages: parsePipeline(raw.pipeline ?? [], limits, scope) }
  }
}

/** A record to store: its `_id` (given or new) apart, the rest as the document. */
function parseRecord(value: unknown, what: string, keepId: boolean): { id: string; doc: JsonObject } {
  if (!isPlainObject(value)) return fail('INVALID_VALUE', `${what} must be an object`)
  const { _id, ...rest } = value
  const doc = checkJson(rest, what) as JsonObject
  // Only undefined asks for a new id; `_id: null` in an added record is refused by parseId.
  const id = keepId && _id !== undefined ? parseId(_id) : newId()
  return { id, doc }
}

function parseAdd(coll: Plan['coll'], data: unknown): Plan {
  if (Array.isArray(data)) {
    const list = checkList(data, 'the records')
    if (list.length === 0) fail('INVALID_VALUE', 'add needs at least one record')
    // many records that the caller sent a list, even a list of one, since records is an array in
    // both cases.
    return { op: 'add', coll, records: list.map((r, i) => parseRecord(r, `record ${i}`, true)), many: true }
  }
  return { op: 'add', coll, records: [parseRecord(data, 'the record', true)], many: false }
}

/** Update data: plain values set their path, nested objects merge by path, commands change a field. */
function parseUpdate(data: unknown): UpdateOp[] {
  if (!isPlainObject(data)) return fail('INVALID_UPDATE', 'update data must be an object')
  const ops: UpdateOp[] = []
  collectUpdates(data, [], ops)
  if (ops.length === 0) fail('INVALID_UPDATE', 'the update changes nothing')
  if (ops.length > 500) fail('INVALID_UPDATE', 'an update changes at most 500 fields')
  // Needed because one field can be reached in two spellings: { 'a.b': 1, a: { b: 2 } } yields the
  // path a.b twice and is refused.
  checkDisjoint(
    ops.map((o) => o.path),
    'INVALID_UPDATE',
  )
  return ops
}

function collectUpdates(obj: Record<string, unknown>, prefix: Path, ops: UpdateOp[]): void {
  for (const [key, value] of Object.entries(obj)) {
    if (value === undefined) continue
    // _id never changes; a record read back and written whole carries it
    if (prefix.length === 0 && key === '_id') continue
    // The key may be dotted, and the joined path is checked as a whole. Its limit on names also
    // ends the recursion below.
    const path = childPath(prefix, key)
    // Commands are tested first, as the walk into a nested object would refuse the key $cmd. For {
    // a: { b: 1, c: {} } } the result is a set of a.b to 1 and of a.c to {}; other fields of a are
    // not named. Replacing a as a whole takes a set command.
    if (isPlainObject(value) && '$cmd' in value) ops.push(parseUpdateCommand(path, value))
    else if (isPlainObject(value) && Object.keys(value).length > 0) collectUpdates(value, path, ops)
    else ops.push({ kind: 'set', path, value: checkJson(value) })
  }
}

function parseUpdateCommand(path: Path, tag: Record<string, unknown>): UpdateOp {
  const cmd = tag.$cmd
  switch (cmd) {
    case 'set':
      onlyKeys(tag, ['$cmd', 'value'], 'command set')
      if (!('value' in tag)) fail('INVALID_VALUE', 'command set needs a value')
      return { kind: 'set', path, value: checkJson(tag.value) }
    case 'inc':
      onlyKeys(tag, ['$cmd', 'value'], 'command inc')
      // NaN and the infinities are numbers to typeof, so the finite test is needed as well.
      if (typeof tag.value !== 'number' || !Number.isFinite(tag.value)) fail('INVALID_VALUE', 'command inc takes a number')
      return { kind: 'inc', path, value: tag.value as number }
    case 'remove':
      onlyKeys(tag, ['$cmd'], 'command remove')
      return { kind: 'remove', path }
    case 'push':
    case 'addToSet':
      onlyKeys(tag, ['$cmd', 'values'], `command ${cmd}`)
      return { kind: cmd, path, values: checkList(tag.values, `values of ${cmd}`).map((v) => checkJson(v)) }
    case 'pull':
      onlyKeys(tag, ['$cmd', 'value'], 'command pull')
      return { kind: 'pull', path, value: checkJson(tag.value) }
    default:
      return fail('INVALID_OPERATOR', `${describe(String(cmd))} is not an update command`)
  }
}
