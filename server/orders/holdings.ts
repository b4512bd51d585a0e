import { ORDER_COLLECTION, parseCommissionInfo } from '../../wire/order.ts'
import { findMany } from '../db/store-helpers.ts'
import type { Store, Tx } from '../db/types.ts'
import { refuse } from './refusal.ts'

/**
 * What one buyer may hold unpaid at once. An unpaid order keeps its units off
 * the shelf for the 15 minutes to pay, so without a limit one account could
 * hold a goods' whole stock and turn every other buyer away.
 */
export const HELD_ORDERS = 5
export const HELD_UNITS = 99
export const HOARDING_MESSAGE = '您有未支付的订单，请先支付或取消订单'

/** the first key of a buyer's placement lock; the second is the buyer's id hashed */
export const BUYER_LOCK = 727_400_152

/** the status of an order to pay */
export const UNPAID = 1

/**
 * Refuses a placement that would take the buyer past either limit. Takes the
 * buyer's lock first, held to the end of the placing transaction, so a burst
 * of one buyer's orders is counted one after another: each count (a statement
 * of its own, so it sees every order committed before the lock was granted)
 * includes the orders of the placements before it.
 */
export async function checkHoldings(store: Store, buyerId: string, productId: string, quantity: number, tx: Tx): Promise<void> {
  await store.engine.query('SELECT pg_advisory_xact_lock($1::int, hashtext($2::text))', [BUYER_LOCK, buyerId], tx)
  const held = await findMany<{ commission_info?: unknown }>(store, ORDER_COLLECTION, { user_id: buyerId, status: UNPAID }, HELD_ORDERS, tx)
  refuseHoarding(held.map((order) => order.commission_info), productId, quantity)
}

/** the refusal for a buyer holding these unpaid orders (their snapshots; at least the first five) */
export function refuseHoarding(snapshots: readonly unknown[], productId: string, quantity: number): void {
  if (snapshots.length >= HELD_ORDERS) refuse('UNPAID_ORDERS', HOARDING_MESSAGE)
  const units = snapshots.reduce<number>((sum, value) => {
    const snapshot = parseCommissionInfo(value)
    return snapshot?.product_id === productId ? sum + (Number(snapshot.quantity) || 0) : sum
  }, 0)
  if (units + quantity > HELD_UNITS) refuse('UNPAID_UNITS', HOARDING_MESSAGE)
}
