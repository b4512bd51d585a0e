import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Store } from '../db/types.ts'
import type { Settings } from '../settings.ts'
import { PAYABLE_NUMBER } from './payment.ts'
import { notificationMode, notifyPayment } from './payment-service.ts'
import { stepDeps } from './step.ts'

/** after the payment page's one check 2000 ms past the success event */
export const DELAYED_NOTIFICATION_MS = 4000

/**
 * The developer panel's payment section, in dev mode only and never for a
 * request that carries a user's token: whether the stand-in's notification
 * comes late (past the payment page's check), and a replay of one order's
 * notification, as the real service repeats its notifications.
 */
export async function paymentDevRoutes(app: FastifyInstance, opts: { settings: Settings; store: Store }): Promise<void> {
  if (opts.settings.devMode !== true) return
  const { store } = opts

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.url.startsWith('/api/dev/payment')) return
    reply.header('cache-control', 'no-store')
    if (request.headers.authorization !== undefined) {
      return reply.code(403).send({ code: 'PERMISSION_DENIED', message: '支付调试不接受用户的登录凭证' })
    }
  })

  app.get('/api/dev/payment', async () => ({ delayed: notificationMode.delayMs > 0 }))

  app.post<{ Body: { delayed: boolean; ms?: number } }>(
    '/api/dev/payment',
    {
      schema: {
        body: {
          type: 'object',
          required: ['delayed'],
          // `ms`: a delay of its own, for a page that waits longer than the payment page
          properties: { delayed: { type: 'boolean' }, ms: { type: 'integer', minimum: 1, maximum: 120_000 } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      notificationMode.delayMs = request.body.delayed ? (request.body.ms ?? DELAYED_NOTIFICATION_MS) : 0
      return { delayed: request.body.delayed }
    },
  )

  app.post<{ Body: { order_no: string } }>(
    '/api/dev/payment/replay',
    {
      schema: {
        body: {
          type: 'object',
          required: ['order_no'],
          properties: { order_no: { type: 'string', pattern: PAYABLE_NUMBER.source } },
          additionalProperties: false,
        },
      },
    },
    async (request) => ({ paid: await notifyPayment(stepDeps(store), request.body.order_no) }),
  )
}
