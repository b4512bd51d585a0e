import type { JsonObject } from '../../wire/db.ts'
import { makeVoucherCode, ORDER_COLLECTION } from '../../wire/order.ts'
import { findOne, insert, removeWhere } from '../db/store-helpers.ts'
import type { Store, Tx } from '../db/types.ts'
import type { OrderDeps } from './deps.ts'
import { refuse } from './refusal.ts'

/**
 * A shop's voucher codes in use, one record a code: `_id` is the shop and
 * the code, so the collection's key lets only one order of a shop hold a
 * code while the order is to pay, paid or to use (1, 2, 6). No phone reaches
 * it. Two placements that draw the same code at once both try to add it; the
 * key refuses the second, whose transaction then runs again with a new draw.
 */
export const VOUCHER_CODE_LOCKS = 'order_voucher_codes'

/** the statuses in which an order holds its voucher code */
export const CODE_HOLDING_STATUSES = [1, 2, 6] as const

export const codeLockId = (merchantId: string, code: string): string => `${merchantId}:${code}`

/** is the code free at the shop: no lock, and no order (also one written before the locks) holding it? */
async function codeIsFree(store: Store, merchantId: string, code: string, tx: Tx): Promise<boolean> {
  if (await findOne(store, VOUCHER_CODE_LOCKS, { _id: codeLockId(merchantId, code) }, tx)) return false
  // a count, not a read of the first: with no order to find, a read in `_id` order may walk the whole table
  const holders = await store.execute(
    {
      op: 'count',
      collection: ORDER_COLLECTION,
      where: { merchant_id: merchantId, verify_code: code, status: { $cmd: 'in', values: [...CODE_HOLDING_STATUSES] } },
    },
    tx,
  )
  return 'total' in holders && holders.total === 0
}

/** draws this many codes before it gives up on a shop that holds nearly all of them */
const DRAWS = 50

/**
 * A code no usable order of the shop holds, locked for `orderId`. The lock is
 * added, not checked: a placement running at the same moment that drew the
 * same code makes one of the two fail on the key (DUPLICATE_ID) and run again.
 */
export async function lockNewVoucherCode(store: Store, merchantId: string, orderId: string, deps: OrderDeps, tx: Tx): Promise<string> {
  for (let i = 0; i < DRAWS; i++) {
    const code = makeVoucherCode({ now: deps.now(), random: deps.random, timeZone: deps.timeZone })
    if (!(await codeIsFree(store, merchantId, code, tx))) continue
    await insert(store, VOUCHER_CODE_LOCKS, lockRecord(merchantId, code, orderId, deps.now()), tx)
    return code
  }
  return refuse('VOUCHER_CODE_FAILED', '核销码生成失败，请重试')
}

const lockRecord = (merchantId: string, code: string, orderId: string, at: number): JsonObject => ({
  _id: codeLockId(merchantId, code),
  merchant_id: merchantId,
  verify_code: code,
  order_id: orderId,
  create_time: at,
})

/**
 * Locks an order's existing code again (an order that comes back to a code
 * holding status, such as a cancelled order paid after all). Answers false
 * when another usable order of the shop holds the code meanwhile; the order
 * then keeps its code, shared, as orders before the locks could.
 */
export async function relockVoucherCode(
  store: Store,
  order: { _id: string; merchant_id: string; verify_code: string },
  at: number,
  tx: Tx,
): Promise<boolean> {
  if (!order.verify_code) return true
  const held = await findOne<{ order_id?: string }>(store, VOUCHER_CODE_LOCKS, { _id: codeLockId(order.merchant_id, order.verify_code) }, tx)
  if (held) return held.order_id === order._id
  await insert(store, VOUCHER_CODE_LOCKS, lockRecord(order.merchant_id, order.verify_code, order._id, at), tx)
  return true
}

/** frees an order's code when the order leaves 1, 2 and 6 (cancelled, verified); only the order's own lock */
export async function freeVoucherCode(store: Store, order: { _id: string; merchant_id: string; verify_code: string }, tx?: Tx): Promise<void> {
  if (!order.verify_code) return
  await removeWhere(store, VOUCHER_CODE_LOCKS, { _id: codeLockId(order.merchant_id, order.verify_code), order_id: order._id }, tx)
}
