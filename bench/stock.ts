/**
 * K clients placing orders on one goods row at once, through the placing step (the
 * whole transaction: reads, snapshot, number, order, the guarded take of the stock), on
 * PGlite and, with TEST_DATABASE_URL, on PostgreSQL.
 *   npx tsx bench/stock.ts            (CLIENTS=16 STOCK=2000 to change them)
 * Each client places one unit after another until the goods is sold out, each order as a new
 * buyer (a buyer may hold only five unpaid orders, and a buyer's own placements queue behind
 * each other), each buyer with an address of its own. Prints the
 * successful takes a second for delivery orders (no voucher code) and pickup orders (a
 * voucher code drawn and locked for each), and checks that nothing was oversold: every
 * unit is one order, the stock ends at 0 and the sales at the stock it started with.
 */
import { randomBytes } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import type { AuthUser } from '../server/context.ts'
import { COLLECTIONS } from '../server/db/collections.ts'
import { quoteIdent } from '../server/db/sql.ts'
import { openStore } from '../server/db/store.ts'
import type { Store } from '../server/db/types.ts'
import { FunctionError } from '../server/functions/registry.ts'
import { cryptoRandom, type OrderDeps } from '../server/orders/deps.ts'
import { placeGrouponOrder, type PlaceInput } from '../server/orders/place.ts'
import { GOODS } from '../server/orders/stock.ts'
import { ORDER_COLLECTION } from '../wire/order.ts'

const CLIENTS = Number(process.env.CLIENTS ?? 16)
const STOCK = Number(process.env.STOCK ?? 2000)
const SHOP = 'bench-shop'
const deps: OrderDeps = { now: () => Date.now(), random: cryptoRandom, timeZone: 'Asia/Shanghai' }
const buyer = (n: number): AuthUser => ({ uid: `bench-buyer-${n}`, role: ['user'], tokenExpired: Number.MAX_SAFE_INTEGER })
/** the orders placed before and after the last unit, which find the goods sold out: one a client */
const BUYERS = STOCK + CLIENTS

async function prepare(store: Store, goodsId: string): Promise<void> {
  await store.execute({ op: 'set', collection: 'merchants', docId: SHOP, data: { user_id: 'bench-owner', name: '压测门店', address: '压测路1号', shop_status: 0, takeout_status: '1' } })
  await store.execute({
    op: 'set',
    collection: GOODS,
    docId: goodsId,
    data: { merchant_id: SHOP, name: '压测套餐', original_price: 100, settlement_price: 60, groupon_price: 80, stock: STOCK, sales: 0, status: 1, is_del: 0 },
  })
}

/** each buyer's address, for the delivery orders */
async function prepareBuyers(store: Store): Promise<void> {
  const address = (n: number) => ({ user_id: buyer(n).uid, name: '压测', mobile: '13800138000', address: '压测路2号', is_del: 0 })
  for (let n = 0; n < BUYERS; n++) await store.execute({ op: 'set', collection: 'uni-id-address', docId: `bench-address-${n}`, data: address(n) })
}

/** one client: units one after another, each by the next buyer, until the goods is sold out */
async function client(store: Store, next: () => number, input: PlaceInput): Promise<{ placed: number; failed: number }> {
  let placed = 0
  let failed = 0
  for (;;) {
    const n = next()
    if (n >= BUYERS) throw new Error('more orders than buyers: the goods was not sold out')
    try {
      await placeGrouponOrder(store, buyer(n), { ...input, address_id: `bench-address-${n}` }, deps, 'http://media.bench')
      placed++
    } catch (error) {
      if (error instanceof FunctionError && error.message === '商品已售罄') return { placed, failed }
      failed++
      if (failed > 10) throw error
    }
  }
}

async function run(label: string, store: Store, delivery: boolean): Promise<number> {
  const goodsId = `bench-goods-${delivery ? 'delivery' : 'pickup'}`
  await prepare(store, goodsId)
  const input: PlaceInput = {
    product_id: goodsId,
    order_type: 'TG',
    delivery_type: delivery ? 'delivery' : 'self',
    quantity: 1,
    mobile: '13800138000',
  }
  let taken = 0
  const next = () => taken++
  const start = performance.now()
  const loop = performance.eventLoopUtilization()
  const results = await Promise.all(Array.from({ length: CLIENTS }, () => client(store, next, input)))
  const busy = performance.eventLoopUtilization(loop).utilization
  const seconds = (performance.now() - start) / 1000
  const placed = results.reduce((n, r) => n + r.placed, 0)
  const failed = results.reduce((n, r) => n + r.failed, 0)
  const goods = await store.execute({ op: 'get', collection: GOODS, docId: goodsId })
  const row = 'data' in goods ? goods.data[0] : undefined
  const orders = await store.execute({ op: 'count', collection: ORDER_COLLECTION, where: { merchant_id: SHOP, order_type: delivery ? 'TJ' : 'TG' } })
  const count = 'total' in orders ? orders.total : -1
  const sound = row?.stock === 0 && row?.sales === STOCK && placed === STOCK && count === STOCK
  console.log(
    `${label.padEnd(10)} ${(delivery ? 'delivery' : 'pickup').padEnd(8)} ${CLIENTS} clients, stock ${STOCK}: ` +
      `${(placed / seconds).toFixed(0)} takes/s (${seconds.toFixed(2)} s, event loop ${(busy * 100).toFixed(0)} % busy), other failures ${failed}; ` +
      `stock ${String(row?.stock)}, sales ${String(row?.sales)}, orders ${count} — ${sound ? 'none oversold' : 'WRONG'}`,
  )
  if (!sound) process.exitCode = 1
  return placed / seconds
}

/**
 * The ceiling placement is measured against: the same orders written by hand with nothing
 * of placement's rules, a read of the goods with its shop before, then the write as one
 * statement committed alone (the stock's guarded update feeding the order's insert).
 */
async function handWritten(label: string, store: Store): Promise<number> {
  const goodsId = 'bench-goods-hand'
  await prepare(store, goodsId)
  const table = (name: string) => `${quoteIdent(store.schema)}.${quoteIdent(COLLECTIONS.get(name)!.table)}`
  const read = `SELECT g.doc AS goods, m.doc AS shop FROM ${table(GOODS)} AS g LEFT JOIN ${table('merchants')} AS m ON m._id = g.doc ->> 'merchant_id' WHERE g._id = $1`
  const write = `WITH took AS (
    UPDATE ${table(GOODS)} AS g SET doc = g.doc || jsonb_build_object('stock', (g.doc ->> 'stock')::numeric - $2, 'sales', (g.doc ->> 'sales')::numeric + $2)
    WHERE g._id = $1 AND (g.doc ->> 'stock')::numeric >= $2 RETURNING g._id)
  INSERT INTO ${table(ORDER_COLLECTION)} (_id, doc) SELECT $3, $4::jsonb FROM took RETURNING _id`
  let taken = 0
  const one = async (): Promise<boolean> => {
    const n = taken++
    const [row] = await store.engine.query<{ goods: { groupon_price: number; merchant_id: string }; shop: { name: string } }>(read, [goodsId])
    const doc = {
      user_id: buyer(n).uid,
      order_type: 'TJ',
      verify_code: '',
      info: JSON.stringify({ storeName: row!.shop.name, finalPrice: '80.00', items: [{ name: '压测套餐', quantity: 1, price: row!.goods.groupon_price }] }),
      create_time: Date.now(),
      total_fee: '80.00',
      merchant_id: row!.goods.merchant_id,
      commission_info: JSON.stringify({ platform: 3, product_id: goodsId, quantity: 1 }),
      status: 1,
    }
    return (await store.engine.query(write, [goodsId, 1, `HAND${String(n).padStart(16, '0')}`, JSON.stringify(doc)])).length === 1
  }
  const start = performance.now()
  const loop = performance.eventLoopUtilization()
  const placed = (await Promise.all(Array.from({ length: CLIENTS }, async () => {
    let mine = 0
    while (await one()) mine++
    return mine
  }))).reduce((a, b) => a + b, 0)
  const busy = performance.eventLoopUtilization(loop).utilization
  const seconds = (performance.now() - start) / 1000
  console.log(`${label.padEnd(10)} by hand  ${CLIENTS} clients, stock ${STOCK}: ${(placed / seconds).toFixed(0)} takes/s (${seconds.toFixed(2)} s, event loop ${(busy * 100).toFixed(0)} % busy), ${placed} orders`)
  return placed / seconds
}

async function bench(label: string, store: Store): Promise<[number, number]> {
  await prepareBuyers(store)
  return [await run(label, store, true), await run(label, store, false)]
}

const engines = (process.env.ENGINES ?? 'pglite,postgres').split(',')
if (engines.includes('pglite')) {
  const lite = await openStore({ memory: true })
  try {
    await bench('PGlite', lite)
  } finally {
    await lite.close()
  }
}

const url = process.env.TEST_DATABASE_URL?.trim()
if (url && engines.includes('postgres')) {
  const schema = `bench_${randomBytes(4).toString('hex')}`
  const server = await openStore({ databaseUrl: url, schema, poolSize: CLIENTS })
  try {
    const [delivery, pickup] = await bench('PostgreSQL', server)
    const hand = await handWritten('PostgreSQL', server)
    const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met')
    console.log(`budgets: placement ≥ 1000 takes/s on PostgreSQL: delivery ${delivery.toFixed(0)} ${verdict(delivery >= 1000)}, pickup ${pickup.toFixed(0)} ${verdict(pickup >= 1000)}`)
    console.log(`         ≥ 0.8 × the hand-written write (${hand.toFixed(0)}/s): delivery ${(delivery / hand).toFixed(2)} ${verdict(delivery >= 0.8 * hand)}, pickup ${(pickup / hand).toFixed(2)} ${verdict(pickup >= 0.8 * hand)}`)
  } finally {
    await server.engine.query(`DROP SCHEMA IF EXISTS ${quoteIdent(schema)} CASCADE`)
    await server.close()
  }
} else {
  console.log('PostgreSQL: skipped (set TEST_DATABASE_URL, or run under scripts/with-postgres.sh)')
}
