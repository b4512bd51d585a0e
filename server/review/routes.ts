/*
 * Registers two lists and three decision routes under `/api/dev/review/`, all working directly on
 * the store. A request first passes a hook that turns away any authorization header, then, for a
 * decision, the body schema, and only then the handler. Each decision is a single update, and its
 * success is read from the number of records changed: one means done, anything else becomes a 404
 * or 409 answer. Nothing is kept in memory between requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DbResult, JsonObject } from '../../wire/db.ts'
import type { Store } from '../db/types.ts'
import type { Settings } from '../settings.ts'

/**
 * The platform's review desk, stood in for the developer: it approves or
 * rejects a shop's profile and documents, and approves, refuses, ends or
 * recommends a goods, and sets a partner application's review state. It exists only in dev mode, and never for a request
 * that carries a user's token, so no phone can reach it as a user.
 */
export async function reviewRoutes(app: FastifyInstance, opts: { settings: Settings; store: Store }): Promise<void> {
  // Returning before anything is registered makes the paths answer 404 outside dev mode, as if
  // they did not exist.
  if (opts.settings.devMode !== true) return
  const { store } = opts

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.url.startsWith('/api/dev/review/')) return
    reply.header('cache-control', 'no-store')
    // The mere presence of the header is enough for a refusal; the token is not examined, so an
    // expired or malformed one is refused as well. Sending the reply here ends the request before
    // its handler runs.
    if (request.headers.authorization !== undefined) {
      return reply.code(403).send({ code: 'PERMISSION_DENIED', message: '审核台不接受用户的登录凭证' })
    }
  })

  const rows = (result: DbResult): JsonObject[] => ('data' in result ? result.data : [])
  // An update that matches no record reports a count other than 1, which is how the handlers
  // notice an unknown id or a status that has moved on.
  const updatedOne = (result: DbResult) => 'updated' in result && result.updated === 1

  app.get('/api/dev/review/merchants', async () => {
    const shops = rows(
      await store.execute({
        op: 'get',
        collection: 'merchants',
        field: { name: true, user_id: true, qualification_status: true, business_status: true, audit: true },
        orderBy: [['create_date', 'desc']],
        limit: 50,
      }),
    )
    // Missing states become null because JSON drops undefined fields; the desk thus finds the
    // three status keys on each shop. The nested `audit.status` is flattened to `audit_status`.
    return {
      merchants: shops.map((s) => ({
        _id: s._id,
        name: s.name,
        user_id: s.user_id,
        qualification_status: s.qualification_status ?? null,
        business_status: s.business_status ?? null,
        audit_status: (s.audit as JsonObject | undefined)?.status ?? null,
      })),
    }
  })

  app.get('/api/dev/review/goods', async () => {
    const goods = rows(
      await store.execute({
        op: 'get',
        collection: 'groupon_goods',
        where: { is_del: { $cmd: 'neq', value: 1 } },
        field: { name: true, merchant_id: true, status: true, is_recommend: true, reject_reason: true },
        orderBy: [['create_date', 'desc']],
        limit: 50,
      }),
    )
    return { goods }
  })

  // Shared by the three decision schemas, so an empty id is refused before it reaches the store.
  const id = { type: 'string', minLength: 1, maxLength: 128 } as const

  app.post<{ Body: { merchant_id: string; part: 'profile' | 'documents'; decision: 'approve' | 'reject' } }>(
    '/api/dev/review/merchant',
    {
      schema: {
        body: {
          type: 'object',
          required: ['merchant_id', 'part', 'decision'],
          properties: { merchant_id: id, part: { enum: ['profile', 'documents'] }, decision: { enum: ['approve', 'reject'] } },
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const { merchant_id, part, decision } = request.body
      const approve = decision === 'approve'
      // The two parts write different fields. A profile verdict sets `qualification_status` and
      // the nested audit state together (approve gives 2 and 1, reject gives 3 and 2), and a
      // documents verdict sets only `business_status` (2 or 3). There is no condition on the
      // current state, so a later verdict replaces an earlier one.
      const data: JsonObject =
        part === 'profile'
          ? { qualification_status: approve ? 2 : 3, 'audit.status': approve ? 1 : 2, 'audit.date': Date.now(), update_date: Date.now() }
          : { business_status: approve ? 2 : 3, update_date: Date.now() }
      const result = await store.execute({ op: 'update', collection: 'merchants', docId: merchant_id, data })
      if (!updatedOne(result)) return reply.code(404).send({ code: 'NOT_FOUND', message: '未找到该商家' })
      return { code: 0 }
    },
  )

  app.post<{ Body: { goods_id: string; decision: 'approve' | 'reject' | 'end' | 'recommend'; reason?: string } }>(
    '/api/dev/review/goods',
    {
      schema: {
        body: {
          type: 'object',
          required: ['goods_id', 'decision'],
          properties: {
            goods_id: id,
            decision: { enum: ['approve', 'reject', 'end', 'recommend'] },
            reason: { type: 'string', minLength: 1, maxLength: 200 },
          },
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const { goods_id, decision, reason } = request.body
      // The schema's minimum length lets a reason of spaces through, so it is trimmed and tested
      // here: `'  '` answers 400. The check also makes the non-null assertion on `reason` below
      // hold.
      if (decision === 'reject' && !reason?.trim()) return reply.code(400).send({ code: 'INVALID_PARAM', message: '请填写拒绝原因' })
      const now = Date.now()
      // a verdict is given once, on a goods that waits for it; ending and recommending need no wait
      const change: { where: JsonObject; data: JsonObject } =
        decision === 'approve'
          ? { where: { _id: goods_id, status: -2 }, data: { status: 1, update_date: now } }
          : decision === 'reject'
            ? { where: { _id: goods_id, status: -2 }, data: { status: -3, reject_reason: reason!.trim(), update_date: now } }
            : decision === 'end'
              ? { where: { _id: goods_id, status: { $cmd: 'neq', value: -1 } }, data: { status: -1, update_date: now } }
              : { where: { _id: goods_id }, data: { is_recommend: 1 } }
      // The required status travels in the `where` of the update rather than being read
      // beforehand. Approving a goods at -2 sets it to 1; a second approval no longer matches,
      // changes nothing and answers 409.
      const result = await store.execute({ op: 'update', collection: 'groupon_goods', ...change })
      // A missing goods and one in the wrong state look the same here, hence one answer for both.
      // Ending a goods already at -1 lands here too, whereas recommending does so only when the id
      // matches nothing.
      if (!updatedOne(result)) return reply.code(409).send({ code: 'STATUS_CHANGED', message: '商品不存在或不在可审核的状态' })
      return { code: 0 }
    },
  )

  // a partner application's review state: 0 waits, 1 passed, 2 rejected, 3 documents incomplete
  app.post<{ Body: { provider_id: string; audit_status: 0 | 1 | 2 | 3 } }>(
    '/api/dev/review/provider',
    {
      schema: {
        body: {
          type: 'object',
          required: ['provider_id', 'audit_status'],
          properties: { provider_id: id, audit_status: { enum: [0, 1, 2, 3] } },
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const { provider_id, audit_status } = request.body
      // Any of the four states may replace any other, including a return to 0. This collection's
      // time field is `update_time`, unlike the `update_date` written for shops and goods.
      const result = await store.execute({ op: 'update', collection: 'service_providers', docId: provider_id, data: { audit_status, update_time: Date.now() } })
      if (!updatedOne(result)) return reply.code(404).send({ code: 'NOT_FOUND', message: '未找到该服务商' })
      return { code: 0 }
    },
  )
}
