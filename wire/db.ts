/**
 * The database request as it travels from a query builder to the executor.
 * The app's builder sends it over HTTP; server-side operations hand it to the
 * store directly. Both ends import this module and nothing else of each other.
 *
 * Commands inside `where` and update `data` are tagged objects `{ $cmd: name, ... }`.
 * A field key never starts with `$`, so a tagged object is never mistaken for a document.
 * The tags are listed below (QueryCommandTag, UpdateCommandTag); docs/database.md
 * describes what each one means.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
export type JsonObject = { [key: string]: Json }

export const QUERY_OPS = ['get', 'count', 'add', 'update', 'set', 'remove', 'aggregate'] as const
export type QueryOp = (typeof QUERY_OPS)[number]

export interface DbRequest {
  op: QueryOp
  collection: string
  /** `doc(id)`: the request addresses one record */
  docId?: string
  where?: JsonObject
  /** projection: field path → true/false */
  field?: Record<string, boolean>
  orderBy?: Array<[string, 'asc' | 'desc']>
  skip?: number
  limit?: number
  /** add: a record or a list of records; update: fields and update commands; set: the whole record */
  data?: Json
  /** aggregate: the stages in order, each `{ stage: name, ... }` (AggregateStage) */
  pipeline?: JsonObject[]
}

export type DbResult =
  | { data: JsonObject[] }
  | { total: number }
  | { id: string }
  | { ids: string[]; inserted: number }
  /** `set` on a missing record creates it: then `updated` is 0 and `upsertedId` names it */
  | { updated: number; upsertedId?: string }
  | { deleted: number }

/** Error answer shared by every API route: `{ code, message }` */
export interface ApiError {
  code: string
  message: string
}

/** The codes a refused or failed database request answers with (ApiError.code). */
export type DbErrorCode =
  /** the request's shape is wrong: unknown op, a key the op does not take, a wrong type, an update or remove without any condition */
  | 'INVALID_REQUEST'
  /** the collection is not one of the declared collections */
  | 'UNKNOWN_COLLECTION'
  /** a field path does not have the form `name(.name)*` */
  | 'INVALID_FIELD'
  /** an unknown command, stage, accumulator or expression, or a key starting with `$` */
  | 'INVALID_OPERATOR'
  /** a command got a value it cannot use (a non-number for inc, a bad pattern, a non-text `_id`) */
  | 'INVALID_VALUE'
  /** skip or limit is not a whole number in range */
  | 'INVALID_LIMIT'
  /** an update that cannot be applied: nothing to change, overlapping paths, a field inside a non-object, inc on a text */
  | 'INVALID_UPDATE'
  /** an added record's `_id` is already taken (nothing of that add is written) */
  | 'DUPLICATE_ID'
  /** a transaction handle used after its transaction ended */
  | 'TRANSACTION_CLOSED'
  /**
   * the request would cost more than one request may: too many or too deeply nested lookups, a join
   * that reads many records for each of too many records, too many patterns, a pattern that repeats
   * a repetition or repeats too often, a back-reference; nothing was run
   */
  | 'QUERY_TOO_COSTLY'
  /** a phone's request ran longer than the statement timeout and was stopped; nothing of it was written */
  | 'QUERY_TIMEOUT'

// ---------------------------------------------------------------------------------------------
// Tags of commands as they appear on the wire.

/** Conditions on one field, inside `where`. */
export type QueryCommandTag =
  | { $cmd: 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte'; value: Json }
  | { $cmd: 'in' | 'nin'; values: Json[] }
  | { $cmd: 'exists'; value: boolean }
  | { $cmd: 'regex'; regexp: string; options: string }
  /** on a field: `conditions` are field conditions; at the top of a where: where objects */
  | { $cmd: 'and' | 'or'; conditions: Json[] }
  /** at the top of a where (mostly a lookup pipeline's match): an aggregate expression that must hold */
  | { $cmd: 'expr'; expr: Json }

/** Changes of one field, inside update `data`. */
export type UpdateCommandTag =
  | { $cmd: 'set'; value: Json }
  | { $cmd: 'inc'; value: number }
  | { $cmd: 'remove' }
  | { $cmd: 'push' | 'addToSet'; values: Json[] }
  | { $cmd: 'pull'; value: Json }

/** Aggregate expressions (project, addFields, group keys, lookup `let`): `{ $op: name, args }`. */
export type ExpressionTag =
  | { $op: 'arrayElemAt'; args: [Json, number] }
  | { $op: 'ifNull'; args: [Json, Json] }
  | { $op: 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte'; args: [Json, Json] }
  | { $op: 'and' | 'or'; args: Json[] }
  | { $op: 'not' | 'size'; args: [Json] }
  | { $op: 'literal'; value: Json }

/** Group accumulators: `{ $acc: name, value: expression }`. */
export type AccumulatorTag = { $acc: 'sum' | 'avg' | 'max' | 'min' | 'first' | 'last' | 'push'; value: Json }

/** One stage of `pipeline`. */
export type AggregateStage =
  | { stage: 'match'; where: JsonObject }
  | { stage: 'lookup'; from: string; localField: string; foreignField: string; as: string }
  | { stage: 'lookup'; from: string; let?: JsonObject; pipeline: JsonObject[]; as: string }
  /** field → true/1 (keep), false/0 (drop), or an expression (`'$path'`, an ExpressionTag, an object) */
  | { stage: 'project'; spec: JsonObject }
  | { stage: 'addFields'; spec: JsonObject }
  /** `_id`: the key expression (null for one group of everything); other keys: AccumulatorTag */
  | { stage: 'group'; spec: JsonObject }
  | { stage: 'sort'; by: Array<[string, 'asc' | 'desc']> }
  | { stage: 'skip' | 'limit'; value: number }
  | { stage: 'count'; field: string }

/** True for a tagged command object (where or update data). */
export const isCommandTag = (value: unknown): value is { $cmd: string } =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as { $cmd?: unknown }).$cmd === 'string'
