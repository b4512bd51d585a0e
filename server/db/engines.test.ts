// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { fromEngineError } from './errors.ts'
import { openStore } from './store.ts'

// Checks behaviour that depends on how a store is opened: sharing and reopening a PGlite folder,
// refusing options that do not fit, and the separate statement timeout for phones. The folder
// tests work in a temporary directory removed at the end; the timeout tests need a real PostgreSQL
// server and are skipped unless TEST_DATABASE_URL is set.
describe('PGlite in a data folder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-db-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('shares one instance between stores of one folder and keeps the data after closing', async () => {
    const first = await openStore({ dataDir: dir })
    const second = await openStore({ dataDir: dir })
    try {
      // Each store has its own engine object with its own closed flag; what they share is the
      // counted PGlite instance beneath.
      expect(first.engine).not.toBe(second.engine)
      await first.db().collection('merchants').add({ _id: 'm1', name: 'kept' })
      // the second store sees the write at once: it is the same database, not a second copy of the folder
      expect(await second.db().collection('merchants').doc('m1').get()).toEqual({ data: [{ _id: 'm1', name: 'kept' }] })
      await first.close()
      expect(await second.db().collection('merchants').count()).toEqual({ total: 1 })
    } finally {
      // After a full run this is the second close of `first`. It must not lower the shared count
      // again; it is here for a failure before the first close.
      await first.close()
      await second.close()
    }
    // Both holders have let go, so this opens a new instance and the record must come from disk.
    const reopened = await openStore({ dataDir: dir })
    try {
      expect(await reopened.db().collection('merchants').doc('m1').get()).toEqual({ data: [{ _id: 'm1', name: 'kept' }] })
    } finally {
      await reopened.close()
    }
  })

  it('refuses limits that do not fit together', async () => {
    await expect(openStore({ memory: true, defaultReadLimit: 50, maxReadLimit: 10 })).rejects.toThrow('defaultReadLimit')
    await expect(openStore({})).rejects.toThrow('needs databaseUrl, dataDir or memory')
  })
})

describe.skipIf(!process.env.TEST_DATABASE_URL)('the statement timeout of phones on PostgreSQL', () => {
  it('stops a phone statement past the timeout, hands its connection back clean, and leaves server statements alone', async () => {
    // The process id keeps test processes running side by side out of each other's schema.
    const schema = `test_timeout_${process.pid}`
    // one connection a pool: the next phone statement can only answer on the one that was stopped
    const store = await openStore({ databaseUrl: process.env.TEST_DATABASE_URL, schema, poolSize: 1, phoneStatementTimeoutMs: 200 })
    try {
      // The catch turns the rejection into a value, because the engine passes on the driver's own
      // error and fromEngineError has to translate it.
      const stopped = await store.engine.query('SELECT pg_sleep(3)', [], undefined, { fromPhone: true }).catch((e: unknown) => e)
      expect(fromEngineError(stopped)).toMatchObject({ code: 'QUERY_TIMEOUT' })
      expect(await store.execute({ op: 'count', collection: 'merchants' }, undefined, { fromPhone: true })).toEqual({ total: 0 })
      // Half a second is well past the 200 ms limit, but without `fromPhone` the statement runs on
      // the server's own pool, which has no such limit.
      expect(await store.engine.query('SELECT pg_sleep(0.5) AS slept')).toEqual([{ slept: '' }])
    } finally {
      // The schema is dropped before closing, while the pool can still run a statement.
      await store.engine.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
      await store.close()
    }
  })
})
