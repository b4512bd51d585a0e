import { AsyncLocalStorage } from 'node:async_hooks'
import { join } from 'node:path'
import type { DbRequest, DbResult } from '../../wire/db.ts'
import { createDatabase } from '../../wire/db/index.ts'
import { compile } from './compile.ts'
import { openPglite } from './engine-pglite.ts'
import { openPostgres } from './engine-postgres.ts'
import type { Outcome } from './engine-tx.ts'
import { fromEngineError } from './errors.ts'
import { SCHEMA_NAME, schemaStatements } from './schema.ts'
import { quoteIdent } from './sql.ts'
import type { Engine, QueryOptions, Store, Tx } from './types.ts'
import { validateRequest } from './validate.ts'
import { checkCost } from './validate-cost.ts'
import { createLane } from './lane.ts'
import { createChangeMarks, touching } from './change-marks.ts'

export interface StoreOptions {
  /** the data folder: PGlite keeps its files in `<dataDir>/db` */
  dataDir?: string
  /** a PostgreSQL server; when set it is used instead of PGlite */
  databaseUrl?: string
  /** PGlite in memory (tests); ignored when databaseUrl is set */
  memory?: boolean
  /** the PostgreSQL schema of the tables (default "public"); lets tests share one server */
  schema?: string
  /** records a read without a limit answers at most (default 100) */
  defaultReadLimit?: number
  /** the largest limit a read may ask for, and the most records one join collects (default 1000) */
  maxReadLimit?: number
  /** connections to a PostgreSQL server (default 10), and as many again for phones' requests */
  poolSize?: number
  /** a PostgreSQL server stops a phone's statement after this many milliseconds (default 5000) */
  phoneStatementTimeoutMs?: number
}

// held while a schema is made, so two servers starting on one database do not race on the DDL
// (CREATE OR REPLACE FUNCTION of the same function at once fails); one lock per schema
const SCHEMA_LOCK = 727_400_151

async function createSchema(engine: Engine, schema: string): Promise<void> {
  const statements = schemaStatements(schema).filter((s) => schema !== 'public' || !s.startsWith('CREATE SCHEMA'))
  await engine.transaction(async (tx) => {
    await engine.query('SELECT pg_advisory_xact_lock($1::int, hashtext($2::text))', [SCHEMA_LOCK, schema], tx)
    for (const statement of statements) await engine.query(statement, [], tx)
  })
}

function checkLimits(defaultReadLimit: number, maxReadLimit: number): void {
  const whole = (n: number) => Number.isInteger(n) && n >= 1
  if (!whole(defaultReadLimit) || !whole(maxReadLimit) || defaultReadLimit > maxReadLimit) {
    throw new Error('defaultReadLimit and maxReadLimit must be whole numbers with 1 ≤ default ≤ max')
  }
}

/** Opens the document store on PostgreSQL (databaseUrl) or PGlite (dataDir or memory). */
export async function openStore(options: StoreOptions): Promise<Store> {
  const { defaultReadLimit = 100, maxReadLimit = 1000, schema = 'public', poolSize = 10, phoneStatementTimeoutMs = 5000 } = options
  checkLimits(defaultReadLimit, maxReadLimit)
  if (!SCHEMA_NAME.test(schema)) throw new Error(`schema name ${schema} must match ${SCHEMA_NAME}`)
  let engine: Engine
  if (!Number.isInteger(phoneStatementTimeoutMs) || phoneStatementTimeoutMs < 1) {
    throw new Error('phoneStatementTimeoutMs must be a whole number of milliseconds, 1 or more')
  }
  if (options.databaseUrl) engine = await openPostgres(options.databaseUrl, poolSize, phoneStatementTimeoutMs)
  else if (options.dataDir) engine = await openPglite(join(options.dataDir, 'db'))
  else if (options.memory) engine = await openPglite(null)
  else throw new Error('openStore needs databaseUrl, dataDir or memory')

  try {
    await createSchema(engine, schema)
  } catch (err) {
    await engine.close()
    throw err
  }
  const compileOptions = { schema: quoteIdent(schema), defaultReadLimit, maxReadLimit }
  const limits = { defaultReadLimit, maxReadLimit }
  // phones' joins and patterns take turns: however many are sent, ordinary reads wait behind one
  // of them at most on PGlite (one statement at a time), and keep half the phones' pool on a server
  const costlyLane = createLane(engine.kind === 'pglite' ? 1 : Math.max(1, Math.floor(poolSize / 2)))
  const changes = createChangeMarks()
  // the collections written in the transaction of the current call chain, marked again when it ends
  const writtenInTransaction = new AsyncLocalStorage<Set<string>>()

  const store: Store = {
    engine,
    schema,
    changes,
    async execute(req: DbRequest, tx?: Tx, queryOptions?: QueryOptions): Promise<DbResult> {
      const plan = validateRequest(req, limits)
      const compiled = compile(plan, compileOptions)
      // a compiled text is the request's shape (its values are parameters): worth preparing once per connection
      const run = () => engine.run(compiled.text, compiled.params, tx, { prepared: true, ...queryOptions })
      const writes = plan.op !== 'get' && plan.op !== 'count' && plan.op !== 'aggregate'
      if (writes) writtenInTransaction.getStore()?.add(plan.coll.name)
      let outcome: Outcome
      try {
        const go = queryOptions?.fromPhone && !tx && checkCost(plan) ? () => costlyLane(run) : run
        outcome = writes ? await touching(changes, plan.coll.name, go) : await go()
      } catch (err) {
        throw fromEngineError(err)
      }
      return compiled.answer(outcome.rows, outcome.count)
    },
    transaction: (fn) => {
      const written = new Set<string>()
      return writtenInTransaction.run(written, () => engine.transaction(fn)).finally(() => written.forEach((c) => changes.touch(c)))
    },
    db: (tx?: Tx) => createDatabase((req) => store.execute(req, tx)),
    close: () => engine.close(),
  }
  return store
}
