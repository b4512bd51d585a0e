// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressFolder } from './precompress.ts'
import { webRoutes } from './web.ts'

/**
 * The three characters take three bytes each in UTF-8, so 400 repeats give about 3600 bytes that
 * shrink well: enough for the compressed copies the table below expects. Text beyond ASCII also
 * makes a wrongly decoded body fail the comparison.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('你好，'.repeat(400))}\n`
/**
 * The 600 trailing spaces only add length, so that the page, like the script, gets the copies its
 * rows in the table ask for.
 */
const PAGE = `<!doctype html><title>Kelvora</title><script type="module" src="/assets/main-3f9a1c.js"></script>${' '.repeat(600)}`
/**
 * Written out here because web.ts keeps its own constant to itself; a change of the header there
 * has to be repeated here. 31536000 seconds are 365 days.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * Differs from PAGE in title and script, so an answer that fell back to the app's page would fail.
 */
const ROUTE_PAGE = '<!doctype html><title>天地图地图</title><script type="module" src="/assets/map-h5-1a2b3c.js"></script>'

let root: string
let app: FastifyInstance

// The order matters: the files of dist must exist before precompressFolder walks it, and the
// copies must be there before the first request. Static and media lie outside dist and get no
// copies.
beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'kelvora-web-'))
  const dist = path.join(root, 'dist')
  for (const dir of ['dist/assets', 'static', 'media/avatars']) mkdirSync(path.join(root, dir), { recursive: true })
  writeFileSync(path.join(dist, 'index.html'), PAGE)
  writeFileSync(path.join(dist, 'assets', 'main-3f9a1c.js'), SCRIPT)
  writeFileSync(path.join(dist, 'assets', 'tiny-77aa01.js'), 'export {}\n')
  // 2048 equal bytes would compress very well, so a missing copy of this file comes from its type,
  // not from its size or content.
  writeFileSync(path.join(dist, 'assets', 'iconfont-5c2e.woff2'), Buffer.alloc(2048, 7))
  writeFileSync(path.join(root, 'static', 'logo.png'), Buffer.alloc(64, 1))
  mkdirSync(path.join(dist, 'app', 'static', 'map-h5'), { recursive: true })
  mkdirSync(path.join(root, 'static', 'map-h5'), { recursive: true })
  writeFileSync(path.join(dist, 'app', 'static', 'map-h5', 'index.html'), ROUTE_PAGE)
  // The source page sits at the very path the address names, so serving the static folder as it is
  // would answer this text instead of ROUTE_PAGE.
  writeFileSync(path.join(root, 'static', 'map-h5', 'index.html'), '<script type="module" src="./main.ts"></script>')
  writeFileSync(path.join(root, 'media', 'avatars', 'a.png'), Buffer.alloc(64, 2))
  precompressFolder(dist)
  app = Fastify({ logger: false })
  await app.register(webRoutes, { distDir: dist, staticDir: path.join(root, 'static'), mediaDir: path.join(root, 'media'), tokenSecret: 'web-test-secret' })
})
afterAll(async () => {
  await app.close()
  rmSync(root, { recursive: true, force: true })
})

/**
 * Leaving the encoding out sends no Accept-Encoding header at all, which is the case of a browser
 * that takes no compression.
 */
const get = (url: string, encoding?: string) =>
  app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

/**
 * Works on raw bytes, since a compressed body read as a string first could not be unpacked again.
 */
const decode = (body: Buffer, encoding: string | undefined) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()

describe('the stand-alone route page', () => {
  // The routes for these exact addresses win over the wildcard of the static folder; the last row
  // shows that a query does not change the match.
  it.each(['/static/map-h5', '/static/map-h5/', '/static/map-h5/index.html', '/static/map-h5?riderLat=0'])('%s is the built page, never its source', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toBe(ROUTE_PAGE)
  })
})

describe('the built app as served', () => {
  // The columns after the name are the address, the Accept-Encoding sent, the Content-Encoding
  // expected (undefined means the header must be absent), the Cache-Control and the unpacked body.
  // The last row names no file: its final segment, "index", has no dot, so the not-found handler
  // answers with index.html.
  it.each([
    ['a hashed script, brotli preferred', '/assets/main-3f9a1c.js', 'br, gzip', 'br', IMMUTABLE, SCRIPT],
    ['a hashed script, gzip only', '/assets/main-3f9a1c.js', 'gzip, deflate', 'gzip', IMMUTABLE, SCRIPT],
    ['a hashed script to a browser that takes no compression', '/assets/main-3f9a1c.js', undefined, undefined, IMMUTABLE, SCRIPT],
    ['a script too small to compress', '/assets/tiny-77aa01.js', 'br, gzip', undefined, IMMUTABLE, 'export {}\n'],
    ['the page at /', '/', 'br, gzip', 'br', 'no-cache', PAGE],
    ['the page by name', '/index.html', 'gzip', 'gzip', 'no-cache', PAGE],
    ['the page at a route address', '/pages/index/index?from=share', 'gzip', 'gzip', 'no-cache', PAGE],
  ])('%s', async (_case, url, accepts, encoding, cacheControl, body) => {
    const res = await get(url, accepts)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cacheControl)
    expect(res.headers['content-type']).toMatch(url.startsWith('/assets/') ? /javascript/ : /text\/html/)
    // The address is compared whole, query included, so a change to that row of the table must be
    // made here too.
    if (url !== '/pages/index/index?from=share') expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload, encoding)).toBe(body)
  })

  // The font still counts as hashed, because web.ts goes by the assets folder and not by the
  // file's name or type.
  it('leaves fonts and pictures as they are: they are compressed already', async () => {
    expect(existsSync(path.join(root, 'dist', 'assets', 'iconfont-5c2e.woff2.br'))).toBe(false)
    const res = await get('/assets/iconfont-5c2e.woff2', 'br, gzip')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
  })

  // A missing file under /assets/ gets the JSON 404, not the app's page. Marked immutable, that
  // answer could stay in a browser for a year, even after the file appeared.
  it('marks nothing immutable that is not a hashed file', async () => {
    const gone = await get('/assets/gone-000000.js', 'br')
    expect(gone.statusCode).toBe(404)
    expect(gone.headers['cache-control']).not.toBe(IMMUTABLE)
  })

  // The picture under /media/avatars/ is served without a signature and with the public header, so
  // the private-media hook must let this path through untouched.
  it.each([
    ['an app picture', '/static/logo.png'],
    ['an uploaded file', '/media/avatars/a.png'],
  ])('gives %s a cache time of its own, without immutable', async (_case, url) => {
    const res = await get(url, 'br, gzip')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('public, max-age=3600')
  })
})
