import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { checkCloudPath } from '../files/cloud-path.ts'
import { MediaStore } from '../files/media-store.ts'
import { recordUpload } from '../files/media-files.ts'
import { checkUploadTicket, uploaderOf, type TicketCheck } from '../files/ticket.ts'
import type { Store } from '../db/types.ts'
import { FunctionError } from '../functions/registry.ts'
import type { Settings } from '../settings.ts'

const TICKET_REFUSALS: Record<Exclude<TicketCheck, 'ok'>, [string, string]> = {
  invalid: ['UPLOAD_TICKET_INVALID', 'the upload ticket is missing or not genuine'],
  expired: ['UPLOAD_TICKET_EXPIRED', 'the upload ticket has expired; ask for upload options again'],
  'other-path': ['UPLOAD_TICKET_OTHER_PATH', 'the upload ticket was issued for another cloudPath'],
}

/**
 * `POST /api/upload`: the multipart form that `ext-storage-co` answered, its
 * fields (`cloudPath`, `ticket`) before the file field `file`. The file lands at
 * `<DATA_DIR>/media/<cloudPath>` and answers 200 only once it is stored whole;
 * the media store's record of it names the user the ticket was issued to.
 */
export async function uploadRoutes(app: FastifyInstance, opts: { settings: Settings; store: Store }): Promise<void> {
  const { settings, store } = opts
  const media = new MediaStore(settings)
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 8, fieldSize: 4096, parts: 10 },
  })

  app.post('/api/upload', async (request) => {
    if (!request.isMultipart()) throw new FunctionError('NOT_MULTIPART', 'send the file as multipart/form-data', 415)
    const fields: Record<string, string> = {}
    let stored: { cloudPath: string; size: number } | undefined
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value
        continue
      }
      try {
        if (part.fieldname !== 'file') throw new FunctionError('BAD_FORM', 'the file field must be named "file"')
        // fields arrive in form order; the path must be known before the file is read
        if (fields.cloudPath === undefined) {
          throw new FunctionError('BAD_FORM', 'cloudPath and ticket must come before the file in the form')
        }
        const cloudPath = checkCloudPath(fields.cloudPath)
        const check = checkUploadTicket(settings.tokenSecret, fields.ticket, cloudPath)
        if (check !== 'ok') throw new FunctionError(...TICKET_REFUSALS[check], 403)
        const uploader = uploaderOf(settings.tokenSecret, fields.ticket, cloudPath)
        if (!uploader) throw new FunctionError(...TICKET_REFUSALS.invalid, 403)
        const { size } = await media.save(cloudPath, part.file, settings.uploadMaxBytes)
        await recordUpload(store, { cloudPath, uploader, size })
        stored = { cloudPath, size }
      } finally {
        // a refused file is still read to its end, so the connection stays usable
        part.file.resume()
      }
    }
    if (!stored) throw new FunctionError('NO_FILE', 'the form holds no file')
    return stored
  })
}
