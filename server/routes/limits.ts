import rateLimit from '@fastify/rate-limit'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { verifyToken } from '../auth/token.ts'
import { FunctionError } from '../functions/registry.ts'
import type { Settings } from '../settings.ts'

/** Deeper than any request the app sends (a record nests 64 levels at most, a where 32). */
export const BODY_DEPTH = 128

/** A refused body is read and thrown away up to this much, so the client can read the refusal. */
export const DISCARD_MAX_BYTES = 64 * 1024 * 1024
/** and for at most this long */
export const DISCARD_MAX_MS = 30_000

/**
 * Reads the rest of a request body a route refused, and throws it away, so that
 * the answer reaches a client that is still sending: a server that answers and
 * closes mid-body leaves the client a reset instead. Past `maxBytes` or
 * `maxMs` it stops reading; the answer then goes out on a connection that closes.
 * Answers whether the body was read to its end.
 */
export function discardBody(raw: IncomingMessage, maxBytes = DISCARD_MAX_BYTES, maxMs = DISCARD_MAX_MS): Promise<boolean> {
  if (raw.readableEnded || raw.destroyed) return Promise.resolve(raw.readableEnded)
  return new Promise((resolve) => {
    let read = 0
    const finish = (ended: boolean) => {
      clearTimeout(timer)
      raw.off('data', onData)
      raw.off('end', onEnd)
      raw.off('error', onError)
      raw.off('close', onClose)
      if (!ended) raw.pause()
      resolve(ended)
    }
    const onData = (chunk: Buffer) => {
      read += chunk.length
      if (read > maxBytes) finish(false)
    }
    const onEnd = () => finish(true)
    const onError = () => finish(false)
    const onClose = () => finish(raw.readableEnded)
    const timer = setTimeout(() => finish(false), maxMs)
    raw.on('data', onData)
    raw.once('end', onEnd)
    raw.once('error', onError)
    raw.once('close', onClose)
    raw.resume()
  })
}

/** Methods of the account service that sign in, register or send an SMS: each is worth guessing at. */
export const SIGN_IN_METHODS: ReadonlySet<string> = new Set([
  'login',
  'loginBySms',
  'loginByWeixin',
  'registerUser',
  'registerByMobile',
  'sendSmsCode',
  'resetPwdBySms',
  'bindMobileBySms',
])

const pathOf = (request: FastifyRequest) => request.url.split('?')[0] ?? ''
const isApi = (path: string) => path.startsWith('/api/') || path.startsWith('/svc/')
const isSignIn = (path: string) => {
  const m = /^\/api\/object\/uni-id-co\/([A-Za-z0-9_]+)$/.exec(path)
  return !!m && SIGN_IN_METHODS.has(m[1]!)
}

/**
 * Whom a request counts against: the user of a genuine, unexpired token (its
 * signature is checked, not its session, so a forged or stale one buys no
 * budget of its own), else the client's address. Phones behind one router
 * share an address, not a budget.
 */
export function rateKey(request: Pick<FastifyRequest, 'headers' | 'ip'>, tokenSecret: string): string {
  const header = request.headers.authorization
  const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7).trim() : ''
  if (token) {
    try {
      return `user ${verifyToken(token, tokenSecret).uid}`
    } catch {
      // not a token of ours: the address pays
    }
  }
  return `address ${request.ip}`
}

/** Nesting of a parsed JSON value, measured without recursion so that no depth can overflow the stack. */
function depthOf(value: unknown, max: number): number {
  let deepest = 0
  const stack: Array<[unknown, number]> = [[value, 1]]
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!
    if (typeof v !== 'object' || v === null) continue
    if (depth > deepest) deepest = depth
    if (deepest > max) return deepest
    for (const child of Object.values(v)) stack.push([child, depth + 1])
  }
  return deepest
}

/**
 * What one client may ask of the server: bodies nested at most BODY_DEPTH deep; in a window,
 * `rateLimitApi` API requests of one signed-in user or `rateLimitApiAddress` of one address
 * without a valid token (`rateKey`), and per address `rateLimitSignIn` sign-ins, registrations
 * and SMS codes. Pages, pictures and media files are not counted. Installed on the root
 * instance, before the routes.
 */
export async function installLimits(app: FastifyInstance, settings: Settings): Promise<void> {
  // parsing is no risk (JSON.parse does not recurse); the code that walks a body afterwards does
  app.addHook('preValidation', async (request) => {
    if (request.body !== null && typeof request.body === 'object' && depthOf(request.body, BODY_DEPTH) > BODY_DEPTH) {
      throw new FunctionError('BODY_TOO_DEEP', `the request body is nested more than ${BODY_DEPTH} levels deep`, 400)
    }
  })

  await app.register(rateLimit, { global: false })
  const timeWindow = settings.rateLimitWindowSeconds * 1000
  const api = app.createRateLimit({
    max: (_request, key) => (key.startsWith('api user ') ? settings.rateLimitApi : settings.rateLimitApiAddress),
    timeWindow,
    keyGenerator: (request) => `api ${rateKey(request, settings.tokenSecret)}`,
  })
  const signIn = app.createRateLimit({ max: settings.rateLimitSignIn, timeWindow, keyGenerator: (r) => `sign-in ${r.ip}` })

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request)
    if (!isApi(path)) return
    for (const limiter of isSignIn(path) ? [api, signIn] : [api]) {
      const counted = await limiter(request)
      if (!counted.isAllowed && counted.isExceeded) {
        reply.header('retry-after', String(counted.ttlInSeconds))
        throw new FunctionError('RATE_LIMITED', '请求过于频繁，请稍后再试', 429)
      }
    }
  })
}
