// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { AccessError } from '../access/index.ts'
import type { Store } from '../db/types.ts'
import { buildRegistry } from '../functions/index.ts'
import { defineFunction, defineObject, FunctionError } from '../functions/registry.ts'
import { v } from '../validate.ts'
import { openTestStore } from '../db/testing.ts'
import { bearer, permissiveAccess, startKit, type Kit } from './test-kit.ts'

/**
 * n must be an integer of at least 1, so the error table sends 0 for a range refusal and 'one' for
 * a type refusal. The answer carries the caller's uid, which is how the tests further down see
 * whom the server took the caller for.
 */
const echo = defineFunction({
  name: 'echo',
  input: v.object({ n: v.number({ integer: true, min: 1 }) }),
  run: async (input: { n: number }, ctx) => ({ n: input.n, uid: ctx.user?.uid ?? null }),
})

/**
 * The built-in registry with three test entries added: echo answers normally, explode fails
 * unexpectedly, and probe has a plain method, a refusal given as a value and one that is thrown.
 */
const registry = buildRegistry()
  .addFunction(echo)
  .addFunction(
    defineFunction({
      name: 'explode',
      input: v.unknown(),
      run: async () => {
        // The message holds a table name and a server path on purpose: the 500 test searches the
        // answer for both and must find neither.
        throw new Error('relation "secret_table" does not exist at /srv/kelvora/server/x.ts:12')
      },
    }),
  )
  .addObject(
    defineObject({
      name: 'probe',
      methods: {
        // Hands back the context as received, so a test can see which client fields survived
        // clientOf and that the params list arrives as separate arguments in the same order.
        async whoami(ctx, ...params) {
          return { uid: ctx.user?.uid ?? null, client: ctx.client, params }
        },
        // Returns its refusal as a value instead of throwing it, so it must go out as a 200
        // result; teapot's throw, in contrast, becomes an error answer.
        async refuse() {
          return { errCode: 'uni-id-account-banned', errMsg: '账号已被禁用' }
        },
        async teapot() {
          // No other case here expects 418, so seeing it proves that the error's own status was
          // kept and not replaced by 400 or 500.
          throw new FunctionError('TEAPOT', 'short and stout', 418)
        },
      },
    }),
  )

let store: Store
let kit: Kit
/**
 * Records each question put to the access rules, with its user and its request. The quiet kit near
 * the end of the file is given the same recorder.
 */
const access = permissiveAccess()

// One store and one kit serve the whole file, so documents written by one test are still there in
// the next; only the recorded access calls are cleared in between.
beforeAll(async () => {
  store = await openTestStore()
  kit = await startKit(store, { registry, access })
  // The folder's path comes from the started kit, so the page can only be written afterwards; it
  // has to exist before the page test asks for it.
  mkdirSync(path.join(kit.dir, 'dist'), { recursive: true })
  writeFileSync(path.join(kit.dir, 'dist', 'index.html'), '<!doctype html><title>Kelvora</title>')
})
afterAll(async () => {
  // The app closes first, while the store its handlers use is still open.
  await kit.close()
  await store.close()
})
beforeEach(() => {
  // Empties the array in place, so the recorder keeps the same one. Without this, the tests that
  // compare the recorded calls as a whole would also see those of earlier tests.
  access.calls.length = 0
})

/**
 * Runs the request through the app without opening a port. An object body is sent as JSON with its
 * content type set; a string is sent as it stands, so the caller must name its type in the
 * headers.
 */
const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  kit.app.inject({ method: 'POST', url, payload: body as object, headers })

describe('error answers', () => {
  // Each row holds a label, an address, a body, a status and a code. Bodies given as text are
  // those an object could not express: cut-off JSON, an empty body, and a literal __proto__ key,
  // which JSON.stringify would not write from an object literal.
  it.each([
    ['bad JSON', '/api/function/echo', '{"data":', 400, 'INVALID_JSON'],
    ['empty JSON body', '/api/function/echo', '', 400, 'INVALID_JSON'],
    ['unknown function', '/api/function/nope', { data: {} }, 404, 'FUNCTION_NOT_FOUND'],
    ['unknown method', '/api/object/probe/nope', { params: [] }, 404, 'METHOD_NOT_FOUND'],
    ['unknown object', '/api/object/nope/whoami', { params: [] }, 404, 'METHOD_NOT_FOUND'],
    ['inherited method', '/api/object/probe/constructor', { params: [] }, 404, 'METHOD_NOT_FOUND'],
    ['hook-like method name', '/api/object/probe/_before', { params: [] }, 400, 'INVALID_PARAM'],
    ['function input', '/api/function/echo', { data: { n: 0 } }, 400, 'INVALID_PARAM'],
    ['function input type', '/api/function/echo', { data: { n: 'one' } }, 400, 'INVALID_PARAM'],
    ['params not a list', '/api/object/probe/whoami', { params: { a: 1 } }, 400, 'INVALID_PARAM'],
    ['extra body field', '/api/function/echo', { data: { n: 1 }, uid: 'alice' }, 400, 'INVALID_PARAM'],
    ['db request without op', '/api/db', { collection: 'x' }, 400, 'INVALID_PARAM'],
    ['db request unknown op', '/api/db', { op: 'drop', collection: 'x' }, 400, 'INVALID_PARAM'],
    ['db request unknown key', '/api/db', { op: 'get', collection: 'x', sql: 'DROP TABLE x' }, 400, 'INVALID_PARAM'],
    ['prototype pollution', '/api/function/echo', '{"data":{"n":1},"__proto__":{"admin":true}}', 400, 'INVALID_JSON'],
    ['a thrown FunctionError keeps its status', '/api/object/probe/teapot', { params: [] }, 418, 'TEAPOT'],
  ])('%s', async (_case, url, body, status, code) => {
    // Only the bodies given as text need their type named; without it they would not be read as
    // JSON and the INVALID_JSON rows would fail.
    const headers: Record<string, string> = typeof body === 'string' ? { 'content-type': 'application/json' } : {}
    const res = await post(url, body, headers)
    expect(res.statusCode).toBe(status)
    const answer = res.json()
    expect(answer.code).toBe(code)
    expect(typeof answer.message).toBe('string')
    // Exactly these two keys: a stack, a detail or a stray errCode would show up here as a third.
    expect(Object.keys(answer).sort()).toEqual(['code', 'message'])
  })

  it('answers an unexpected failure as a bare 500, without stack or detail', async () => {
    const res = await post('/api/function/explode', { data: {} })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 'INTERNAL_ERROR', message: 'internal server error' })
    expect(res.body).not.toMatch(/secret_table|\/srv\/|\.ts:/)
  })

  it('answers an unknown API address with a JSON 404 and a page address with the app', async () => {
    const api = await kit.app.inject({ method: 'GET', url: '/api/nothing-here' })
    expect(api.statusCode).toBe(404)
    expect(api.json().code).toBe('NOT_FOUND')
    // A page address that matches no file still gets the app's page with 200, with or without a
    // query, while an address under /api/ must not, or a phone would receive HTML where it reads
    // JSON.
    for (const url of ['/', '/some/page', '/pages/index/index?x=1']) {
      const page = await kit.app.inject({ method: 'GET', url })
      expect(page.statusCode, url).toBe(200)
      expect(page.headers['content-type']).toMatch(/text\/html/)
      expect(page.body).toContain('<title>Kelvora</title>')
    }
    // A missing script must not fall back to the page either: a browser would then try to run HTML
    // as code instead of seeing a 404.
    const missingAsset = await kit.app.inject({ method: 'GET', url: '/assets/gone.js' })
    expect(missingAsset.statusCode).toBe(404)
  })

  it('serves the app pictures under /static/', async () => {
    const res = await kit.app.inject({ method: 'GET', url: '/static/logo.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })
})

describe('the caller', () => {
  it('is anonymous without a token and the token user with one', async () => {
    const anon = await post('/api/function/echo', { data: { n: 2 } })
    expect(anon.json()).toEqual({ result: { n: 2, uid: null } })
    const alice = await post('/api/function/echo', { data: { n: 3 } }, bearer('token-alice'))
    expect(alice.json()).toEqual({ result: { n: 3, uid: 'alice' } })
  })

  // In each case a header is present but unusable, which is a refusal and not an anonymous visit.
  // The token of 5000 characters is over the 4096 that userOf accepts, so it is refused before any
  // lookup.
  it.each([
    ['an unknown token', 'Bearer token-nobody'],
    ['an expired token', 'Bearer token-expired'],
    ['another scheme', 'Basic YWxpY2U6cHc='],
    ['a bearer without token', 'Bearer'],
    ['an oversized token', `Bearer ${'x'.repeat(5000)}`],
  ])('is refused with 401 TOKEN_INVALID for %s', async (_case, authorization) => {
    // Each POST route builds its own call context, so each one has to be tried.
    const calls: Array<[string, object]> = [
      ['/api/function/echo', { data: { n: 1 } }],
      ['/api/object/probe/whoami', { params: [] }],
      ['/api/db', { op: 'count', collection: 'anything' }],
    ]
    for (const [url, body] of calls) {
      const res = await post(url, body, { authorization })
      expect(res.statusCode, url).toBe(401)
      expect(res.json().code).toBe('TOKEN_INVALID')
    }
    // One of the three addresses is /api/db, yet nothing was recorded: the token is checked before
    // the rules are asked.
    expect(access.calls).toEqual([])
  })

  it('keeps the account service code of a refused token', async () => {
    // The code comes from the error thrown by the token lookup: userOf copies it into the
    // TokenInvalidError and toErrorAnswer puts it in the body. Seeing uni-id-check-token-failed
    // instead would mean the cause was lost on the way.
    const res = await post('/api/function/echo', { data: { n: 1 } }, bearer('token-expired'))
    expect(res.json()).toMatchObject({ code: 'TOKEN_INVALID', errCode: 'uni-id-token-expired' })
  })

  it('answers a failing token lookup as a server fault, not as a refused token', async () => {
    // userOf turns only a 401-style error with a code into TOKEN_INVALID and rethrows the rest. A
    // 401 here would send the phone to sign in again over a fault its token did not cause.
    const res = await post('/api/function/echo', { data: { n: 1 } }, bearer('token-crash'))
    expect(res.statusCode).toBe(500)
    expect(res.body).not.toContain('secret-host')
  })

  it('reads x-client-info defensively', async () => {
    const call = (info: string) =>
      post('/api/object/probe/whoami', { params: [1, 'two'] }, { 'x-client-info': info }).then((r) => r.json().result)
    // The key extra disappears because clientOf copies three known keys and ignores others.
    expect(await call(JSON.stringify({ platform: 'android', deviceId: 'dev-1', appId: '__KV', extra: 'x' }))).toEqual({
      uid: null,
      client: { platform: 'android', deviceId: 'dev-1', appId: '__KV' },
      params: [1, 'two'],
    })
    expect((await call('{broken')).client).toEqual({})
    expect((await call('[1,2]')).client).toEqual({})
    // A number is no valid platform, and 500 characters are more than the 128 a field may have.
    // Each bad field is skipped by itself, which here leaves nothing.
    expect((await call(JSON.stringify({ platform: 42, deviceId: 'a'.repeat(500) }))).client).toEqual({})
  })

  it('passes an account-style refusal of a cloud object through as its result', async () => {
    const res = await post('/api/object/probe/refuse', { params: [] })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ result: { errCode: 'uni-id-account-banned', errMsg: '账号已被禁用' } })
  })
})

describe('POST /api/db', () => {
  it('asks the access rules with the token user, then runs the request on the store', async () => {
    const added = await post('/api/db', { op: 'add', collection: 'sys_config', data: { text: 'hello' } }, bearer('token-alice'))
    expect(added.statusCode).toBe(200)
    const { id } = added.json() as { id: string }
    const got = await post('/api/db', { op: 'get', collection: 'sys_config', docId: id }, bearer('token-alice'))
    expect(got.json().data).toEqual([expect.objectContaining({ _id: id, text: 'hello' })])
    // The rules must see both requests in the order sent, each with the user taken from the token.
    expect(access.calls.map((c) => [c.user?.uid, c.req.op])).toEqual([
      ['alice', 'add'],
      ['alice', 'get'],
    ])
  })

  it('answers a request the store refuses with 400 and the store\'s code', async () => {
    const unknown = await post('/api/db', { op: 'get', collection: 'no_such_collection' }, bearer('token-alice'))
    expect(unknown.statusCode).toBe(400)
    expect(unknown.json()).toMatchObject({ code: 'UNKNOWN_COLLECTION' })
    // A fixed _id lets the same record be sent twice: the first add stores it, the second meets
    // the stored one and is refused. The shared store keeps 'once' afterwards, so no other test
    // can add it again.
    const record = { op: 'add', collection: 'sys_config', data: { _id: 'once', text: 'x' } }
    expect((await post('/api/db', record, bearer('token-alice'))).statusCode).toBe(200)
    const again = await post('/api/db', record, bearer('token-alice'))
    expect([again.statusCode, again.json().code]).toEqual([400, 'DUPLICATE_ID'])
  })

  it('answers what the rules narrowed the request to, filtered by them', async () => {
    // A second kit on the same store, with rules that change something at both ends: authorize
    // adds a condition before the store runs, filter removes a field afterwards.
    const narrowing = await startKit(store, {
      access: {
        authorize: (user, req) => {
          if (!user) throw new AccessError('sign in to read sys_config')
          // The owner is written after the caller's own conditions, so a where that names another
          // owner is overwritten.
          return { ...req, where: { ...(req.where ?? {}), owner: user.uid } }
        },
        // Only an answer with a data list loses the secret field; other answers pass through
        // unchanged.
        filter: (_user, _req, result) =>
          'data' in result ? { data: result.data.map(({ secret: _secret, ...rest }) => rest) } : result,
      },
    })
    try {
      // Written straight to the store, past the rules, so that bob's row really exists and would
      // appear if the narrowing were lost.
      await store.execute({ op: 'add', collection: 'opendb-banner', data: [{ owner: 'alice', n: 1, secret: 's' }, { owner: 'bob', n: 2, secret: 's' }] })
      const res = await narrowing.app.inject({
        method: 'POST',
        url: '/api/db',
        payload: { op: 'get', collection: 'opendb-banner' },
        headers: bearer('token-alice'),
      })
      expect(res.json().data).toEqual([expect.objectContaining({ owner: 'alice', n: 1 })])
      expect(res.json().data[0]).not.toHaveProperty('secret')
      const anon = await narrowing.app.inject({ method: 'POST', url: '/api/db', payload: { op: 'get', collection: 'opendb-banner' } })
      expect(anon.statusCode).toBe(403)
      expect(anon.json()).toEqual({ code: 'PERMISSION_DENIED', message: 'sign in to read sys_config' })
    } finally {
      // Only this kit closes; the store belongs to the whole file and later tests still use it.
      await narrowing.close()
    }
  })
})

describe('GET /api/config', () => {
  it('tells the public settings and no secret', async () => {
    const res = await kit.app.inject({ method: 'GET', url: '/api/config' })
    const config = res.json()
    expect(config).toMatchObject({ mediaBaseUrl: kit.settings.mediaBaseUrl, webBaseUrl: kit.settings.webBaseUrl })
    const { tokenSecret, demoPassword, mapKey, map2Key, wxAppSecret, wxMchKey, clientSecret } = kit.settings
    for (const secret of [tokenSecret, demoPassword, mapKey, map2Key, wxAppSecret, wxMchKey, clientSecret]) {
      // Searches the raw text, so a secret is found under whatever field name it might be sent.
      expect(res.body).not.toContain(secret)
    }
  })
})

describe('the request log', () => {
  it('holds methods, paths and statuses, never a token, query or secret', async () => {
    // Each of these four requests carries something that could slip into a log: a good token, a
    // refused one, a key in the query, and a password in the body of a call that fails.
    await post('/api/function/echo', { data: { n: 1 } }, bearer('token-alice'))
    await post('/api/function/echo', { data: { n: 1 } }, bearer('token-expired'))
    await kit.app.inject({ method: 'GET', url: `/svc/map/geocoder?tk=${kit.settings.mapKey}&ds=x` })
    await post('/api/function/explode', { data: { password: 'hunter2-password' } })
    const log = kit.logLines.join('')
    // Shows that the log was written at all; the checks for absent secrets would pass on an empty
    // one.
    expect(log).toContain('/api/function/echo')
    for (const secret of ['token-alice', 'token-expired', 'hunter2-password', kit.settings.mapKey, kit.settings.tokenSecret, kit.settings.demoPassword]) {
      expect(log).not.toContain(secret)
    }
  })

  it('at the info level holds no line a request: only warnings and errors (a fault with its stack)', async () => {
    const lines: string[] = []
    // The log level is chosen at the start, so this needs a kit of its own; each written line
    // lands in the array.
    const quiet = await startKit(store, { registry, access, log: { level: 'info', stream: { write: (line) => void lines.push(line) } } })
    // what the start wrote (the missing build's warning) is the start's
    lines.length = 0
    try {
      await quiet.app.inject({ method: 'POST', url: '/api/function/echo', payload: { data: { n: 1 } } })
      await quiet.app.inject({ method: 'POST', url: '/api/function/nope', payload: { data: {} } })
      // The unknown function is a 404, a mistake of the caller and not a server fault, so it
      // leaves no line. The call to explode below must then leave exactly one.
      expect(lines.map((line) => JSON.parse(line).msg)).toEqual([])
      await quiet.app.inject({ method: 'POST', url: '/api/function/explode', payload: { data: {} } })
      expect(lines.map((line) => JSON.parse(line).msg)).toEqual(['request failed'])
    } finally {
      await quiet.close()
    }
  })
})
