import type { AggregateStage, DbRequest, DbResult, Json, JsonObject } from '../../wire/db.ts'
import type { AuthUser } from '../context.ts'
import { LIMITS } from '../db/validate-values.ts'
import { ValidationError } from '../validate.ts'
import { AccessError, type Access } from './index.ts'
import type { CollectionRule, Fields, ReadGrant, RuleSet, WriteGrant } from './rules.ts'
import { andWhere, isCommand, isObject, onlyIds, pins, pinsSome, topField, whereFields } from './where.ts'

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

/** the first grant the request already stays within, else the last that applies, narrowing the request */
function planRead(rule: CollectionRule, user: AuthUser | null, req: DbRequest): ReadPlan {
  let fallback: { grant: ReadGrant; scope: JsonObject } | null = null
  for (const grant of rule.read ?? []) {
    const scope = grant.scope(user)
    if (!scope) continue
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

function authorizeRead(rule: CollectionRule, user: AuthUser | null, req: DbRequest): DbRequest {
  const plan = planRead(rule, user, req)
  checkPinned(plan.grant, plan.req)
  checkById(plan.grant, plan.req)
  const { fields } = plan.grant
  readableWhere(plan.req, fields)
  checkNamed(fields, (plan.req.orderBy ?? []).map(([path]) => topField(path)), '按此排序：')
  if (req.op === 'count' || fields === 'all') return plan.req
  const asked = Object.entries(plan.req.field ?? {})
  const wanted = asked.filter(([, on]) => on).map(([path]) => path)
  checkNamed(fields, wanted.map(topField), '读取')
  const dropped = new Set(asked.filter(([, on]) => !on).map(([path]) => path))
  const keep = wanted.length > 0 ? wanted : fields.filter((f) => !dropped.has(f))
  return { ...plan.req, field: Object.fromEntries(keep.map((f) => [f, true])) }
}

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

function checkWritable(grant: WriteGrant, scope: JsonObject, path: string, value: Json): Json {
  if (path.startsWith('$') || path === '') deny('无法识别的写入数据')
  const field = topField(path)
  if (field in scope) {
    if (value !== scope[field]) deny('无权操作其他用户的数据')
    return value
  }
  if (!covers(grant.fields, field) || grant.serverFields?.includes(field)) deny(`无权写入字段 ${field}`)
  return checkValue(grant, path, value)
}

function authorizeAdd(grant: WriteGrant | undefined, user: AuthUser | null, req: DbRequest): DbRequest {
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
      stored[key] = checkWritable(grant, scope, key, value)
    }
    for (const field of grant.required ?? []) if (!Object.hasOwn(record, field)) deny(`缺少字段 ${field}`)
    return { ...stored, ...scope }
  })
  return { ...req, data: Array.isArray(req.data) ? out : (out[0] as JsonObject) }
}

function authorizeUpdate(rule: CollectionRule, user: AuthUser | null, req: DbRequest): DbRequest {
  const grant = rule.update
  const scope = grant?.scope(user)
  if (!grant || !scope) return deny(user ? '无权修改该数据' : '请先登录')
  if (!isObject(req.data) || isCommand(req.data)) return deny('修改的数据须为对象')
  if (Object.keys(req.data).length === 0) deny('没有要修改的字段')
  const data: JsonObject = {}
  for (const [path, value] of Object.entries(req.data)) {
    if (topField(path) === '_id') deny('记录 id 不能修改')
    const stored = checkWritable(grant, scope, path, value)
    data[path] = grant.values?.[topField(path)] ? wholeValue(stored) : stored
  }
  return scopedWhere(rule, user, narrow({ ...req, data }, scope))
}

/**
 * An object in update data merges into the stored one key by key, which would
 * keep stored keys the validator would have dropped; a checked object replaces
 * the field whole.
 */
const wholeValue = (value: Json): Json =>
  isObject(value) && !isCommand(value) && Object.keys(value).length > 0 ? { $cmd: 'set', value } : value

/** a write's where may name only fields the user could read of those records */
function scopedWhere(rule: CollectionRule, user: AuthUser | null, req: DbRequest): DbRequest {
  const plan = planRead(rule, user, req)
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
function joinThroughFields(rules: RuleSet, stage: JsonObject, fields: readonly string[], depth: number): JsonObject {
  const readable = (path: unknown): boolean => typeof path === 'string' && covers(fields, topField(path))
  const cut: Json = { stage: 'project', spec: Object.fromEntries(['_id', ...fields].map((f) => [f, 1])) }
  if (stage.pipeline === undefined) {
    if (!readable(stage.foreignField)) deny(`无权按此关联：字段 ${String(stage.foreignField)}`)
    if (typeof stage.localField !== 'string') return deny('无法识别的聚合查询')
    const { localField, foreignField, ...rest } = stage
    return {
      ...rest,
      let: { [JOIN_KEY]: `$${localField}` },
      pipeline: [cut, { stage: 'match', where: { $cmd: 'expr', expr: { $op: 'eq', args: [`$${String(foreignField)}`, `$$${JOIN_KEY}`] } } }],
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
  return { ...stage, pipeline: [cut, ...checkJoins(rules, stage.pipeline, depth + 1)] }
}

/**
 * Every stage of a pipeline and of every pipeline inside it: a join reads
 * another collection at whatever depth it stands, so each one must name a
 * collection open to everyone, or one anyone reads through listed fields,
 * which the join is then cut to. A stage other than a join that carries a
 * pipeline or names a collection is not one the store knows; it is refused
 * here too rather than trusted to fail later. Answers the pipeline to run.
 */
function checkJoins(rules: RuleSet, pipeline: Json | undefined, depth = 0): Json[] {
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
      return stage.pipeline === undefined ? stage : { ...stage, pipeline: checkJoins(rules, stage.pipeline, depth + 1) }
    }
    const fields = joined ? listedForAll(joined) : null
    if (!fields) return deny(`无权关联集合 ${String(stage.from)}`)
    return joinThroughFields(rules, stage, fields, depth)
  })
}

/** a pipeline starts from the records the user may read; its joins are checked and cut by checkJoins */
function authorizeAggregate(rules: RuleSet, rule: CollectionRule, user: AuthUser | null, req: DbRequest): DbRequest {
  if (!rule.aggregate) return deny('该集合不支持聚合查询')
  const plan = planRead(rule, user, { ...req, op: 'get' })
  if (plan.grant.fields !== 'all' || plan.grant.pinned || plan.grant.byId) deny('该集合不支持聚合查询')
  const scope = plan.grant.scope(user) ?? {}
  const pipeline = checkJoins(rules, req.pipeline ?? []) as AggregateStage[]
  const first = Object.keys(scope).length > 0 ? [{ stage: 'match', where: scope }] : []
  return { ...req, pipeline: [...first, ...pipeline] }
}

/** the access rules of every collection, checked for each request a phone sends */
export function createAccess(rules: RuleSet): Access {
  const ruleOf = (collection: string): CollectionRule =>
    Object.hasOwn(rules, collection) ? (rules[collection] as CollectionRule) : deny(`无权访问集合 ${collection}`)

  return {
    authorize(user, req) {
      const rule = ruleOf(req.collection)
      switch (req.op) {
        case 'get':
        case 'count':
          return authorizeRead(rule, user, req)
        case 'add':
          return authorizeAdd(rule.add, user, req)
        case 'update':
          return authorizeUpdate(rule, user, req)
        case 'remove':
          return authorizeRemove(rule, user, req)
        case 'aggregate':
          return authorizeAggregate(rules, rule, user, req)
        default:
          return deny('不支持从客户端整体覆盖记录')
      }
    },

    filter(user, req, result) {
      if (!('data' in result) || req.op !== 'get') return result
      const rule = ruleOf(req.collection)
      const plan = planRead(rule, user, req)
      const { fields } = plan.grant
      if (fields === 'all') return result
      const data = result.data.map((record) =>
        Object.fromEntries(Object.entries(record).filter(([key]) => covers(fields, key))),
      )
      return { data } satisfies DbResult
    },
  }
}
