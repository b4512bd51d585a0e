import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Store } from '../db/types.ts'
import type { Settings } from '../settings.ts'
import { installSmsPayments } from './sms-payments.ts'
import { failingNumbers } from './sms-send.ts'

/**
 * Marketing SMS beside the phone API: the SMS package's paid hook of the
 * payment stand-in, and, in dev mode only and never for a request carrying a
 * user's token, the numbers the SMS gateway stand-in refuses, to try a send
 * that fails in part.
 */
export async function marketingRoutes(app: FastifyInstance, opts: { settings: Settings; store: Store }): Promise<void> {
  installSmsPayments(opts.settings)
  if (opts.settings.devMode !== true) return

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.url.startsWith('/api/dev/sms-failing')) return
    reply.header('cache-control', 'no-store')
    if (request.headers.authorization !== undefined) {
      return reply.code(403).send({ code: 'PERMISSION_DENIED', message: '短信调试不接受用户的登录凭证' })
    }
  })

  app.get('/api/dev/sms-failing', async () => ({ mobiles: [...failingNumbers] }))
  app.post<{ Body: { mobiles: string[] } }>(
    '/api/dev/sms-failing',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobiles'],
          properties: { mobiles: { type: 'array', maxItems: 50, items: { type: 'string', pattern: '^1[3-9]\\d{9}$' } } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      failingNumbers.clear()
      for (const mobile of request.body.mobiles) failingNumbers.add(mobile)
      return { mobiles: [...failingNumbers] }
    },
  )
}
