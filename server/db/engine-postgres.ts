import { createHash } from 'node:crypto'
import pg from 'pg'
import { endTx, inTransactionOf, newTx, type Outcome, runnerFor, withAmbient } from './engine-tx.ts'
import type { Engine, QueryOptions, Tx } from './types.ts'

/**
 * The name a prepared statement goes under on each connection: the same text always gets the
 * same name, so the server parses and plans it once per connection. Only the first texts of
 * the process get one: each stays prepared on every connection for its life, and phones can
 * send any number of shapes (and tests a schema each), so the rest go as they are.
 */
const PREPARED_TEXTS = 500
const names = new Map<string, string>()
function statementName(sql: string): string | null {
  let name = names.get(sql)
  if (!name) {
    if (names.size >= PREPARED_TEXTS) return null
    name = `kv_${createHash('sha256').update(sql).digest('hex').slice(0, 32)}`
    names.set(sql, name)
  }
  return name
}

const outcome = (r: pg.QueryResult): Outcome => ({ rows: r.rows as Outcome['rows'], count: r.rowCount ?? 0 })

class PostgresEngine implements Engine {
  readonly kind = 'postgres' as const
  private closed = false

  constructor(
    private readonly pool: pg.Pool,
    /** connections whose statements the server stops after the phones' timeout */
    private readonly phonePool: pg.Pool,
  ) {}

  async query<R = Record<string, unknown>>(sql: string, params: unknown[] = [], tx?: Tx, options: QueryOptions = {}): Promise<R[]> {
    return (await this.run(sql, params, tx, options)).rows as R[]
  }

  async run(sql: string, params: unknown[] = [], tx?: Tx, options: QueryOptions = {}): Promise<Outcome> {
    const run = runnerFor(this, tx)
    if (run) return run(sql, params)
    // a statement stopped by its timeout leaves its connection idle and fit for the next one
    const pool = options.fromPhone ? this.phonePool : this.pool
    const name = options.prepared ? statementName(sql) : null
    if (name) return outcome(await pool.query({ name, text: sql, values: params }))
    return outcome(await pool.query(sql, params))
  }

  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    // as on PGlite: one transaction per call chain, so that code behaves the same on both engines
    if (inTransactionOf(this)) throw new Error('a transaction is already running in this call chain')
    const client = await this.pool.connect()
    const tx = newTx(this, async (sql, params) => outcome(await client.query(sql, params)))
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
    await Promise.all([this.pool.end(), this.phonePool.end()])
  }
}

/**
 * Two pools of connections to a PostgreSQL server: the server's own, and one for phones'
 * requests, of the same size, whose statements the server stops after `phoneTimeoutMs`.
 */
export async function openPostgres(url: string, poolSize: number, phoneTimeoutMs: number): Promise<Engine> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize })
  const phonePool = new pg.Pool({ connectionString: url, max: poolSize, statement_timeout: phoneTimeoutMs })
  // an idle connection that the server drops must not take the process down
  for (const p of [pool, phonePool]) p.on('error', (err) => console.error('数据库连接出错', err.message))
  try {
    const client = await pool.connect()
    client.release()
  } catch (err) {
    await Promise.all([pool.end(), phonePool.end()])
    throw err
  }
  return new PostgresEngine(pool, phonePool)
}
