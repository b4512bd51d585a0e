import { existsSync } from 'node:fs'
import { relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { checkMediaSignature, mediaPathOf, privateOwnerOf } from '../files/private-media.ts'

export interface WebFolders {
  /** the built app (index.html and assets) */
  distDir: string
  /** the app's own pictures, served at /static/ */
  staticDir: string
  /** uploaded and seeded media, served at /media/ */
  mediaDir: string
  /** signs the addresses of private media */
  tokenSecret: string
}

const NOT_FOUND = { code: 'NOT_FOUND', message: 'no such address' }

/** file names carry a hash of their content, so a name is never reused for other bytes */
const HASHED = 'public, max-age=31536000, immutable'
/** the page names the hashed files of the current build: always ask whether it changed */
const PAGE = 'no-cache'
/** pictures keep their names across versions and uploads may replace a file at the same path */
const PICTURES = 'public, max-age=3600'

/** prefixes that never fall back to the app's page */
const NOT_APP = ['/api/', '/media/', '/static/', '/svc/', '/assets/']

/**
 * The built app at `/`, its pictures at `/static/`, the media storage at
 * `/media/`. An unknown GET that looks like a page address gets index.html;
 * everything else unknown answers a JSON 404. The built files go out in the
 * brotli or gzip copy the build wrote beside them when the browser takes it.
 */
export async function webRoutes(app: FastifyInstance, folders: WebFolders): Promise<void> {
  // a private file only at a signed address, and as private to the browser's cache; without one it is not there
  app.addHook('onRequest', async (request, reply) => {
    const [address = '', query = ''] = request.url.split('?')
    // decoded and normalised as the file server resolves it, whatever escapes the address holds
    const cloudPath = mediaPathOf(address)
    if (cloudPath === null || privateOwnerOf(cloudPath) === null) return
    const params = new URLSearchParams(query)
    if (!checkMediaSignature(folders.tokenSecret, cloudPath, { exp: params.get('exp') ?? undefined, sig: params.get('sig') ?? undefined })) {
      return reply.code(404).send(NOT_FOUND)
    }
    reply.header('Cache-Control', 'private, max-age=600')
  })
  await app.register(fastifyStatic, {
    root: folders.distDir,
    prefix: '/',
    wildcard: true,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => reply.header('Cache-Control', isHashed(folders.distDir, file) ? HASHED : PAGE),
  })
  await app.register(fastifyStatic, {
    root: folders.staticDir,
    prefix: '/static/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    cacheControl: false,
    setHeaders: (reply) => reply.header('Cache-Control', PICTURES),
  })
  await app.register(fastifyStatic, {
    root: folders.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    cacheControl: false,
    setHeaders: mediaHeaders,
  })

  // the stand-alone rider route page is built with the app; its source under /static/ is never the page
  const routePage = 'app/static/map-h5/index.html'
  for (const address of ['/static/map-h5', '/static/map-h5/', '/static/map-h5/index.html']) {
    app.get(address, async (_request, reply) => {
      if (!existsSync(`${folders.distDir}/${routePage}`)) {
        return reply.code(503).send({ code: 'APP_NOT_BUILT', message: 'the app is not built yet: run npm run build' })
      }
      return reply.type('text/html; charset=utf-8').header('Cache-Control', PAGE).sendFile(routePage, folders.distDir)
    })
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/'
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && looksLikePage(path)
    if (isPage && existsSync(`${folders.distDir}/index.html`)) {
      return reply.type('text/html; charset=utf-8').header('Cache-Control', PAGE).sendFile('index.html', folders.distDir)
    }
    if (isPage) {
      return reply.code(503).send({ code: 'APP_NOT_BUILT', message: 'the app is not built yet: run npm run build' })
    }
    return reply.code(404).send(NOT_FOUND)
  })
}

function isHashed(distDir: string, file: string): boolean {
  return relative(distDir, file).startsWith(`assets${sep}`)
}

function looksLikePage(path: string): boolean {
  if (NOT_APP.some((prefix) => path.startsWith(prefix) || `${path}/` === prefix)) return false
  const last = path.slice(path.lastIndexOf('/') + 1)
  return !last.includes('.')
}

/**
 * Media is whatever phones uploaded, served from the app's own origin: it is
 * never sniffed into another type and never runs as a page.
 */
function mediaHeaders(reply: FastifyReply): void {
  if (!String(reply.getHeader('Cache-Control') ?? '').startsWith('private')) reply.header('Cache-Control', PICTURES)
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Content-Security-Policy', "sandbox; default-src 'none'")
}
