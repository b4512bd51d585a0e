import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { PGlite, type Results } from '@electric-sql/pglite'
import { endTx, inTransactionOf, newTx, type Outcome, runnerFor, withAmbient } from './engine-tx.ts'
import type { Engine, Tx } from './types.ts'

/**
 * PGlite has no lock on its folder: two instances on one folder would corrupt it.
 * So there is one instance per folder in this process, shared and counted.
 */
const outcome = (r: Results<Record<string, unknown>>): Outcome => ({ rows: r.rows, count: r.affectedRows ?? 0 })

const open = new Map<string, { db: PGlite; refs: number }>()

class PgliteEngine implements Engine {
  readonly kind = 'pglite' as const
  private closed = false

  constructor(
    private readonly db: PGlite,
    private readonly release: () => Promise<void>,
  ) {}

  async query<R = Record<string, unknown>>(sql: string, params: unknown[] = [], tx?: Tx): Promise<R[]> {
    return (await this.run(sql, params, tx)).rows as R[]
  }

  async run(sql: string, params: unknown[] = [], tx?: Tx): Promise<Outcome> {
    const run = runnerFor(this, tx)
    if (run) return run(sql, params)
    if (this.closed) throw new Error('the database is closed')
    return outcome(await this.db.query<Record<string, unknown>>(sql, params))
  }

  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    // PGlite runs one transaction at a time: a nested one would wait on itself
    if (inTransactionOf(this)) throw new Error('a transaction is already running in this call chain')
    return this.db.transaction(async (ptx) => {
      const tx = newTx(this, async (sql, params) => outcome(await ptx.query<Record<string, unknown>>(sql, params)))
      try {
        return await withAmbient(tx, () => fn(tx))
      } finally {
        endTx(tx)
      }
    })
  }

  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    await this.release()
  }
}

/** PGlite in `<folder>`, or in memory when folder is null (each one its own database). */
export async function openPglite(folder: string | null): Promise<Engine> {
  if (folder === null) {
    const db = new PGlite()
    await db.waitReady
    return new PgliteEngine(db, () => db.close())
  }
  const key = resolve(folder)
  let entry = open.get(key)
  if (!entry) {
    mkdirSync(key, { recursive: true })
    entry = { db: new PGlite(key), refs: 0 }
    open.set(key, entry)
  }
  entry.refs += 1
  const held = entry
  try {
    await held.db.waitReady
  } catch (err) {
    held.refs -= 1
    if (held.refs === 0) open.delete(key)
    throw err
  }
  return new PgliteEngine(held.db, async () => {
    held.refs -= 1
    if (held.refs > 0) return
    open.delete(key)
    await held.db.close()
  })
}
