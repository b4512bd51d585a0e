/*
 * Registers the HTTP routes by which a phone reaches the back end. The POST routes first have
 * their input checked by a JSON schema and then build a call context, so a bad token stops the
 * request before the store, the rules or the registry is used. A document request goes through the
 * access rules, the store, the rules' filter and the signing of media addresses, in that order;
 * without a user it also passes through a cache of answers shared by visitors. Failures are
 * thrown, not answered here.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { PublicConfig } from '../../wire/cloud.ts'
import { QUERY_OPS, type DbRequest } from '../../wire/db.ts'
import type { Access } from '../access/index.ts'
import { signOwnMedia } from '../files/private-media.ts'
import type { CallContext } from '../context.ts'
import type { Store } from '../db/types.ts'
import type { Registry } from '../functions/registry.ts'
import type { Settings } from '../settings.ts'
import { createAnonymousReads } from './anonymous-reads.ts'
import { clientOf, userOf, type UserFromToken } from './caller.ts'

/**
 * One set of these serves every request. A null from userFromToken, or a 401-style error with a
 * code, becomes TOKEN_INVALID in userOf; other errors pass through.
 */
export interface ApiDeps {
  settings: Settings
  store: Store
  access: Access
  registry: Registry
  userFromToken: UserFromToken
}

/**
 * One letter or digit, then up to 63 more characters that may include "_" and "-", so "uni-id-co"
 * fits and a leading "_" or "-" does not.
 */
const NAME = '^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$'
/** a method name; a leading "_" marks a cloud object's own hooks, never callable from a phone */
const METHOD = '^[A-Za-z][A-Za-z0-9_]{0,63}$'

/**
 * Checks the shape only; whether the caller may do it is for the access rules. Keys not listed are
 * refused, as the tests show with sql, so a new request field must be added here too.
 */
const dbRequestSchema = {
  type: 'object',
  required: ['op', 'collection'],
  properties: {
    op: { enum: QUERY_OPS },
    collection: { type: 'string', minLength: 1, maxLength: 128 },
    docId: { type: 'string', minLength: 1, maxLength: 256 },
    where: { type: 'object' },
    field: { type: 'object', additionalProperties: { type: 'boolean' } },
    orderBy: {
      type: 'array',
      maxItems: 16,
      items: { type: 'array', minItems: 2, maxItems: 2, items: [{ type: 'string' }, { enum: ['asc', 'desc'] }] },
    },
    skip: { type: 'integer', minimum: 0 },
    limit: { type: 'integer', minimum: 0 },
    data: {},
    pipeline: { type: 'array', maxItems: 64, items: { type: 'object' } },
  },
  additionalProperties: false,
} as const

/** The phone's way into the back end: documents, cloud functions, cloud objects and the public settings. */
export async function apiRoutes(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  // Throws on a bad token, so handlers await it before anything else. Without an Authorization
  // header the user is null.
  const contextOf = async (request: FastifyRequest): Promise<CallContext> => ({
    user: await userOf(request, deps.userFromToken),
    store: deps.store,
    settings: deps.settings,
    client: clientOf(request),
  })

  app.get('/api/config', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return publicConfig(deps.settings)
  })

  // Made once, outside the handler, so that visitors share it. It holds up to 500 answers, and a
  // keep time of 0 turns it off.
  const visitors = createAnonymousReads(deps.store.changes, { keepMs: deps.settings.anonymousReadCacheMs, max: 500 })
  app.post<{ Body: DbRequest }>('/api/db', { schema: { body: dbRequestSchema } }, async (request, reply) => {
    const ctx = await contextOf(request)
    const answer = async () => {
      // The store and the filter both get the request as the rules returned it, not the body as
      // sent; using the body would undo any narrowing.
      const allowed = await deps.access.authorize(ctx.user, request.body, deps.store)
      const result = await deps.store.execute(allowed, undefined, { fromPhone: true })
      // the caller's own private files (identity cards) come back at short-lived signed addresses
      return signOwnMedia(deps.access.filter(ctx.user, allowed, result), ctx.user?.uid, deps.settings)
    }
    // The cache key is the request alone, without the user, so a signed-in answer must never go
    // through it.
    if (ctx.user) return answer()
    // The cache returns finished JSON text, and Fastify would send a bare string as plain text if
    // no type were set.
    reply.type('application/json; charset=utf-8')
    return visitors.read(request.body, answer)
  })

  app.post<{ Params: { name: string }; Body: { data?: unknown } }>(
    '/api/function/:name',
    {
      schema: {
        params: { type: 'object', properties: { name: { type: 'string', pattern: NAME } } },
        body: { type: 'object', properties: { data: {} }, additionalProperties: false },
      },
    },
    async (request) => {
      const ctx = await contextOf(request)
      return { result: await deps.registry.call(request.params.name, request.body.data, ctx) }
    },
  )

  app.post<{ Params: { name: string; method: string }; Body: { params?: unknown[] } }>(
    '/api/object/:name/:method',
    {
      schema: {
        params: {
          type: 'object',
          properties: { name: { type: 'string', pattern: NAME }, method: { type: 'string', pattern: METHOD } },
        },
        body: {
          type: 'object',
          properties: { params: { type: 'array', maxItems: 16 } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const ctx = await contextOf(request)
      const { name, method } = request.params
      // A body without params calls the method with an empty list.
      return { result: await deps.registry.invoke(name, method, request.body.params ?? [], ctx) }
    },
  )
}

/** What any phone may know about this installation; no key, secret or password is among it. */
export function publicConfig(settings: Settings): PublicConfig {
  // Fields are named one by one instead of copying the settings, so a new setting stays private
  // until it is added here.
  return {
    mediaBaseUrl: settings.mediaBaseUrl,
    webBaseUrl: settings.webBaseUrl,
    miniProgramId: settings.miniProgramId,
    merchantHotline: settings.merchantHotline,
    wxAppId: settings.wxAppId,
    wxMchId: settings.wxMchId,
    spaceId: settings.spaceId,
    mapGeocoderUrl: settings.mapGeocoderUrl,
    mapPlaceSearchUrl: settings.mapPlaceSearchUrl,
    map2ReverseUrl: settings.map2ReverseUrl,
    uploadMaxBytes: settings.uploadMaxBytes,
    timeZone: settings.timeZone,
    sms: { templateId: settings.smsTemplateId, signName: settings.smsSignName },
    fixedIds: settings.fixedIds,
    partnerOperator: settings.partnerOperator,
    pushTestClientId: settings.pushTestClientId,
    about: settings.about,
    i18nEnable: settings.i18nEnable,
  }
}
