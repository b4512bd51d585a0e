/**
 * The latency of an ordinary read while N clients send costly requests, through the whole
 * server over HTTP on the loopback address, on PGlite and, with TEST_DATABASE_URL, on PostgreSQL.
 *   npm run bench:hostile            (READS=40 to change the reads per figure, CLIENTS=0,1,4,16)
 * Each hostile client sends its request again as soon as the last one answered. Two kinds:
 * the costliest shapes the store still accepts (they run to the end, or to the statement
 * timeout on PostgreSQL), and shapes it refuses before compiling. The region table
 * (3,882 rows) is the largest table a new installation has.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { buildServer } from '../server/app.ts'
import { openStore } from '../server/db/store.ts'
import type { Store } from '../server/db/types.ts'
import { correlatedJoin, patternCount, REGIONS, seedRegions, sortByName, unindexedJoin } from '../server/routes/hostile-kit.ts'
import { loadSettings } from '../server/settings-load.ts'

const READS = Number(process.env.READS ?? 40)
const CLIENTS = (process.env.CLIENTS ?? '0,1,4,16').split(',').map(Number)

const correlated = correlatedJoin
const byId = (as: string) => ({ stage: 'lookup', from: REGIONS, localField: 'parent_code', foreignField: '_id', as })
const sort = sortByName
const limit = (value: number) => ({ stage: 'limit', value })
const heavyPattern = '.{0,10}'.repeat(10)

/** the costliest shapes that pass the validator */
const accepted: Record<string, object> = {
  'two joins by _id over every region, sorted': { op: 'aggregate', collection: REGIONS, pipeline: [byId('a'), byId('b'), sort, limit(1000)] },
  'a correlated join for 10 regions': { op: 'aggregate', collection: REGIONS, pipeline: [limit(10), correlated(), sort] },
  'a join on an unindexed field for 10 regions': { op: 'aggregate', collection: REGIONS, pipeline: [limit(10), unindexedJoin, sort] },
  'correlated joins nested, 2 × 4': { op: 'aggregate', collection: REGIONS, pipeline: [limit(2), correlated([limit(4), correlated()]), sort] },
  'a count with four heavy patterns': { op: 'count', collection: REGIONS, where: { $cmd: 'or', conditions: [1, 2, 3, 4].map(() => patternCount(heavyPattern).where) } },
}

/** shapes that were the trouble before the limits; refused before any SQL */
const refused: Record<string, object> = {
  'a correlated join over every region': { op: 'aggregate', collection: REGIONS, pipeline: [correlated(), sort] },
  'a count with nested repetitions': patternCount('((.{1,20}){1,20}){1,5}x'),
}

const ordinary = { op: 'get', collection: REGIONS, where: { parent_code: '110100' }, limit: 20 }

/**
 * The clients run in a worker thread of their own, as phones are elsewhere: PGlite runs in the
 * server's thread, and a client sharing that thread would be held up by it on its own side too.
 */
const CLIENT_CODE = `
const { parentPort, workerData } = require('node:worker_threads')
const { base, shape, clients, reads, ordinary } = workerData
const post = async (body) => {
  const start = performance.now()
  const res = await fetch(base + '/api/db', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const answer = await res.json()
  return { status: res.status, ms: performance.now() - start, code: answer.code }
}
;(async () => {
  let running = shape !== null && clients > 0
  const hostile = []
  const codes = new Set()
  const loops = running
    ? Array.from({ length: clients }, async () => {
        // bounded: each client stops with the reads, and after 10,000 requests at the most
        for (let i = 0; running && i < 10000; i++) {
          const r = await post(shape)
          hostile.push(r.ms)
          codes.add(r.status === 200 ? '200' : r.status + ' ' + r.code)
        }
      })
    : []
  // the hostile requests are under way before the first read
  await new Promise((resolve) => setTimeout(resolve, 50))
  const times = []
  for (let i = 0; i < reads; i++) {
    const r = await post(ordinary)
    if (r.status !== 200) throw new Error('the ordinary read answered ' + r.status + ' ' + r.code)
    times.push(r.ms)
  }
  running = false
  await Promise.all(loops)
  parentPort.postMessage({ reads: times, hostile, codes: [...codes] })
})()
`

interface Measured {
  reads: number[]
  hostile: number[]
  codes: string[]
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
const fmt = (n: number) => n.toFixed(1).padStart(7)

async function measure(base: string, label: string, shape: object | null, clients: number): Promise<void> {
  const worker = new Worker(CLIENT_CODE, { eval: true, workerData: { base, shape, clients, reads: READS, ordinary } })
  const got = await new Promise<Measured>((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
  })
  await worker.terminate()
  const reads = got.reads.sort((a, b) => a - b)
  const hostileTimes = got.hostile.sort((a, b) => a - b)
  const hostile = hostileTimes.length ? `${fmt(quantile(hostileTimes, 0.5))} ms each, ${got.codes.join(' / ')}` : ''
  console.log(`  ${label.padEnd(46)} N=${String(clients).padStart(2)}  read p50 ${fmt(quantile(reads, 0.5))}  p95 ${fmt(quantile(reads, 0.95))}  max ${fmt(reads.at(-1)!)} ms   ${hostile}`)
}

async function run(name: string, open: () => Promise<Store>, cleanup: (store: Store) => Promise<void>): Promise<void> {
  const store = await open()
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvora-bench-'))
  const settings = loadSettings({ DATA_DIR: dir, RATE_LIMIT_API: '10000000', RATE_LIMIT_SIGN_IN: '10000000', LOG_LEVEL: 'silent' })
  const app = await buildServer(settings, {
    store,
    access: { authorize: (_u, req) => req, filter: (_u, _r, result) => result },
    userFromToken: () => null,
    distDir: path.join(dir, 'dist'),
    log: false,
  })
  try {
    await seedRegions(store)
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    console.log(`\n${name}: ordinary read = 20 districts of one city; latencies in ms`)
    await measure(base, 'nothing else running', null, 0)
    for (const [label, shape] of Object.entries({ ...accepted, ...refused })) {
      for (const clients of CLIENTS.filter((n) => n > 0)) await measure(base, label, shape, clients)
    }
  } finally {
    await app.close()
    await cleanup(store)
    rmSync(dir, { recursive: true, force: true })
  }
}

await run('PGlite', () => openStore({ memory: true }), (s) => s.close())
const url = process.env.TEST_DATABASE_URL?.trim()
if (url) {
  const schema = `bench_hostile_${process.pid}`
  await run(
    'PostgreSQL',
    () => openStore({ databaseUrl: url, schema }),
    async (s) => {
      await s.engine.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`)
      await s.close()
    },
  )
}
