import type { AggregateStage, DbRequest, DbResult, Json, JsonObject } from '../../wire/db.ts'
import type { AuthUser } from '../context.ts'
import { LIMITS } from '../db/validate-values.ts'
import { ValidationError } from '../validate.ts'
import { AccessError, type Access, type AccessReader } from './index.ts'
import { ANY_VALUE, OWN_RECORD, type CollectionRule, type SettleContext, type Fields, type OwnedThrough, type ReadGrant, type RuleSet, type UpdateForm, type WriteGrant } from './rules.ts'
import { ownedIds } from './owned-reads.ts'
import { narrowToGrants } from './union-by-id.ts'
import { coveredByGrants, joinsScoped, keptBack, keyComparison, throughsOfScopedJoins, type JoinCaller } from './scoped-join.ts'
import { checkGrantLimits, hiddenFields, whereFieldsOf } from './grant-limits.ts'
import type { Attempt } from '../auth/attempts.ts'
import { andWhere, isCommand, isObject, onlyIds, pins, pinsSome, requiresEqual, topField, whereFields } from './where.ts'

/**
 * The caller's own records behind each `through` of a rule, read on the
 * server before the request is checked; a grant whose `through` is not
 * among them (no reader, nobody signed in) covers nothing.
 */
type Owned = ReadonlyMap<OwnedThrough, ReadonlySet<string>>
const NONE: Owned = new Map()

const ownedOf = (owned: Owned, through: OwnedThrough): ReadonlySet<string> => owned.get(through) ?? new Set()

/** does the where pin the `through` field to one of the caller's records? */
const pinsOwned = (where: JsonObject | undefined, through: OwnedThrough, owned: Owned): boolean => {
  const ids = ownedOf(owned, through)
  return requiresEqual(where, through.field, (value) => typeof value === 'string' && ids.has(value))
}

/**
 * does the where reach only the caller's records, by pinning one or by the
 * list of them that an update is narrowed to?
 */
const onlyOwned = (where: JsonObject | undefined, through: OwnedThrough, owned: Owned): boolean => {
  const ids = ownedOf(owned, through)
  const isOwnedList = (value: unknown) =>
    isCommand(value) && value.$cmd === 'in' && Array.isArray(value.values) && value.values.length > 0 && value.values.every((id) => typeof id === 'string' && ids.has(id))
  const listed = (node: JsonObject | undefined): boolean =>
    !!node &&
    (isCommand(node)
      ? node.$cmd === 'and' && Array.isArray(node.conditions) && node.conditions.some((c) => isObject(c) && listed(c))
      : isOwnedList(node[through.field]))
  return pinsOwned(where, through, owned) || listed(where)
}

/** the `through` of every grant of a rule that the request's op may use */
function throughsOf(rule: CollectionRule, op: DbRequest['op']): OwnedThrough[] {
  const grants =
    op === 'add' ? [rule.add] : op === 'update' ? [rule.update, ...(rule.read ?? [])] : op === 'remove' ? [] : (rule.read ?? [])
  return [...new Set(grants.map((g) => g?.through).filter((t): t is OwnedThrough => t !== undefined))]
}

async function readOwned(throughs: readonly OwnedThrough[], user: AuthUser, reader: AccessReader): Promise<Owned> {
  const out = new Map<OwnedThrough, Set<string>>()
  for (const through of throughs) out.set(through, await ownedIds(through, user, reader))
  return out
}

const deny = (message: string): never => {
  throw new AccessError(message)
}

const covers = (fields: Fields, field: string): boolean =>
  field === '_id' || fields === 'all' || fields.includes(field)

/** does the request, as it stands, only reach records of the scope? */
function withinScope(req: DbRequest, scope: JsonObject): boolean {
  return Object.entries(scope).every(([field, value]) =>
    field === '_id' && req.docId !== undefined ? req.docId === value : pins(req.where, field, value),
  )
}

/**
 * The request narrowed to the scope: the scope's equalities are added to its
 * where. A request that names another value for a scope field (another
 * owner) is refused rather than quietly answered with nothing.
 */
function narrow(req: DbRequest, scope: JsonObject): DbRequest {
  if (withinScope(req, scope)) return req
  const { docId, ...rest } = req
  let where: JsonObject = { ...(req.where ?? {}) }
  if (docId !== undefined) {
    if (scope._id !== undefined && scope._id !== docId) deny('无权操作其他用户的数据')
    where = isCommand(where) || Object.hasOwn(where, '_id') ? andWhere(where, { _id: docId }) : { ...where, _id: docId }
  }
  if (isCommand(where)) return { ...rest, where: andWhere(where, scope) }
  for (const [field, value] of Object.entries(scope)) {
    if (pins(where, field, value)) continue
    if (Object.hasOwn(where, field)) deny('无权操作其他用户的数据')
    where[field] = value
  }
  return { ...rest, where }
}

function checkNamed(fields: Fields, named: Iterable<string>, what: string): void {
  for (const field of named) if (!covers(fields, field)) deny(`无权${what}字段 ${field}`)
}

function readableWhere(req: DbRequest, fields: Fields): void {
  if (fields === 'all') return
  const named = whereFields(req.where)
  if (!named) return deny('无法识别的查询条件')
  checkNamed(fields, named, '按此查询：')
}

interface ReadPlan {
  grant: ReadGrant
  req: DbRequest
}

/**
 * The first grant the request already stays within, else the last that
 * applies, narrowing the request. A grant of records owned through another
 * collection serves only a request that pins one of them (`pinned` is the
 * where that must pin it: a pipeline's first match), and is never the one
 * that narrows.
 */
function planRead(
  rule: CollectionRule,
  user: AuthUser | null,
  req: DbRequest,
  owned: Owned = NONE,
  pinned: JsonObject | undefined = req.where,
  reachesOwned: (where: JsonObject | undefined, through: OwnedThrough, owned: Owned) => boolean = pinsOwned,
): ReadPlan {
  let fallback: { grant: ReadGrant; scope: JsonObject } | null = null
  for (const grant of rule.read ?? []) {
    const scope = grant.scope(user)
    if (!scope) continue
    if (grant.through) {
      const reaches = reachesOwned(pinned, grant.through, owned) || (grant.listed === true && onlyOwned(pinned, grant.through, owned))
      if (withinScope(req, scope) && reaches) return { grant, req }
      continue
    }
    if (withinScope(req, scope)) return { grant, req }
    fallback = { grant, scope }
  }
  if (!fallback) return deny(user ? '无权读取该数据' : '请先登录')
  return { grant: fallback.grant, req: narrow(req, fallback.scope) }
}

/** a grant of pinned fields serves lookups by one of them, never a listing */
function checkPinned(grant: ReadGrant, req: DbRequest): void {
  const { pinned } = grant
  if (!pinned) return
  const byId = req.docId !== undefined && pinned.includes('_id')
  if (!byId && !pinned.some((field) => pinsSome(req.where, field))) deny(`须按 ${pinned.join(' 或 ')} 查询`)
}

/** a grant of reads by id serves one id or a list of ids, never a listing, a count or a filter */
function checkById(grant: ReadGrant, req: DbRequest): void {
  if (!grant.byId) return
  if (req.op === 'count') deny('无权统计该数据')
  const noWhere = req.where === undefined || (isObject(req.where) && Object.keys(req.where).length === 0)
  const named = req.docId !== undefined ? noWhere : onlyIds(req.where)
  if (!named) deny('须按 _id 查询')
}

function authorizeRead(rule: CollectionRule, user: AuthUser | null, req: DbRequest, owned: Owned): DbRequest {
  const plan = planRead(rule, user, req, owned)
  checkPinned(plan.grant, plan.req)
  checkById(plan.grant, plan.req)
  checkGrantLimits(plan.grant, plan.grant.scope(user), plan.req)
  const { fields } = plan.grant
  readableWhere(plan.req, whereFieldsOf(plan.grant))
  const hidden = hiddenFields(plan.grant)
  const sorted = (plan.req.orderBy ?? []).map(([path]) => topField(path))
  checkNamed(fields, sorted, '按此排序：')
  for (const field of sorted) if (hidden.includes(field)) deny(`无权按此排序：字段 ${field}`)
  if (req.op === 'count') return plan.req
  if (fields === 'all') return hidden.length === 0 ? plan.req : withoutHidden(plan.req, hidden)
  const asked = Object.entries(plan.req.field ?? {})
  const wanted = asked.filter(([, on]) => on).map(([path]) => path)
  checkNamed(fields, wanted.map(topField), '读取')
  const dropped = new Set(asked.filter(([, on]) => !on).map(([path]) => path))
  const keep = wanted.length > 0 ? wanted : fields.filter((f) => !dropped.has(f))
  return { ...plan.req, field: Object.fromEntries(keep.map((f) => [f, true])) }
}

/**
 * A read of every field but the tested ones: a projection that keeps fields
 * may not name them, one that drops fields (or none) drops them as well.
 */
function withoutHidden(req: DbRequest, hidden: readonly string[]): DbRequest {
  const asked = Object.entries(req.field ?? {})
  if (asked.some(([, on]) => on)) {
    for (const [path, on] of asked) if (on && hidden.includes(topField(path))) deny(`无权读取字段 ${topField(path)}`)
    return req
  }
  return { ...req, field: { ...req.field, ...Object.fromEntries(hidden.map((f) => [f, false])) } }
}

/** a record without the fields the grant that answered it keeps back */
const strip = (record: JsonObject, hidden: readonly string[]): JsonObject =>
  hidden.some((f) => Object.hasOwn(record, f)) ? Object.fromEntries(Object.entries(record).filter(([key]) => !hidden.includes(key))) : record

/**
 * The value to store: what the field's validator answered (it may drop
 * unknown keys or narrow the value), never the raw input.
 */
function checkValue(grant: WriteGrant, path: string, value: Json): Json {
  const check = grant.values?.[topField(path)]
  if (!check) return value
  if (path.includes('.') || isCommand(value)) deny(`字段 ${topField(path)} 只能整体写入`)
  let checked: unknown
  try {
    checked = check(value, topField(path))
  } catch (error) {
    if (error instanceof ValidationError) deny(`字段取值无效：${error.message}`)
    throw error
  }
  if (checked === undefined) deny(`字段取值无效：${topField(path)}`)
  return checked as Json
}

function checkWritable(grant: WriteGrant, scope: JsonObject, path: string, value: Json, owned: Owned): Json {
  if (path.startsWith('$') || path === '') deny('无法识别的写入数据')
  const field = topField(path)
  if (field in scope) {
    if (value !== scope[field]) deny('无权操作其他用户的数据')
    return value
  }
  if (grant.through && field === grant.through.field) {
    if (path !== field || typeof value !== 'string' || !ownedOf(owned, grant.through).has(value)) deny('无权操作其他商家的数据')
    return value
  }
  if (!covers(grant.fields, field) || grant.serverFields?.includes(field)) deny(`无权写入字段 ${field}`)
  return checkValue(grant, path, value)
}

/** the relations between the fields of what is written, as the grant checks them */
function checkRecord(grant: WriteGrant, data: JsonObject, op: 'add' | 'update'): void {
  if (!grant.record) return
  try {
    grant.record(data, op)
  } catch (error) {
    if (error instanceof ValidationError) deny(`字段取值无效：${error.message}`)
    throw error
  }
}

function authorizeAdd(grant: WriteGrant | undefined, user: AuthUser | null, req: DbRequest, owned: Owned): DbRequest {
  const scope = grant?.scope(user)
  if (!grant || !scope) return deny(user ? '无权新增该数据' : '请先登录')
  const records = Array.isArray(req.data) ? req.data : [req.data]
  if (records.length === 0) deny('没有要新增的数据')
  const out = records.map((record) => {
    if (!isObject(record) || isCommand(record)) return deny('新增的数据须为对象')
    const stored: JsonObject = {}
    for (const [key, value] of Object.entries(record)) {
      if (key === '_id') {
        if (typeof value !== 'string') deny('记录 id 须为文本')
        stored[key] = value
        continue
      }
      if (key.includes('.')) deny(`字段名无效 ${key}`)
      stored[key] = checkWritable(grant, scope, key, value, owned)
    }
    for (const field of grant.required ?? []) if (!Object.hasOwn(record, field)) deny(`缺少字段 ${field}`)
    if (grant.through && !Object.hasOwn(record, grant.through.field)) deny(`缺少字段 ${grant.through.field}`)
    // the whole record as it will be stored: the scope's owner is part of what a record check may relate
    checkRecord(grant, { ...stored, ...scope }, 'add')
    return { ...stored, ...scope }
  })
  return { ...req, data: Array.isArray(req.data) ? out : (out[0] as JsonObject) }
}

/**
 * An update of records owned through another collection reaches only those:
 * unless its where already pins one of the caller's records, the where gets
 * the condition that the field is one of them.
 */
function withinOwned(grant: WriteGrant, req: DbRequest, owned: Owned): DbRequest {
  if (!grant.through || pinsOwned(req.where, grant.through, owned)) return req
  const ids = [...ownedOf(owned, grant.through)]
  if (ids.length === 0) return deny('未找到当前用户的商家')
  return { ...req, where: andWhere(req.where, { [grant.through.field]: { $cmd: 'in', values: ids } }) }
}

/** does the where pin `field` the way a form asks? */
function pinsAsForm(where: JsonObject | undefined, field: string, want: UpdateForm['where'][string], grant: WriteGrant, owned: Owned): boolean {
  if (want === ANY_VALUE) return pinsSome(where, field)
  if (want === OWN_RECORD) return !!grant.through && requiresEqual(where, field, (value) => typeof value === 'string' && ownedOf(owned, grant.through!).has(value))
  return pins(where, field, want)
}

/** does an update naming exactly these fields fit the form: every field of it but the optional ones, and no other? */
function namesForm(form: UpdateForm, named: readonly string[]): boolean {
  const optional = new Set(form.optional ?? [])
  return (
    named.every((field) => Object.hasOwn(form.data, field)) &&
    Object.keys(form.data).every((field) => optional.has(field) || named.includes(field))
  )
}

/**
 * An update of a grant with forms: the where pins what one form names and
 * the data is exactly that form's fields, each value checked. The records it
 * reaches are the where's own; the scope still narrows it.
 */
function authorizeForm(rule: CollectionRule, grant: WriteGrant, user: AuthUser | null, scope: JsonObject, req: DbRequest, owned: Owned): DbRequest {
  if (req.docId !== undefined) deny('须按条件修改该数据')
  const data = req.data as JsonObject
  const form = (grant.forms ?? []).find(
    (f) => namesForm(f, Object.keys(data)) && Object.entries(f.where).every(([field, want]) => pinsAsForm(req.where, field, want, grant, owned)),
  )
  if (!form) return deny('无权以此方式修改该数据')
  const checked: JsonObject = {}
  for (const [field, check] of Object.entries(form.data)) {
    if (!Object.hasOwn(data, field)) continue
    const value = data[field] as Json
    if (check === OWN_RECORD) {
      if (!grant.through || typeof value !== 'string' || !ownedOf(owned, grant.through).has(value)) deny('无权操作其他商家的数据')
      checked[field] = value
      continue
    }
    checked[field] = checkValue({ ...grant, values: { [field]: check } }, field, value)
  }
  checkRecord(grant, checked, 'update')
  return scopedWhere(rule, user, narrow({ ...req, data: checked }, scope), owned)
}

function authorizeUpdate(rule: CollectionRule, user: AuthUser | null, req: DbRequest, owned: Owned): DbRequest {
  const grant = rule.update
  const scope = grant?.scope(user)
  if (!grant || !scope) return deny(user ? '无权修改该数据' : '请先登录')
  if (!isObject(req.data) || isCommand(req.data)) return deny('修改的数据须为对象')
  if (Object.keys(req.data).length === 0) deny('没有要修改的字段')
  if (grant.forms) return authorizeForm(rule, grant, user, scope, req, owned)
  const data: JsonObject = {}
  for (const [path, value] of Object.entries(req.data)) {
    if (topField(path) === '_id') deny('记录 id 不能修改')
    const stored = checkWritable(grant, scope, path, value, owned)
    data[path] = grant.values?.[topField(path)] ? wholeValue(stored) : stored
  }
  checkRecord(grant, data, 'update')
  return scopedWhere(rule, user, withinOwned(grant, narrow({ ...req, data }, scope), owned), owned)
}

/**
 * An object in update data merges into the stored one key by key, which would
 * keep stored keys the validator would have dropped; a checked object replaces
 * the field whole.
 */
const wholeValue = (value: Json): Json =>
  isObject(value) && !isCommand(value) && Object.keys(value).length > 0 ? { $cmd: 'set', value } : value

/** a write's where may name only fields the user could read of those records */
function scopedWhere(rule: CollectionRule, user: AuthUser | null, req: DbRequest, owned: Owned = NONE): DbRequest {
  const plan = planRead(rule, user, req, owned, req.where, onlyOwned)
  if (plan.req !== req) deny('无权操作该数据')
  readableWhere(req, plan.grant.fields)
  return req
}

function authorizeRemove(rule: CollectionRule, user: AuthUser | null, req: DbRequest): DbRequest {
  const scope = rule.remove?.scope(user)
  if (!scope) return deny(user ? '无权删除该数据' : '请先登录')
  return scopedWhere(rule, user, narrow(req, scope))
}

/** every field of every record, for anyone: the only kind of collection a pipeline may join */
function openToAll(rule: CollectionRule): boolean {
  if (!rule.aggregate) return false
  return (rule.read ?? []).some((grant) => {
    const scope = grant.scope(null)
    return grant.fields === 'all' && !grant.pinned && !grant.byId && scope !== null && Object.keys(scope).length === 0
  })
}

/**
 * The fields anyone reads of a collection through a grant of listed fields
 * (a listing, not pinned or by id), or null when it has none.
 */
function listedForAll(rule: CollectionRule): readonly string[] | null {
  for (const grant of rule.read ?? []) {
    const scope = grant.scope(null)
    if (scope === null || Object.keys(scope).length > 0 || grant.pinned || grant.byId) continue
    if (grant.fields !== 'all') return grant.fields
  }
  return null
}

/** the variable a rewritten join compares by; a pipeline of the phone's own may not name it */
const JOIN_KEY = 'joinKey'

/**
 * A join of a collection that anyone reads through listed fields: its
 * records are cut to those fields before anything else of the join sees
 * them, and its own conditions and sorts may name only them. A join by
 * local and foreign field becomes the same join as a pipeline that compares
 * the two (so a list in the local field is compared whole).
 */
function joinThroughFields(rules: RuleSet, stage: JsonObject, fields: readonly string[], depth: number, caller: JoinCaller): JsonObject {
  const readable = (path: unknown): boolean => typeof path === 'string' && covers(fields, topField(path))
  const cut: Json = { stage: 'project', spec: Object.fromEntries(['_id', ...fields].map((f) => [f, 1])) }
  if (stage.pipeline === undefined) {
    if (!readable(stage.foreignField)) deny(`无权按此关联：字段 ${String(stage.foreignField)}`)
    if (typeof stage.localField !== 'string') return deny('无法识别的聚合查询')
    const { localField, foreignField, ...rest } = stage
    return {
      ...rest,
      let: { [JOIN_KEY]: `$${localField}` },
      // the key comparison comes first, on a field the cut keeps, so an index still answers the join
      pipeline: [{ stage: 'match', where: { $cmd: 'expr', expr: { $op: 'eq', args: [`$${String(foreignField)}`, `$$${JOIN_KEY}`] } } }, cut],
    }
  }
  if (!Array.isArray(stage.pipeline)) return deny('无法识别的聚合查询')
  if (isObject(stage.let) && Object.hasOwn(stage.let, JOIN_KEY)) deny(`关联变量名 ${JOIN_KEY} 不可用`)
  for (const inner of stage.pipeline) {
    if (!isObject(inner)) return deny('无法识别的聚合查询')
    if (inner.stage === 'match') {
      const named = whereFields(inner.where as JsonObject | undefined)
      for (const field of named ?? []) if (!covers(fields, field)) deny(`无权按此查询：字段 ${field}`)
    }
    if (inner.stage === 'sort' && Array.isArray(inner.by)) {
      for (const entry of inner.by) if (Array.isArray(entry) && !readable(entry[0])) deny(`无权按此排序：字段 ${String(entry[0])}`)
    }
  }
  // a first stage that only compares a readable field with a variable runs before the cut, so an index answers the join
  const [first, ...rest] = stage.pipeline
  const key = first === undefined ? null : keyComparison(first)
  if (key !== null && readable(key)) return { ...stage, pipeline: [first as Json, cut, ...checkJoins(rules, rest, depth + 1, caller)] }
  return { ...stage, pipeline: [cut, ...checkJoins(rules, stage.pipeline, depth + 1, caller)] }
}

/**
 * A join of a collection each caller reads in part (orders): its records are
 * narrowed to those the caller's read grants cover, the same records a read
 * of them by `_id` answers, and lose the fields any grant keeps back; every
 * other record joins as none. The narrowing rides on the join's key
 * comparison, so an index still answers it.
 */
function joinScoped(rules: RuleSet, stage: JsonObject, rule: CollectionRule, depth: number, caller: JoinCaller): JsonObject {
  const covered = coveredByGrants(rule, caller)
  const hidden = keptBack(rule)
  const cut: Json[] = hidden.length > 0 ? [{ stage: 'project', spec: Object.fromEntries(hidden.map((f) => [f, 0])) }] : []
  const within = (where: JsonObject): Json => ({ stage: 'match', where: covered ? { $cmd: 'and', conditions: [where, covered] } : where })
  if (stage.pipeline === undefined) {
    const { localField, foreignField, ...rest } = stage
    if (typeof localField !== 'string' || typeof foreignField !== 'string') return deny('无法识别的聚合查询')
    if (hidden.includes(topField(foreignField))) deny(`无权按此关联：字段 ${foreignField}`)
    const key: JsonObject = { $cmd: 'expr', expr: { $op: 'eq', args: [`$${foreignField}`, `$$${JOIN_KEY}`] } }
    return { ...rest, let: { [JOIN_KEY]: `$${localField}` }, pipeline: [within(key), ...cut] }
  }
  if (!Array.isArray(stage.pipeline)) return deny('无法识别的聚合查询')
  if (isObject(stage.let) && Object.hasOwn(stage.let, JOIN_KEY)) deny(`关联变量名 ${JOIN_KEY} 不可用`)
  const [first, ...rest] = stage.pipeline
  const key = first === undefined ? null : keyComparison(first)
  if (key !== null && !hidden.includes(topField(key))) {
    return { ...stage, pipeline: [within((first as JsonObject).where as JsonObject), ...cut, ...checkJoins(rules, rest, depth + 1, caller)] }
  }
  const narrowed: Json[] = covered ? [{ stage: 'match', where: covered }] : []
  return { ...stage, pipeline: [...narrowed, ...cut, ...checkJoins(rules, stage.pipeline, depth + 1, caller)] }
}

/**
 * Every stage of a pipeline and of every pipeline inside it: a join reads
 * another collection at whatever depth it stands, so each one must name a
 * collection open to everyone, one anyone reads through listed fields,
 * which the join is then cut to, or one each caller reads in part, which
 * the join is narrowed to (scoped-join.ts). A stage other than a join that carries a
 * pipeline or names a collection is not one the store knows; it is refused
 * here too rather than trusted to fail later. Answers the pipeline to run.
 */
function checkJoins(rules: RuleSet, pipeline: Json | undefined, depth: number, caller: JoinCaller): Json[] {
  if (pipeline === undefined) return []
  if (!Array.isArray(pipeline)) return deny('无法识别的聚合查询')
  // deeper than the store runs is refused here, before a hostile nesting can exhaust the walk
  if (depth > LIMITS.lookupDepth) deny('关联查询嵌套过深')
  return pipeline.map((stage): Json => {
    if (!isObject(stage)) return deny('无法识别的聚合查询')
    if (stage.stage !== 'lookup') {
      if (Object.hasOwn(stage, 'pipeline') || Object.hasOwn(stage, 'from')) deny('无法识别的聚合查询')
      return stage
    }
    const joined = typeof stage.from === 'string' && Object.hasOwn(rules, stage.from) ? rules[stage.from] : undefined
    if (joined && openToAll(joined)) {
      return stage.pipeline === undefined ? stage : { ...stage, pipeline: checkJoins(rules, stage.pipeline, depth + 1, caller) }
    }
    if (joined && joinsScoped(joined)) return joinScoped(rules, stage, joined, depth, caller)
    const fields = joined ? listedForAll(joined) : null
    if (!fields) return deny(`无权关联集合 ${String(stage.from)}`)
    return joinThroughFields(rules, stage, fields, depth, caller)
  })
}

/** a pipeline starts from the records the user may read; its joins are checked and cut by checkJoins */
function authorizeAggregate(rules: RuleSet, rule: CollectionRule, user: AuthUser | null, req: DbRequest, owned: Owned): DbRequest {
  if (!rule.aggregate) return deny('该集合不支持聚合查询')
  const first = req.pipeline?.[0] as JsonObject | undefined
  const firstMatch = first && first.stage === 'match' && isObject(first.where) ? first.where : undefined
  const plan = planRead(rule, user, { ...req, op: 'get' }, owned, firstMatch)
  if (plan.grant.fields !== 'all' || plan.grant.pinned || plan.grant.byId) deny('该集合不支持聚合查询')
  const scope = plan.grant.scope(user) ?? {}
  const caller: JoinCaller = { user, ownedOf: (through) => ownedOf(owned, through) }
  const pipeline = checkJoins(rules, req.pipeline ?? [], 0, caller) as AggregateStage[]
  const start = Object.keys(scope).length > 0 ? [{ stage: 'match', where: scope }] : []
  const hidden = hiddenFields(plan.grant)
  if (hidden.length === 0) return { ...req, pipeline: [...start, ...pipeline] }
  // the tested fields leave every record right after the first match, which keeps its index
  const named = firstMatch ? whereFields(firstMatch) : new Set<string>()
  if (!named || hidden.some((f) => named.has(f))) deny('无权按此聚合')
  const cut = { stage: 'project', spec: Object.fromEntries(hidden.map((f) => [f, 0])) } as AggregateStage
  const [head, ...rest] = pipeline
  return { ...req, pipeline: firstMatch && head ? [...start, head, cut, ...rest] : [...start, cut, ...pipeline] }
}

/**
 * A read through a grant whose tested field is guessed at, naming that field:
 * it takes a guess of the key the read pins, or is refused while the key is
 * locked out. Null for every other request.
 */
async function beginGuess(rule: CollectionRule, user: AuthUser | null, req: DbRequest, owned: Owned): Promise<Attempt | null> {
  if (req.op !== 'get' && req.op !== 'count') return null
  const limit = planRead(rule, user, req, owned).grant.guesses
  if (!limit || !whereFields(req.where)?.has(limit.field)) return null
  let key = ''
  requiresEqual(req.where, limit.per, (value) => typeof value === 'string' && value !== '' && Boolean((key = value)))
  if (!key) return deny(`须按 ${limit.per} 查询`)
  const attempt = await limit.limiter.begin([limit.key(key)])
  if (!attempt) throw limit.locked()
  return attempt
}

/** each added record as the grant's check against stored records answers it */
async function settleAdd(req: DbRequest, settle: NonNullable<WriteGrant['settle']>, user: AuthUser, reader: AccessReader): Promise<DbRequest> {
  const read: SettleContext['read'] = async (r) => {
    const result = await reader.execute({ op: 'get', ...r })
    return 'data' in result ? result.data : []
  }
  const settleOne = async (record: Json): Promise<JsonObject> => {
    try {
      return await settle(record as JsonObject, { user, read })
    } catch (error) {
      if (error instanceof ValidationError) deny(`字段取值无效：${error.message}`)
      throw error
    }
  }
  const data = Array.isArray(req.data) ? await Promise.all(req.data.map(settleOne)) : await settleOne(req.data as Json)
  return { ...req, data }
}

/** the access rules of every collection, checked for each request a phone sends */
export function createAccess(rules: RuleSet): Access {
  const ruleOf = (collection: string): CollectionRule =>
    Object.hasOwn(rules, collection) ? (rules[collection] as CollectionRule) : deny(`无权访问集合 ${collection}`)

  /** the caller's own records each allowed request was checked against, for its filter */
  const ownedBy = new WeakMap<DbRequest, Owned>()
  /** reads by id narrowed to every grant the caller holds (each of them covers every field), with the fields each record keeps back */
  const byIdUnion = new WeakMap<DbRequest, ReadonlyMap<string, readonly string[]>>()
  /** the guess each allowed lookup by a guessed field holds, settled by its answer */
  const guessing = new WeakMap<DbRequest, Attempt>()

  const check = (rule: CollectionRule, user: AuthUser | null, req: DbRequest, owned: Owned): DbRequest => {
    switch (req.op) {
      case 'get':
      case 'count':
        return authorizeRead(rule, user, req, owned)
      case 'add':
        return authorizeAdd(rule.add, user, req, owned)
      case 'update':
        return authorizeUpdate(rule, user, req, owned)
      case 'remove':
        return authorizeRemove(rule, user, req)
      case 'aggregate':
        return authorizeAggregate(rules, rule, user, req, owned)
      default:
        return deny('不支持从客户端整体覆盖记录')
    }
  }

  return {
    authorize(user, req, reader) {
      const rule = ruleOf(req.collection)
      const settle = req.op === 'add' ? rule.add?.settle : undefined
      const finish = (allowed: DbRequest): DbRequest | Promise<DbRequest> => {
        if (!settle) return allowed
        if (!user || !reader) return deny('无法核对该数据')
        return settleAdd(allowed, settle, user, reader)
      }
      const throughs = [...new Set([...throughsOf(rule, req.op), ...(req.op === 'aggregate' ? throughsOfScopedJoins(rules, req.pipeline) : [])])]
      // only rules of records owned through another collection wait for the database
      if (throughs.length === 0 || !user || !reader) return finish(check(rule, user, req, NONE))
      return readOwned(throughs, user, reader).then(async (owned) => {
        const union = await narrowToGrants(rule, user, req, (through) => ownedOf(owned, through), reader)
        if (union) {
          byIdUnion.set(union.req, union.hidden)
          return union.req
        }
        const allowed = check(rule, user, req, owned)
        ownedBy.set(allowed, owned)
        const guess = await beginGuess(rule, user, allowed, owned)
        if (guess) guessing.set(allowed, guess)
        return finish(allowed)
      })
    },

    filter(user, req, result) {
      const guess = guessing.get(req)
      if (guess) {
        const found = 'data' in result ? result.data.length > 0 : 'total' in result && result.total > 0
        if (found) guess.passed()
        else guess.failed()
      }
      if (!('data' in result) || req.op !== 'get') return result
      const union = byIdUnion.get(req)
      if (union) return { data: result.data.map((record) => strip(record, union.get(String(record._id)) ?? [])) }
      const rule = ruleOf(req.collection)
      const plan = planRead(rule, user, req, ownedBy.get(req) ?? NONE)
      const { fields } = plan.grant
      const hidden = hiddenFields(plan.grant)
      if (fields === 'all') return hidden.length === 0 ? result : { data: result.data.map((record) => strip(record, hidden)) }
      const data = result.data.map((record) =>
        Object.fromEntries(Object.entries(record).filter(([key]) => covers(fields, key))),
      )
      return { data } satisfies DbResult
    },
  }
}
