/**
 * The cost of the token check: the same cheap read (one goods by an id that does not
 * exist) sent anonymously and signed in, through the whole server over HTTP on the
 * loopback address, on PGlite and, with TEST_DATABASE_URL, on PostgreSQL.
 *   npx tsx bench/signed-in.ts     (CLIENTS=16 SECONDS=3 BENCH_PORT=4191 to change them; 4190 is a port fetch refuses)
 * Each client sends its request again as soon as the last one answered, for SECONDS, on a
 * thread of its own beside the server's.
 * Prints requests a second of both and their ratio beside its budget (≥ 0.6).
 * Then the home's goods list as a visitor sends it (200 goods of 50 shops, a page of 20 with
 * the shop joined), with the visitors' answers kept in memory and without: budget ≥ 3×.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { createDatabase } from '../wire/db/index.ts'
import { access } from '../server/access/access.ts'
import { buildServer } from '../server/app.ts'
import { userFromToken } from '../server/auth/index.ts'
import { openSession } from '../server/auth/sessions.ts'
import { openStore } from '../server/db/store.ts'
import type { Store } from '../server/db/types.ts'
import { loadSettings } from '../server/settings-load.ts'

const CLIENTS = Number(process.env.CLIENTS ?? 16)
const SECONDS = Number(process.env.SECONDS ?? 3)
const PORT = Number(process.env.BENCH_PORT ?? 4191)
const READ = JSON.stringify({ op: 'get', collection: 'groupon_goods', docId: 'bench-no-such-goods' })

// the clients run on a thread of their own, so the server's thread is the server's alone
const LOAD = `
const { parentPort, workerData: { url, headers, body, clients, seconds } } = require('node:worker_threads')
const end = performance.now() + seconds * 1000
let done = 0
const start = performance.now()
Promise.all(Array.from({ length: clients }, async () => {
  while (performance.now() < end) {
    const res = await fetch(url, { method: 'POST', headers, body })
    await res.arrayBuffer()
    if (res.status !== 200) throw new Error('the read answered ' + res.status)
    done++
  }
})).then(() => parentPort.postMessage(done / ((performance.now() - start) / 1000)))
`

function rate(url: string, token: string | null, body = READ): Promise<number> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }
  const worker = new Worker(LOAD, { eval: true, workerData: { url: `${url}/api/db`, headers, body, clients: CLIENTS, seconds: SECONDS } })
  return new Promise((resolve, reject) => {
    worker.once('message', (perSecond: number) => {
      resolve(perSecond)
      void worker.terminate()
    })
    worker.once('error', reject)
  })
}

async function serve(store: Store, env: Record<string, string> = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvora-bench-'))
  const settings = loadSettings({ DATA_DIR: dir, RATE_LIMIT_API: '10000000', RATE_LIMIT_API_ADDRESS: '10000000', RATE_LIMIT_SIGN_IN: '10000000', LOG_LEVEL: 'silent', ...env })
  const app = await buildServer(settings, {
    store,
    access,
    userFromToken: (token) => userFromToken(store, settings, token),
    distDir: path.join(dir, 'dist'),
    log: false,
  })
  const close = async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
  return { app, settings, close }
}

async function run(name: string, store: Store): Promise<void> {
  // the token check alone: the visitors' reads go to the database like the signed-in ones
  const { app, settings, close } = await serve(store, { ANONYMOUS_READ_CACHE_MS: '0' })
  try {
    await store.execute({ op: 'set', collection: 'uni-id-users', docId: 'bench-user', data: { username: 'bench_user', role: ['user'], status: 0 } })
    const { token } = await openSession(store, settings, { _id: 'bench-user', role: ['user'] })
    const url = await app.listen({ port: PORT, host: '127.0.0.1' })
    // a round of each first, so neither pays for the first requests' compilation
    await rate(url, null)
    await rate(url, token)
    const anonymous = await rate(url, null)
    const signedIn = await rate(url, token)
    const ratio = signedIn / anonymous
    console.log(
      `${name.padEnd(10)} ${CLIENTS} clients, ${SECONDS} s: anonymous ${anonymous.toFixed(0)} req/s, signed in ${signedIn.toFixed(0)} req/s: ` +
        `${ratio.toFixed(2)} × (budget ≥ 0.6: ${ratio >= 0.6 ? 'met' : 'NOT met'})`,
    )
  } finally {
    await close()
  }
}

/** the home's goods list, as the home page sends it */
async function homeListRequest(): Promise<string> {
  let request: unknown
  const db = createDatabase(async (req) => {
    request = req
    return { data: [] }
  })
  const $ = db.command.aggregate
  const first = (field: string) => $.arrayElemAt([`$merchant.${field}`, 0])
  await db
    .collection('groupon_goods')
    .aggregate()
    .match({ status: 1, is_del: 0, is_recommend: 1 })
    .sort({ sort: -1, _id: 1 })
    .skip(0)
    .limit(20)
    .lookup({ from: 'merchants', localField: 'merchant_id', foreignField: '_id', as: 'merchant' })
    .project({
      name: 1, images: 1, groupon_price: 1, original_price: 1, merchant_id: 1, goods_brand_tag: 1, sales: 1, sort: 1,
      merchant_name: first('name'), brand_tag: first('brand_tag'), merchant_logo: first('avatar'),
      merchant_facilities: first('facilities'), merchant_latitude: first('latitude'), merchant_longitude: first('longitude'),
    })
    .end()
  return JSON.stringify(request)
}

async function homeList(name: string, store: Store): Promise<void> {
  await store.execute({
    op: 'add',
    collection: 'merchants',
    data: Array.from({ length: 50 }, (_, i) => ({ _id: `bench-m${i}`, name: `店铺${i}`, avatar: 'a.png', facilities: ['wifi'], latitude: 22.5, longitude: 114 })),
  })
  await store.execute({
    op: 'add',
    collection: 'groupon_goods',
    data: Array.from({ length: 200 }, (_, i) => ({
      _id: `bench-g${i}`, merchant_id: `bench-m${i % 50}`, name: `套餐${i}`, images: ['g.png'], groupon_price: 19.9, original_price: 39,
      status: 1, is_del: 0, is_recommend: 1, sort: i, sales: i,
    })),
  })
  const body = await homeListRequest()
  const figures: number[] = []
  const kinds: Array<Record<string, string>> = [{}, { ANONYMOUS_READ_CACHE_MS: '0' }]
  for (const [n, env] of kinds.entries()) {
    const { app, close } = await serve(store, env)
    try {
      // a port of its own: the client's kept-alive connections to the server before are gone with it
      const url = await app.listen({ port: PORT + 1 + n, host: '127.0.0.1' })
      await rate(url, null, body)
      figures.push(await rate(url, null, body))
    } finally {
      await close()
    }
  }
  const [kept, read] = figures as [number, number]
  const ratio = kept / read
  console.log(
    `${name.padEnd(10)} the home's goods list as a visitor: kept ${kept.toFixed(0)} req/s, read each time ${read.toFixed(0)} req/s: ` +
      `${ratio.toFixed(2)} × (budget ≥ 3: ${ratio >= 3 ? 'met' : 'NOT met'})`,
  )
}

const lite = await openStore({ memory: true })
try {
  await run('PGlite', lite)
  await homeList('PGlite', lite)
} finally {
  await lite.close()
}
const url = process.env.TEST_DATABASE_URL?.trim()
if (url) {
  const schema = `bench_signed_in_${process.pid}`
  const server = await openStore({ databaseUrl: url, schema })
  try {
    await run('PostgreSQL', server)
    await homeList('PostgreSQL', server)
  } finally {
    await server.engine.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`)
    await server.close()
  }
}
