import type { Store } from '../db/types.ts'

/**
 * The current merchant of the money steps: the user's shop with the smallest
 * `_id`, the same one the phone's money pages take.
 */
export async function firstShopOf(store: Store, uid: string): Promise<string | null> {
  const found = await store.execute({
    op: 'get',
    collection: 'merchants',
    where: { user_id: uid },
    field: { _id: true },
    orderBy: [['_id', 'asc']],
    limit: 1,
  })
  const row = 'data' in found ? found.data[0] : undefined
  return typeof row?._id === 'string' ? row._id : null
}
