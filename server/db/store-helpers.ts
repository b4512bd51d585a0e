import type { JsonObject } from '../../wire/db.ts'
import type { Store, Tx } from './types.ts'

/** the first record matching `where`, or null */
export async function findOne<T = JsonObject>(
  store: Store,
  collection: string,
  where: JsonObject,
  tx?: Tx,
  orderBy?: Array<[string, 'asc' | 'desc']>,
): Promise<T | null> {
  const result = await store.execute({ op: 'get', collection, where, limit: 1, ...(orderBy ? { orderBy } : {}) }, tx)
  const rows = 'data' in result ? result.data : []
  return (rows[0] as T | undefined) ?? null
}

export async function findMany<T = JsonObject>(
  store: Store,
  collection: string,
  where: JsonObject,
  limit: number,
  tx?: Tx,
): Promise<T[]> {
  const result = await store.execute({ op: 'get', collection, where, limit }, tx)
  return ('data' in result ? result.data : []) as T[]
}

/** how many records the update changed */
export async function updateWhere(store: Store, collection: string, where: JsonObject, data: JsonObject, tx?: Tx) {
  const result = await store.execute({ op: 'update', collection, where, data }, tx)
  return 'updated' in result ? result.updated : 0
}

export async function insert(store: Store, collection: string, data: JsonObject, tx?: Tx): Promise<string> {
  const result = await store.execute({ op: 'add', collection, data }, tx)
  if (!('id' in result)) throw new Error(`add to ${collection} answered no id`)
  return result.id
}

export async function removeWhere(store: Store, collection: string, where: JsonObject, tx?: Tx): Promise<number> {
  const result = await store.execute({ op: 'remove', collection, where }, tx)
  return 'deleted' in result ? result.deleted : 0
}

/**
 * Runs `fn` in a transaction holding a database-wide lock on `key`, so that
 * check-then-write steps (is this name taken? then add it) cannot interleave,
 * whether one server or several share the database.
 */
export function withLock<T>(store: Store, key: string, fn: (tx: Tx) => Promise<T>): Promise<T> {
  return store.transaction(async (tx) => {
    await store.engine.query('select pg_advisory_xact_lock(hashtext($1))', [key], tx)
    return fn(tx)
  })
}
