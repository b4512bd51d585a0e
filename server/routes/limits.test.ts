// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testEngines } from '../db/testing.ts'
import type { Store } from '../db/types.ts'
import { correlatedJoin, patternCount, REGIONS, seedRegions, sortByName, unindexedJoin } from './hostile-kit.ts'
import { signToken } from '../auth/token.ts'
import { startKit, type Kit } from './test-kit.ts'

/**
 * Wraps one plain condition in the given number of "and" commands: nested(0) is the condition
 * itself, nested(2) has two around it, and the table uses 40.
 */
const nested = (levels: number): unknown => (levels === 0 ? { name: 'x' } : { $cmd: 'and', conditions: [nested(levels - 1)] })
const pattern = patternCount
const correlated = correlatedJoin
const sort = sortByName

/** Requests that would hold the database for seconds or more, each with the answer it gets. */
const hostile: Array<[string, { url: string; payload: string | object }, number, string]> = [
  ['conditions nested 40 deep', { url: '/api/db', payload: { op: 'count', collection: REGIONS, where: nested(40) } }, 400, 'INVALID_REQUEST'],
  ['a body nested 300,000 deep', { url: '/api/db', payload: `{"op":"count","collection":"${REGIONS}","where":${'{"a":'.repeat(300_000)}1${'}'.repeat(300_000)}}` }, 400, 'BODY_TOO_DEEP'],
  ['a cloud function call nested 300,000 deep', { url: '/api/function/getGeoInfo', payload: `{"data":${'['.repeat(300_000)}${']'.repeat(300_000)}}` }, 400, 'BODY_TOO_DEEP'],
  ['a body of 3 MB', { url: '/api/db', payload: { op: 'add', collection: REGIONS, data: { name: 'x'.repeat(3 * 1024 * 1024) } } }, 413, 'BODY_TOO_LARGE'],
  ['a correlated join over every region', { url: '/api/db', payload: { op: 'aggregate', collection: REGIONS, pipeline: [correlated(), sort] } }, 400, 'QUERY_TOO_COSTLY'],
  ['correlated joins nested two deep', { url: '/api/db', payload: { op: 'aggregate', collection: REGIONS, pipeline: [{ stage: 'limit', value: 10 }, correlated([correlated()]), sort] } }, 400, 'QUERY_TOO_COSTLY'],
  ['a join on an unindexed field over every region', { url: '/api/db', payload: { op: 'aggregate', collection: REGIONS, pipeline: [unindexedJoin, sort] } }, 400, 'QUERY_TOO_COSTLY'],
  ['a count with nested counted repetitions', { url: '/api/db', payload: pattern('((.{1,20}){1,20}){1,5}x') }, 400, 'QUERY_TOO_COSTLY'],
  ['a count with a repeated repetition', { url: '/api/db', payload: pattern('(x+x+)+y') }, 400, 'QUERY_TOO_COSTLY'],
  ['a count with thirty large counts', { url: '/api/db', payload: pattern(`${'.{0,100}'.repeat(30)}x`) }, 400, 'QUERY_TOO_COSTLY'],
  ['a count with back-references', { url: '/api/db', payload: pattern('(.*)(.*)(.*)\\3\\2\\1x') }, 400, 'QUERY_TOO_COSTLY'],
]

// The whole table runs once for each engine, on a store of its own filled with the regions, so
// that the joins and patterns have real rows to work through.
describe.each(testEngines())('hostile requests on $name', (engine) => {
  let store: Store
  let kit: Kit
  beforeAll(async () => {
    store = await engine.open()
    await seedRegions(store)
    kit = await startKit(store)
  })
  afterAll(async () => {
    // The "?." covers a setup that failed before kit or store was set; otherwise the teardown
    // would fail too and blur the first error.
    await kit?.close()
    await store?.close()
  })

  // Comes from an address of its own, so it counts as another client than the hostile request. It
  // reads a single region by its id, which should be answered quickly unless something holds up
  // the server.
  const ordinaryRead = () =>
    kit.app.inject({ method: 'POST', url: '/api/db', remoteAddress: '127.0.0.2', payload: { op: 'get', collection: REGIONS, docId: '110000' } })

  it.each(hostile)('answers %s with a clear error while another client reads', async (_label, req, status, code) => {
    // The bodies nested 300,000 deep are given as text, since turning such an object into JSON
    // could overflow the stack in the test itself. Text needs its content type named.
    const headers = typeof req.payload === 'string' ? { 'content-type': 'application/json' } : {}
    // Both requests start together. Sent one after the other, they would not show whether the
    // costly one keeps other clients waiting.
    const [answer, read] = await Promise.all([
      kit.app.inject({ method: 'POST', url: req.url, payload: req.payload, headers }),
      ordinaryRead(),
    ])
    expect([answer.statusCode, answer.json().code]).toEqual([status, code])
    expect([read.statusCode, read.json()]).toEqual([200, { data: [expect.objectContaining({ _id: '110000', name: '北京市' })] }])
  })
})

describe('rate limits per client', () => {
  let store: Store
  let kit: Kit
  beforeAll(async () => {
    // One engine is enough: these tests look at how requests are counted, not at what the store
    // answers.
    store = await testEngines()[0]!.open()
    // The limits are small so that a few requests reach them: 4 for a user, 6 for an address, 2
    // for sign-ins. The counts live as long as the kit, which both tests share, so each test uses
    // addresses of its own.
    kit = await startKit(store, {}, { RATE_LIMIT_API: '4', RATE_LIMIT_API_ADDRESS: '6', RATE_LIMIT_SIGN_IN: '2', RATE_LIMIT_WINDOW: '3600' })
  })
  afterAll(async () => {
    await kit?.close()
    await store?.close()
  })

  // Gives the requests of one client as functions, so a test decides when each is sent. The
  // sign-in uses a wrong password, yet its status is 200, because the account refusal travels as a
  // result.
  const from = (remoteAddress: string) => ({
    signIn: () => kit.app.inject({ method: 'POST', url: '/api/object/uni-id-co/login', remoteAddress, payload: { params: [{ username: 'nobody', password: 'wrong-password' }] } }),
    read: () => kit.app.inject({ method: 'POST', url: '/api/db', remoteAddress, payload: { op: 'count', collection: REGIONS } }),
    page: () => kit.app.inject({ method: 'GET', url: '/', remoteAddress }),
  })
  // Reduces an answer to one value, the error code for a 429 and the status otherwise, so that a
  // series of answers compares as one list.
  const codeOf = (res: { statusCode: number; json(): { code?: string } }) => (res.statusCode === 429 ? res.json().code : res.statusCode)
  // Signed with the kit's own secret and valid for an hour, so the limiter can take the uid as
  // genuine.
  const tokenOf = (uid: string) =>
    signToken({ uid, role: ['user'], iat: Date.now(), exp: Date.now() + 3_600_000, sid: `s-${uid}`, refreshAt: Date.now() + 1_800_000 }, kit.settings.tokenSecret)
  /** a read with a token: `forged` signs it with another secret */
  const readAs = (remoteAddress: string, uid: string, forged = false) =>
    kit.app.inject({
      method: 'POST',
      url: '/api/db',
      remoteAddress,
      headers: { authorization: `Bearer ${forged ? signToken({ uid, role: [], iat: 0, exp: Date.now() + 60_000, sid: 'x', refreshAt: 0 }, 'another-secret') : tokenOf(uid)}` },
      payload: { op: 'count', collection: REGIONS },
    })

  it('answers 429 RATE_LIMITED past the sign-in limit and past the API limit, for that client only', async () => {
    const a = from('127.0.0.11')
    const b = from('127.0.0.12')
    // Sent one by one, so it is certain which is over the limit: with 2 allowed, the third is
    // refused. In parallel the order could vary.
    const signIns = [await a.signIn(), await a.signIn(), await a.signIn()]
    expect(signIns.map(codeOf)).toEqual([200, 200, 'RATE_LIMITED'])
    expect(Number(signIns[2]!.headers['retry-after'])).toBeGreaterThan(0)
    // sign-ins count as API requests too: three so far, three reads fit, the fourth does not
    const reads = [await a.read(), await a.read(), await a.read(), await a.read()]
    expect(reads.map(codeOf)).toEqual([200, 200, 200, 'RATE_LIMITED'])
    // The page is not counted as an API request, so a client past its limit can still load it.
    expect((await a.page()).statusCode).not.toBe(429)
    // The second address has sent nothing yet, so its first sign-in and first read both pass.
    expect([codeOf(await b.signIn()), codeOf(await b.read())]).toEqual([200, 200])
  })

  it('counts a request with a genuine token against its user, so phones behind one address do not share a budget', async () => {
    // these tokens name no session: each read is refused 401, and counted all the same
    const limited = async (address: string, uid: string, forged = false) => (await readAs(address, uid, forged)).statusCode === 429
    const office = '127.0.0.21'
    const first: boolean[] = []
    // Five reads by one user against a limit of 4: the first four are counted and the fifth is
    // refused.
    for (let i = 0; i < 5; i += 1) first.push(await limited(office, 'demo-a'))
    // the user's own limit is 4, whatever address the requests come from
    expect(first).toEqual([false, false, false, false, true])
    expect(await limited('127.0.0.22', 'demo-a')).toBe(true)
    // a second phone behind the same address has its own
    expect(await limited(office, 'demo-b')).toBe(false)
    // a forged token is no user: it counts against the address, as a visitor does (6 there)
    const visitor: boolean[] = []
    // The office address has already sent six requests with genuine tokens, five for demo-a and
    // one for demo-b. Had they counted against the address, its limit of 6 would be used up;
    // instead six forged ones pass and only the seventh is refused.
    for (let i = 0; i < 7; i += 1) visitor.push(await limited(office, 'demo-c', true))
    expect(visitor).toEqual([false, false, false, false, false, false, true])
  })
})

describe('a body over the limit, sent over a real connection', () => {
  let store: Store
  let kit: Kit
  let url: string
  beforeAll(async () => {
    store = await testEngines()[0]!.open()
    kit = await startKit(store)
    // Port 0 lets the system choose a free port, and listen returns the address with the chosen
    // one in it. A real socket is needed because inject cannot show a connection that breaks off
    // during sending.
    url = await kit.app.listen({ host: '127.0.0.1', port: 0 })
  })
  afterAll(async () => {
    await kit?.close()
    await store?.close()
  })

  // Opens a JSON text in the middle of a string value; the pieces fill that string and the tail
  // closes it, so the body is valid JSON and is refused for its size alone.
  const head = new TextEncoder().encode(`{"op":"add","collection":"${REGIONS}","data":{"name":"`)
  const tail = new TextEncoder().encode('"}}')
  const PIECE = 256 * 1024
  // 40 pieces of 262,144 bytes make 10,485,760 bytes, well over the 3 MB body refused above.
  const PIECES = 40
  /** ten megabytes sent as a phone on a slow line would: still sending when the refusal comes */
  const slowBody = () => {
    let sent = 0
    return new ReadableStream<Uint8Array>({
      async pull(out) {
        // Nothing has been sent only on the first pull, so the head goes out once, ahead of the
        // first piece.
        if (sent === 0) out.enqueue(head)
        // The pause lets other work run between pieces, so the server's answer can arrive while
        // part of the body is still unsent.
        await new Promise((resolve) => setTimeout(resolve, 1))
        out.enqueue(new Uint8Array(PIECE).fill(120))
        sent += 1
        // The tail follows the last piece, then the stream ends. The total is then exactly the
        // content length given in the first case below; changing one without the other would break
        // that request.
        if (sent === PIECES) {
          out.enqueue(tail)
          out.close()
        }
      },
    })
  }

  it.each([
    ['with its length told', { 'content-length': String(head.length + PIECE * PIECES + tail.length) }],
    // no length: the server learns the size only while reading
    ['without its length', {}],
  ])('is answered 413 BODY_TOO_LARGE readably, twenty at once, %s', async (_case, length) => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, async () => {
        try {
          const headers = { 'content-type': 'application/json', ...length }
          // Each request gets a new stream, since a stream can be read only once. fetch demands
          // duplex 'half' for a streamed body, and the cast is there because the type may not know
          // that option.
          const res = await fetch(`${url}/api/db`, { method: 'POST', headers, body: slowBody(), duplex: 'half' } as RequestInit)
          return [res.status, ((await res.json()) as { code?: string }).code]
        } catch (error) {
          // A broken connection becomes a value in the list instead of ending the test, so the
          // comparison shows how many of the twenty failed and why. fetch keeps the network error
          // in cause.
          return String((error as Error).cause ?? error)
        }
      }),
    )
    expect(answers).toEqual(Array(20).fill([413, 'BODY_TOO_LARGE']))
  })
})
