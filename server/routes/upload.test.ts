// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UploadFileOptionsAnswer } from '../../wire/cloud.ts'
import type { Store } from '../db/types.ts'
import { MEDIA_FILES } from '../files/media-files.ts'
import { signMediaPath, SIGNED_MEDIA_TTL_MS } from '../files/private-media.ts'
import { signUploadTicket, UPLOAD_TICKET_TTL_MS } from '../files/ticket.ts'
import { bearer, startKit, type Kit } from './test-kit.ts'
import { openTestStore } from '../db/testing.ts'

/**
 * 64 KiB, 65536 bytes, handed to the server as UPLOAD_MAX_BYTES below, so the tests at and just
 * over the limit need only small bodies.
 */
const MAX = 64 * 1024
let store: Store
let kit: Kit

// One store and one server serve every test here, so a file stored by one test is still there for
// the next. A second upload to a taken path gets 409, which is why each storing test needs a path
// of its own.
beforeAll(async () => {
  store = await openTestStore()
  kit = await startKit(store, {}, { UPLOAD_MAX_BYTES: String(MAX) })
})
// The server goes first, since it works on the store. Closing the kit also deletes its data
// folder, stored files included.
afterAll(async () => {
  await kit.close()
  await store.close()
})

/**
 * `cloudPath` is unknown so that a case can send a number. An empty `token` sends no authorization
 * header at all; leaving the argument out signs in as alice, because a default applies to
 * undefined and not to ''.
 */
const askOptions = (cloudPath: unknown, token = 'token-alice') =>
  kit.app.inject({
    method: 'POST',
    url: '/api/object/ext-storage-co/getUploadFileOptions',
    payload: { params: [{ cloudPath, domain: '127.0.0.1:8080' }] },
    headers: token ? bearer(token) : {},
  })

async function optionsFor(cloudPath: string): Promise<UploadFileOptionsAnswer> {
  // The response body is the assertion's message, so an unexpected refusal shows its code in the
  // test output.
  const res = await askOptions(cloudPath)
  expect(res.statusCode, res.body).toBe(200)
  return res.json().result
}

/**
 * FormData keeps the order of its appends, and the multipart body is written in that order. The
 * fields normally go first, so the server has path and ticket before the file's bytes arrive;
 * `fileFirst` turns that round for the case that must be refused. A null `file` leaves the part
 * out. The part is named x.jpg whatever path is asked for.
 */
function form(fields: Record<string, string>, file: { name?: string; bytes: Uint8Array<ArrayBuffer> } | null, fileFirst = false) {
  const body = new FormData()
  const addFile = () => file && body.append(file.name ?? 'file', new Blob([file.bytes]), 'x.jpg')
  if (fileFirst) addFile()
  for (const [k, v] of Object.entries(fields)) body.append(k, v)
  if (!fileFirst) addFile()
  return body
}

/**
 * No token goes with the upload: the ticket among the form's fields is what vouches for it.
 */
const upload = (body: FormData) => kit.app.inject({ method: 'POST', url: '/api/upload', payload: body })

const mediaRoot = () => path.join(kit.dir, 'media')
const leftovers = () => readdirSync(path.join(kit.dir, 'tmp'))

describe('storage paths', () => {
  // Every case is sent as signed-in alice, so the 400 is about the path and not a missing login.
  // The long one is 304 characters: 300 letters and `.jpg`.
  it.each([
    ['parent folder', '..'],
    ['parent inside', 'a/../b.jpg'],
    ['parent at the end', 'a/..'],
    ['absolute', '/abs/x.jpg'],
    ['backslash', 'a\\b.jpg'],
    ['windows parent', '..\\x.jpg'],
    ['control character', 'a/b\u0000.jpg'],
    ['newline', 'a/b\n.jpg'],
    ['empty', ''],
    ['empty folder name', 'a//b.jpg'],
    ['dot file', 'a/.htaccess.jpg'],
    ['too long', `${'a'.repeat(300)}.jpg`],
    ['a page', 'merchant/evil.html'],
    ['a picture that runs scripts', 'merchant/evil.svg'],
    ['no file type', 'merchant/noext'],
    ['query-like', 'a/b.jpg?x=1'],
    ['percent escape', 'a/%2e%2e/b.jpg'],
    ['not a text', 42],
  ])('refuses %s', async (_case, cloudPath) => {
    const res = await askOptions(cloudPath)
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe('INVALID_CLOUD_PATH')
  })

  // The accepted side of the same rule: letters of another script, brackets, an upper-case file
  // type, and a path without a folder.
  it.each([
    'groupon/1718000000000-a1b2c3.png',
    'merchant/avatar/1718000000000_微信图片_2024(1).JPG',
    'merchant_avatar_1718000000000.jpg',
    'receipts/1718000000000_k3j2.jpg',
  ])('accepts %s', async (cloudPath) => {
    const answer = await optionsFor(cloudPath)
    expect(answer.cloudPath).toBe(cloudPath)
    // The address carries the path as it stands, without percent-encoding.
    expect(answer.fileURL).toBe(`${kit.settings.mediaBaseUrl}/${cloudPath}`)
    expect(answer.uploadFileOptions).toMatchObject({ url: `${kit.settings.publicUrl}/api/upload`, name: 'file' })
    expect(answer.uploadFileOptions.formData.cloudPath).toBe(cloudPath)
  })

  it('are handed out to signed-in callers only', async () => {
    const res = await askOptions('groupon/1.jpg', '')
    expect(res.statusCode).toBe(401)
    expect(res.json().code).toBe('LOGIN_REQUIRED')
  })
})

describe('POST /api/upload', () => {
  it('stores the file at its path and serves it under /media with its type', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4])
    const answer = await optionsFor('groupon/1718000000001-abcdef.png')
    const res = await upload(form(answer.uploadFileOptions.formData, { bytes }))
    expect(res.statusCode, res.body).toBe(200)
    expect(readFileSync(path.join(mediaRoot(), 'groupon/1718000000001-abcdef.png'))).toEqual(Buffer.from(bytes))

    const served = await kit.app.inject({ method: 'GET', url: '/media/groupon/1718000000001-abcdef.png' })
    expect(served.statusCode).toBe(200)
    // The form called the file x.jpg, yet it is served as a PNG, so the type does not come from
    // the name the client gave the part.
    expect(served.headers['content-type']).toBe('image/png')
    // Keeps a browser from guessing another type out of the uploaded bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload).toEqual(Buffer.from(bytes))
  })

  it('serves a path of letters of any script', async () => {
    const cloudPath = 'merchant/avatar/1718000000002_门头.jpg'
    const answer = await optionsFor(cloudPath)
    expect((await upload(form(answer.uploadFileOptions.formData, { bytes: new Uint8Array([1]) }))).statusCode).toBe(200)
    // encodeURI escapes the Chinese letters and leaves the slashes, so the file is found only if
    // the server decodes the address first.
    const served = await kit.app.inject({ method: 'GET', url: `/media/${encodeURI(cloudPath)}` })
    expect(served.statusCode).toBe(200)
  })

  it('refuses a file over the size limit with 413 and keeps nothing of it', async () => {
    const answer = await optionsFor('groupon/too-big.jpg')
    // 65537 bytes, one more than the limit.
    const res = await upload(form(answer.uploadFileOptions.formData, { bytes: new Uint8Array(MAX + 1) }))
    expect(res.statusCode).toBe(413)
    expect(res.json().code).toBe('FILE_TOO_LARGE')
    expect(existsSync(path.join(mediaRoot(), 'groupon/too-big.jpg'))).toBe(false)
    // The whole temporary folder has to be empty, so this also fails if an earlier upload left a
    // part behind.
    expect(leftovers()).toEqual([])
  })

  it('accepts a file of exactly the limit', async () => {
    const answer = await optionsFor('groupon/just-fits.jpg')
    // 65536 bytes: the limit itself still passes.
    const res = await upload(form(answer.uploadFileOptions.formData, { bytes: new Uint8Array(MAX) }))
    expect(res.statusCode).toBe(200)
  })

  it('refuses a ticket issued for another path', async () => {
    const approved = await optionsFor('groupon/approved.jpg')
    // The ticket is genuine and unexpired, but was signed for approved.jpg; only the path beside
    // it is changed.
    const res = await upload(
      form({ cloudPath: 'groupon/elsewhere.jpg', ticket: approved.uploadFileOptions.formData.ticket! }, { bytes: new Uint8Array([1]) }),
    )
    expect(res.statusCode).toBe(403)
    expect(res.json().code).toBe('UPLOAD_TICKET_OTHER_PATH')
    expect(existsSync(path.join(mediaRoot(), 'groupon/elsewhere.jpg'))).toBe(false)
  })

  // The fields are functions because this table is built while the tests are collected, before
  // beforeAll has set `kit`, whose secret the expired ticket needs. That ticket is signed as of
  // its lifetime plus one millisecond ago, so it has just run out.
  it.each([
    ['no ticket', () => ({ cloudPath: 'groupon/t1.jpg' }), 'UPLOAD_TICKET_INVALID'],
    ['a forged ticket', () => ({ cloudPath: 'groupon/t2.jpg', ticket: signUploadTicket('not-the-secret', 'groupon/t2.jpg', 'u1') }), 'UPLOAD_TICKET_INVALID'],
    [
      'an expired ticket',
      () => ({ cloudPath: 'groupon/t3.jpg', ticket: signUploadTicket(kit.settings.tokenSecret, 'groupon/t3.jpg', 'u1', Date.now() - UPLOAD_TICKET_TTL_MS - 1) }),
      'UPLOAD_TICKET_EXPIRED',
    ],
  ])('refuses %s', async (_case, fields, code) => {
    const res = await upload(form(fields(), { bytes: new Uint8Array([1]) }))
    expect(res.statusCode).toBe(403)
    expect(res.json().code).toBe(code)
  })

  it('checks the path again at upload, even with a genuine ticket for it', async () => {
    for (const cloudPath of ['../escape.jpg', 'a/../../escape.jpg', '/tmp/escape.jpg']) {
      // Signed here directly, since the options route would refuse these paths and never issue
      // such a ticket.
      const ticket = signUploadTicket(kit.settings.tokenSecret, cloudPath, 'u1')
      const res = await upload(form({ cloudPath, ticket }, { bytes: new Uint8Array([1]) }))
      expect(res.statusCode, cloudPath).toBe(400)
      expect(res.json().code).toBe('INVALID_CLOUD_PATH')
    }
    // From the media folder, both `../escape.jpg` and `a/../../escape.jpg` lead to this place, one
    // level up in the data folder.
    expect(existsSync(path.join(kit.dir, 'escape.jpg'))).toBe(false)
  })

  it('never replaces a stored file', async () => {
    const answer = await optionsFor('groupon/once.jpg')
    expect((await upload(form(answer.uploadFileOptions.formData, { bytes: new Uint8Array([1]) }))).statusCode).toBe(200)
    // The same ticket is sent a second time with other bytes: the answer is a conflict over the
    // path, and the first content stays.
    const again = await upload(form(answer.uploadFileOptions.formData, { bytes: new Uint8Array([2]) }))
    expect(again.statusCode).toBe(409)
    expect(again.json().code).toBe('PATH_EXISTS')
    expect(readFileSync(path.join(mediaRoot(), 'groupon/once.jpg'))).toEqual(Buffer.from([1]))
    // A taken path is already refused when options are asked for, before a client sends any bytes.
    expect((await askOptions('groupon/once.jpg')).json().code).toBe('PATH_EXISTS')
  })

  // Each row gets genuine fields for a free path, so the shape of the form is the one thing wrong
  // with it.
  it.each([
    ['no file', (f: Record<string, string>) => form(f, null), 400, 'NO_FILE'],
    ['the file before its fields', (f: Record<string, string>) => form(f, { bytes: new Uint8Array([1]) }, true), 400, 'BAD_FORM'],
    ['the file under another name', (f: Record<string, string>) => form(f, { name: 'upload', bytes: new Uint8Array([1]) }), 400, 'BAD_FORM'],
  ])('refuses a form with %s', async (_case, make, status, code) => {
    // The title's length tells the two BAD_FORM rows apart, 26 and 27 characters, so neither asks
    // for the other's path.
    const answer = await optionsFor(`groupon/form-${code}-${status}-${_case.length}.jpg`)
    const res = await upload(make(answer.uploadFileOptions.formData))
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toBe(code)
  })

  it('refuses a body that is not a form', async () => {
    // inject sends a plain object as JSON, hence the 415 for its content type.
    const res = await kit.app.inject({ method: 'POST', url: '/api/upload', payload: { cloudPath: 'a.jpg' } })
    expect(res.statusCode).toBe(415)
    expect(res.json().code).toBe('NOT_MULTIPART')
  })
})

describe('who uploaded a file, and private files', () => {
  // The token is used for the options request alone. The upload carries just the form's fields, so
  // whoever is recorded as uploader must have come through them.
  const uploadAs = async (cloudPath: string, token = 'token-alice') => {
    const res = await askOptions(cloudPath, token)
    expect(res.statusCode, res.body).toBe(200)
    const answer = res.json().result as UploadFileOptionsAnswer
    return upload(form(answer.uploadFileOptions.formData, { bytes: new Uint8Array([7, 7, 7]) }))
  }
  const media = (address: string) => kit.app.inject({ method: 'GET', url: address })

  it('records the uploader the storage object approved the path for', async () => {
    expect((await uploadAs('review/1718000000000-own001.jpg')).statusCode).toBe(200)
    const found = await store.execute({ op: 'get', collection: MEDIA_FILES, docId: 'review/1718000000000-own001.jpg' })
    // Three bytes were sent by `uploadAs`. If the store answers without `data`, the expression is
    // false and the match fails.
    expect('data' in found && found.data[0]).toMatchObject({ user_id: 'alice', size: 3 })
  })

  it("takes a private file only into the uploader's own folder", async () => {
    // Alice asks for a path in bob's folder and is refused before any ticket is issued.
    const res = await askOptions('private/bob/1718000000000-idcard.jpg')
    expect([res.statusCode, res.json().code]).toEqual([403, 'PERMISSION_DENIED'])
    expect((await uploadAs('private/alice/1718000000000-idcard.jpg')).statusCode).toBe(200)
  })

  it('serves a private file only at a signed address that has not expired, for its own path', async () => {
    const own = 'private/alice/1718000000001-idcard.jpg'
    expect((await uploadAs(own)).statusCode).toBe(200)
    const secret = kit.settings.tokenSecret
    // Four spellings of one file, all unsigned: plain, with `%70` for p, with `%6D` for m, and
    // through a parent folder. A check on the raw address would miss the last three. The 404 does
    // not give away that the file exists.
    expect((await media(`/media/${own}`)).statusCode).toBe(404)
    expect((await media(`/media/${own.replace('private', '%70rivate')}`)).statusCode).toBe(404)
    expect((await media(`/%6Dedia/${own}`)).statusCode).toBe(404)
    expect((await media(`/media/demo/../${own}`)).statusCode).toBe(404)
    // Then three signatures that must not open it: a genuine one for another path, one expired by
    // a millisecond, and one made with another secret.
    expect((await media(`/media/${own}?${signMediaPath(secret, 'private/alice/other.jpg')}`)).statusCode).toBe(404)
    expect((await media(`/media/${own}?${signMediaPath(secret, own, Date.now() - SIGNED_MEDIA_TTL_MS - 1)}`)).statusCode).toBe(404)
    expect((await media(`/media/${own}?${signMediaPath('not-the-secret', own)}`)).statusCode).toBe(404)
    const signed = await media(`/media/${own}?${signMediaPath(secret, own)}`)
    expect([signed.statusCode, signed.headers['cache-control']]).toEqual([200, 'private, max-age=600'])
  })

  it("signs the caller's own private addresses in a database answer, and nobody else's", async () => {
    const own = 'private/alice/1718000000002-idcard.jpg'
    expect((await uploadAs(own)).statusCode).toBe(200)
    const base = kit.settings.mediaBaseUrl
    // Written straight to the store with bare addresses, one in alice's folder and one in bob's,
    // so a signature seen later was added while answering.
    await store.execute({ op: 'set', collection: 'merchants', docId: 'shop-private', data: { user_id: 'alice', id_card_front: `${base}/${own}`, id_card_back: `${base}/private/bob/1718000000000-x.jpg` } })
    // The kit's access passes every read unchanged, so both users get the document and differ only
    // in what is signed for them.
    const read = (token: string) => kit.app.inject({ method: 'POST', url: '/api/db', headers: bearer(token), payload: { op: 'get', collection: 'merchants', docId: 'shop-private' } })
    const [mine] = (await read('token-alice')).json().data as Array<{ id_card_front: string; id_card_back: string }>
    expect(mine!.id_card_back).toBe(`${base}/private/bob/1718000000000-x.jpg`)
    expect(mine!.id_card_front).toMatch(/\?exp=\d+&sig=/)
    // `base` ends in /media, so cutting six characters before its end leaves `/media/private/…`
    // with the signature, the form inject takes.
    expect((await media(mine!.id_card_front.slice(base.length - '/media'.length))).statusCode).toBe(200)
    // This token belongs to bob, who gets alice's address back without a signature.
    const [theirs] = (await read('token-merchant')).json().data as Array<{ id_card_front: string }>
    expect(theirs!.id_card_front).toBe(`${base}/${own}`)
  })
})
