import type { Store } from './types.ts'

export type Alone<T> = { ran: true; value: T } | { ran: false }

/**
 * Runs `fn` unless another process on the same database is running work of
 * the same key: on a PostgreSQL server the claim is a transaction-level
 * advisory lock held by a transaction left open for the length of `fn`, so a
 * server that dies (even by kill -9) lets go with its connection. `fn` runs
 * outside that transaction, in transactions of its own. PGlite is opened by
 * one process at a time (the data folder lock), so there a caller only has to
 * keep its own runs apart.
 */
export async function runAlone<T>(store: Store, key: string, fn: () => Promise<T>): Promise<Alone<T>> {
  if (store.engine.kind === 'pglite') return { ran: true, value: await fn() }
  let claimed!: (got: boolean) => void
  const got = new Promise<boolean>((resolve) => (claimed = resolve))
  let finish!: () => void
  const finished = new Promise<void>((resolve) => (finish = resolve))
  const holding = store.transaction(async (tx) => {
    const [row] = await store.engine.query<{ got: boolean }>('SELECT pg_try_advisory_xact_lock(hashtext($1)) AS got', [key], tx)
    claimed(row?.got === true)
    if (row?.got === true) await finished
  })
  // a failure before the claim (no connection) is the caller's
  holding.catch(() => claimed(false))
  if (!(await got)) {
    await holding
    return { ran: false }
  }
  try {
    return { ran: true, value: await fn() }
  } finally {
    finish()
    await holding.catch(() => undefined)
  }
}
