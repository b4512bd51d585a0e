import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.ts'
import { readOutbox } from './sms-outbox.ts'
import { issueWechatCode, WECHAT_IDENTITY } from './wechat.ts'

/**
 * The account service's own addresses besides `uni-id-co`: the WeChat login
 * stand-in, and in dev mode the SMS outbox that the phone frame's developer
 * panel shows. Register with `app.register(accountRoutes, { settings })`.
 */
export async function accountRoutes(app: FastifyInstance, opts: { settings: Settings }): Promise<void> {
  // what the WeChat app on the phone does: hand the signed-in WeChat identity a one-time code
  app.post<{ Body: { identity: string } }>(
    '/svc/wechat/authorize',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identity'],
          properties: { identity: { type: 'string', pattern: WECHAT_IDENTITY.source } },
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store')
      return { code: issueWechatCode(request.body.identity) }
    },
  )

  if (opts.settings.devMode === true) {
    app.get('/api/dev/sms-outbox', async (_request, reply) => {
      reply.header('cache-control', 'no-store')
      return { messages: readOutbox() }
    })
  }
}
