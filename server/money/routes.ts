import type { FastifyInstance } from 'fastify'
import type { Store } from '../db/types.ts'
import type { Settings } from '../settings.ts'
import {
  answerConfirmation,
  NEXT_ANSWERS,
  nextTransferAnswer,
  noticeIsSigned,
  setNextTransferAnswer,
  type NextAnswer,
  type TransferNotice,
  useNoticeDelivery,
} from './transfer-service.ts'
import { applyTransferState, NOTIFY_PATH } from './withdraw.ts'

const noticeBody = {
  type: 'object',
  required: ['out_bill_no', 'state', 'signature'],
  properties: { out_bill_no: { type: 'string', maxLength: 64 }, state: { type: 'string', maxLength: 32 }, signature: { type: 'string', maxLength: 128 } },
  additionalProperties: false,
} as const

/**
 * The transfer notify path, the transfer service stand-in's confirmation
 * address (the phone's WeChat app calls it when the payee answers) and, in dev
 * mode, the panel's choice of the next transfer answer.
 */
export async function transferRoutes(app: FastifyInstance, opts: { settings: Settings; store: Store }): Promise<void> {
  const { settings, store } = opts
  const applyNotice = async (notice: TransferNotice): Promise<boolean> =>
    noticeIsSigned(settings, notice) && (await applyTransferState(store, notice.out_bill_no, notice.state))
  // the service's own notices (a transfer settled without the payee) reach this server in-process too
  useNoticeDelivery(store, { settings, deliver: async (_url, notice) => void (await applyNotice(notice)) })
  app.addHook('onClose', async () => useNoticeDelivery(store, null))

  app.post<{ Body: TransferNotice }>(NOTIFY_PATH, { schema: { body: noticeBody } }, async (request, reply) => {
    if (!noticeIsSigned(settings, request.body)) return reply.code(401).send({ code: 'FAIL', message: '签名错误' })
    await applyTransferState(store, request.body.out_bill_no, request.body.state)
    // a known notice that moved nothing (a replay) is still received
    return { code: 'SUCCESS', message: '' }
  })

  app.post<{ Body: { package: string; decision: 'confirm' | 'cancel' } }>(
    '/svc/wechat-transfer/confirm',
    {
      schema: {
        body: {
          type: 'object',
          required: ['package', 'decision'],
          properties: { package: { type: 'string', minLength: 1, maxLength: 128 }, decision: { enum: ['confirm', 'cancel'] } },
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      // our own notify address is this server: the notice is handed over in-process, signed as it would travel
      const settled = await answerConfirmation(store, settings, request.body.package, request.body.decision === 'confirm', async (_url, notice) => {
        await applyNotice(notice)
      })
      if (!settled) return reply.code(404).send({ errMsg: 'requestMerchantTransfer:fail 转账单不存在或已处理' })
      return { errMsg: 'requestMerchantTransfer:ok' }
    },
  )

  if (settings.devMode !== true) return
  app.get('/api/dev/wechat-transfer/next', async () => ({ answer: nextTransferAnswer(), answers: NEXT_ANSWERS }))
  app.post<{ Body: { answer: NextAnswer } }>(
    '/api/dev/wechat-transfer/next',
    { schema: { body: { type: 'object', required: ['answer'], properties: { answer: { enum: [...NEXT_ANSWERS] } }, additionalProperties: false } } },
    async (request, reply) => {
      if (request.headers.authorization !== undefined) return reply.code(403).send({ code: 'PERMISSION_DENIED', message: '开发面板不接受用户的登录凭证' })
      setNextTransferAnswer(request.body.answer)
      return { answer: request.body.answer }
    },
  )
}
