/**
 * The caller's current shop on the server: the user's shop with the smallest
 * `_id`, the same shop the money pages show, so a withdrawal is always of the
 * shop whose figures the owner saw. A shop named by the phone is never taken.
 */
import type { JsonObject } from '../../wire/db.ts'
import type { Store, Tx } from '../db/types.ts'

export async function callerFirstShop<T extends JsonObject = JsonObject>(
  store: Store,
  userId: string,
  fields: readonly string[],
  tx?: Tx,
): Promise<T | null> {
  if (!userId) return null
  const found = await store.execute(
    {
      op: 'get',
      collection: 'merchants',
      where: { user_id: userId },
      field: Object.fromEntries(['_id', ...fields].map((f) => [f, true])),
      orderBy: [['_id', 'asc']],
      limit: 1,
    },
    tx,
  )
  const row = 'data' in found ? found.data[0] : undefined
  return (row as T | undefined) ?? null
}
