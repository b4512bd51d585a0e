import type { AggregateStage, DbRequest, DbResult, Json, JsonObject } from '../db.ts'
import {
  aggregateCommand,
  command,
  DbCommand,
  type Expression,
  regExp,
  type UpdateData,
  type Where,
} from './commands.ts'
import { putKey } from './text.ts'

/** Runs one request: over HTTP in the app, in-process on the server. */
export type Executor = (req: DbRequest) => Promise<DbResult>

export type SortDirection = 'asc' | 'desc'
export type Projection = Record<string, boolean | 0 | 1>

/**
 * Turns builder values into plain JSON as it goes on the wire: commands become their
 * tags, a RegExp becomes a regex command, undefined fields are dropped (so an absent
 * condition is no condition), and anything else follows JSON.stringify.
 */
export function toWire(value: unknown): Json | undefined {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value
    case 'number':
      return Number.isFinite(value) ? value : null
    case 'object':
      break
    case 'bigint':
      throw new TypeError('a bigint cannot be sent to the database')
    default:
      return undefined
  }
  if (value === null) return null
  if (Array.isArray(value)) {
    const list: Json[] = new Array<Json>(value.length)
    for (let i = 0; i < value.length; i++) list[i] = toWire(value[i]) ?? null
    return list
  }
  if (value instanceof DbCommand) return toWire(value.tag)
  if (value instanceof RegExp) return toWire(regExp({ regexp: value.source, options: value.flags.replace(/[^ims]/g, '') }))
  const withJson = value as { toJSON?: () => unknown }
  if (typeof withJson.toJSON === 'function') return toWire(withJson.toJSON())
  const out: JsonObject = {}
  const keys = Object.keys(value)
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!
    const wire = toWire((value as Record<string, unknown>)[key])
    if (wire !== undefined) putKey(out, key, wire)
  }
  return out
}

const wireObject = (value: unknown): JsonObject => toWire(value) as JsonObject

interface QueryState {
  where: JsonObject[]
  field?: Record<string, boolean>
  orderBy: Array<[string, SortDirection]>
  skip?: number
  limit?: number
}

const combinedWhere = (list: JsonObject[]): JsonObject | undefined =>
  list.length === 0 ? undefined : list.length === 1 ? list[0] : { $cmd: 'and', conditions: list }

const projection = (spec: Projection): Record<string, boolean> =>
  Object.fromEntries(Object.entries(spec).map(([k, v]) => [k, v === true || v === 1]))

/** A query on a collection; every call returns a new query, so a base query can be reused. */
export class Query {
  constructor(
    protected readonly run: Executor,
    readonly collectionName: string,
    protected readonly state: QueryState = { where: [], orderBy: [] },
  ) {}

  protected next(change: Partial<QueryState>): Query {
    return new Query(this.run, this.collectionName, { ...this.state, ...change })
  }

  /** Conditions; a second where is joined to the first with "and". */
  where(condition: Where): Query {
    return this.next({ where: [...this.state.where, wireObject(condition)] })
  }

  field(spec: Projection): Query {
    return this.next({ field: projection(spec) })
  }

  orderBy(field: string, direction: SortDirection = 'asc'): Query {
    return this.next({ orderBy: [...this.state.orderBy, [field, direction]] })
  }

  skip(n: number): Query {
    return this.next({ skip: n })
  }

  limit(n: number): Query {
    return this.next({ limit: n })
  }

  protected request(op: DbRequest['op'], extra: Partial<DbRequest> = {}): DbRequest {
    const req: DbRequest = { op, collection: this.collectionName, ...extra }
    const where = combinedWhere(this.state.where)
    if (where) req.where = where
    return req
  }

  async get<T extends object = JsonObject>(): Promise<{ data: T[] }> {
    const { field, orderBy, skip, limit } = this.state
    const req = this.request('get')
    if (field) req.field = field
    if (orderBy.length) req.orderBy = orderBy
    if (skip !== undefined) req.skip = skip
    if (limit !== undefined) req.limit = limit
    return (await this.run(req)) as { data: T[] }
  }

  async count(): Promise<{ total: number }> {
    return (await this.run(this.request('count'))) as { total: number }
  }

  /** Changes every matching record: fields and update commands; a nested object is merged by path. */
  async update(data: UpdateData): Promise<{ updated: number }> {
    return (await this.run(this.request('update', { data: toWire(data) ?? {} }))) as { updated: number }
  }

  async remove(): Promise<{ deleted: number }> {
    return (await this.run(this.request('remove'))) as { deleted: number }
  }
}

/** One record, by `_id`. */
export class DocumentReference {
  constructor(
    private readonly run: Executor,
    readonly collectionName: string,
    readonly id: string,
    private readonly fieldSpec?: Record<string, boolean>,
  ) {}

  private request(op: DbRequest['op'], extra: Partial<DbRequest> = {}): DbRequest {
    return { op, collection: this.collectionName, docId: this.id, ...extra }
  }

  field(spec: Projection): DocumentReference {
    return new DocumentReference(this.run, this.collectionName, this.id, projection(spec))
  }

  async get<T extends object = JsonObject>(): Promise<{ data: T[] }> {
    return (await this.run(this.request('get', this.fieldSpec ? { field: this.fieldSpec } : {}))) as { data: T[] }
  }

  async update(data: UpdateData): Promise<{ updated: number }> {
    return (await this.run(this.request('update', { data: toWire(data) ?? {} }))) as { updated: number }
  }

  /** Replaces the whole record (its `_id` stays); creates it when there is none. */
  async set(data: JsonObject): Promise<{ updated: number; upsertedId?: string }> {
    return (await this.run(this.request('set', { data: toWire(data) ?? {} }))) as { updated: number; upsertedId?: string }
  }

  async remove(): Promise<{ deleted: number }> {
    return (await this.run(this.request('remove'))) as { deleted: number }
  }
}

export interface LookupSpec {
  from: string
  as: string
  localField?: string
  foreignField?: string
  let?: Record<string, Expression>
  pipeline?: Pipeline | JsonObject[]
}

/** The stages of an aggregation, in the order they are called. */
export class Pipeline {
  constructor(protected readonly stages: JsonObject[] = []) {}

  protected withStages(stages: JsonObject[]): this {
    return new Pipeline(stages) as this
  }

  protected add(stage: AggregateStage): this {
    return this.withStages([...this.stages, wireObject(stage)])
  }

  match(condition: Where): this {
    return this.add({ stage: 'match', where: wireObject(condition) })
  }

  /** Joins the records of `from` into the list `as`: by localField = foreignField, or by a pipeline with `let`. */
  lookup(spec: LookupSpec): this {
    const { from, as } = spec
    if (spec.pipeline !== undefined) {
      const stages = spec.pipeline instanceof Pipeline ? spec.pipeline.done() : spec.pipeline
      const stage = { stage: 'lookup', from, as, pipeline: stages } as AggregateStage & { let?: JsonObject }
      if (spec.let) stage.let = wireObject(spec.let)
      return this.add(stage)
    }
    return this.add({ stage: 'lookup', from, as, localField: spec.localField ?? '', foreignField: spec.foreignField ?? '' })
  }

  project(spec: Record<string, Expression | boolean | 0 | 1>): this {
    return this.add({ stage: 'project', spec: wireObject(spec) })
  }

  addFields(spec: Record<string, Expression>): this {
    return this.add({ stage: 'addFields', spec: wireObject(spec) })
  }

  /** `{ _id: '$status' | null, count: $.sum(1), … }` */
  group(spec: Record<string, Expression>): this {
    return this.add({ stage: 'group', spec: wireObject(spec) })
  }

  /** `{ field: 1 | -1 | 'asc' | 'desc', … }` in the order of its keys */
  sort(spec: Record<string, 1 | -1 | SortDirection>): this {
    const by = Object.entries(spec).map(([k, d]): [string, SortDirection] => [k, d === -1 || d === 'desc' ? 'desc' : 'asc'])
    return this.add({ stage: 'sort', by })
  }

  skip(n: number): this {
    return this.add({ stage: 'skip', value: n })
  }

  limit(n: number): this {
    return this.add({ stage: 'limit', value: n })
  }

  /** one record `{ [field]: number of records }` */
  count(field: string): this {
    return this.add({ stage: 'count', field })
  }

  done(): JsonObject[] {
    return [...this.stages]
  }
}

/** An aggregation on a collection; `end()` runs it. */
export class Aggregate extends Pipeline {
  constructor(
    stages: JsonObject[],
    private readonly run: Executor,
    readonly collectionName: string,
  ) {
    super(stages)
  }

  protected override withStages(stages: JsonObject[]): this {
    return new Aggregate(stages, this.run, this.collectionName) as this
  }

  async end<T extends object = JsonObject>(): Promise<{ data: T[] }> {
    return (await this.run({ op: 'aggregate', collection: this.collectionName, pipeline: this.done() })) as { data: T[] }
  }
}

export class CollectionReference extends Query {
  constructor(run: Executor, name: string) {
    super(run, name)
  }

  doc(id: string): DocumentReference {
    return new DocumentReference(this.run, this.collectionName, id)
  }

  /** One record answers `{ id }`; a list answers `{ ids, inserted }`. A record without `_id` gets one. */
  add(record: JsonObject): Promise<{ id: string }>
  add(records: JsonObject[]): Promise<{ ids: string[]; inserted: number }>
  async add(data: JsonObject | JsonObject[]): Promise<{ id: string } | { ids: string[]; inserted: number }> {
    return (await this.run({ op: 'add', collection: this.collectionName, data: toWire(data) ?? null })) as
      | { id: string }
      | { ids: string[]; inserted: number }
  }

  aggregate(): Aggregate {
    return new Aggregate([], this.run, this.collectionName)
  }
}

const pipeline = () => new Pipeline()
const databaseCommand = { ...command, aggregate: { ...aggregateCommand, pipeline } }

export interface Database {
  collection(name: string): CollectionReference
  command: typeof databaseCommand
  RegExp: typeof regExp
  /** stages for a lookup's pipeline: `db.pipeline().match(…).project(…)` */
  pipeline: typeof pipeline
}

/** The database as the app and the server's own operations query it. */
export function createDatabase(execute: Executor): Database {
  return {
    collection: (name: string) => new CollectionReference(execute, name),
    command: databaseCommand,
    RegExp: regExp,
    pipeline,
  }
}
