import type { JsonObject } from '../../wire/db.ts'
import type { Store } from './types.ts'

/**
 * Every record matching `where`, in `_id` order, `size` at a time. Each page
 * starts after the last `_id` of the one before, so records that the caller
 * changes (and so no longer match) move nothing under it.
 */
export async function* keysetPages<T>(store: Store, collection: string, where: JsonObject, size: number, field?: Record<string, boolean>): AsyncGenerator<T[]> {
  let after = ''
  for (;;) {
    const result = await store.execute({
      op: 'get',
      collection,
      where: { ...where, _id: { $cmd: 'gt', value: after } },
      orderBy: [['_id', 'asc']],
      limit: size,
      ...(field ? { field } : {}),
    })
    const rows = ('data' in result ? result.data : []) as Array<T & { _id: string }>
    if (rows.length > 0) yield rows
    if (rows.length < size) return
    after = String(rows[rows.length - 1]?._id)
  }
}
