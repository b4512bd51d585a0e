/**
 * The material stock step (`updateMaterialStock` of the back end): taking
 * units of a goods, and of its combination where one applies, only while
 * each suffices, and giving them back once. It runs inside the transaction
 * that writes or moves the order; no phone reaches it.
 */
import type { JsonObject } from '../../wire/db.ts'
import { MATERIAL_COMBINATIONS, MATERIAL_GOODS, MATERIAL_ORDER_LINES, stockOf } from '../../wire/material.ts'
import { parseJsonObject } from '../../wire/order.ts'
import { findMany, findOne } from '../db/store-helpers.ts'
import type { Store, Tx } from '../db/types.ts'

export interface StockLine {
  goodsId: string
  /** the combination's record `_id`, '' for none */
  comboId: string
  quantity: number
}

const updated = (result: unknown): number => (typeof result === 'object' && result !== null && 'updated' in result ? (result as { updated: number }).updated : 0)

/** makes a record's stock a number where it was numeric text; answers whether the record exists */
async function numericStock(store: Store, collection: string, id: string, tx: Tx): Promise<boolean> {
  const row = await findOne<JsonObject>(store, collection, { _id: id }, tx)
  if (!row) return false
  if (typeof row.stock === 'string') {
    await store.execute({ op: 'update', collection, where: { _id: id, stock: row.stock }, data: { stock: stockOf(row.stock) } }, tx)
  }
  return true
}

/**
 * One guarded take of a record's `stock`. A stock kept as numeric text (the
 * catalogue allows it for combinations) is first turned into its number by
 * an update that names the text read, so the take's comparison is a number's.
 */
async function takeFrom(store: Store, collection: string, id: string, quantity: number, tx: Tx): Promise<boolean> {
  if (!(await numericStock(store, collection, id, tx))) return false
  const result = await store.execute(
    { op: 'update', collection, where: { _id: id, stock: { $cmd: 'gte', value: quantity } }, data: { stock: { $cmd: 'inc', value: -quantity }, sales: { $cmd: 'inc', value: quantity } } },
    tx,
  )
  return updated(result) === 1
}

/** the units a line can still have, as a refusal names them: the smaller of its combination's and its goods' stock */
export async function currentStock(store: Store, line: StockLine, tx: Tx): Promise<number> {
  const goods = await findOne<JsonObject>(store, MATERIAL_GOODS, { _id: line.goodsId }, tx)
  if (!line.comboId) return stockOf(goods?.stock)
  const combo = await findOne<JsonObject>(store, MATERIAL_COMBINATIONS, { _id: line.comboId }, tx)
  return Math.min(stockOf(combo?.stock), stockOf(goods?.stock))
}

/**
 * Takes a line's units from its combination and from its goods, each only
 * while it suffices, both or neither: a combination taken from a goods that
 * falls short gets its units back. Answers whether it took.
 */
export async function takeMaterialStock(store: Store, line: StockLine, tx: Tx): Promise<boolean> {
  if (line.comboId && !(await takeFrom(store, MATERIAL_COMBINATIONS, line.comboId, line.quantity, tx))) return false
  if (await takeFrom(store, MATERIAL_GOODS, line.goodsId, line.quantity, tx)) return true
  if (line.comboId) await giveBack(store, MATERIAL_COMBINATIONS, line.comboId, line.quantity, tx)
  return false
}

async function giveBack(store: Store, collection: string, id: string, quantity: number, tx: Tx): Promise<void> {
  if (!(await numericStock(store, collection, id, tx))) return
  await store.execute({ op: 'update', collection, where: { _id: id }, data: { stock: { $cmd: 'inc', value: quantity } } }, tx)
  await store.execute(
    { op: 'update', collection, where: { _id: id, sales: { $cmd: 'gte', value: quantity } }, data: { sales: { $cmd: 'inc', value: -quantity } } },
    tx,
  )
}

/** the stock lines an order's lines hold: their goods, combination (by the line's `unique`) and units */
export async function stockLinesOfOrder(store: Store, orderId: string, tx: Tx): Promise<StockLine[]> {
  const lines = await findMany<JsonObject>(store, MATERIAL_ORDER_LINES, { order_id: orderId }, 100, tx)
  const out: StockLine[] = []
  for (const line of lines) {
    const info = parseJsonObject(line.cart_info)
    const goodsId = typeof info?.product_id === 'string' ? info.product_id : ''
    const quantity = stockOf(line.cart_num)
    if (!goodsId || quantity <= 0) continue
    const unique = typeof line.unique === 'string' ? line.unique : ''
    const combo = unique ? await findOne<JsonObject>(store, MATERIAL_COMBINATIONS, { goods_id: goodsId, unique }, tx) : null
    out.push({ goodsId, comboId: combo ? String(combo._id) : '', quantity })
  }
  return out
}

/** gives a line's units back to its combination and goods (sales never below zero): a cancel's restore */
export async function returnMaterialStock(store: Store, line: StockLine, tx: Tx): Promise<void> {
  if (line.comboId) await giveBack(store, MATERIAL_COMBINATIONS, line.comboId, line.quantity, tx)
  await giveBack(store, MATERIAL_GOODS, line.goodsId, line.quantity, tx)
}
