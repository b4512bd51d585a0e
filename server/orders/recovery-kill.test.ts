// @vitest-environment node
/**
 * The server killed with SIGKILL in the middle of a burst of payment
 * notifications, then started again: every payment record that reads paid
 * ends with its order paid and settled once, on both engines.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../wire/db.ts'
import { ORDER_COLLECTION } from '../../wire/order.ts'
import { openStore, type StoreOptions } from '../db/store.ts'
import type { Store } from '../db/types.ts'
import { SEED_LOG, seedSteps } from '../seed/index.ts'
import { createPaymentRecord, PAYMENTS } from './payment.ts'
import { RECOVERY_GRACE_MS } from './recovery.ts'
import { BUYER, GOODS, orderRecord, put, putShop, SHOP } from './test-kit.ts'

const ROOT = path.resolve(import.meta.dirname, '../..')
const ORDERS = 120
/** each order: settlement 10.00 × 2, less the platform's 3 % */
const SHARE_FEN = 1940

/**
 * Entries are pushed as resources come into being and run in reverse, so the test's store closes
 * and the servers die before the database is dropped and the data folder removed.
 */
const cleanups: Array<() => Promise<void> | void> = []
afterEach(async () => {
  // splice(0) empties the list while handing it over, so the next engine's test starts with no
  // leftover cleanups.
  for (const clean of cleanups.splice(0).reverse()) await clean()
})

const freePort = async (): Promise<number> => {
  // Port 0 lets the operating system choose an unused port; its number can be read only after the
  // listening event.
  const probe = createServer().listen(0, '127.0.0.1')
  await once(probe, 'listening')
  const { port } = probe.address() as { port: number }
  probe.close()
  return port
}

/**
 * env goes to the server process and store to the test's own connection; both must lead to the
 * same data, or the final checks would read a database the server never touched.
 */
interface Where {
  name: string
  env: Record<string, string>
  store: StoreOptions
}

/** a data folder, and on a PostgreSQL server a database of its own (the server uses the public schema) */
async function place(server: string | undefined): Promise<Where> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvora-kill-'))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  if (!server) return { name: 'pglite', env: { DATA_DIR: dir }, store: { dataDir: dir } }
  // Ten random hex digits keep runs apart on a shared server. The name is put straight into the
  // SQL because an identifier cannot be a bound parameter, and these characters need no quoting.
  const database = `kelvora_kill_${randomBytes(5).toString('hex')}`
  const admin = new pg.Client({ connectionString: server })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${database}`)
  await admin.end()
  cleanups.push(async () => {
    const dropper = new pg.Client({ connectionString: server })
    await dropper.connect()
    // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
    await dropper.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`)
    await dropper.end()
  })
  const url = new URL(server)
  url.pathname = `/${database}`
  return { name: 'postgres', env: { DATA_DIR: dir, DATABASE_URL: url.toString() }, store: { databaseUrl: url.toString(), poolSize: 4 } }
}

/**
 * The added 100,000,000 keeps the tail at nine digits, so order 7 ends in 100000007 and the ids
 * sort as text in the order of i.
 */
const orderId = (i: number) => `TG2503030905${String(100_000_000 + i)}`

/** a shop, its goods, and the orders waiting for their payment's notification; the demo data counted as written */
async function prepare(store: Store): Promise<void> {
  for (const step of seedSteps) await store.execute({ op: 'set', collection: SEED_LOG, docId: step.name, data: { done_at: 1 } })
  // The frozen amount starts at zero so that its final value is the sum of the settled shares
  // alone.
  await putShop(store, { frozen_amount: '0.00' })
  await put(store, 'groupon_goods', GOODS, { merchant_id: SHOP, name: '双人套餐', stock: 1000, sales: 0, status: 1, is_del: 0 })
  const now = Date.now()
  // create_time stands after the spread, so it replaces one that the kit's record may bring.
  const orders = Array.from({ length: ORDERS }, (_, i) => ({ _id: orderId(i), ...orderRecord({ id: orderId(i) }), create_time: now }))
  await store.execute({ op: 'add', collection: ORDER_COLLECTION, data: orders as unknown as JsonObject[] })
  for (let i = 0; i < ORDERS; i++) await createPaymentRecord(store, { orderNo: orderId(i), userId: BUYER, totalFee: 3000, now })
}

/** the server as `npm run serve` starts it, resolved once it listens */
async function startServer(where: Where, port: number, output: string[]): Promise<ChildProcess> {
  // Node is started directly, without npm or a shell between, so the signals sent to this child
  // reach the server itself. The later env entries override those inherited from the test run.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...where.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', RATE_LIMIT_API: '100000', NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Registered before the wait below, so a server that never gets to listen is killed too.
  cleanups.push(() => void child.kill('SIGKILL'))
  const started = new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output.push(chunk.toString())
      if (output.join('').includes('Kelvora 已启动')) resolve()
    })
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()))
    // Once the promise has resolved, this reject has no effect, so the deliberate kill later
    // raises no error here.
    child.once('exit', (code) => reject(new Error(`the server ended (${code}) before it listened:\n${output.join('')}`)))
  })
  await started
  return child
}

/**
 * Reads a collection in pages of 500. The order by _id keeps pages from overlapping, and a short
 * page ends the loop; exactly 500 rows cost one more, empty read.
 */
const rowsOf = async (store: Store, collection: string, where: JsonObject = {}): Promise<JsonObject[]> => {
  const all: JsonObject[] = []
  for (let offset = 0; ; offset += 500) {
    const res = await store.execute({ op: 'get', collection, where, orderBy: [['_id', 'asc']], skip: offset, limit: 500 })
    const page = 'data' in res ? res.data : []
    all.push(...page)
    if (page.length < 500) return all
  }
}

/**
 * undefined stands for PGlite and null for an unset or blank TEST_DATABASE_URL; the filter drops
 * only null, so PGlite is tested in either case.
 */
const engines = [undefined, process.env.TEST_DATABASE_URL?.trim() || null].filter((e) => e !== null) as Array<string | undefined>

describe.each(engines.map((server) => ({ server, name: server ? 'postgres' : 'pglite' })))('a server killed during a payment burst on $name', ({ server }) => {
  it(
    'finishes every paid payment once it runs again',
    async () => {
      const where = await place(server)
      const setup = await openStore(where.store)
      await prepare(setup)
      // Closed before the server starts, because a PGlite folder must not be open in two processes
      // at once.
      await setup.close()

      const port = await freePort()
      const first: string[] = []
      const child = await startServer(where, port, first)
      // answered counts responses of whatever HTTP status, ended also counts broken connections.
      // Without ended, the wait for 40 answers would go on until the timeout if the requests
      // failed early.
      let answered = 0
      let ended = 0
      const burst = Array.from({ length: ORDERS }, (_, i) =>
        fetch(`http://127.0.0.1:${port}/api/dev/payment/replay`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ order_no: orderId(i) }),
        })
          .then(
            () => void answered++,
            () => undefined,
          )
          .finally(() => void ended++),
      )
      // killed a moment after a third of the notifications answered: one is under way on PGlite (one
      // transaction at a time), dozens on a PostgreSQL server
      while (answered < ORDERS / 3 && ended < ORDERS) await sleep(5)
      await sleep(3)
      child.kill('SIGKILL')
      // The data must have no living owner before the second server opens it.
      await once(child, 'exit')
      // Requests cut off by the kill were turned into plain results above, so this cannot reject.
      await Promise.all(burst)

      // started again once the last notification is past the time the live path is left to finish its step
      await sleep(RECOVERY_GRACE_MS)
      const second: string[] = []
      const again = await startServer(where, port, second)
      // a stop waits for the upkeep run that started with the server
      again.kill('SIGTERM')
      await once(again, 'exit')

      const store = await openStore(where.store)
      cleanups.push(() => store.close())
      const payments = await rowsOf(store, PAYMENTS)
      const orders = new Map((await rowsOf(store, ORDER_COLLECTION)).map((o) => [String(o._id), o]))
      const commissions = await rowsOf(store, 'commission_records')
      const incomes = await rowsOf(store, 'merchants_fund_log', { type: 'in' })
      const paid = payments.filter((p) => p.status === 1)
      // With no paid record the checks below would prove nothing.
      expect(paid.length).toBeGreaterThan(0)
      for (const payment of payments) {
        // A payment record carries its order's number as its _id.
        const order = orders.get(String(payment._id))
        if (payment.status === 1) {
          expect({ id: payment._id, payment: payment.paid_step, order: [order?.status, order?.pay_status, order?.settlement_status] }).toEqual({
            id: payment._id,
            payment: 1,
            order: [6, 1, 1],
          })
        } else {
          // A payment not marked paid must have left its order untouched, with no half-done step.
          expect(order).toMatchObject({ status: 1, pay_status: 0 })
        }
      }
      const count = (list: JsonObject[]) => list.reduce((m, r) => m.set(String(r.order_id), (m.get(String(r.order_id)) ?? 0) + 1), new Map<string, number>())
      // A duplicate makes the left side false, which never equals a number; otherwise it is the
      // count of distinct orders. One assertion thus catches both doubled and missing records.
      expect([...count(commissions).values()].every((n) => n === 1) && count(commissions).size).toBe(paid.length)
      expect([...count(incomes).values()].every((n) => n === 1) && count(incomes).size).toBe(paid.length)
      const shop = (await rowsOf(store, 'merchants', { _id: SHOP }))[0]
      // With 45 paid orders: 45 × 1940 = 87300 fen, so '873.00'. A share settled twice or lost
      // would shift the sum.
      expect(shop?.frozen_amount).toBe(((paid.length * SHARE_FEN) / 100).toFixed(2))
      const goods = (await rowsOf(store, 'groupon_goods', { _id: GOODS }))[0]
      // The orders were written directly, without taking stock, so neither payment nor recovery
      // may change it.
      expect(goods?.stock).toBe(1000)
      // one line for each step the server took up again
      const recovered = second.join('').split('\n').filter((line) => line.startsWith('已补记'))
      // Only an upper bound holds, since how many steps the kill interrupts depends on timing.
      expect(recovered.length).toBeLessThanOrEqual(paid.length)
    },
    300_000,
  )
})
