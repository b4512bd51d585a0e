import pg from 'pg'
import { endTx, inTransactionOf, newTx, type Rows, runnerFor, withAmbient } from './engine-tx.ts'
import type { Engine, Tx } from './types.ts'

class PostgresEngine implements Engine {
  readonly kind = 'postgres' as const
  private closed = false

  constructor(private readonly pool: pg.Pool) {}

  async query<R = Record<string, unknown>>(sql: string, params: unknown[] = [], tx?: Tx): Promise<R[]> {
    const run = runnerFor(this, tx)
    if (run) return (await run(sql, params)) as R[]
    return (await this.pool.query(sql, params)).rows as R[]
  }

  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    // as on PGlite: one transaction per call chain, so that code behaves the same on both engines
    if (inTransactionOf(this)) throw new Error('a transaction is already running in this call chain')
    const client = await this.pool.connect()
    const tx = newTx(this, async (sql, params) => (await client.query(sql, params)).rows as Rows)
    let broken: unknown
    try {
      await client.query('BEGIN')
      const result = await withAmbient(tx, () => fn(tx))
      await client.query('COMMIT')
      return result
    } catch (err) {
      try {
        await client.query('ROLLBACK')
      } catch (rollbackError) {
        broken = rollbackError
      }
      throw err
    } finally {
      endTx(tx)
      // a connection whose rollback failed is in an unknown state: drop it
      client.release(broken instanceof Error ? broken : undefined)
    }
  }

  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    await this.pool.end()
  }
}

/** A pool of connections to a PostgreSQL server. */
export async function openPostgres(url: string, poolSize: number): Promise<Engine> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize })
  // an idle connection that the server drops must not take the process down
  pool.on('error', (err) => console.error('数据库连接出错', err.message))
  try {
    const client = await pool.connect()
    client.release()
  } catch (err) {
    await pool.end()
    throw err
  }
  return new PostgresEngine(pool)
}
