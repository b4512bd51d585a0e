import { existsSync } from 'node:fs'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

export interface WebFolders {
  /** the built app (index.html and assets) */
  distDir: string
  /** the app's own pictures, served at /static/ */
  staticDir: string
  /** uploaded and seeded media, served at /media/ */
  mediaDir: string
}

/** prefixes that never fall back to the app's page */
const NOT_APP = ['/api/', '/media/', '/static/', '/svc/', '/assets/']

/**
 * The built app at `/`, its pictures at `/static/`, the media storage at
 * `/media/`. An unknown GET that looks like a page address gets index.html;
 * everything else unknown answers a JSON 404.
 */
export async function webRoutes(app: FastifyInstance, folders: WebFolders): Promise<void> {
  await app.register(fastifyStatic, { root: folders.distDir, prefix: '/', wildcard: true, dotfiles: 'deny' })
  await app.register(fastifyStatic, {
    root: folders.staticDir,
    prefix: '/static/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
  })
  await app.register(fastifyStatic, {
    root: folders.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    setHeaders: mediaHeaders,
  })

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/'
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && looksLikePage(path)
    if (isPage && existsSync(`${folders.distDir}/index.html`)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', folders.distDir)
    }
    if (isPage) {
      return reply.code(503).send({ code: 'APP_NOT_BUILT', message: 'the app is not built yet: run npm run build' })
    }
    return reply.code(404).send({ code: 'NOT_FOUND', message: 'no such address' })
  })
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
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Content-Security-Policy', "sandbox; default-src 'none'")
}
