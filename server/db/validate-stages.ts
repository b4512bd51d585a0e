/*
 * Turns the untyped parts of a read or aggregate request into the typed pieces of a plan:
 * collection, limit, skip, order, projection and pipeline stages. Pipelines are parsed stage by
 * stage: the name and keys are checked first, then the parser for that kind takes the rest, and a
 * lookup with its own pipeline comes back into the same code one level deeper. The Scope handed
 * down carries the variables an expression may name and a node counter, and nested lookups keep
 * counting on that same counter. Input that breaks a rule ends in a call to fail with an error
 * code.
 */
import { findCollection } from './collections.ts'
import { fail } from './errors.ts'
import type { AccName, Expr, Path, ProjNode, Projection, SortKey, Stage } from './plan.ts'
import {
  checkList,
  describe,
  isPlainObject,
  LIMITS,
  onlyKeys,
  parseName,
  parsePath,
} from './validate-values.ts'
import { parseExpr, parseWhere, type Scope } from './validate-where.ts'

export interface ReadLimits {
  /**
   * A get without a limit takes this number as it stands. It does not pass through parseLimit, so
   * the caller has to keep it within maxReadLimit.
   */
  defaultReadLimit: number
  maxReadLimit: number
}

export function parseCollection(name: unknown) {
  const coll = findCollection(name)
  if (!coll) fail('UNKNOWN_COLLECTION', `no collection ${describe(String(name))}`)
  return coll!
}

/**
 * Refuses a limit that is too high instead of lowering it: with maxReadLimit 100, the numbers 1
 * and 100 pass while 0, 101, 2.5 and the text "10" fail. Number.isInteger is false for anything
 * but a number, which is what makes the casts hold.
 */
export function parseLimit(value: unknown, limits: ReadLimits): number {
  if (!Number.isInteger(value) || (value as number) < 1 || (value as number) > limits.maxReadLimit) {
    fail('INVALID_LIMIT', `limit must be a whole number from 1 to ${limits.maxReadLimit}`)
  }
  return value as number
}

export function parseSkip(value: unknown): number {
  if (!Number.isSafeInteger(value) || (value as number) < 0) fail('INVALID_LIMIT', 'skip must be a whole number, 0 or more')
  return value as number
}

/**
 * Keeps the keys in the order given. An empty list passes and gives [], which a get takes as no
 * order and the sort stage refuses for itself.
 */
export function parseSort(value: unknown): SortKey[] {
  const list = checkList(value, 'the order', LIMITS.sortKeys)
  return list.map((pair) => {
    if (!Array.isArray(pair) || pair.length !== 2) return fail('INVALID_REQUEST', 'an order key is [field, "asc" | "desc"]')
    const [field, dir] = pair
    if (dir !== 'asc' && dir !== 'desc') fail('INVALID_REQUEST', 'an order direction is "asc" or "desc"')
    return [parsePath(field), dir] as SortKey
  })
}

const isKeep = (v: unknown) => v === true || v === 1
const isDrop = (v: unknown) => v === false || v === 0

/**
 * A projection: keep fields (true/1), drop them (false/0), or, in an aggregate's
 * project stage, compute them. Keeping and dropping do not mix, except for `_id`.
 */
export function parseProjection(spec: unknown, scope: Scope | null): Projection | null {
  if (!isPlainObject(spec)) return fail('INVALID_REQUEST', 'a projection must be an object')
  const entries = Object.entries(spec).filter(([, v]) => v !== undefined)
  if (entries.length > LIMITS.projectionKeys) fail('INVALID_REQUEST', `a projection has more than ${LIMITS.projectionKeys} fields`)
  // A spec that is empty, or holds only undefined values, gives null: a get then carries no
  // projection, and a project stage is refused.
  if (entries.length === 0) return null
  let keepId = true
  const drops: Path[] = []
  const children = new Map<string, ProjNode>()
  let includes = 0
  for (const [key, value] of entries) {
    const path = parsePath(key)
    // `_id` is settled apart because it may be dropped while other fields are kept: { _id: 0,
    // name: 1 } ends in mode include with keepId false. Alone, { _id: 0 } leaves one drop and no
    // include, and ends in mode exclude.
    if (key === '_id' && (isKeep(value) || isDrop(value))) {
      keepId = isKeep(value)
      if (!keepId) drops.push(path)
      continue
    }
    if (isDrop(value)) {
      drops.push(path)
      continue
    }
    let node: ProjNode
    // 0, 1, true and false mean drop and keep even where expressions are allowed. A project stage
    // that wants the number 1 itself writes { $op: 'literal', value: 1 }.
    if (isKeep(value)) node = { k: 'keep' }
    else if (scope) node = { k: 'expr', expr: parseExpr(value, scope) }
    else return fail('INVALID_VALUE', `projection of ${describe(key)} must be true or false`)
    insertNode(children, path, node)
    includes += 1
  }
  if (includes > 0) {
    if (drops.some((p) => p.join('.') !== '_id')) fail('INVALID_REQUEST', 'a projection either keeps or drops fields, not both')
    return { mode: 'include', children, keepId }
  }
  // With no include and no drop, the spec held nothing but a kept `_id`, so children stays empty.
  if (drops.length === 0) return { mode: 'include', children, keepId }
  return { mode: 'exclude', paths: drops }
}

/**
 * Builds the tree one name per call, so a.b and a.c end up in one object node under a. A path may
 * not end where another ends or passes through: a.b followed by a fails at the last-name check,
 * and a followed by a.b fails at the check for an object node.
 */
function insertNode(children: Map<string, ProjNode>, path: Path, node: ProjNode): void {
  const [head, ...rest] = path
  if (head === undefined) return
  const existing = children.get(head)
  if (rest.length === 0) {
    if (existing) fail('INVALID_REQUEST', `projection names ${describe(path.join('.'))} twice or inside another field`)
    children.set(head, node)
    return
  }
  if (existing && existing.k !== 'object') fail('INVALID_REQUEST', `projection names a field inside ${describe(head)} and ${describe(head)} itself`)
  const inner = existing?.k === 'object' ? existing : { k: 'object' as const, children: new Map<string, ProjNode>() }
  children.set(head, inner)
  insertNode(inner.children, rest, node)
}

const ACCUMULATORS: readonly AccName[] = ['sum', 'avg', 'max', 'min', 'first', 'last', 'push']

function parseGroup(spec: unknown, scope: Scope): Stage {
  if (!isPlainObject(spec) || !('_id' in spec)) return fail('INVALID_REQUEST', 'a group stage needs _id (a key expression or null)')
  const key = parseExpr(spec._id, scope)
  const accumulators: Array<[string, AccName, Expr]> = []
  for (const [name, value] of Object.entries(spec)) {
    if (name === '_id' || value === undefined) continue
    parseName(name, `group field ${describe(name)}`)
    if (!isPlainObject(value) || typeof value.$acc !== 'string' || !ACCUMULATORS.includes(value.$acc as AccName)) {
      return fail('INVALID_OPERATOR', `group field ${describe(name)} needs an accumulator (${ACCUMULATORS.join(', ')})`)
    }
    onlyKeys(value, ['$acc', 'value'], `accumulator ${value.$acc}`)
    // An undefined value is refused by parseExpr, so even a plain tally needs one: n: { $acc:
    // 'sum', value: 1 } becomes ['n', 'sum', literal 1].
    accumulators.push([name, value.$acc as AccName, parseExpr(value.value, scope)])
  }
  return { k: 'group', key, accumulators }
}

function parseAddFields(spec: unknown, scope: Scope): Stage {
  if (!isPlainObject(spec)) return fail('INVALID_REQUEST', 'an addFields stage takes an object')
  const fields: Array<[Path, Expr]> = Object.entries(spec)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => [parsePath(k), parseExpr(v, scope)])
  if (fields.length === 0) fail('INVALID_REQUEST', 'an addFields stage names no field')
  checkDisjoint(fields.map(([p]) => p), 'INVALID_REQUEST')
  return { k: 'addFields', fields }
}

/** No path may repeat or lie inside another: their writes would overwrite each other. */
export function checkDisjoint(paths: Path[], code: 'INVALID_REQUEST' | 'INVALID_UPDATE'): void {
  // Comparing neighbours is enough because '.' sorts before the letters, digits and _ that names
  // are made of. The paths ab, a.b and a sort to a, a.b, ab, so whatever lies inside a comes
  // directly after it.
  const keys = paths.map((p) => p.join('.')).sort()
  for (let i = 1; i < keys.length; i++) {
    const prev = keys[i - 1]!
    const cur = keys[i]!
    if (cur === prev || cur.startsWith(`${prev}.`)) fail(code, `paths ${describe(prev)} and ${describe(cur)} overlap`)
  }
}

const STAGE_KEYS: Record<string, readonly string[]> = {
  match: ['where'],
  lookup: ['from', 'as', 'localField', 'foreignField', 'let', 'pipeline'],
  project: ['spec'],
  addFields: ['spec'],
  group: ['spec'],
  sort: ['by'],
  skip: ['value'],
  limit: ['value'],
  count: ['field'],
}

/** The stages of an aggregate, or of a lookup's pipeline (depth > 0, with its variables). */
export function parsePipeline(value: unknown, limits: ReadLimits, scope: Scope, depth = 0): Stage[] {
  // The outermost pipeline has depth 0 and each lookup pipeline adds 1, so with lookupDepth 3 the
  // depths 1 to 3 pass and 4 is refused.
  if (depth > LIMITS.lookupDepth) fail('INVALID_REQUEST', `lookups are nested more than ${LIMITS.lookupDepth} deep`)
  return checkList(value, 'the pipeline', LIMITS.stages).map((raw) => {
    if (!isPlainObject(raw) || typeof raw.stage !== 'string') return fail('INVALID_REQUEST', 'a stage is an object with a stage name')
    const kind = raw.stage
    // Object.hasOwn keeps inherited names such as "constructor" from passing as a stage.
    const allowed = Object.hasOwn(STAGE_KEYS, kind) ? STAGE_KEYS[kind] : undefined
    if (!allowed) return fail('INVALID_OPERATOR', `unknown stage ${describe(kind)}`)
    onlyKeys(raw, ['stage', ...allowed], `stage ${kind}`)
    switch (kind) {
      case 'match':
        return { k: 'match', cond: parseWhere(raw.where, scope) }
      case 'lookup':
        return parseLookup(raw, limits, scope, depth)
      case 'project': {
        const projection = parseProjection(raw.spec, scope)
        if (!projection) return fail('INVALID_REQUEST', 'a project stage names no field')
        return { k: 'project', projection }
      }
      case 'addFields':
        return parseAddFields(raw.spec, scope)
      case 'group':
        return parseGroup(raw.spec, scope)
      case 'sort': {
        const by = parseSort(raw.by)
        if (by.length === 0) fail('INVALID_REQUEST', 'a sort stage names no field')
        return { k: 'sort', by }
      }
      case 'skip':
        return { k: 'skip', n: parseSkip(raw.value) }
      case 'limit':
        return { k: 'limit', n: parseLimit(raw.value, limits) }
      // Only count gets here, since the STAGE_KEYS lookup has refused unknown names. A stage added
      // to that table needs its own case, or it would be parsed as a count.
      default:
        return { k: 'count', field: parseName(raw.field, 'the count field') }
    }
  })
}

function parseLookup(raw: Record<string, unknown>, limits: ReadLimits, scope: Scope, depth: number): Stage {
  const from = parseCollection(raw.from)
  const as = parsePath(raw.as, 'the lookup field')
  if (raw.pipeline === undefined) {
    if (raw.let !== undefined) fail('INVALID_REQUEST', 'a lookup with let needs a pipeline')
    return { k: 'lookup', from, as, local: parsePath(raw.localField, 'localField'), foreign: parsePath(raw.foreignField, 'foreignField') }
  }
  if (raw.localField !== undefined || raw.foreignField !== undefined) {
    fail('INVALID_REQUEST', 'a lookup takes localField/foreignField or a pipeline, not both')
  }
  const letSpec = raw.let ?? {}
  if (!isPlainObject(letSpec)) return fail('INVALID_REQUEST', 'let must be an object of variables')
  // The variables are parsed in the outer scope, so they can read the outer lookup's variables but
  // not each other.
  const lets: Array<[string, Expr]> = Object.entries(letSpec)
    .filter(([, v]) => v !== undefined)
    .map(([name, v]) => [parseName(name, `variable ${describe(name)}`), parseExpr(v, scope)])
  // Inside the pipeline only this lookup's own variables are known; an outer one must be handed
  // on, as in let: { x: '$$y' }. The nodes object is passed by reference on purpose: a fresh
  // counter would give each nested pipeline a new budget.
  const inner: Scope = { vars: new Set(lets.map(([n]) => n)), nodes: scope.nodes }
  return { k: 'lookupPipeline', from, as, lets, stages: parsePipeline(raw.pipeline, limits, inner, depth + 1) }
}
