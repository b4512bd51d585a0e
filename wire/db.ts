/**
 * The database request as it travels from a query builder to the executor.
 * The app's builder sends it over HTTP; server-side operations hand it to the
 * store directly. Both ends import this module and nothing else of each other.
 *
 * Commands inside `where` and update `data` are tagged objects `{ $cmd: name, ... }`.
 * A field key never starts with `$`, so a tagged object is never mistaken for a document.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
export type JsonObject = { [key: string]: Json }

export type QueryOp = 'get' | 'count' | 'add' | 'update' | 'set' | 'remove' | 'aggregate'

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
  /** aggregate: the stages in order, each `{ stage: name, ... }` */
  pipeline?: JsonObject[]
}

export type DbResult =
  | { data: JsonObject[] }
  | { total: number }
  | { id: string }
  | { ids: string[]; inserted: number }
  | { updated: number }
  | { deleted: number }

/** Error answer shared by every API route: `{ code, message }` */
export interface ApiError {
  code: string
  message: string
}
