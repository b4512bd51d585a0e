import type { Store, Tx } from '../db/types.ts'

export const GOODS = 'groupon_goods'

/**
 * Takes `quantity` of a goods' stock and adds it to its sales, only while the
 * stock suffices and the goods is on the shelf: one guarded update, so two
 * buyers of the last unit cannot both have it. Answers whether it took.
 * (The step the deal page once called `updateGrouponStock` after writing the
 * order; here it runs last inside the placing transaction.)
 */
export async function takeStock(store: Store, productId: string, quantity: number, tx?: Tx): Promise<boolean> {
  const result = await store.execute(
    {
      op: 'update',
      collection: GOODS,
      where: { _id: productId, stock: { $cmd: 'gte', value: quantity }, status: 1, is_del: { $cmd: 'neq', value: 1 } },
      data: { stock: { $cmd: 'inc', value: -quantity }, sales: { $cmd: 'inc', value: quantity } },
    },
    tx,
  )
  return 'updated' in result && result.updated === 1
}

/**
 * Gives `quantity` back to a goods' stock and takes it off its sales, whatever
 * the goods' shelf state (a cancel after the goods went off the shelf still
 * returns what the order held). Sales never go below zero.
 */
export async function returnStock(store: Store, productId: string, quantity: number, tx?: Tx): Promise<boolean> {
  const back = await store.execute(
    { op: 'update', collection: GOODS, where: { _id: productId }, data: { stock: { $cmd: 'inc', value: quantity } } },
    tx,
  )
  await store.execute(
    {
      op: 'update',
      collection: GOODS,
      where: { _id: productId, sales: { $cmd: 'gte', value: quantity } },
      data: { sales: { $cmd: 'inc', value: -quantity } },
    },
    tx,
  )
  return 'updated' in back && back.updated === 1
}
