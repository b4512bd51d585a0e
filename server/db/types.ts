import type { DbRequest, DbResult } from '../../wire/db.ts'
import type { Database } from '../../wire/db/index.ts'
import type { ChangeMarks } from './change-marks.ts'
import type { Outcome } from './engine-tx.ts'

/** One open transaction; operations given a Tx run inside it. */
export interface Tx {
  readonly inTransaction: true
}

/** How one statement runs. */
export interface QueryOptions {
  /**
   * a phone's request: on a PostgreSQL server it runs under the phones' statement timeout
   * (and on connections of their own, so phones cannot take the server's own); outside a
   * transaction only. PGlite has no way to stop a statement: there the validator's cost
   * limits bound it.
   */
  fromPhone?: boolean
  /**
   * a statement that runs often (placement's, and every compiled request, whose text is its
   * shape): on a PostgreSQL server it is prepared once on each connection under a name of its
   * text, so the server parses and plans it once (the process's first 500 texts). PGlite ignores it.
   */
  prepared?: boolean
}

/** The engine underneath (PGlite or a PostgreSQL server): parameterised SQL only. */
export interface Engine {
  readonly kind: 'pglite' | 'postgres'
  query<R = Record<string, unknown>>(sql: string, params?: unknown[], tx?: Tx, options?: QueryOptions): Promise<R[]>
  /** as query, also giving the number of records an INSERT, UPDATE or DELETE changed */
  run(sql: string, params?: unknown[], tx?: Tx, options?: QueryOptions): Promise<Outcome>
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>
  close(): Promise<void>
}

/**
 * The document store every server part uses. `execute` validates the request and
 * compiles it to parameterised SQL; a bad request throws a DbError and changes nothing.
 *
 * Inside `transaction(fn)`, every call of the same async call chain runs in that
 * transaction, also without passing `tx`; one transaction per call chain.
 */
export interface Store {
  readonly engine: Engine
  /** the schema of its tables, unquoted (hand-written statements name their tables through it) */
  readonly schema: string
  execute(req: DbRequest, tx?: Tx, options?: QueryOptions): Promise<DbResult>
  /** moved on by every write through execute; code that writes a collection's table by hand touches it too */
  readonly changes: ChangeMarks
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>
  /** the query builder on this store (bound to tx when given), as the app has it on the client */
  db(tx?: Tx): Database
  close(): Promise<void>
}
