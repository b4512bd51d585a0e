import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import type { Access } from './access/index.ts'
import type { Store } from './db/types.ts'
import { buildRegistry } from './functions/index.ts'
import type { Registry } from './functions/registry.ts'
import { pushRoutes } from './push/route.ts'
import { apiRoutes } from './routes/api.ts'
import type { UserFromToken } from './routes/caller.ts'
import { isServerFault, toErrorAnswer } from './routes/errors.ts'
import { discardBody, installLimits } from './routes/limits.ts'
import { serviceRoutes } from './routes/services.ts'
import { uploadRoutes } from './routes/upload.ts'
import { webRoutes } from './routes/web.ts'
import type { Settings } from './settings.ts'
import { mediaDirOf } from './settings-load.ts'

export interface ServerDeps {
  store: Store
  /** the access rules of phone requests to the document store */
  access: Access
  /** the signed-in user of a token, or null when the token is not (or no longer) good */
  userFromToken: UserFromToken
  /** cloud functions and objects; the full list of server/functions by default */
  registry?: Registry
  /** the built app; `dist/` of the project by default */
  distDir?: string
  /** the app's pictures; `app/static/` of the project by default */
  staticDir?: string
  /** false for no log at all; a stream to collect the log lines (tests) */
  log?: false | { stream?: { write(line: string): void }; level?: string }
}

const root = (p: string) => fileURLToPath(new URL(`../${p}`, import.meta.url))

/**
 * The whole back end as one Fastify instance, not yet listening: `listen()` it,
 * or `inject()` requests in tests. The store stays the caller's to close.
 */
export async function buildServer(settings: Settings, deps: ServerDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: deps.log === false ? false : loggerOptions(deps.log),
    // one line a request, and only at the debug level: at info the log holds the start, warnings and errors
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 2 * 1024 * 1024,
    // refuse what the schema does not name instead of quietly dropping it
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
  })

  app.setErrorHandler(async (error, request, reply) => {
    const answer = toErrorAnswer(error)
    if (answer.body.code === 'BODY_TOO_LARGE' && !(await discardBody(request.raw))) reply.header('connection', 'close')
    if (isServerFault(answer)) {
      const e = error instanceof Error ? error : new Error(String(error))
      request.log.error({ err: { type: e.name, message: e.message, stack: e.stack } }, 'request failed')
    } else {
      request.log.debug({ code: answer.body.code }, 'request refused')
    }
    return reply.code(answer.status).send(answer.body)
  })
  app.addHook('onResponse', async (request, reply) => {
    request.log.debug({ req: request.raw, res: reply.raw, responseTime: Math.round(reply.elapsedTime) }, 'request')
  })

  await installLimits(app, settings)

  const mediaDir = mediaDirOf(settings)
  mkdirSync(mediaDir, { recursive: true })

  await app.register(apiRoutes, {
    settings,
    store: deps.store,
    access: deps.access,
    registry: deps.registry ?? buildRegistry(),
    userFromToken: deps.userFromToken,
  })
  await app.register(uploadRoutes, { settings, store: deps.store })
  await app.register(pushRoutes, { tokenSecret: settings.tokenSecret })
  for (const routes of serviceRoutes) await app.register(routes, { settings, store: deps.store })
  await app.register(webRoutes, {
    distDir: deps.distDir ?? root('dist'),
    staticDir: deps.staticDir ?? root('app/static'),
    mediaDir,
    tokenSecret: settings.tokenSecret,
  })
  return app
}

/** Request lines carry the method, the path without its query and the status: never a header or a body. */
function loggerOptions(log: ServerDeps['log']) {
  return {
    level: (log && log.level) || 'info',
    ...(log && log.stream ? { stream: log.stream } : {}),
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  }
}
