import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { OCR_MODES, type OcrMode } from '../../../wire/partner-apply.ts'
import type { Settings } from '../../settings.ts'
import { ocrMode, setOcrMode } from './licence-reader.ts'

export const OCR_DEV_PATH = '/api/dev/license-ocr'

/**
 * The developer panel's choice of how the recognition stand-in reads a picture
 * that is no sample licence. Dev mode only, and never for a request carrying a
 * user's token: it is the developer's, not a phone's.
 */
export async function ocrDevRoutes(app: FastifyInstance, opts: { settings: Settings }): Promise<void> {
  if (opts.settings.devMode !== true) return

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.url.startsWith(OCR_DEV_PATH)) return
    reply.header('cache-control', 'no-store')
    if (request.headers.authorization !== undefined) {
      return reply.code(403).send({ code: 'PERMISSION_DENIED', message: '开发面板不接受用户的登录凭证' })
    }
  })

  app.get(OCR_DEV_PATH, async () => ({ mode: ocrMode(), modes: OCR_MODES }))
  app.post<{ Body: { mode: OcrMode } }>(
    OCR_DEV_PATH,
    { schema: { body: { type: 'object', required: ['mode'], properties: { mode: { enum: [...OCR_MODES] } }, additionalProperties: false } } },
    async (request) => {
      setOcrMode(request.body.mode)
      return { mode: request.body.mode }
    },
  )
}
