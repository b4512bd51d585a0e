import { randomBytes } from 'node:crypto'
import { COLLECTIONS } from './collections.ts'
import { quoteIdent } from './sql.ts'
import { openStore, type StoreOptions } from './store.ts'
import type { Store } from './types.ts'

/**
 * Stores for server tests: PGlite in memory always, and a PostgreSQL server too when
 * TEST_DATABASE_URL is set. On the server each store has a schema of its own that
 * closing drops, so test files running side by side never see each other's records.
 */
export type TestOptions = Pick<StoreOptions, 'defaultReadLimit' | 'maxReadLimit'>

export interface TestStore extends Store {
  /** the schema of its tables */
  readonly schema: string
  /** empties every collection (between the tests of one file) */
  clear(): Promise<void>
}

export interface TestEngine {
  name: 'pglite' | 'postgres'
  open(options?: TestOptions): Promise<TestStore>
}

const serverUrl = () => process.env.TEST_DATABASE_URL?.trim() ?? ''

async function open(options: TestOptions, server: boolean): Promise<TestStore> {
  const schema = server ? `test_${randomBytes(6).toString('hex')}` : 'public'
  const store = await openStore(server ? { ...options, databaseUrl: serverUrl(), schema, poolSize: 10 } : { ...options, memory: true })
  const tables = [...COLLECTIONS.values()].map((c) => `${quoteIdent(schema)}.${quoteIdent(c.table)}`)
  return {
    ...store,
    schema,
    async clear() {
      await store.engine.query(`TRUNCATE ${tables.join(', ')}`)
    },
    async close() {
      try {
        if (server) await store.engine.query(`DROP SCHEMA IF EXISTS ${quoteIdent(schema)} CASCADE`)
      } finally {
        await store.close()
      }
    },
  }
}

/** The engines a suite runs on: `describe.each(testEngines())('$name', (engine) => …)`. */
export function testEngines(): TestEngine[] {
  const engines: TestEngine[] = [{ name: 'pglite', open: (o = {}) => open(o, false) }]
  if (serverUrl()) engines.push({ name: 'postgres', open: (o = {}) => open(o, true) })
  return engines
}

/** A store for one test file, PGlite in memory (~3 s to start): open in beforeAll, close in afterAll. */
export const openTestStore = (options: TestOptions = {}): Promise<TestStore> => open(options, false)
