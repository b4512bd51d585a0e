import type { JsonObject } from '../../wire/db.ts'
import { isVoucherKind, makeVoucherCode, ORDER_COLLECTION, orderKindFor } from '../../wire/order.ts'
import type { AuthUser } from '../context.ts'
import { touching } from '../db/change-marks.ts'
import { COLLECTIONS } from '../db/collections.ts'
import { DbError } from '../db/errors.ts'
import { quoteIdent } from '../db/sql.ts'
import type { Store } from '../db/types.ts'
import { codeLockId, VOUCHER_CODE_LOCKS } from './code-lock.ts'
import type { OrderDeps } from './deps.ts'
import { HELD_ORDERS, HOARDING_MESSAGE, refuseHoarding, UNPAID } from './holdings.ts'
import { checkPlacement, drawOrderNumber, orderRecord, type Address, type Goods, type PlaceInput, type Shop } from './place.ts'
import { refuse } from './refusal.ts'
import { levelsOf } from './snapshot.ts'
import { GOODS } from './stock.ts'

const table = (schema: string, collection: string): string => {
  const def = COLLECTIONS.get(collection)
  if (!def) throw new Error(`collection ${collection} is not declared`)
  return `${quoteIdent(schema)}.${quoteIdent(def.table)}`
}

/**
 * Is the code held at the shop: locked, or held by a usable order (also one written before
 * the locks, which took no lock)? Null code: no.
 */
const codeHeld = (s: string, merchant: string, code: string): string => `(${code} IS NOT NULL AND (
    EXISTS (SELECT 1 FROM ${table(s, VOUCHER_CODE_LOCKS)} AS l WHERE l._id = ${merchant} || ':' || ${code})
    OR EXISTS (SELECT 1 FROM ${table(s, ORDER_COLLECTION)} AS h
      WHERE h.doc @> jsonb_build_object('merchant_id', ${merchant}, 'verify_code', ${code}) AND h.doc -> 'status' IN ('1'::jsonb, '2'::jsonb, '6'::jsonb))))`

/** the buyer's holding record: its `seq` counts the buyer's placements on a server */
export const BUYER_HOLDS = 'order_buyer_holds'

/**
 * Everything placement reads, in one statement: the goods with its shop, the buyer's
 * own address (not deleted), the buyer's record, the shop owner's root provider (the
 * first `band_relation` row of the owner, while the root holds "oic") and its first
 * configuration of type "sys", the snapshots of the buyer's unpaid orders (the first
 * five: five are enough to refuse) with the buyer's holding `seq` of the same moment,
 * and whether the code drawn is free at the shop. The conditions mean what the
 * store's equality does: a field equal to the value or a list holding it.
 */
const readSql = (s: string): string => `SELECT g.doc AS goods, m.doc AS shop,
  (SELECT a.doc FROM ${table(s, 'uni-id-address')} AS a
    WHERE a._id = $3::text AND a.doc @> jsonb_build_object('user_id', $2::text) AND NOT (a.doc @> '{"is_del": 1}')) AS address,
  (SELECT u.doc FROM ${table(s, 'uni-id-users')} AS u WHERE u._id = $2::text) AS buyer,
  p.root AS provider,
  (SELECT c.doc FROM ${table(s, 'provider_commission_config')} AS c
    WHERE c.doc @> jsonb_build_object('provider_id', p.root, 'type', 'sys') ORDER BY c._id LIMIT 1) AS config,
  (SELECT coalesce(jsonb_agg(h.snapshot ORDER BY h.id), '[]'::jsonb) FROM (
    SELECT o._id AS id, o.doc -> 'commission_info' AS snapshot FROM ${table(s, ORDER_COLLECTION)} AS o
    WHERE o.doc @> jsonb_build_object('user_id', $2::text, 'status', ${UNPAID}) ORDER BY o._id LIMIT ${HELD_ORDERS}) AS h) AS held,
  (SELECT b.doc -> 'seq' FROM ${table(s, BUYER_HOLDS)} AS b WHERE b._id = $2::text) AS seq,
  ${codeHeld(s, "g.doc ->> 'merchant_id'", '$4::text')} AS code_held
FROM ${table(s, GOODS)} AS g
LEFT JOIN ${table(s, 'merchants')} AS m ON m._id = g.doc ->> 'merchant_id'
LEFT JOIN LATERAL (
  SELECT r.root FROM (
    SELECT b.doc ->> 'root_user_id' AS root FROM ${table(s, 'band_relation')} AS b
    WHERE m.doc ->> 'user_id' <> '' AND b.doc @> jsonb_build_object('user_id', m.doc -> 'user_id') ORDER BY b._id LIMIT 1) AS r
  JOIN ${table(s, 'uni-id-users')} AS ru ON ru._id = r.root AND jsonb_typeof(ru.doc -> 'role') = 'array' AND ru.doc -> 'role' @> '["oic"]'
) AS p ON true
WHERE g._id = $1::text`

/**
 * The write, one statement. First the buyer's holding `seq` moves on, only from the value
 * the read saw (on the record's latest version: a placement of the same buyer that
 * committed meanwhile, in any process, leaves it moved, and this statement then writes
 * nothing), so the unpaid limits were counted from every order the buyer holds. Then the
 * stock is taken while it suffices, the goods is on the shelf and its shop and prices are
 * still those the order was priced from; with it the voucher code's lock and the order.
 * A key taken meanwhile (the code, the number) fails the whole statement. Nothing else
 * is read here: the goods row stays locked until the statement ends.
 */
const writeSql = (s: string): string => `WITH hold AS (
  INSERT INTO ${table(s, BUYER_HOLDS)} AS b (_id, doc) VALUES ($8::text, '{"seq": 1}'::jsonb)
  ON CONFLICT (_id) DO UPDATE SET doc = b.doc || jsonb_build_object('seq', (b.doc ->> 'seq')::bigint + 1)
  WHERE b.doc -> 'seq' IS NOT DISTINCT FROM $9::jsonb
  RETURNING b._id
), took AS (
  UPDATE ${table(s, GOODS)} AS g
  SET doc = g.doc || jsonb_build_object('stock', ${quoteIdent(s)}.kv_inc(g.doc -> 'stock', -$2::numeric), 'sales', ${quoteIdent(s)}.kv_inc(g.doc -> 'sales', $2::numeric))
  WHERE g._id = $1::text AND EXISTS (SELECT 1 FROM hold)
    AND jsonb_typeof(g.doc -> 'stock') = 'number' AND (g.doc -> 'stock')::numeric >= $2::numeric
    AND g.doc -> 'status' = '1'::jsonb AND (g.doc -> 'is_del') IS DISTINCT FROM '1'::jsonb
    AND jsonb_build_object('merchant_id', g.doc -> 'merchant_id', 'original_price', g.doc -> 'original_price',
      'settlement_price', g.doc -> 'settlement_price', 'groupon_price', g.doc -> 'groupon_price') = $3::jsonb
  RETURNING g._id
), locked AS (
  INSERT INTO ${table(s, VOUCHER_CODE_LOCKS)} (_id, doc) SELECT $6::text, $7::jsonb FROM took WHERE $6::text IS NOT NULL RETURNING _id
), placed AS (
  INSERT INTO ${table(s, ORDER_COLLECTION)} (_id, doc) SELECT $4::text, $5::jsonb FROM took RETURNING _id
)
SELECT (SELECT count(*) FROM hold)::int AS held, (SELECT count(*) FROM placed)::int AS placed`

const statements = new Map<string, { read: string; write: string; code: string }>()
function statementsOf(schema: string) {
  let found = statements.get(schema)
  if (!found) {
    found = {
      read: readSql(schema),
      write: writeSql(schema),
      code: `SELECT ${codeHeld(schema, '$1::text', '$2::text')} AS code_held`,
    }
    statements.set(schema, found)
  }
  return found
}

/** the goods' fields the order was priced from; the write finds them unchanged or writes nothing */
const priceGuard = (goods: Goods): string =>
  JSON.stringify({
    merchant_id: goods.merchant_id ?? null,
    original_price: goods.original_price ?? null,
    settlement_price: goods.settlement_price ?? null,
    groupon_price: goods.groupon_price ?? null,
  })

/** draws of a number and a code before giving up (a shop that holds nearly all codes of the minute) */
const DRAWS = 50
/** draws of an order number alone: another order taking the same number is rare */
const NUMBER_DRAWS = 5

const isDuplicateKey = (error: unknown): boolean => (error as { code?: unknown } | null)?.code === '23505'

type Row = {
  goods: Goods
  shop: Shop | null
  address: Address | null
  buyer: JsonObject | null
  provider: string | null
  config: JsonObject | null
  held: unknown[]
  seq: number | null
  code_held: boolean
}

/** writes tried again after the goods changed between the read and the write */
const REREADS = 5
/** and after another placement of the buyer moved its holding: at most five of them can succeed */
const HOLD_RACES = 2 * HELD_ORDERS

/**
 * Placement on a PostgreSQL server: the reads in one statement, then the write in one
 * statement of its own, committed alone, so the hot goods row is locked only while that
 * statement runs. The buyer's holding record makes the unpaid limits race-safe without a
 * lock (see the write). The checks, amounts and texts are placement's own (place.ts).
 */
export async function placeInOneWrite(
  store: Store,
  user: AuthUser,
  input: PlaceInput,
  quantity: number,
  deps: OrderDeps,
  mediaBaseUrl: string,
): Promise<{ order_id: string }> {
  const sql = statementsOf(store.schema)
  const run = (statement: string, params: unknown[]) => store.engine.run(statement, params, undefined, { prepared: true })
  const pickup = isVoucherKind(orderKindFor(input.order_type, input.delivery_type))
  // the number and the first code are drawn before the reads, in the order the transaction draws them
  let orderId = drawOrderNumber(input, deps)
  const drawCode = () => (pickup ? makeVoucherCode({ now: deps.now(), random: deps.random, timeZone: deps.timeZone }) : null)
  let code = drawCode()
  const read = async () => (await run(sql.read, [input.product_id, user.uid, input.address_id ?? null, code])).rows[0] as Row | undefined
  const ordersTable = COLLECTIONS.get(ORDER_COLLECTION)!.table
  let row = await read()
  let numbers = 1
  let codes = 1
  let rereads = 0
  let races = 0
  let guard: string | null = null
  for (;;) {
    const checked = checkPlacement(input, user, quantity, row?.goods ?? null, row?.shop ?? null, row?.address ?? null)
    const found = row!
    const priced = priceGuard(checked.goods)
    if (guard !== null && priced !== guard) return refuse('PRICE_CHANGED', '商品价格有误')
    guard = priced
    refuseHoarding(found.held, input.product_id, quantity)
    const merchantId = checked.goods.merchant_id as string
    let codeHeld = found.code_held
    while (code !== null && codeHeld) {
      if (++codes > DRAWS) return refuse('VOUCHER_CODE_FAILED', '核销码生成失败，请重试')
      code = drawCode()
      codeHeld = ((await run(sql.code, [merchantId, code])).rows[0] as { code_held: boolean }).code_held
    }
    const at = deps.now()
    const lock = code === null ? null : JSON.stringify({ merchant_id: merchantId, verify_code: code, order_id: orderId, create_time: at })
    const split = levelsOf(found.provider, found.config)
    const read1 = { address: found.address, buyer: found.buyer ?? {}, split }
    const { _id: _, ...record } = orderRecord({ orderId, verifyCode: code ?? '', now: at }, input, user, quantity, checked, read1, mediaBaseUrl)
    const lockId = code === null ? null : codeLockId(merchantId, code)
    const params = [input.product_id, quantity, guard, orderId, JSON.stringify(record), lockId, lock, user.uid, found.seq === null ? null : JSON.stringify(found.seq)]
    try {
      // the stock take changes the goods record under the answers kept of it
      const [written] = (await touching(store.changes, GOODS, () => run(sql.write, params))).rows as Array<{ held: number; placed: number }>
      if (written?.placed === 1) return { order_id: orderId }
      // another placement of the buyer came first: its order counts now
      if (written?.held === 0 && ++races > HOLD_RACES) return refuse('UNPAID_ORDERS', HOARDING_MESSAGE)
      if (written?.held === 1 && ++rereads > REREADS) return refuse('SOLD_OUT', '商品已售罄')
    } catch (error) {
      if (!isDuplicateKey(error)) throw error
      // the number was taken meanwhile: a new number, the same code; else the code: a new one
      if ((error as { table?: unknown }).table === ordersTable) {
        if (++numbers > NUMBER_DRAWS) throw new DbError('DUPLICATE_ID', 'the order number was taken on every draw')
        orderId = drawOrderNumber(input, deps)
      } else {
        if (++codes > DRAWS) return refuse('VOUCHER_CODE_FAILED', '核销码生成失败，请重试')
        code = drawCode()
      }
    }
    // nothing written: read again, and check everything again
    row = await read()
  }
}
