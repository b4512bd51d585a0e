/*
 * Runs the cloud client end to end against a scripted network, so assertions cover both what goes
 * out and what callers, callbacks and listeners get back. A replaced fetch logs requests in `sent`
 * and takes its replies from the `answers` queue, which a test fills before it calls the client.
 * Uploads cross both fakes: the options request goes through fetch, the file itself through
 * FakeXhr. Configuration and both lists are rebuilt before each test, while the client's
 * module-level listeners and its shared public-config read live on between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TOKEN_EXPIRED_STORAGE_KEY, TOKEN_STORAGE_KEY } from '../../wire/account.ts'
import { getStorageSync, setStorageSync } from '../runtime/storage.ts'
import { resetCloudConfig } from './config.ts'
import {
  callFunction,
  CloudError,
  configureCloud,
  database,
  getCurrentUserInfo,
  getTempFileURL,
  importObject,
  loadPublicConfig,
  offTokenInvalid,
  onRefreshToken,
  onTokenInvalid,
  uploadFile,
  type UploadFailure,
} from './index.ts'

const BASE = 'http://kelvora.test'
const MEDIA = 'http://media.kelvora.test/m'

interface Sent {
  url: string
  headers: Record<string, string>
  body: unknown
}
let sent: Sent[]
/**
 * Replies are used first in, first out, one per fetch, so they must be queued in the order the
 * client sends its requests.
 */
let answers: Array<(req: Sent) => Response>

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

/**
 * Builds the three dot-separated segments in base64url: padding is cut, "+" becomes "-" and "/"
 * becomes "_". btoa takes only Latin-1 text, so claims must stay within it. The signature is a
 * fixed word, which serves here because the client reads claims without verifying them.
 */
function token(claims: object): string {
  const part = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')
  return `${part({ alg: 'HS256', typ: 'KVT' })}.${part(claims)}.signature`
}

beforeEach(() => {
  localStorage.clear()
  // Must come before configureCloud, which merges into the earlier settings: without the reset, a
  // baseUrl or timeout named by one test would carry over into the next.
  resetCloudConfig()
  configureCloud({ baseUrl: BASE, mediaBaseUrl: MEDIA, clientInfo: () => ({ platform: 'android', deviceId: 'dev-1' }) })
  sent = []
  answers = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    // Reads made without an init, such as fetching a local file, are logged with empty headers and
    // an undefined body. Header names are kept exactly as the client wrote them, so assertions use
    // lower case.
    const req = { url, headers: { ...(init.headers as Record<string, string>) }, body: init.body ? JSON.parse(String(init.body)) : undefined }
    sent.push(req)
    const next = answers.shift()
    // An empty queue acts as an unreachable server. The request is logged before this throw, so an
    // unexpected extra call still shows up in `sent`.
    if (!next) throw new TypeError('Failed to fetch')
    return next(req)
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('requests', () => {
  it('carry the stored token and the client info', async () => {
    setStorageSync(TOKEN_STORAGE_KEY, 'tok-1')
    answers.push(() => json(200, { result: { ok: 1 } }))
    const res = await callFunction({ name: 'get-unread-messages', data: { is_read: 0 } })
    expect(res).toEqual({ result: { ok: 1 } })
    expect(sent[0]).toEqual({
      url: `${BASE}/api/function/get-unread-messages`,
      headers: expect.objectContaining({ authorization: 'Bearer tok-1', 'x-client-info': '{"platform":"android","deviceId":"dev-1"}' }),
      body: { data: { is_read: 0 } },
    })
  })

  it('send no Authorization header without a token', async () => {
    answers.push(() => json(200, { result: null }))
    await callFunction({ name: 'x' })
    expect(sent[0]!.headers).not.toHaveProperty('authorization')
  })

  it('reject with the server code and message, through fail and complete too', async () => {
    answers.push(() => json(404, { code: 'FUNCTION_NOT_FOUND', message: 'no cloud function nope' }))
    const fail = vi.fn()
    const complete = vi.fn()
    const error = await callFunction({ name: 'nope', fail, complete }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(CloudError)
    // One server message ends up in three places: `detail` keeps it raw, `errMsg` puts
    // "callFunction:fail " before it, and `message` holds the user-readable text chosen by
    // userText.
    expect(error).toMatchObject({ code: 'FUNCTION_NOT_FOUND', message: '服务暂不可用，请稍后重试', detail: 'no cloud function nope', status: 404, errMsg: 'callFunction:fail no cloud function nope' })
    // settle runs the callbacks before it rethrows, so both have been called by the time the
    // awaited promise rejects.
    expect(fail).toHaveBeenCalledWith(error)
    expect(complete).toHaveBeenCalledWith(error)
  })

  it('reject with NETWORK_ERROR when the server cannot be reached', async () => {
    // No answer is queued, so fetch throws a TypeError. Only an error named TimeoutError would
    // give the code TIMEOUT instead.
    await expect(callFunction({ name: 'x' })).rejects.toMatchObject({ code: 'NETWORK_ERROR', status: 0 })
  })

  it('drop a refused token and tell the token-invalid listeners', async () => {
    setStorageSync(TOKEN_STORAGE_KEY, 'tok-old')
    setStorageSync(TOKEN_EXPIRED_STORAGE_KEY, 1)
    const heard = vi.fn()
    onTokenInvalid(heard)
    answers.push(() => json(401, { code: 'TOKEN_INVALID', message: '登录状态已失效，请重新登录', errCode: 'uni-id-token-expired', errMsg: '登录状态已失效，请重新登录' }))
    const error = await callFunction({ name: 'x' }).catch((e: unknown) => e)
    // Listeners sit in a module-level set that the reset in beforeEach does not touch; left
    // registered, this one would also hear refusals in later tests.
    offTokenInvalid(heard)
    expect(error).toMatchObject({ code: 'TOKEN_INVALID', errCode: 'uni-id-token-expired' })
    expect(heard).toHaveBeenCalledWith(error)
    // Both keys go together, so an expiry time is not left behind for a token that was removed.
    expect(getStorageSync(TOKEN_STORAGE_KEY)).toBe('')
    expect(getStorageSync(TOKEN_EXPIRED_STORAGE_KEY)).toBe('')
  })

  it('send database requests to /api/db as the builder makes them', async () => {
    answers.push(() => json(200, { data: [{ _id: '110000', name: '北京市' }] }))
    const db = database()
    const res = await db.collection('opendb-city-china').where({ type: 0 }).orderBy('code', 'asc').limit(500).get()
    expect(res.data).toEqual([{ _id: '110000', name: '北京市' }])
    expect(sent[0]!.url).toBe(`${BASE}/api/db`)
    // toMatchObject leaves the `where` part of the request unchecked; only the fields listed here
    // are pinned.
    expect(sent[0]!.body).toMatchObject({ op: 'get', collection: 'opendb-city-china', orderBy: [['code', 'asc']], limit: 500 })
  })
})

describe('cloud objects', () => {
  it('call methods with their parameters and answer the result', async () => {
    answers.push(() => json(200, { result: { errCode: 0, supportedLoginType: ['univerify'] } }))
    const co = importObject('uni-id-co', { customUI: true })
    await expect(co.getSupportedLoginType!({ a: 1 })).resolves.toEqual({ errCode: 0, supportedLoginType: ['univerify'] })
    expect(sent[0]).toMatchObject({ url: `${BASE}/api/object/uni-id-co/getSupportedLoginType`, body: { params: [{ a: 1 }] } })
  })

  it('are no thenables, so awaiting the handle keeps it', async () => {
    const co = importObject('uni-id-co')
    // await looks up `then` on the handle. If the proxy answered a function for that name, await
    // would take the handle for a promise and post a call to a remote method called "then".
    expect(await co).toBe(co)
  })

  it('reject an answer with a non-zero errCode, keeping errCode and errMsg', async () => {
    // The HTTP status is 200, so postJson lets this through; the refusal is found afterwards in
    // the result's errCode. The errMsg stays as the service wrote it, without the "<api>:fail"
    // prefix.
    answers.push(() => json(200, { result: { errCode: 'uni-id-account-banned', errMsg: '账号已被禁用' } }))
    const error = await importObject('uni-id-co').login!({}).catch((e: unknown) => e)
    expect(error).toMatchObject({ errCode: 'uni-id-account-banned', errMsg: '账号已被禁用', code: 'uni-id-account-banned' })
  })

  it('store a new token from an answer and tell the refresh listeners', async () => {
    const heard = vi.fn()
    onRefreshToken(heard)
    const tok = token({ uid: 'u1', role: ['user', 'merchant'], iat: 1, exp: 1_900_000_000_000, sid: 's' })
    // The token is taken from `result.newToken` inside postJson, before the method's own result is
    // returned, so storage is already up to date when login resolves.
    answers.push(() => json(200, { result: { errCode: 0, newToken: { token: tok, tokenExpired: 1_900_000_000_000 } } }))
    await importObject('uni-id-co').login!({ username: 'a' })
    expect(getStorageSync(TOKEN_STORAGE_KEY)).toBe(tok)
    expect(getStorageSync(TOKEN_EXPIRED_STORAGE_KEY)).toBe(1_900_000_000_000)
    expect(heard).toHaveBeenCalledWith({ token: tok, tokenExpired: 1_900_000_000_000 })
    // tokenExpired here comes from the `exp` claim inside the token, not from the stored expiry
    // key; this test gives both the same number.
    expect(getCurrentUserInfo()).toEqual({ uid: 'u1', role: ['user', 'merchant'], tokenExpired: 1_900_000_000_000 })
  })
})

describe('getCurrentUserInfo', () => {
  it.each([
    ['no token', ''],
    ['a text that is no token', 'garbage'],
    ['claims without uid', token({ role: [], iat: 1, exp: 2, sid: 's' })],
  ])('answers nobody for %s', (_case, stored) => {
    // The "no token" row skips the write, so it covers a key that was never set rather than one
    // holding empty text.
    if (stored) setStorageSync(TOKEN_STORAGE_KEY, stored)
    expect(getCurrentUserInfo()).toEqual({ uid: null, role: [], tokenExpired: 0 })
  })

  it('still names the user of an expired token', () => {
    // An `exp` of 1000 is one second after the epoch in milliseconds, long past, yet uid and role
    // must still be answered.
    setStorageSync(TOKEN_STORAGE_KEY, token({ uid: 'u2', role: ['user'], iat: 1, exp: 1000, sid: 's' }))
    expect(getCurrentUserInfo()).toEqual({ uid: 'u2', role: ['user'], tokenExpired: 1000 })
  })
})

/** a stand-in for the browser's XMLHttpRequest that answers with the status the test sets */
class FakeXhr {
  /**
   * Static because the client creates the request object itself and a test never holds the
   * instance. 0 selects the connection-error path. It is not reset between tests, so a test that
   * reaches the upload sets it first.
   */
  static status = 200
  static sent: Array<{ method: string; url: string; form: FormData; headers: Record<string, string> }> = []
  status = 0
  responseText = ''
  timeout = 0
  upload: { onprogress: ((e: { loaded: number; total: number }) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  private method = ''
  private url = ''
  private headers: Record<string, string> = {}
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(form: FormData) {
    FakeXhr.sent.push({ method: this.method, url: this.url, form, headers: this.headers })
    // Answers in a microtask, after send has returned, so handlers do not run inside the send
    // call.
    queueMicrotask(() => {
      if (FakeXhr.status === 0) return this.onerror?.()
      this.upload.onprogress?.({ loaded: 3, total: 3 })
      this.status = FakeXhr.status
      this.responseText = this.status === 200 ? '{"cloudPath":"x"}' : 'refused'
      this.onload?.()
    })
  }
}

describe('uploadFile', () => {
  // The answered path differs from the asked one, and fileID and fileURL name other hosts, so the
  // result shows which value each field was built from.
  const optionsAnswer = {
    result: {
      uploadFileOptions: { url: '/api/upload', formData: { cloudPath: 'groupon/answered.png', ticket: 't' }, header: { 'x-h': '1' }, name: 'file' },
      cloudPath: 'groupon/answered.png',
      fileID: 'cloud://something-else/answered.png',
      fileURL: 'http://elsewhere.test/answered.png',
    },
  }
  const file = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })

  beforeEach(() => {
    FakeXhr.sent = []
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
  })

  it('asks the storage object for the options of the path, then posts the form with fields first', async () => {
    FakeXhr.status = 200
    answers.push(() => json(200, optionsAnswer))
    const progress = vi.fn()
    const success = vi.fn()
    const result = await uploadFile({ file, cloudPath: 'groupon/asked.png', onUploadProgress: progress, success })
    expect(sent[0]).toMatchObject({
      url: `${BASE}/api/object/ext-storage-co/getUploadFileOptions`,
      body: { params: [{ cloudPath: 'groupon/asked.png', domain: 'media.kelvora.test' }] },
    })
    const upload = FakeXhr.sent[0]!
    expect(upload).toMatchObject({ method: 'POST', url: `${BASE}/api/upload`, headers: { 'x-h': '1' } })
    // FormData keeps insertion order, so this list proves the file was appended after every field.
    expect([...upload.form.keys()]).toEqual(['cloudPath', 'ticket', 'file'])
    expect(progress).toHaveBeenCalledWith({ loaded: 3, total: 3 })
    // the address is built from the answered path, whatever the answered fileID says
    expect(result).toEqual({ cloudPath: 'groupon/answered.png', fileID: `${MEDIA}/groupon/answered.png`, fileURL: 'http://elsewhere.test/answered.png' })
    expect(success).toHaveBeenCalledWith(result)
  })

  // 201 and 204 are listed because success means exactly 200, not the whole 2xx range. Status 0
  // arrives through onerror, the others through onload.
  it.each([204, 201, 413, 500, 0])('fails on status %i with the response, through fail and the promise', async (status) => {
    FakeXhr.status = status
    answers.push(() => json(200, optionsAnswer))
    const fail = vi.fn()
    const success = vi.fn()
    const complete = vi.fn()
    const error = (await uploadFile({ file, cloudPath: 'groupon/asked.png', success, fail, complete }).catch((e: unknown) => e)) as UploadFailure
    expect(error.statusCode).toBe(status)
    expect(error.errMsg).toMatch(/^uploadFile:fail /)
    // A connection error has no response body, so the text is checked only when a status came
    // back.
    if (status) expect(error.data).toBe('refused')
    expect(fail).toHaveBeenCalledWith(error)
    expect(complete).toHaveBeenCalledWith(error)
    expect(success).not.toHaveBeenCalled()
  })

  it('fails without uploading when the storage object refuses the path', async () => {
    answers.push(() => json(400, { code: 'INVALID_CLOUD_PATH', message: 'cloudPath must not hold "." or ".."' }))
    const fail = vi.fn()
    await expect(uploadFile({ file, cloudPath: '../x.png', fail })).rejects.toMatchObject({ code: 'INVALID_CLOUD_PATH' })
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ code: 'INVALID_CLOUD_PATH' }))
    // The refusal ends the upload at its first await, before the file is read or a form is built.
    expect(FakeXhr.sent).toEqual([])
  })

  it('reads a local file address before sending', async () => {
    FakeXhr.status = 200
    // The second reply serves the local file, since a filePath is read through the same fetch as
    // server calls.
    answers.push(() => json(200, optionsAnswer), () => new Response(file))
    await uploadFile({ filePath: 'blob:http://kelvora.test/1234', cloudPath: 'groupon/asked.png' })
    expect(sent[1]!.url).toBe('blob:http://kelvora.test/1234')
    expect((FakeXhr.sent[0]!.form.get('file') as Blob).size).toBe(3)
  })
})

describe('getTempFileURL', () => {
  it('answers a file its address on the media storage', async () => {
    // Covers the three accepted shapes: a bare path is joined to the media base, a full address is
    // kept as it is, and a leading "/" is dropped before joining. fileID echoes the input
    // unchanged.
    const res = await getTempFileURL({ fileList: ['groupon/a.png', { fileID: `${MEDIA}/b.png` }, '/c.png'] })
    expect(res.fileList).toEqual([
      { fileID: 'groupon/a.png', tempFileURL: `${MEDIA}/groupon/a.png` },
      { fileID: `${MEDIA}/b.png`, tempFileURL: `${MEDIA}/b.png` },
      { fileID: '/c.png', tempFileURL: `${MEDIA}/c.png` },
    ])
  })
})

describe('loadPublicConfig', () => {
  const config = { webBaseUrl: 'http://web.test', mediaBaseUrl: '', miniProgramId: '', fixedIds: { bannerSlots: {}, articleCategories: {}, articles: { privacyPolicy: 'p1' } } }

  it('asks the server once for every caller of a start, each keeping its own copy', async () => {
    // The shared read is keyed by baseUrl and survives resetCloudConfig, so an address no other
    // test uses makes sure a request is really sent.
    configureCloud({ baseUrl: 'http://once.test' })
    answers.push(() => json(200, config))
    // The second call starts while the first is still waiting, finds the same baseUrl and awaits
    // the same promise. Only one reply is queued, so a second request would reject.
    const [first, second] = await Promise.all([loadPublicConfig(), loadPublicConfig()])
    // Changes one caller's structuredClone; if callers shared the object, `second` and `later`
    // would show this text too.
    first.fixedIds.articles.privacyPolicy = 'changed by a caller'
    const later = await loadPublicConfig()
    expect(sent.map((req) => req.url)).toEqual(['http://once.test/api/config'])
    expect(second).toEqual(config)
    expect(later).toEqual(config)
  })

  it('does not keep a failed read: the next caller asks again', async () => {
    configureCloud({ baseUrl: 'http://retry.test' })
    answers.push(() => json(503, { code: 'DOWN', message: 'down' }))
    // The code comes from the HTTP status: this read ignores the body of a refusal, so "DOWN" does
    // not appear, unlike with postJson.
    await expect(loadPublicConfig()).rejects.toMatchObject({ code: 'HTTP_503' })
    answers.push(() => json(200, config))
    // The failed promise is dropped before its rejection reaches the caller, so an immediate retry
    // already sends a new request.
    await expect(loadPublicConfig()).resolves.toEqual(config)
    expect(sent).toHaveLength(2)
  })
})
