/**
 * The cost of the token check: the same cheap read (one goods by an id that does not
 * exist) sent anonymously and signed in, through the whole server over HTTP on the
 * loopback address, on PGlite and, with TEST_DATABASE_URL, on PostgreSQL.
 *   npx tsx bench/signed-in.ts     (CLIENTS=16 SECONDS=3 BENCH_PORT=4191 to change them; 4190 is a port fetch refuses)
 * Each client sends its request again as soon as the last one answered, for SECONDS.
 * Prints requests a second of both and their ratio beside its budget (≥ 0.6).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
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

async function rate(url: string, token: string | null): Promise<number> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }
  const end = performance.now() + SECONDS * 1000
  let done = 0
  const start = performance.now()
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < end) {
        const res = await fetch(`${url}/api/db`, { method: 'POST', headers, body: READ })
        await res.arrayBuffer()
        if (res.status !== 200) throw new Error(`the read answered ${res.status}`)
        done++
      }
    }),
  )
  return done / ((performance.now() - start) / 1000)
}

async function run(name: string, store: Store): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvora-bench-'))
  const settings = loadSettings({ DATA_DIR: dir, RATE_LIMIT_API: '10000000', RATE_LIMIT_SIGN_IN: '10000000', LOG_LEVEL: 'silent' })
  const app = await buildServer(settings, {
    store,
    access,
    userFromToken: (token) => userFromToken(store, settings, token),
    distDir: path.join(dir, 'dist'),
    log: false,
  })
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
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

const lite = await openStore({ memory: true })
try {
  await run('PGlite', lite)
} finally {
  await lite.close()
}
const url = process.env.TEST_DATABASE_URL?.trim()
if (url) {
  const schema = `bench_signed_in_${process.pid}`
  const server = await openStore({ databaseUrl: url, schema })
  try {
    await run('PostgreSQL', server)
  } finally {
    await server.engine.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`)
    await server.close()
  }
}
