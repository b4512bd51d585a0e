/**
 * Hot queries through the query builder (validated and compiled) against the same
 * queries written by hand in SQL, on PGlite and, with TEST_DATABASE_URL, on PostgreSQL.
 *   npx tsx bench/queries.ts            (ITERATIONS=300 to change the count)
 * Prints milliseconds per operation: through the builder, the compiled statement sent
 * as it is (the SQL alone, without validating and compiling), and by hand; and the ratio
 * builder / hand-written. The three run in turns on the same records, in rounds of a few
 * dozen operations with each going first in turn, and each figure is the median of its
 * rounds, so other work on the machine weighs on all three alike. The hand-written equalities match plain values only; the compiled
 * ones also match a list holding the value.
 */
import { randomBytes } from 'node:crypto'
import type { DbRequest, JsonObject } from '../wire/db.ts'
import { createDatabase, type Database } from '../wire/db/index.ts'
import { compile } from '../server/db/compile.ts'
import { openStore } from '../server/db/store.ts'
import { quoteIdent } from '../server/db/sql.ts'
import type { Store } from '../server/db/types.ts'
import { validateRequest } from '../server/db/validate.ts'

const MERCHANTS = 1000
const GOODS = 10_000
const ORDERS = 10_000
const MESSAGES = 10_000
const ITERATIONS = Number(process.env.ITERATIONS ?? 300)
/**
 * With the default 300 iterations this gives 12 rounds, so each of the three contestants goes
 * first in four of them.
 */
const ROUND = 25
const LIMITS = { defaultReadLimit: 100, maxReadLimit: 1000 }

/**
 * Wraps an iteration number into 0 to n - 1, so a key built from it names a seeded record however
 * high i climbs: mid(1007) is m7.
 */
const pick = (n: number, i: number) => i % n
const mid = (i: number) => `m${pick(MERCHANTS, i)}`

/**
 * Every field depends on the index alone, so both engines and repeated runs get the same records.
 * Collections are filled through the store's own interface, and the hand-written SQL then reads
 * the tables behind them.
 */
async function seed(store: Store, schema: string): Promise<void> {
  const db = store.db()
  const batches = async (collection: string, count: number, make: (i: number) => JsonObject) => {
    for (let start = 0; start < count; start += 1000) {
      // The last batch shrinks to what is left, so a count that is no multiple of 1000 is not
      // overshot.
      const list = Array.from({ length: Math.min(1000, count - start) }, (_, k) => make(start + k))
      await db.collection(collection).add(list)
    }
  }
  await batches('merchants', MERCHANTS, (i) => ({ _id: mid(i), name: `Shop ${i}`, avatar: `a${i}.png`, user_id: `u${i}` }))
  // 7 shares no factor with 1000, so each merchant owns exactly ten goods. m7 has g1, g1001 and so
  // on to g9001; three of these have status 0, so its filtered page holds seven rows. The huge
  // stock keeps the guarded decrement matching on every iteration.
  await batches('groupon_goods', GOODS, (i) => ({
    _id: `g${i}`,
    merchant_id: mid(i * 7),
    name: `Goods ${i}`,
    status: i % 3 === 0 ? 0 : 1,
    sort: (i * 37) % 1000,
    stock: 1_000_000_000,
    groupon_price: ((i * 13) % 500) + 0.5,
  }))
  // Each of the 500 users gets 20 orders, and a higher index means a later create_time, so the
  // newest page of u0 starts at o9500.
  await batches('uni-id-base-order', ORDERS, (i) => ({ _id: `o${i}`, merchant_id: mid(i * 3), user_id: `u${i % 500}`, status: (i % 6) + 1, create_time: 1_700_000_000_000 + i }))
  // Each user has 20 messages, just what the joined page's limit takes. As 500 is a multiple of 4,
  // a user has an order on all messages or on none: u1 joins on all twenty, u0 on none.
  await batches('sys-user-msg', MESSAGES, (i) => ({
    _id: `msg${i}`,
    user_id: `u${i % 500}`,
    type: 1,
    msg_type: (i % 3) + 1,
    title: `订单${i}`,
    order_id: i % 4 === 0 ? undefined : `o${i}`,
    is_read: i % 2,
    create_time: 1_700_000_000_000 + i,
  }) as JsonObject)
  // Refreshes the planner's statistics after the bulk load, so that plans are not chosen on
  // estimates from before it. The names follow the collections, with a c_ prefix and dashes turned
  // into underscores.
  for (const table of ['c_merchants', 'c_groupon_goods', 'c_uni_id_base_order', 'c_sys_user_msg']) {
    await store.engine.query(`ANALYZE ${quoteIdent(schema)}.${table}`)
  }
}

interface Case {
  name: string
  compiled: (db: Database, i: number) => Promise<unknown>
  hand: (i: number) => Promise<unknown>
}

function cases(store: Store, schema: string): Case[] {
  // This database answers everything with an empty list and is used only for its operators; the
  // cases query the one passed to them.
  const db = createDatabase(async () => ({ data: [] }))
  const _ = db.command
  const $ = _.aggregate
  const t = (table: string) => `${quoteIdent(schema)}.${table}`
  const q = (sql: string, params: unknown[]) => store.engine.query(sql, params)
  return [
    {
      name: 'point read by _id',
      compiled: (db, i) => db.collection('groupon_goods').doc(`g${pick(GOODS, i * 31)}`).get(),
      hand: (i) => q(`SELECT _id, doc FROM ${t('c_groupon_goods')} WHERE _id = $1`, [`g${pick(GOODS, i * 31)}`]),
    },
    {
      name: 'filtered, sorted page of 10',
      compiled: (db, i) =>
        db.collection('groupon_goods').where({ merchant_id: mid(i), status: 1 }).orderBy('sort', 'asc').limit(10).get(),
      // Sorting on the jsonb value compares numbers as numbers; the text from ->> would put 10
      // before 9.
      hand: (i) =>
        q(`SELECT _id, doc FROM ${t('c_groupon_goods')} WHERE doc @> $1::jsonb ORDER BY doc -> 'sort' LIMIT 10`, [
          JSON.stringify({ merchant_id: mid(i), status: 1 }),
        ]),
    },
    {
      name: 'newest page of a user (range + order)',
      // The lower bound is the earliest seeded create_time, so the range test costs work but
      // removes no row; the limit alone cuts the user's 20 orders to 10.
      compiled: (db, i) =>
        db
          .collection('uni-id-base-order')
          .where({ user_id: `u${i % 500}`, create_time: _.gte(1_700_000_000_000) })
          .orderBy('create_time', 'desc')
          .limit(10)
          .get(),
      hand: (i) =>
        q(
          `SELECT _id, doc FROM ${t('c_uni_id_base_order')} WHERE doc @> $1::jsonb AND (doc ->> 'create_time')::bigint >= $2 ORDER BY doc -> 'create_time' DESC LIMIT 10`,
          [JSON.stringify({ user_id: `u${i % 500}` }), 1_700_000_000_000],
        ),
    },
    {
      name: 'guarded stock decrement',
      compiled: (db, i) =>
        db.collection('groupon_goods').where({ _id: `g${pick(GOODS, i)}`, stock: _.gte(1) }).update({ stock: _.inc(-1) }),
      // The stock test sits in the WHERE clause, so check and decrement are one statement and a
      // record with less than 1 in stock is left alone.
      hand: (i) =>
        q(
          `UPDATE ${t('c_groupon_goods')} SET doc = jsonb_set(doc, '{stock}', to_jsonb((doc ->> 'stock')::numeric - 1)) WHERE _id = $1 AND (doc ->> 'stock')::numeric >= 1`,
          [`g${pick(GOODS, i)}`],
        ),
    },
    {
      name: 'message page with two joins',
      // Sorting and limiting come before the lookups, so the joins see 20 messages at most. The
      // second lookup depends on the first: it takes the merchant id from the joined order, and
      // the projection picks element 0 because a lookup yields a list.
      compiled: (db, i) =>
        db
          .collection('sys-user-msg')
          .aggregate()
          .match({ user_id: `u${i % 500}` })
          .sort({ create_time: -1 })
          .skip(0)
          .limit(20)
          .lookup({ from: 'uni-id-base-order', localField: 'order_id', foreignField: '_id', as: 'order' })
          .lookup({
            from: 'merchants',
            let: { mid: $.arrayElemAt(['$order.merchant_id', 0]) },
            pipeline: db.pipeline().match(_.expr($.eq(['$_id', '$$mid']))).project({ name: 1, avatar: 1 }),
            as: 'merchant',
          })
          .project({
            user_id: 1,
            order_id: 1,
            title: 1,
            msg_type: 1,
            create_time: 1,
            is_read: 1,
            merchant_name: $.arrayElemAt(['$merchant.name', 0]),
            merchant_avatar: $.arrayElemAt(['$merchant.avatar', 0]),
          })
          .end(),
      // the answer the store gives: the orders of a list in _id order (the merchant of the first that
      // names one), fields that are missing left out and nulls kept, pages in a stable order
      hand: (i) =>
        q(
          `SELECT jsonb_build_object('_id', m._id, 'user_id', m.doc -> 'user_id', 'order_id', m.doc -> 'order_id',
             'title', m.doc -> 'title', 'msg_type', m.doc -> 'msg_type', 'create_time', m.doc -> 'create_time', 'is_read', m.doc -> 'is_read',
             'merchant_name', s.doc -> 'name', 'merchant_avatar', s.doc -> 'avatar')
             - array_remove(ARRAY[${['user_id', 'order_id', 'title', 'msg_type', 'create_time', 'is_read'].map((f) => `CASE WHEN m.doc ? '${f}' THEN NULL ELSE '${f}' END`).join(', ')},
               CASE WHEN s.doc ? 'name' THEN NULL ELSE 'merchant_name' END, CASE WHEN s.doc ? 'avatar' THEN NULL ELSE 'merchant_avatar' END], NULL) AS doc
           FROM (SELECT _id, doc FROM ${t('c_sys_user_msg')} WHERE doc @> $1::jsonb ORDER BY doc -> 'create_time' DESC, _id LIMIT 20) m
           LEFT JOIN LATERAL (SELECT o.doc FROM ${t('c_uni_id_base_order')} o
             WHERE o._id = ANY(CASE jsonb_typeof(m.doc -> 'order_id') WHEN 'string' THEN ARRAY[m.doc ->> 'order_id']
               WHEN 'array' THEN ARRAY(SELECT jsonb_array_elements_text(m.doc -> 'order_id')) END) AND o.doc ? 'merchant_id'
             ORDER BY o._id LIMIT 1) o ON TRUE
           LEFT JOIN ${t('c_merchants')} s ON s._id = o.doc ->> 'merchant_id' AND jsonb_typeof(o.doc -> 'merchant_id') = 'string'
           ORDER BY m.doc -> 'create_time' DESC, m._id`,
          [JSON.stringify({ user_id: `u${i % 500}` })],
        ),
    },
  ]
}

/** The compiled statement of each operation, worked out before the clock runs. */
async function statements(c: Case, schema: string, count: number): Promise<Array<{ text: string; params: unknown[] }>> {
  const options = { schema: quoteIdent(schema), ...LIMITS }
  const out: Array<{ text: string; params: unknown[] }> = []
  for (let i = 0; i < count; i++) {
    // The callback fills this in while the case is awaited. Each case sends one request, which is
    // what the non-null assertion below relies on.
    let request: DbRequest | undefined
    const capture = createDatabase(async (req) => {
      request = req
      return { data: [], updated: 0 }
    })
    await c.compiled(capture, i)
    out.push(compile(validateRequest(request!, LIMITS), options))
  }
  return out
}

/**
 * Sorts a copy, leaving the caller's rounds in order. For an even count it takes the upper middle
 * value: index 6 of 12.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!

/**
 * Returns milliseconds per operation in the order builder, compiled SQL, by hand, which bench
 * unpacks by position.
 */
async function measure(store: Store, schema: string, c: Case): Promise<[number, number, number]> {
  const db = store.db()
  // The 20 extra statements serve the warm-up: indices 0 to 19 run untimed, and 20 to 319 are
  // timed by default.
  const sql = await statements(c, schema, ITERATIONS + 20)
  const runs: Array<(i: number) => Promise<unknown>> = [
    (i) => c.compiled(db, i),
    (i) => store.engine.query(sql[i]!.text, sql[i]!.params),
    (i) => c.hand(i),
  ]
  for (const run of runs) for (let i = 0; i < 20; i++) await run(i)
  const rounds: number[][] = runs.map(() => [])
  for (let start = 20, round = 0; start < ITERATIONS + 20; start += ROUND, round++) {
    // The last round may be short. With 310 iterations it holds 10 operations, and dividing by end
    // - start keeps its figure per operation.
    const end = Math.min(start + ROUND, ITERATIONS + 20)
    // the three take turns at going first: the first to touch a round's records pays for bringing them in
    for (let n = 0; n < runs.length; n++) {
      // Round 0 runs in the order 0, 1, 2, round 1 in 1, 2, 0 and round 2 in 2, 0, 1.
      const k = (n + round) % runs.length
      const began = performance.now()
      // Each operation is awaited before the next starts, so the figure is the latency of one
      // caller, not throughput under load.
      for (let i = start; i < end; i++) await runs[k]!(i)
      rounds[k]!.push((performance.now() - began) / (end - start))
    }
  }
  return rounds.map(median) as [number, number, number]
}

async function bench(label: string, store: Store, schema: string): Promise<void> {
  const seeded = performance.now()
  await seed(store, schema)
  console.log(`\n${label}: seeded ${MERCHANTS + GOODS + ORDERS + MESSAGES} records in ${((performance.now() - seeded) / 1000).toFixed(1)} s`)
  console.log(`${'query'.padEnd(40)}${'builder ms'.padStart(12)}${'SQL ms'.padStart(10)}${'by hand ms'.padStart(12)}${'ratio'.padStart(8)}`)
  for (const c of cases(store, schema)) {
    // All cases share one seeding, and the only writes among them lower stock. A ratio above 1
    // means the builder is slower than the hand-written query.
    const [compiled, sql, hand] = await measure(store, schema, c)
    console.log(
      `${c.name.padEnd(40)}${compiled.toFixed(3).padStart(12)}${sql.toFixed(3).padStart(10)}${hand.toFixed(3).padStart(12)}${(compiled / hand).toFixed(2).padStart(8)}`,
    )
  }
}

const lite = await openStore({ memory: true })
try {
  // The schema name goes into the hand-written SQL and the compiled statements, so it must be the
  // one where the store keeps its tables.
  await bench('PGlite (in memory)', lite, 'public')
} finally {
  await lite.close()
}

const url = process.env.TEST_DATABASE_URL
if (url) {
  // A random name gives each run tables of its own, apart from what the database already holds and
  // from other runs.
  const schema = `bench_${randomBytes(4).toString('hex')}`
  const server = await openStore({ databaseUrl: url, schema })
  try {
    await bench('PostgreSQL', server, schema)
  } finally {
    // Dropping the schema needs the store's connection, so it comes before close; in the finally
    // block it also happens after a failed run.
    await server.engine.query(`DROP SCHEMA IF EXISTS ${quoteIdent(schema)} CASCADE`)
    await server.close()
  }
}
